/**
 * The local client, fetched after the first screen is drawn: its wire codec and live view are
 * not part of the first screen's script. Calls made before it arrives wait for it.
 */
import type {
  DocumentData,
  DocumentDatabase,
  DocumentReference,
  DocumentSnapshot,
  Query,
  QuerySnapshot,
  SetOptions,
  SnapshotObserver,
  Unsubscribe,
} from './api';
import type { IdTokenSource } from './local_documents';

/** When the client is fetched if nothing asked for it sooner: once the page is idle. */
function whenIdle(start: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(start, { timeout: 2000 });
  else setTimeout(start, 0);
}

export class DeferredDocuments implements DocumentDatabase {
  private loading: Promise<DocumentDatabase> | null = null;
  private terminated = false;

  constructor(
    private readonly baseUrl: string,
    private readonly tokens: IdTokenSource,
  ) {
    whenIdle(() => {
      if (!this.terminated) void this.client();
    });
  }

  private client(): Promise<DocumentDatabase> {
    this.loading ??= import('./local_documents').then(
      ({ LocalDocuments }) => new LocalDocuments(this.baseUrl, this.tokens),
    );
    return this.loading;
  }

  async getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
    return (await this.client()).getDoc(ref);
  }

  async getDocs(query: Query): Promise<QuerySnapshot> {
    return (await this.client()).getDocs(query);
  }

  async setDoc(ref: DocumentReference, data: DocumentData, options: SetOptions): Promise<void> {
    return (await this.client()).setDoc(ref, data, options);
  }

  async updateDoc(ref: DocumentReference, data: DocumentData): Promise<void> {
    return (await this.client()).updateDoc(ref, data);
  }

  async deleteDoc(ref: DocumentReference): Promise<void> {
    return (await this.client()).deleteDoc(ref);
  }

  watchDoc(ref: DocumentReference, observer: SnapshotObserver<DocumentSnapshot>): Unsubscribe {
    return this.watch((client) => client.watchDoc(ref, observer));
  }

  watchQuery(query: Query, observer: SnapshotObserver<QuerySnapshot>): Unsubscribe {
    return this.watch((client) => client.watchQuery(query, observer));
  }

  /** A listen asked for before the client is there starts when it comes, unless stopped. */
  private watch(start: (client: DocumentDatabase) => Unsubscribe): Unsubscribe {
    let stop: Unsubscribe | null = null;
    let stopped = false;
    void this.client().then((client) => {
      if (!stopped) stop = start(client);
    });
    return () => {
      stopped = true;
      stop?.();
    };
  }

  async terminate(): Promise<void> {
    this.terminated = true;
    // Nothing to end when the client was never fetched.
    if (this.loading) await (await this.loading).terminate();
  }
}
