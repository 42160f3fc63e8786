/**
 * The document database through the hosted SDK, in this app's reference and snapshot
 * shapes. Loaded only when the settings ask for the real services.
 */
import type { FirebaseApp } from 'firebase/app';
import * as sdk from 'firebase/firestore';
import {
  DocumentReference,
  DocumentSnapshot,
  DocumentsError,
  FieldValue,
  QueryDocumentSnapshot,
  QuerySnapshot,
  Timestamp,
  type DocumentData,
  type DocumentDatabase,
  type DocumentsErrorCode,
  type Query,
  type SetOptions,
  type SnapshotObserver,
  type Unsubscribe,
} from './api';

/**
 * Only object literals and objects without a prototype count as maps. Dates and other class
 * instances fail the test, so both converters hand them on whole instead of copying their fields
 * into a bare object.
 */
function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/**
 * Converts a value on its way into the SDK, walking down through arrays and maps. The class checks
 * come first because each of this app's own types has exactly one SDK counterpart that must
 * replace it wherever it is nested.
 */
function toSdk(value: unknown): unknown {
  if (value instanceof Timestamp) return new sdk.Timestamp(value.seconds, value.nanoseconds);
  if (value instanceof FieldValue) {
    if (value.kind === 'serverTimestamp') return sdk.serverTimestamp();
    if (value.kind === 'delete') return sdk.deleteField();
    // Whatever is neither a server time nor a delete is treated as an array union. Its elements
    // are converted one by one, since they can hold timestamps or maps of their own.
    return sdk.arrayUnion(...value.elements.map(toSdk));
  }
  if (Array.isArray(value)) return value.map(toSdk);
  if (isPlainMap(value)) {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) out[key] = toSdk(item);
    return out;
  }
  return value;
}

/**
 * The way back for data that was read. It copies arrays and maps rather than changing the SDK's
 * objects, and needs no case for field values, which stand for write instructions and not for
 * stored data.
 */
function fromSdk(value: unknown): unknown {
  if (value instanceof sdk.Timestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(fromSdk);
  if (isPlainMap(value)) {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) out[key] = fromSdk(item);
    return out;
  }
  return value;
}

/**
 * The SDK's errors with the same codes and messages, as this app's error class. The SDK
 * throws them as the shared FirebaseError, not as the FirestoreError it exports, so they are
 * told by their name and code.
 */
function mapError(error: unknown): unknown {
  // An error that is already in this app's class comes back unchanged, so mapping twice does no
  // harm. Thrown values that are not errors pass through too.
  if (error instanceof DocumentsError || !(error instanceof Error)) return error;
  const code = (error as { code?: unknown }).code;
  if (error.name !== 'FirebaseError' || typeof code !== 'string') return error;
  // The cast does not check the code: a string that DocumentsErrorCode does not list would still
  // arrive here as it is.
  return new DocumentsError(code as DocumentsErrorCode, error.message);
}

async function mapped<T>(work: () => Promise<T>): Promise<T> {
  try {
    // The await has to stay inside the try. Returning the bare promise would let a rejection go
    // past the catch and reach the caller unmapped.
    return await work();
  } catch (error) {
    throw mapError(error);
  }
}

/** For the calls that fail at once (a listen of a bad query, or of a terminated client). */
function mappedNow<T>(work: () => T): T {
  try {
    return work();
  } catch (error) {
    throw mapError(error);
  }
}

export interface FirebaseDocumentsOptions {
  /** The host:port of a Firestore emulator, e.g. 127.0.0.1:8080. */
  emulatorHost?: string;
  /** The user the emulator takes the caller for, without a sign-in (rules tests). */
  mockUser?: { uid: string; email: string | null };
}

export class FirebaseDocuments implements DocumentDatabase {
  private readonly db: sdk.Firestore;

  constructor(app: FirebaseApp, options: FirebaseDocumentsOptions = {}) {
    this.db = sdk.getFirestore(app);
    if (options.emulatorHost) {
      const cut = options.emulatorHost.lastIndexOf(':');
      // The emulator has to be set before the first operation on this database, so it happens in
      // the constructor. A mock user whose email is null or empty is passed without an email
      // field.
      sdk.connectFirestoreEmulator(
        this.db,
        options.emulatorHost.slice(0, cut),
        Number(options.emulatorHost.slice(cut + 1)),
        options.mockUser
          ? {
              mockUserToken: {
                user_id: options.mockUser.uid,
                ...(options.mockUser.email ? { email: options.mockUser.email } : {}),
              },
            }
          : {},
      );
    }
  }

  /**
   * Only the path is taken from the app's reference. It is always resolved against this client's
   * own database.
   */
  private ref(ref: DocumentReference): sdk.DocumentReference {
    return sdk.doc(this.db, ref.path);
  }

  /**
   * Rebuilds the query from its spec. Filter values go through the same conversion as written
   * data, so a timestamp compares with stored timestamps. A null limit adds no constraint at all.
   */
  private query(q: Query): sdk.Query {
    const { spec } = q;
    const constraints: sdk.QueryConstraint[] = [
      ...spec.where.map((filter) => sdk.where(filter.field, filter.op, toSdk(filter.value))),
      ...spec.orderBy.map((order) => sdk.orderBy(order.field, order.direction)),
      ...(spec.limit === null ? [] : [sdk.limit(spec.limit)]),
    ];
    return sdk.query(sdk.collection(this.db, spec.collection), ...constraints);
  }

  /**
   * A missing document has undefined data, and that is kept as undefined rather than converted, so
   * it stays distinct from an empty document.
   */
  private docSnapshot(ref: DocumentReference, snapshot: sdk.DocumentSnapshot): DocumentSnapshot {
    const data = snapshot.data();
    return new DocumentSnapshot(
      ref,
      data === undefined ? undefined : (fromSdk(data) as DocumentData),
      {
        hasPendingWrites: snapshot.metadata.hasPendingWrites,
        fromCache: snapshot.metadata.fromCache,
      },
    );
  }

  /**
   * Each document gets a reference bound to this client, so it can be passed straight back into a
   * read or write. Pending and cache flags are taken per document as well as for the whole result.
   */
  private querySnapshot(q: Query, snapshot: sdk.QuerySnapshot): QuerySnapshot {
    const docs = snapshot.docs.map(
      (item) =>
        new QueryDocumentSnapshot(
          new DocumentReference(this, item.ref.path),
          fromSdk(item.data()) as DocumentData,
          {
            hasPendingWrites: item.metadata.hasPendingWrites,
            fromCache: item.metadata.fromCache,
          },
        ),
    );
    return new QuerySnapshot(q, docs, {
      hasPendingWrites: snapshot.metadata.hasPendingWrites,
      fromCache: snapshot.metadata.fromCache,
    });
  }

  getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
    // The reference and the snapshot are both built inside the mapped function, so a bad path or a
    // failed conversion also becomes a rejection instead of a synchronous throw.
    return mapped(async () => this.docSnapshot(ref, await sdk.getDoc(this.ref(ref))));
  }

  getDocs(q: Query): Promise<QuerySnapshot> {
    return mapped(async () => this.querySnapshot(q, await sdk.getDocs(this.query(q))));
  }

  /**
   * Unless merge is exactly true the write replaces the whole document.
   */
  setDoc(ref: DocumentReference, data: DocumentData, options: SetOptions): Promise<void> {
    return mapped(() =>
      sdk.setDoc(this.ref(ref), toSdk(data) as sdk.DocumentData, { merge: options.merge === true }),
    );
  }

  updateDoc(ref: DocumentReference, data: DocumentData): Promise<void> {
    return mapped(() => sdk.updateDoc(this.ref(ref), toSdk(data) as sdk.DocumentData));
  }

  deleteDoc(ref: DocumentReference): Promise<void> {
    return mapped(() => sdk.deleteDoc(this.ref(ref)));
  }

  /**
   * Errors can come two ways: a listen that fails at once throws to the caller through mappedNow,
   * and one that fails later goes to the observer. Both are mapped, and a handler the observer
   * lacks is skipped.
   */
  watchDoc(ref: DocumentReference, observer: SnapshotObserver<DocumentSnapshot>): Unsubscribe {
    return mappedNow(() =>
      sdk.onSnapshot(
        this.ref(ref),
        (snapshot) => observer.next?.(this.docSnapshot(ref, snapshot)),
        (error) => observer.error?.(mapError(error) as DocumentsError),
      ),
    );
  }

  watchQuery(q: Query, observer: SnapshotObserver<QuerySnapshot>): Unsubscribe {
    return mappedNow(() =>
      sdk.onSnapshot(
        this.query(q),
        (snapshot) => observer.next?.(this.querySnapshot(q, snapshot)),
        (error) => observer.error?.(mapError(error) as DocumentsError),
      ),
    );
  }

  terminate(): Promise<void> {
    return sdk.terminate(this.db);
  }
}
