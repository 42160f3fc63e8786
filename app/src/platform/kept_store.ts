/**
 * Where the app keeps what an agent gave it and has not sent yet: unfinished forms and
 * requests that did not reach the back office. These hold photos and drawn signatures, far
 * more than the preferences store takes in the browser (localStorage stops near 5 MB, and a
 * single phone photo is more than that once encoded), so they go to IndexedDB, which takes the
 * bytes as they are. Each value carries the time it was taken: a write never replaces a newer
 * copy, so a slow or late write cannot put an older form back over the one the agent has now.
 */

export interface Kept<T> {
  /** When the copy was taken (`keptStamp`); the newest copy wins. */
  savedAt: number;
  value: T;
}

/** The phone could not keep a copy: the caller must say so and hold on to it itself. */
export class KeptStoreError extends Error {
  constructor(
    readonly reason: 'full' | 'unavailable',
    message: string,
  ) {
    super(message);
    this.name = 'KeptStoreError';
  }
}

export interface KeptStore {
  read<T>(key: string): Promise<Kept<T> | null>;
  /**
   * Keeps `value` under `key` unless a copy taken later is kept already. Resolves true when
   * written, false when refused as older; rejects with a `KeptStoreError` when it cannot keep.
   */
  write<T>(key: string, value: T, savedAt: number): Promise<boolean>;
  /** Forgets the copy under `key` when it was taken at `upTo` or before (any copy without). */
  remove(key: string, upTo?: number): Promise<void>;
}

let lastStamp = 0;

/** A time for a new copy: later than every copy taken before it in this run. */
export function keptStamp(): number {
  lastStamp = Math.max(lastStamp + 1, Date.now());
  return lastStamp;
}

function storeError(error: unknown): KeptStoreError {
  if (error instanceof KeptStoreError) return error;
  const name = (error as { name?: unknown } | null)?.name;
  if (name === 'QuotaExceededError') {
    return new KeptStoreError('full', 'The phone has no room left to keep it');
  }
  return new KeptStoreError('unavailable', 'The phone would not keep it');
}

const DATABASE = 'halvio-kept';
const STORE = 'kept';

/** The browser's IndexedDB: one object store of `{savedAt, value}` by key. */
export class IndexedDbKeptStore implements KeptStore {
  private opening: Promise<IDBDatabase> | null = null;

  constructor(private readonly factory: IDBFactory | undefined = globalThis.indexedDB) {}

  private database(): Promise<IDBDatabase> {
    this.opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      if (!this.factory) {
        reject(new KeptStoreError('unavailable', 'This browser keeps no data'));
        return;
      }
      const request = this.factory.open(DATABASE, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(STORE);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(storeError(request.error));
      request.onblocked = () => reject(new KeptStoreError('unavailable', 'The store is busy'));
    }).catch((error: unknown) => {
      // The next call tries again: a private window may allow it later.
      this.opening = null;
      throw storeError(error);
    });
    return this.opening;
  }

  private async run<T>(
    mode: IDBTransactionMode,
    work: (store: IDBObjectStore, done: (value: T) => void, fail: (error: unknown) => void) => void,
  ): Promise<T> {
    const db = await this.database();
    return new Promise<T>((resolve, reject) => {
      let result: T;
      let failure: unknown = null;
      let tx: IDBTransaction;
      try {
        tx = db.transaction(STORE, mode);
      } catch (error) {
        reject(storeError(error));
        return;
      }
      tx.oncomplete = () => resolve(result);
      tx.onerror = () => reject(storeError(tx.error));
      tx.onabort = () => reject(storeError(failure ?? tx.error));
      work(
        tx.objectStore(STORE),
        (value) => {
          result = value;
        },
        (error) => {
          failure = error;
          tx.abort();
        },
      );
    });
  }

  read<T>(key: string): Promise<Kept<T> | null> {
    return this.run<Kept<T> | null>('readonly', (store, done) => {
      const request = store.get(key);
      request.onsuccess = () => done((request.result as Kept<T> | undefined) ?? null);
    });
  }

  write<T>(key: string, value: T, savedAt: number): Promise<boolean> {
    // Read and write in one transaction, so no other write comes between them.
    return this.run<boolean>('readwrite', (store, done, fail) => {
      const request = store.get(key);
      request.onsuccess = () => {
        const kept = request.result as Kept<T> | undefined;
        if (kept && kept.savedAt > savedAt) {
          done(false);
          return;
        }
        try {
          store.put({ savedAt, value } satisfies Kept<T>, key);
          done(true);
        } catch (error) {
          // A value that cannot be cloned: nothing is written, and the caller hears why.
          fail(error);
        }
      };
    });
  }

  remove(key: string, upTo?: number): Promise<void> {
    return this.run<void>('readwrite', (store, done) => {
      const request = store.get(key);
      request.onsuccess = () => {
        const kept = request.result as Kept<unknown> | undefined;
        if (kept && (upTo === undefined || kept.savedAt <= upTo)) store.delete(key);
        done(undefined);
      };
    });
  }
}

/** The same rules in memory (tests); values are cloned as IndexedDB clones them. */
export class MemoryKeptStore implements KeptStore {
  readonly values = new Map<string, Kept<unknown>>();
  /** Set to make every write fail as a full phone does. */
  full = false;

  async read<T>(key: string): Promise<Kept<T> | null> {
    const kept = this.values.get(key);
    return kept ? (structuredClone(kept) as Kept<T>) : null;
  }

  async write<T>(key: string, value: T, savedAt: number): Promise<boolean> {
    if (this.full) throw new KeptStoreError('full', 'The phone has no room left to keep it');
    const kept = this.values.get(key);
    if (kept && kept.savedAt > savedAt) return false;
    this.values.set(key, { savedAt, value: structuredClone(value) });
    return true;
  }

  async remove(key: string, upTo?: number): Promise<void> {
    const kept = this.values.get(key);
    if (kept && (upTo === undefined || kept.savedAt <= upTo)) this.values.delete(key);
  }
}
