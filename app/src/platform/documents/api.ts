/**
 * The document database, in the shapes of the hosted service's modular API: references are
 * built with `doc`, `collection` and `query`, and read, written and watched with the free
 * functions below. Every function hands its work to the database the reference was made
 * from, so screens never know which implementation serves them.
 */
import { WireTimestamp } from '@halvio/contracts/documents_wire';

export type DocumentData = { [field: string]: unknown };
export type Unsubscribe = () => void;

export type DocumentsErrorCode =
  | 'cancelled'
  | 'unknown'
  | 'invalid-argument'
  | 'deadline-exceeded'
  | 'not-found'
  | 'already-exists'
  | 'permission-denied'
  | 'resource-exhausted'
  | 'failed-precondition'
  | 'aborted'
  | 'out-of-range'
  | 'unimplemented'
  | 'internal'
  | 'unavailable'
  | 'data-loss'
  | 'unauthenticated';

/** Both implementations fail with these codes and the hosted service's wording. */
export class DocumentsError extends Error {
  /**
   * `code` is the field to branch on. `name` is set to `FirebaseError`, not the class name, so a
   * check on `name` must use that string, while `instanceof DocumentsError` works as usual.
   */
  constructor(
    readonly code: DocumentsErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'FirebaseError';
  }
}

export const PERMISSION_DENIED_MESSAGE = 'Missing or insufficient permissions.';

/** A point in time with nanosecond precision, as the database stores it. */
export class Timestamp extends WireTimestamp {
  /**
   * Both parts must be integers, and nanoseconds must lie in 0 to 999,999,999. Times before 1970
   * therefore carry the sign in `seconds` alone. `valueOf` depends on this, since its nine-digit
   * fraction has no room for a sign or a carry.
   */
  constructor(seconds: number, nanoseconds: number) {
    if (!Number.isInteger(seconds) || !Number.isInteger(nanoseconds)) {
      throw new DocumentsError('invalid-argument', 'Timestamp parts must be integers');
    }
    if (nanoseconds < 0 || nanoseconds >= 1e9) {
      throw new DocumentsError(
        'invalid-argument',
        `Timestamp nanoseconds out of range: ${nanoseconds}`,
      );
    }
    super(seconds, nanoseconds);
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  /**
   * An invalid `Date` gives NaN from `getTime`, which the constructor refuses with
   * invalid-argument.
   */
  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  static fromMillis(millis: number): Timestamp {
    // Rounding down, not towards zero, keeps the remainder non-negative for times before 1970. For
    // example, -1500 ms gives seconds -2 and a remainder of 500 ms, stored as 500,000,000
    // nanoseconds.
    const seconds = Math.floor(millis / 1000);
    return new Timestamp(seconds, Math.round((millis - seconds * 1000) * 1e6));
  }

  /**
   * The result can have a fraction, because nanoseconds below a millisecond are kept: 1,500,000
   * nanoseconds add 1.5. `toDate` loses that fraction, since a `Date` holds whole milliseconds.
   */
  toMillis(): number {
    return this.seconds * 1000 + this.nanoseconds / 1e6;
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: Timestamp): boolean {
    return other.seconds === this.seconds && other.nanoseconds === this.nanoseconds;
  }

  /**
   * Lets `<` and `>` compare two timestamps, as JavaScript calls `valueOf` for them. `===` still
   * compares object identity, so use `isEqual` for equality. Adding 1e12 makes negative seconds
   * positive, and the padding gives every value the same width: 100 s and 999 ms becomes
   * `1000000000100.999000000`. The order holds while the shifted seconds are non-negative and fit
   * in 13 digits.
   */
  valueOf(): string {
    // Sorts as text in time order, as the hosted class does.
    return `${String(this.seconds + 1e12).padStart(13, '0')}.${String(this.nanoseconds).padStart(9, '0')}`;
  }

  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }

  /**
   * Gives a plain object, so a value that has been through JSON text comes back without the
   * methods of this class.
   */
  toJSON(): { seconds: number; nanoseconds: number } {
    return { seconds: this.seconds, nanoseconds: this.nanoseconds };
  }
}

/** A value the server fills in when it applies the write. */
export class FieldValue {
  /**
   * Private, so instances come only from the three factories below. `elements` has content only
   * for `arrayUnion` and stays an empty array for the other kinds.
   */
  private constructor(
    readonly kind: 'serverTimestamp' | 'arrayUnion' | 'delete',
    readonly elements: readonly unknown[] = [],
  ) {}

  static serverTimestamp(): FieldValue {
    return new FieldValue('serverTimestamp');
  }

  static arrayUnion(elements: unknown[]): FieldValue {
    return new FieldValue('arrayUnion', elements);
  }

  static delete(): FieldValue {
    return new FieldValue('delete');
  }
}

export function serverTimestamp(): FieldValue {
  return FieldValue.serverTimestamp();
}

/**
 * Takes the elements as separate arguments. `arrayUnion('a', 'b')` carries two elements, while
 * `arrayUnion(['a', 'b'])` carries one element that is itself an array.
 */
export function arrayUnion(...elements: unknown[]): FieldValue {
  return FieldValue.arrayUnion(elements);
}

export function deleteField(): FieldValue {
  return FieldValue.delete();
}

// ---- references ----------------------------------------------------------------------

export type WhereFilterOp = '==';
export type OrderByDirection = 'asc' | 'desc';

export interface WhereFilter {
  field: string;
  op: WhereFilterOp;
  value: unknown;
}

/**
 * Plain data with no methods or link to a database, so a query can be compared by its content.
 * `query` builds a new one for each call and does not edit an existing one.
 */
export interface QuerySpec {
  /** The collection's path, e.g. "dev/dev/dev". */
  collection: string;
  where: WhereFilter[];
  orderBy: { field: string; direction: OrderByDirection }[];
  /**
   * Null until a `limit` constraint is applied.
   */
  limit: number | null;
}

/**
 * The constructor does not check the path; `doc` does that before it creates one. Code that calls
 * the constructor directly must supply an even number of non-empty segments itself.
 */
export class DocumentReference {
  readonly type = 'document';

  constructor(
    readonly firestore: Firestore,
    /** Slash-separated segments, an even number of them. */
    readonly path: string,
  ) {}

  get id(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }

  /**
   * Dropping the last segment turns an even count into an odd one, so the result is a valid
   * collection path: `acme/acme` gives `acme`. A valid document path has at least two segments, so
   * there is a parent in each case, unlike for a collection.
   */
  get parent(): CollectionReference {
    return new CollectionReference(this.firestore, this.path.slice(0, this.path.lastIndexOf('/')));
  }
}

export class Query {
  readonly type: 'query' | 'collection' = 'query';

  constructor(
    readonly firestore: Firestore,
    readonly spec: QuerySpec,
  ) {}
}

/**
 * A collection is also a query with no filters, order or limit, so it can be passed wherever a
 * `Query` is accepted, such as `getDocs`, `onSnapshot` or as the base of `query`.
 */
export class CollectionReference extends Query {
  /**
   * `doc` reads this value to decide whether a missing path means a generated id.
   */
  override readonly type = 'collection';

  constructor(
    firestore: Firestore,
    /** Slash-separated segments, an odd number of them. */
    readonly path: string,
  ) {
    super(firestore, { collection: path, where: [], orderBy: [], limit: null });
  }

  get id(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }

  get parent(): DocumentReference | null {
    const cut = this.path.lastIndexOf('/');
    // A top-level collection has a single segment and no slash, so it has no parent document and
    // gives null.
    return cut < 0 ? null : new DocumentReference(this.firestore, this.path.slice(0, cut));
  }
}

export type QueryConstraint =
  | { type: 'where'; filter: WhereFilter }
  | { type: 'orderBy'; field: string; direction: OrderByDirection }
  | { type: 'limit'; limit: number };

/**
 * Joins the parts into one path and refuses empty segments. Parts may contain slashes themselves,
 * so `'a/b', 'c'` and `'a', 'b', 'c'` give the same path.
 */
function joinPath(base: string, path: string, segments: string[]): string {
  // Parts that are entirely empty are dropped, which lets callers pass `''` for "no base" or "no
  // path". An empty segment inside a part is different: `acme//acme/x` still fails below, as does
  // a leading or trailing slash. If every part is empty, the joined text splits into one empty
  // segment and fails too.
  const parts = [base, path, ...segments].filter((part) => part !== '');
  const joined = parts.join('/');
  const split = joined.split('/');
  if (split.some((segment) => segment === '')) {
    throw new DocumentsError('invalid-argument', `Invalid path (${joined}): empty segment`);
  }
  return split.join('/');
}

function segmentCount(path: string): number {
  return path.split('/').length;
}

const AUTO_ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A 20-character random id, as the hosted service makes for `addDoc` and `doc(collection)`. */
export function autoId(): string {
  // Twice as many bytes as characters, so one fill is nearly always enough even though some bytes
  // are rejected. The outer loop draws again if it is not.
  const bytes = new Uint8Array(40);
  let id = '';
  while (id.length < 20) {
    crypto.getRandomValues(bytes);
    // 248 is 4 × 62, so bytes 0 to 247 hit each of the 62 characters exactly four times. Taking
    // 248 to 255 as well would give the first eight characters a fifth chance.
    for (const byte of bytes) {
      // Rejects the top of the range so every character is equally likely.
      if (byte < 248 && id.length < 20) id += AUTO_ID_CHARS[byte % 62];
    }
  }
  return id;
}

type RefParent = Firestore | CollectionReference | DocumentReference;

/**
 * Recognises a database by ruling out the two reference classes, because `Firestore` is an
 * interface and has no runtime form to test for. A new kind of parent in `RefParent` must be
 * excluded here too, or it would be treated as a database.
 */
function isFirestore(value: RefParent): value is Firestore {
  return !(value instanceof DocumentReference) && !(value instanceof CollectionReference);
}

/**
 * Builds a document reference from a database, a collection or another document. From a database a
 * path is required in practice, since leaving it out ends in the empty segment error. The even
 * segment count is checked on the full path, after the parent's path has been added.
 */
export function doc(parent: RefParent, path?: string, ...segments: string[]): DocumentReference {
  if (isFirestore(parent)) {
    const full = joinPath('', path ?? '', segments);
    if (segmentCount(full) % 2 !== 0) {
      throw new DocumentsError(
        'invalid-argument',
        `Invalid document reference. Document references must have an even number of segments, but ${full} has ${segmentCount(full)}.`,
      );
    }
    return new DocumentReference(parent, full);
  }
  // Only an omitted path on a collection generates an id; an explicit `''` does not, and then
  // fails the count below. A document parent with no path gives a reference to that same document.
  const full = joinPath(
    parent.path,
    path ?? (parent.type === 'collection' ? autoId() : ''),
    segments,
  );
  if (segmentCount(full) % 2 !== 0) {
    throw new DocumentsError(
      'invalid-argument',
      `Invalid document reference. Document references must have an even number of segments, but ${full} has ${segmentCount(full)}.`,
    );
  }
  return new DocumentReference(parent.firestore, full);
}

/**
 * A relative path is added to the parent's, and the total must be odd. Under the document `a/b`,
 * the path `c` gives `a/b/c` with three segments, while `c/d` would make four and be refused.
 */
export function collection(
  parent: RefParent,
  path: string,
  ...segments: string[]
): CollectionReference {
  const firestore = isFirestore(parent) ? parent : parent.firestore;
  const full = joinPath(isFirestore(parent) ? '' : parent.path, path, segments);
  if (segmentCount(full) % 2 !== 1) {
    throw new DocumentsError(
      'invalid-argument',
      `Invalid collection reference. Collection references must have an odd number of segments, but ${full} has ${segmentCount(full)}.`,
    );
  }
  return new CollectionReference(firestore, full);
}

export function where(field: string, op: WhereFilterOp, value: unknown): QueryConstraint {
  // The type allows only `==`, so this catches callers that get past the type checker, such as
  // through a cast.
  if (op !== '==')
    throw new DocumentsError('invalid-argument', `Unsupported filter operator ${String(op)}`);
  return { type: 'where', filter: { field, op, value } };
}

export function orderBy(field: string, direction: OrderByDirection = 'asc'): QueryConstraint {
  return { type: 'orderBy', field, direction };
}

export function limit(count: number): QueryConstraint {
  // Refuses zero, negatives, fractions and NaN alike, so a limit in a spec built here is a whole
  // number of at least 1.
  if (!Number.isInteger(count) || count <= 0) {
    throw new DocumentsError(
      'invalid-argument',
      `Function limit() requires a positive number, but it was: ${count}.`,
    );
  }
  return { type: 'limit', limit: count };
}

/**
 * Adds constraints to an existing query and returns a new one bound to the same database. Filters
 * and orderings accumulate after those of the base, in argument order, whereas a later `limit`
 * replaces an earlier one.
 */
export function query(base: Query, ...constraints: QueryConstraint[]): Query {
  // The arrays are copied because the loop pushes into them. Sharing them would add the new
  // constraints to the base query, and so to other queries built from it.
  const spec: QuerySpec = {
    collection: base.spec.collection,
    where: [...base.spec.where],
    orderBy: [...base.spec.orderBy],
    limit: base.spec.limit,
  };
  for (const constraint of constraints) {
    if (constraint.type === 'where') spec.where.push(constraint.filter);
    else if (constraint.type === 'orderBy')
      spec.orderBy.push({ field: constraint.field, direction: constraint.direction });
    else spec.limit = constraint.limit;
  }
  return new Query(base.firestore, spec);
}

// ---- snapshots ----------------------------------------------------------------------

export interface SnapshotMetadata {
  /** True while the snapshot shows a local write the server has not confirmed yet. */
  readonly hasPendingWrites: boolean;
  readonly fromCache: boolean;
}

/**
 * `fields` being undefined is what marks a missing document. A document that exists but has no
 * fields must therefore be given `{}`, or `exists` would report false.
 */
export class DocumentSnapshot<T extends DocumentData = DocumentData> {
  constructor(
    readonly ref: DocumentReference,
    private readonly fields: T | undefined,
    readonly metadata: SnapshotMetadata,
  ) {}

  get id(): string {
    return this.ref.id;
  }

  exists(): boolean {
    return this.fields !== undefined;
  }

  /** The fields; a server timestamp the server has not set yet reads as null. */
  data(): T | undefined {
    return this.fields;
  }

  /** One field by its dotted path. */
  get(fieldPath: string): unknown {
    let value: unknown = this.fields;
    for (const key of fieldPath.split('.')) {
      // Stops when there is nothing further to step into, including on a missing document. A
      // timestamp counts as a single value, so `time.seconds` gives undefined. A null at the end
      // of the path is returned as null, since this check runs before each step and not after the
      // last.
      if (value === null || typeof value !== 'object' || value instanceof Timestamp)
        return undefined;
      value = (value as DocumentData)[key];
    }
    return value;
  }
}

export class QueryDocumentSnapshot<
  T extends DocumentData = DocumentData,
> extends DocumentSnapshot<T> {
  /**
   * The cast narrows the type without a check, so whoever builds one of these must pass the fields
   * of an existing document.
   */
  override data(): T {
    return super.data() as T;
  }
}

export class QuerySnapshot<T extends DocumentData = DocumentData> {
  constructor(
    readonly query: Query,
    readonly docs: QueryDocumentSnapshot<T>[],
    readonly metadata: SnapshotMetadata,
  ) {}

  get size(): number {
    return this.docs.length;
  }

  get empty(): boolean {
    return this.docs.length === 0;
  }

  forEach(callback: (snapshot: QueryDocumentSnapshot<T>) => void): void {
    this.docs.forEach(callback);
  }
}

export interface SetOptions {
  merge?: boolean;
}

export interface SnapshotObserver<S> {
  next?: (snapshot: S) => void;
  error?: (error: DocumentsError) => void;
}

/** What each implementation provides; the free functions below call it. */
export interface DocumentDatabase {
  getDoc(ref: DocumentReference): Promise<DocumentSnapshot>;
  getDocs(query: Query): Promise<QuerySnapshot>;
  setDoc(ref: DocumentReference, data: DocumentData, options: SetOptions): Promise<void>;
  updateDoc(ref: DocumentReference, data: DocumentData): Promise<void>;
  deleteDoc(ref: DocumentReference): Promise<void>;
  watchDoc(ref: DocumentReference, observer: SnapshotObserver<DocumentSnapshot>): Unsubscribe;
  watchQuery(query: Query, observer: SnapshotObserver<QuerySnapshot>): Unsubscribe;
  /** Ends every listener and connection (sign-out of the whole app, tests). */
  terminate(): Promise<void>;
}

export type Firestore = DocumentDatabase;

/**
 * Shared by the whole module, but read only by `getFirestore`. References hold their own database,
 * so changing this later does not redirect the ones already made.
 */
let chosen: Firestore | null = null;

/** Names the database `getFirestore` gives; the platform's start-up calls it. */
export function chooseFirestore(firestore: Firestore | null): void {
  // Passing null clears the choice, after which `getFirestore` throws until another database is
  // named.
  chosen = firestore;
}

/** The database chosen at start-up. */
export function getFirestore(): Firestore {
  if (!chosen) throw new Error('The document database is used before start-up chose it');
  return chosen;
}

export function getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
  return ref.firestore.getDoc(ref);
}

export function getDocs(q: Query): Promise<QuerySnapshot> {
  return q.firestore.getDocs(q);
}

export function setDoc(
  ref: DocumentReference,
  data: DocumentData,
  options: SetOptions = {},
): Promise<void> {
  return ref.firestore.setDoc(ref, data, options);
}

/** Changes the given fields (dotted keys reach into maps); fails with not-found on a missing document. */
export function updateDoc(ref: DocumentReference, data: DocumentData): Promise<void> {
  return ref.firestore.updateDoc(ref, data);
}

/**
 * Writes under a generated id and resolves to the new reference only once `setDoc` has resolved.
 * If the write fails, the caller gets that error and no reference.
 */
export async function addDoc(
  ref: CollectionReference,
  data: DocumentData,
): Promise<DocumentReference> {
  const created = doc(ref);
  await ref.firestore.setDoc(created, data, {});
  return created;
}

export function deleteDoc(ref: DocumentReference): Promise<void> {
  return ref.firestore.deleteDoc(ref);
}

type Next<S> = ((snapshot: S) => void) | SnapshotObserver<S>;

export function onSnapshot(
  ref: DocumentReference,
  next: Next<DocumentSnapshot>,
  error?: (error: DocumentsError) => void,
): Unsubscribe;
export function onSnapshot(
  query: Query,
  next: Next<QuerySnapshot>,
  error?: (error: DocumentsError) => void,
): Unsubscribe;
/**
 * Accepts either a callback with an optional error callback, or one observer object. The returned
 * function comes straight from the database's watch method.
 */
export function onSnapshot(
  target: DocumentReference | Query,
  next: Next<DocumentSnapshot> | Next<QuerySnapshot>,
  error?: (error: DocumentsError) => void,
): Unsubscribe {
  // With an observer object the separate `error` argument is not used, so its error handler
  // belongs inside the object.
  const observer = typeof next === 'function' ? { next, error } : next;
  // Tells the two kinds of target apart at run time. Collections fall through to `watchQuery`,
  // because they are queries.
  if (target instanceof DocumentReference) {
    return target.firestore.watchDoc(target, observer as SnapshotObserver<DocumentSnapshot>);
  }
  return target.firestore.watchQuery(target, observer as SnapshotObserver<QuerySnapshot>);
}
