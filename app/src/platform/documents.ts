/**
 * The document database, in the shapes of the hosted service's modular API: references are
 * built with `doc`, `collection` and `query`, and read, written and watched with the free
 * functions below. Every function hands its work to the database the reference was made
 * from, so screens never know which implementation serves them.
 */
import { platform } from './index';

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
  constructor(
    readonly code: DocumentsErrorCode,
    message: string,
  ) {
    super(message);
    // Code that tests `error.name` sees this name, not the class's own, so changing it would break
    // such checks; `instanceof DocumentsError` works as well.
    this.name = 'FirebaseError';
  }
}

export const PERMISSION_DENIED_MESSAGE = 'Missing or insufficient permissions.';

/** A point in time with nanosecond precision, as the database stores it. */
export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {
    // Also catches an invalid `Date`: its time is NaN, `Math.floor(NaN)` is NaN, and that is not
    // an integer, so `fromDate` throws instead of producing a broken time.
    if (!Number.isInteger(seconds) || !Number.isInteger(nanoseconds)) {
      throw new DocumentsError('invalid-argument', 'Timestamp parts must be integers');
    }
    if (nanoseconds < 0 || nanoseconds >= 1e9) {
      throw new DocumentsError(
        'invalid-argument',
        `Timestamp nanoseconds out of range: ${nanoseconds}`,
      );
    }
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  static fromMillis(millis: number): Timestamp {
    // Rounds down, not towards zero, so the nanoseconds stay non-negative for times before 1970:
    // -1500 ms gives seconds -2 and nanoseconds 500000000.
    const seconds = Math.floor(millis / 1000);
    return new Timestamp(seconds, Math.round((millis - seconds * 1000) * 1e6));
  }

  toMillis(): number {
    // The result can have a fraction: 1500 nanoseconds add 0.0015 ms.
    return this.seconds * 1000 + this.nanoseconds / 1e6;
  }

  toDate(): Date {
    // `Date` holds whole milliseconds, so anything finer is lost here and a round trip through
    // `Date` need not equal the original.
    return new Date(this.toMillis());
  }

  isEqual(other: Timestamp): boolean {
    return other.seconds === this.seconds && other.nanoseconds === this.nanoseconds;
  }

  /**
   * Lets `<` and `>` compare two timestamps directly. Second 0 becomes "1000000000000.000000000"
   * and second -1 becomes "0999999999999.000000000"; the offset removes the minus sign, which
   * would sort wrongly as text. `===` still compares object identity, so use `isEqual` for
   * equality.
   */
  valueOf(): string {
    // Sorts as text in time order, as the hosted class does.
    return `${String(this.seconds + 1e12).padStart(13, '0')}.${String(this.nanoseconds).padStart(9, '0')}`;
  }

  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }

  /**
   * Also reached through `JSON.stringify` in `LocalDocuments.view`, where it makes a changed time
   * show up in a document's signature.
   */
  toJSON(): { seconds: number; nanoseconds: number } {
    return { seconds: this.seconds, nanoseconds: this.nanoseconds };
  }
}

/** A value the server fills in when it applies the write. */
export class FieldValue {
  /**
   * Private, so instances come from the three factories below; `elements` is filled for
   * `arrayUnion` and stays empty for the other kinds.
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
  /**
   * May be a dotted path into nested maps, such as "owner.id"; `fieldAt` splits it at the dots.
   */
  field: string;
  op: WhereFilterOp;
  value: unknown;
}

export interface QuerySpec {
  /** The collection's path, e.g. "dev/dev/dev". */
  collection: string;
  where: WhereFilter[];
  /**
   * In order of priority: a later entry decides only between documents that are equal on the
   * earlier ones.
   */
  orderBy: { field: string; direction: OrderByDirection }[];
  /**
   * Null means no limit.
   */
  limit: number | null;
}

export class DocumentReference {
  /**
   * Tells the two reference classes apart where both are possible; `doc` reads it to decide
   * whether an id may be generated.
   */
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
   * The path has an even number of segments, so cutting the last one leaves a valid collection
   * path: "users/u1" gives "users".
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
 * A collection is a query with no filters, order or limit, so it can be passed wherever a `Query`
 * is taken, including `getDocs`, `onSnapshot` and as the base of `query`.
 */
export class CollectionReference extends Query {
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
    // A top-level collection has no slash in its path and therefore no parent document.
    return cut < 0 ? null : new DocumentReference(this.firestore, this.path.slice(0, cut));
  }
}

export type QueryConstraint =
  | { type: 'where'; filter: WhereFilter }
  | { type: 'orderBy'; field: string; direction: OrderByDirection }
  | { type: 'limit'; limit: number };

/**
 * Joins the parts into one path. Empty parts are left out, and a part may itself hold slashes:
 * "users" with "u1/notes" gives "users/u1/notes". A leading, trailing or doubled slash leaves an
 * empty segment and throws, as does a path with nothing in it.
 */
function joinPath(base: string, path: string, segments: string[]): string {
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
  // Twice as many bytes as characters needed, since some are rejected below; should too few
  // survive, the outer loop draws again. The accepted range, 248, is 4 × 62, so `byte % 62` hits
  // each character from exactly four byte values.
  const bytes = new Uint8Array(40);
  let id = '';
  while (id.length < 20) {
    crypto.getRandomValues(bytes);
    for (const byte of bytes) {
      // Rejects the top of the range so every character is equally likely.
      if (byte < 248 && id.length < 20) id += AUTO_ID_CHARS[byte % 62];
    }
  }
  return id;
}

type RefParent = Firestore | CollectionReference | DocumentReference;

/**
 * Decides by exclusion, because the database is an interface with no class to test against:
 * whatever is not one of the two reference classes counts as a database.
 */
function isFirestore(value: RefParent): value is Firestore {
  return !(value instanceof DocumentReference) && !(value instanceof CollectionReference);
}

/**
 * Accepts a database with a full path, a collection with an id or a longer path, or a document
 * with a path below it. The parity check is made on the joined path, so `doc(users, 'u1/notes')`
 * fails with 3 segments while `doc(users, 'u1/notes/n1')` passes with 4.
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
  // An id is generated only when the path is left out and the parent is a collection. An empty
  // string is not replaced: it is dropped by `joinPath`, the count stays odd and the check below
  // throws.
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

export function collection(
  parent: RefParent,
  path: string,
  ...segments: string[]
): CollectionReference {
  // A reference passes on the database it was made from, so everything derived from it keeps
  // talking to the same one.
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
  // The type already allows only '=='; this catches callers that got round the type at run time.
  if (op !== '==')
    throw new DocumentsError('invalid-argument', `Unsupported filter operator ${String(op)}`);
  return { type: 'where', filter: { field, op, value } };
}

export function orderBy(field: string, direction: OrderByDirection = 'asc'): QueryConstraint {
  return { type: 'orderBy', field, direction };
}

export function limit(count: number): QueryConstraint {
  if (!Number.isInteger(count) || count <= 0) {
    throw new DocumentsError(
      'invalid-argument',
      `Function limit() requires a positive number, but it was: ${count}.`,
    );
  }
  return { type: 'limit', limit: count };
}

/**
 * Builds a new query and leaves `base` as it was, which is why the arrays are copied before
 * anything is pushed. Filters and orders add to those of the base, while a later limit replaces an
 * earlier one: limit 10 followed by limit 5 gives 5.
 */
export function query(base: Query, ...constraints: QueryConstraint[]): Query {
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
  /**
   * In the local implementation, true when a listener's snapshot was built while the connection
   * was not open; one-off reads set it to false.
   */
  readonly fromCache: boolean;
}

/**
 * `fields` being undefined is what marks a missing document; a document with no fields holds an
 * empty object and still exists.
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
    // Walks down one key at a time and gives undefined for a missing document, a missing key, or a
    // path that tries to go through null, a plain value or a `Timestamp`. A field name that itself
    // contains a dot cannot be reached this way.
    let value: unknown = this.fields;
    for (const key of fieldPath.split('.')) {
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
   * The cast holds because query snapshots are built only from documents that came with fields;
   * keep that so when constructing one.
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

/**
 * Without `merge` a set replaces the whole document; with it, fields that are not mentioned are
 * kept.
 */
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
  /**
   * The returned function stops the watch, and the caller owns it: a listener that is not stopped
   * stays registered until an error or `terminate` ends it.
   */
  watchDoc(ref: DocumentReference, observer: SnapshotObserver<DocumentSnapshot>): Unsubscribe;
  watchQuery(query: Query, observer: SnapshotObserver<QuerySnapshot>): Unsubscribe;
  /** Ends every listener and connection (sign-out of the whole app, tests). */
  terminate(): Promise<void>;
}

export type Firestore = DocumentDatabase;

/** The database chosen at start-up. */
export function getFirestore(): Firestore {
  // Looked up on each call, so nothing is captured when the module loads.
  return platform().documents;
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
 * Makes the id on the client and writes it as an ordinary set. The reference is returned only
 * after the write has succeeded, so with the local implementation the promise stays pending while
 * offline, although listeners already show the new document.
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
export function onSnapshot(
  target: DocumentReference | Query,
  next: Next<DocumentSnapshot> | Next<QuerySnapshot>,
  error?: (error: DocumentsError) => void,
): Unsubscribe {
  // When an observer object is passed, its own `error` is used and the third argument is ignored.
  const observer = typeof next === 'function' ? { next, error } : next;
  // A `CollectionReference` is a `Query`, so it takes the query path below and yields a
  // `QuerySnapshot`.
  if (target instanceof DocumentReference) {
    return target.firestore.watchDoc(target, observer as SnapshotObserver<DocumentSnapshot>);
  }
  return target.firestore.watchQuery(target, observer as SnapshotObserver<QuerySnapshot>);
}

// ---- the local implementation ---------------------------------------------------------
// Listeners and writes go over one WebSocket to the local cloud; one-off reads over HTTP.
// A write shows at once in the live results, with its server timestamps pending, and is
// dropped from the local overlay when the server confirms it: the server sends the
// snapshots a commit caused before the commit's answer, so the listeners then hold the
// server's version of it.
// A listen's first answer on a connection is its whole result; a query's later answers say
// only what changed, and the client keeps the result, so a document that did not change
// keeps its decoded fields and its snapshot object from one snapshot to the next.

export const LISTEN_PATH = '/documents/v1/listen';
/** Waits before reconnecting after a drop, growing with each failed try. */
export const RECONNECT_DELAYS_MS = [250, 500, 1000, 2000, 5000] as const;
const OFFLINE_MESSAGE = 'Failed to get document because the client is offline.';

/** A server timestamp not yet set by the server: reads as null, sorts after every time. */
class PendingTime {
  /**
   * `at` is the client's clock in milliseconds when the write was queued; it serves only to order
   * pending times among themselves.
   */
  constructor(readonly at: number) {}

  /**
   * Used when a pending document is turned into its signature, so two writes made at different
   * milliseconds count as different content even though both render as null.
   */
  toJSON(): { pending: number } {
    return { pending: this.at };
  }
}

type Fields = Record<string, unknown>;

/**
 * Tells maps from class instances. `Timestamp`, `FieldValue` and `PendingTime` fail the prototype
 * test, so the recursive functions below treat them as single values and don't walk into them.
 */
function isPlainMap(value: unknown): value is Fields {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/** Checks a value of a write and turns dates into timestamps. */
function normalize(value: unknown, field: string, transforms: boolean, inArray: boolean): unknown {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    // JSON has no NaN or Infinity and would silently write them as null.
    if (!Number.isFinite(value)) throw invalidData(`a non-finite number`, field);
    return value;
  }
  if (value instanceof Timestamp) return value;
  if (value instanceof Date) return Timestamp.fromDate(value);
  if (value instanceof FieldValue) {
    // Field transforms are allowed only where the caller permits them and not inside arrays;
    // `wireSpec` forbids them altogether for filter values.
    if (!transforms || inArray) throw invalidData(`${value.kind}() in this place`, field);
    if (value.kind !== 'arrayUnion') return value;
    return FieldValue.arrayUnion(value.elements.map((item) => normalize(item, field, false, true)));
  }
  if (Array.isArray(value)) {
    // An array directly inside an array is refused, but [{ list: [1] }] passes, because the map
    // branch below clears `inArray`.
    if (inArray) throw invalidData('nested arrays', field);
    return value.map((item) => normalize(item, field, false, true));
  }
  // Maps and arrays are rebuilt, so a caller that changes its object after the call does not alter
  // a write still waiting in the queue. The dotted `field` is carried along only for error
  // messages.
  if (isPlainMap(value)) {
    const out: Fields = {};
    for (const [key, item] of Object.entries(value)) {
      out[key] = normalize(item, field ? `${field}.${key}` : key, transforms, false);
    }
    return out;
  }
  // An undefined field is an error, not an omission: a caller with an optional value must leave
  // the key out.
  throw invalidData(value === undefined ? 'undefined' : `a custom ${typeof value}`, field);
}

/**
 * Returns the error for the caller to throw, which lets the compiler see that those branches end.
 */
function invalidData(what: string, field: string): DocumentsError {
  return new DocumentsError(
    'invalid-argument',
    `Function called with invalid data. Unsupported field value: ${what} (found in field ${field || 'document'})`,
  );
}

/**
 * Turns values into plain JSON, marking what JSON cannot express with a `$t` tag: a timestamp of 5
 * s becomes { $t: 'ts', v: [5, 0] }. Expects values that `normalize` has already checked.
 */
function encodeWire(value: unknown): unknown {
  if (value instanceof Timestamp) return { $t: 'ts', v: [value.seconds, value.nanoseconds] };
  if (value instanceof FieldValue) {
    if (value.kind === 'arrayUnion') return { $t: 'arrayUnion', v: value.elements.map(encodeWire) };
    return { $t: value.kind };
  }
  if (Array.isArray(value)) return value.map(encodeWire);
  if (isPlainMap(value)) {
    const out: Fields = {};
    for (const [key, item] of Object.entries(value)) out[key] = encodeWire(item);
    // A user's map that has a `$t` key of its own is wrapped, or the reader would take it for a
    // tag: { $t: 'ts' } travels as { $t: 'map', v: { $t: 'ts' } }.
    return '$t' in value ? { $t: 'map', v: out } : out;
  }
  return value;
}

/**
 * The reverse of `encodeWire` for stored values. It builds new objects, which is why `serverDoc`
 * calls it only for a version it does not hold yet.
 */
function decodeWire(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(decodeWire);
  if (value !== null && typeof value === 'object') {
    const raw = value as Fields;
    if (raw.$t === 'ts' && Array.isArray(raw.v))
      return new Timestamp(raw.v[0] as number, raw.v[1] as number);
    // Once unwrapped, the inner map's `$t` is copied as an ordinary field and not read as a tag
    // again.
    const map = raw.$t === 'map' ? (raw.v as Fields) : raw;
    const out: Fields = {};
    for (const [key, item] of Object.entries(map)) out[key] = decodeWire(item);
    return out;
  }
  return value;
}

/** What a snapshot shows: pending server times read as null; fresh objects every time. */
function render(value: unknown): unknown {
  // The internal `PendingTime` must not reach an observer; `view` keeps it for sorting, and it is
  // replaced only here, when a snapshot is made.
  if (value instanceof PendingTime) return null;
  if (Array.isArray(value)) return value.map(render);
  if (isPlainMap(value)) {
    const out: Fields = {};
    for (const [key, item] of Object.entries(value)) out[key] = render(item);
    return out;
  }
  return value;
}

/**
 * One scratch buffer for all number keys. Each use writes all eight bytes and reads them back
 * before anything else can run.
 */
const keyView = new DataView(new ArrayBuffer(8));

/** Sort keys in the server's order: null, booleans, numbers, times, texts, lists, maps. */
function sortKey(value: unknown): string {
  // The leading letter, a to g, puts the types in order before any content is compared. Undefined
  // shares null's key, so callers that care about a missing field, as `matchesSpec` does, must
  // test for it first.
  if (value === null || value === undefined) return 'a';
  if (typeof value === 'boolean') return value ? 'b1' : 'b0';
  if (typeof value === 'number') {
    // Makes -0 and 0 give the same key, since their bit patterns differ.
    keyView.setFloat64(0, Object.is(value, -0) ? 0 : value);
    let hi = keyView.getUint32(0);
    let lo = keyView.getUint32(4);
    // Turns the number's bits into hex text that sorts numerically. Negative numbers have all bits
    // flipped, so that larger magnitudes come first; the others only get the sign bit set. -1
    // becomes "c400fffffffffffff" and 1 becomes "cbff0000000000000". `>>> 0` makes the result
    // unsigned again, or the hex could carry a minus sign.
    if (hi & 0x80000000) {
      hi = ~hi >>> 0;
      lo = ~lo >>> 0;
    } else hi = (hi | 0x80000000) >>> 0;
    return `c${hi.toString(16).padStart(8, '0')}${lo.toString(16).padStart(8, '0')}`;
  }
  if (value instanceof Timestamp) {
    // The offset and padding keep the text in time order for times before 1970 too: second 0 gives
    // "d062135596800" followed by nine digits of nanoseconds.
    return `d${String(value.seconds + 62135596800).padStart(12, '0')}${String(value.nanoseconds).padStart(9, '0')}`;
  }
  // "~" sorts after every digit, which places pending times behind all real ones; among themselves
  // they follow the client's clock.
  if (value instanceof PendingTime) return `d~${String(value.at).padStart(16, '0')}`;
  if (typeof value === 'string') return `e${value}`;
  if (Array.isArray(value)) return `f${JSON.stringify(value.map(sortKey))}`;
  // The keys are sorted first, so { a: 1, b: 2 } and { b: 2, a: 1 } get the same key and count as
  // equal.
  const map = value as Fields;
  return `g${JSON.stringify(
    Object.keys(map)
      .sort()
      .map((key) => [key, sortKey(map[key])]),
  )}`;
}

/**
 * Compares by Unicode code point. Plain `<` compares UTF-16 units, which differs once surrogate
 * pairs are involved: U+1F600 starts with the unit 0xD83D and would come before U+FF5E, although
 * its code point is higher.
 */
function compareText(a: string, b: string): number {
  if (a === b) return 0;
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x !== y) {
      if ((x >= 0xd800 && x <= 0xdfff) || (y >= 0xd800 && y <= 0xdfff)) {
        return (a.codePointAt(i) ?? x) - (b.codePointAt(i) ?? y);
      }
      return x - y;
    }
  }
  // One text is the start of the other here, so the shorter comes first: "ab" before "abc".
  return a.length - b.length;
}

/**
 * Like `DocumentSnapshot.get`, but works on the internal fields and goes through plain maps only,
 * not into arrays.
 */
function fieldAt(fields: Fields, path: string): unknown {
  let value: unknown = fields;
  for (const key of path.split('.')) {
    if (!isPlainMap(value)) return undefined;
    value = value[key];
  }
  return value;
}

interface LocalWrite {
  kind: 'set' | 'merge' | 'update' | 'delete';
  /**
   * `data` is already normalized but still holds its transforms. Its keys are dotted paths only
   * for 'update'; for 'set' and 'merge' they are literal field names.
   */
  path: string;
  data: Fields;
}

/**
 * Works out what a written value becomes locally; an undefined result tells the caller to remove
 * the field.
 */
function resolveLocal(value: unknown, current: unknown, at: number): unknown {
  if (value instanceof FieldValue) {
    if (value.kind === 'delete') return undefined;
    if (value.kind === 'serverTimestamp') return new PendingTime(at);
    // A union with a missing field or one that is not a list starts from an empty list. Equality
    // goes by sort key, so maps and times compare by content: [1, 2] united with [2, 3, 3] gives
    // [1, 2, 3].
    const base = Array.isArray(current) ? [...(current as unknown[])] : [];
    for (const element of value.elements) {
      if (!base.some((item) => sortKey(item) === sortKey(element))) base.push(element);
    }
    return base;
  }
  if (isPlainMap(value)) {
    const out: Fields = {};
    for (const [key, item] of Object.entries(value)) {
      // A map reaching this branch replaces the old value as a whole, so transforms inside it have
      // no current value to build on.
      const resolved = resolveLocal(item, undefined, at);
      if (resolved !== undefined) out[key] = resolved;
    }
    return out;
  }
  return value;
}

/**
 * Lays `patch` over `base`, going into nested maps: { a: { x: 1, y: 2 } } with { a: { y: 3 } }
 * gives { a: { x: 1, y: 3 } }. Copies each map it changes, because `base` may be the held server
 * document that other views still show.
 */
function mergeLocal(base: Fields, patch: Fields, at: number): Fields {
  const out: Fields = { ...base };
  for (const [key, item] of Object.entries(patch)) {
    if (isPlainMap(item)) {
      const current = base[key];
      out[key] = mergeLocal(isPlainMap(current) ? current : {}, item, at);
      continue;
    }
    const resolved = resolveLocal(item, base[key], at);
    if (resolved === undefined) delete out[key];
    else out[key] = resolved;
  }
  return out;
}

/**
 * Sets one dotted path, copying the maps along the way and sharing the rest. A step that is
 * missing or not a map is replaced by a map: setting "a.b" to 2 on { a: 1 } gives { a: { b: 2 } }.
 */
function setPathLocal(base: Fields, parts: string[], value: unknown, at: number): Fields {
  const [head, ...rest] = parts as [string, ...string[]];
  const out: Fields = { ...base };
  if (rest.length === 0) {
    const resolved = resolveLocal(value, base[head], at);
    if (resolved === undefined) delete out[head];
    else out[head] = resolved;
    return out;
  }
  const current = base[head];
  out[head] = setPathLocal(isPlainMap(current) ? current : {}, rest, value, at);
  return out;
}

/** The fields after a write as the server will apply it; undefined when it cannot be told. */
function applyLocal(
  write: LocalWrite,
  before: Fields | null,
  at: number,
): Fields | null | undefined {
  switch (write.kind) {
    case 'delete':
      return null;
    case 'set':
      // Starting from an empty map makes this a full replacement, while the merge code still
      // resolves the transforms.
      return mergeLocal({}, write.data, at);
    case 'merge':
      return mergeLocal(before ?? {}, write.data, at);
    case 'update': {
      // Null can mean that the document is missing or merely that no listener holds it, so the
      // outcome is unknown; `view` then skips the write.
      if (before === null) return undefined;
      let fields = before;
      // Each path is applied to the result of the one before, so "a.x" and "a.y" in one update
      // both take effect.
      for (const [key, value] of Object.entries(write.data)) {
        fields = setPathLocal(fields, key.split('.'), value, at);
      }
      return fields;
    }
  }
  return undefined;
}

function matchesSpec(spec: QuerySpec, fields: Fields): boolean {
  for (const filter of spec.where) {
    const value = fieldAt(fields, filter.field);
    // A missing field matches nothing, not even a filter for null, whose sort key it would
    // otherwise share.
    if (value === undefined || sortKey(value) !== sortKey(filter.value)) return false;
  }
  // A document lacking a field the query orders by is left out of the result.
  return spec.orderBy.every((order) => fieldAt(fields, order.field) !== undefined);
}

/**
 * Orders by the query's fields and then by document id, so two different documents of a collection
 * do not tie. The id follows the direction of the last order: with one descending order and equal
 * values, "b" comes before "a". `view` relies on this matching the order of the server's answer.
 */
function compareDocs(spec: QuerySpec): (a: ViewDoc, b: ViewDoc) => number {
  const last = spec.orderBy[spec.orderBy.length - 1]?.direction ?? 'asc';
  return (a, b) => {
    for (const order of spec.orderBy) {
      const diff = compareText(
        sortKey(fieldAt(a.fields, order.field)),
        sortKey(fieldAt(b.fields, order.field)),
      );
      if (diff !== 0) return order.direction === 'desc' ? -diff : diff;
    }
    const diff = compareText(
      a.path.slice(a.path.lastIndexOf('/') + 1),
      b.path.slice(b.path.lastIndexOf('/') + 1),
    );
    return last === 'desc' ? -diff : diff;
  };
}

interface ViewDoc {
  path: string;
  /**
   * May contain `PendingTime` values; these are the internal fields, not the rendered ones a
   * snapshot carries.
   */
  fields: Fields;
  pending: boolean;
}

/** A document of the server's answer, decoded once, with the snapshot last shown of it. */
interface ServerDoc extends ViewDoc {
  pending: false;
  /** The update time, which tells the same version again in a later whole result. */
  version: string;
  /**
   * Filled by `emit` and reused until the version or the connection state changes; null until the
   * document is first shown.
   */
  shown: QueryDocumentSnapshot | null;
}

/** A document with an unconfirmed local write laid over it. */
interface PendingDoc extends ViewDoc {
  pending: true;
  /** Its fields as text, so that an unchanged overlay keeps its snapshot. */
  signature: string;
}

/** The server's last answer: its documents in order, and by path. */
interface ServerResult {
  /**
   * `docs` and `byPath` hold the same objects. Build both through `serverResult` and replace them
   * together, or lookups and order drift apart.
   */
  docs: ServerDoc[];
  byPath: Map<string, ServerDoc>;
}

interface WireDoc {
  path: string;
  data: unknown;
  updateTime?: unknown;
}

/**
 * Uses JSON text so that an update time made of several parts is compared by content, not by
 * object identity.
 */
function versionOf(doc: WireDoc): string {
  return JSON.stringify(doc.updateTime ?? null);
}

function serverResult(docs: ServerDoc[]): ServerResult {
  return { docs, byPath: new Map(docs.map((doc) => [doc.path, doc])) };
}

function isWireDoc(value: unknown): value is WireDoc {
  return isPlainMap(value) && typeof value.path === 'string' && 'data' in value;
}

/** The views are the same when every document is the same version with the same pending state. */
function sameView(a: readonly ViewDoc[], b: readonly ViewDoc[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i]!;
    const y = b[i]!;
    // Identity is enough for server documents, because `serverDoc` hands back the held object when
    // the version has not changed.
    if (x === y) continue;
    // A document going from pending to confirmed, or the reverse, counts as a change even with
    // equal fields, because its `hasPendingWrites` differs.
    if (x.path !== y.path || !x.pending || !y.pending) return false;
    if ((x as PendingDoc).signature !== (y as PendingDoc).signature) return false;
  }
  return true;
}

function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

function wireSpec(spec: QuerySpec): unknown {
  return {
    collection: spec.collection,
    where: spec.where.map((filter) => ({
      field: filter.field,
      op: filter.op,
      value: encodeWire(normalize(filter.value, filter.field, false, false)),
    })),
    orderBy: spec.orderBy,
    limit: spec.limit,
  };
}

interface ShownPending {
  signature: string;
  fromCache: boolean;
  snapshot: QueryDocumentSnapshot;
}

interface LocalListener {
  /** New when it listens again after an answer that did not fit. */
  id: number;
  target: { doc: DocumentReference } | { query: Query };
  /** The server's last answer: the document (none when missing) or the result. */
  server: ServerResult | null;
  /**
   * The socket that carried this listen, or null. Comparing it with the current socket shows
   * whether it must be sent again, so a reconnect needs no resetting.
   */
  sentOn: unknown;
  /** The documents of the last snapshot given to the observer. */
  shown: ViewDoc[] | null;
  /** The snapshots of the documents last shown with local writes, by path. */
  shownPending: Map<string, ShownPending>;
  /** Whether it was already sent again with a fresh token after an expired one. */
  retried: boolean;
  observer: SnapshotObserver<DocumentSnapshot> & SnapshotObserver<QuerySnapshot>;
}

interface QueuedCommit {
  rid: number;
  writes: LocalWrite[];
  /**
   * The client's time when queued. It stays fixed, so recomputing the overlay gives the same
   * pending times and the same signature.
   */
  at: number;
  sentOn: unknown;
  retried: boolean;
  resolve(): void;
  reject(error: DocumentsError): void;
}

/** What the local client needs of the sign-in module. */
export interface IdTokenSource {
  getIdToken(forceRefresh?: boolean): Promise<string | null>;
  onAuthStateChanged?(listener: (user: unknown) => void): Unsubscribe;
}

export interface LocalDocumentsOptions {
  /** The WebSocket class; the browser's by default. */
  WebSocket?: typeof WebSocket;
  fetch?: typeof fetch;
}

export class LocalDocuments implements DocumentDatabase {
  /**
   * Set as soon as a connection is being made; `open` turns true only once it can carry messages.
   */
  private socket: WebSocket | null = null;
  private open = false;
  /**
   * The identity last sent on this connection. Undefined means none was sent yet, while null means
   * the server was told there is no user.
   */
  private sentToken: string | null | undefined = undefined;
  /**
   * Shared by listeners and commits, so no id is used twice within one client.
   */
  private nextId = 1;
  private readonly listeners = new Map<number, LocalListener>();
  /**
   * Oldest first. A commit stays here until the server answers it, and while it does `view` lays
   * it over the server's results.
   */
  private readonly commits: QueuedCommit[] = [];
  private attempt = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private terminated = false;
  private refreshingToken = false;
  private tokenRefused = false;
  /**
   * The tail of a promise chain that runs `sendPending` calls one after another.
   */
  private flushing: Promise<void> = Promise.resolve();
  private readonly stopAuthWatch: Unsubscribe | null;
  private readonly Socket: typeof WebSocket;
  private readonly fetcher: typeof fetch;

  constructor(
    private readonly baseUrl: string,
    private readonly tokens: IdTokenSource,
    options: LocalDocumentsOptions = {},
  ) {
    this.Socket = options.WebSocket ?? globalThis.WebSocket;
    // The wrapper matters: the browser's `fetch` throws when it is called as a method of another
    // object, as `this.fetcher(...)` would do.
    this.fetcher = options.fetch ?? ((input, init) => fetch(input, init));
    // A new identity reaches an open connection at once; a closed one sends it on connecting.
    this.stopAuthWatch =
      tokens.onAuthStateChanged?.(() => {
        // With no socket there is nothing to tell, and flushing would open a connection just
        // because the user changed.
        if (this.socket) this.flush();
      }) ?? null;
  }

  // -- one-off reads over HTTP --

  private async post(path: string, body: unknown): Promise<Fields> {
    const token = await this.tokens.getIdToken();
    let response: Response;
    try {
      response = await this.fetcher(`${this.baseUrl}${path}`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(body),
      });
    } catch {
      // Only a request that got no response ends up here; an HTTP error status is handled below
      // with the server's own code.
      throw new DocumentsError('unavailable', OFFLINE_MESSAGE);
    }
    // A body that is not JSON becomes an empty object, so a failed status without a readable error
    // still reports as, for example, "HTTP 502" with code 'unknown'.
    const answer = (await response.json().catch(() => ({}))) as Fields;
    if (!response.ok) {
      const error = (answer.error ?? {}) as { code?: DocumentsErrorCode; message?: string };
      throw new DocumentsError(error.code ?? 'unknown', error.message ?? `HTTP ${response.status}`);
    }
    return answer;
  }

  /**
   * Asks the server each time. Writes still waiting in the queue are not laid over the answer,
   * unlike what listeners show.
   */
  async getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
    const answer = await this.post('/documents/v1/get', { path: ref.path });
    const doc = answer.doc as WireDoc | null;
    return new DocumentSnapshot(ref, doc ? (decodeWire(doc.data) as DocumentData) : undefined, {
      hasPendingWrites: false,
      fromCache: false,
    });
  }

  async getDocs(q: Query): Promise<QuerySnapshot> {
    const answer = await this.post('/documents/v1/query', { query: wireSpec(q.spec) });
    const metadata = { hasPendingWrites: false, fromCache: false };
    const docs = (answer.docs as WireDoc[]).map(
      (doc) =>
        new QueryDocumentSnapshot(
          new DocumentReference(this, doc.path),
          decodeWire(doc.data) as DocumentData,
          metadata,
        ),
    );
    return new QuerySnapshot(q, docs, metadata);
  }

  // -- writes --

  setDoc(ref: DocumentReference, data: DocumentData, options: SetOptions): Promise<void> {
    return this.enqueue({
      kind: options.merge ? 'merge' : 'set',
      path: ref.path,
      data: this.fields(data),
    });
  }

  updateDoc(ref: DocumentReference, data: DocumentData): Promise<void> {
    // Invalid data throws from the call itself, before a promise exists; an empty update is
    // reported through the promise.
    const fields = this.fields(data);
    if (Object.keys(fields).length === 0) {
      return Promise.reject(
        new DocumentsError(
          'invalid-argument',
          'Function updateDoc() requires its second argument to be an object with at least one field',
        ),
      );
    }
    return this.enqueue({ kind: 'update', path: ref.path, data: fields });
  }

  deleteDoc(ref: DocumentReference): Promise<void> {
    return this.enqueue({ kind: 'delete', path: ref.path, data: {} });
  }

  private fields(data: DocumentData): Fields {
    if (!isPlainMap(data)) throw new DocumentsError('invalid-argument', 'Data must be an object');
    return normalize(data, '', true, false) as Fields;
  }

  /**
   * Queues the write, shows it locally, then sends it. The promise settles when the server answers
   * or the client is terminated, so a write made offline stays pending until a connection comes
   * back.
   */
  private enqueue(write: LocalWrite): Promise<void> {
    if (this.terminated)
      return Promise.reject(
        new DocumentsError('failed-precondition', 'The client has already been terminated.'),
      );
    return new Promise<void>((resolve, reject) => {
      this.commits.push({
        rid: this.nextId++,
        writes: [write],
        at: Date.now(),
        sentOn: null,
        retried: false,
        resolve,
        reject,
      });
      // Must follow the push, since `view` reads the queue. Doing it before the flush shows the
      // write without waiting for the network.
      this.refresh((listener) => this.touches(listener, write.path));
      this.flush();
    });
  }

  // -- listeners --

  watchDoc(ref: DocumentReference, observer: SnapshotObserver<DocumentSnapshot>): Unsubscribe {
    return this.watch({ doc: ref }, observer as LocalListener['observer']);
  }

  watchQuery(q: Query, observer: SnapshotObserver<QuerySnapshot>): Unsubscribe {
    return this.watch({ query: q }, observer as LocalListener['observer']);
  }

  /**
   * Registers the listener and returns its stop function. The observer hears nothing until the
   * server's first answer, even when local writes already touch the target.
   */
  private watch(target: LocalListener['target'], observer: LocalListener['observer']): Unsubscribe {
    if (this.terminated)
      throw new DocumentsError('failed-precondition', 'The client has already been terminated.');
    const listener: LocalListener = {
      id: this.nextId++,
      target,
      server: null,
      sentOn: null,
      shown: null,
      shownPending: new Map(),
      retried: false,
      observer,
    };
    this.listeners.set(listener.id, listener);
    this.flush();
    return () => {
      // Makes a second call harmless. The id is read from the listener at this moment because
      // `listenAgain` may have given it a new one.
      if (!this.listeners.delete(listener.id)) return;
      // The server is told only if the current connection carried the listen; a new connection
      // will simply not send it.
      if (listener.sentOn && listener.sentOn === this.socket && this.open) {
        this.socket.send(JSON.stringify({ t: 'unlisten', id: listener.id }));
      }
    };
  }

  /**
   * A query covers the direct children of its collection: "users/u1" touches a query on "users",
   * while "users/u1/notes/n1" does not.
   */
  private touches(listener: LocalListener, path: string): boolean {
    return 'doc' in listener.target
      ? listener.target.doc.path === path
      : listener.target.query.spec.collection === parentOf(path);
  }

  /** The fields of a document as known from the server's answers, before local writes. */
  private known(path: string, own: LocalListener): Fields | null {
    // Prefers this listener's own copy and otherwise borrows one from any other listener. That
    // lets an update show in a limited query whose result did not include the document.
    const mine = own.server?.byPath.get(path);
    if (mine) return mine.fields;
    for (const listener of this.listeners.values()) {
      const found = listener.server?.byPath.get(path);
      if (found) return found.fields;
    }
    return null;
  }

  /** The listener's view: the server's answer with the unconfirmed writes laid over it. */
  private view(listener: LocalListener): ViewDoc[] {
    const server = listener.server ?? serverResult([]);
    // One entry per locally written path, null when the write deletes it. Commits are replayed
    // oldest first, and where an earlier one left fields for a path, the next builds on them.
    const overlay = new Map<string, PendingDoc | null>();
    for (const commit of this.commits) {
      for (const write of commit.writes) {
        if (!this.touches(listener, write.path)) continue;
        const before =
          overlay.get(write.path)?.fields ??
          server.byPath.get(write.path)?.fields ??
          this.known(write.path, listener);
        const after = applyLocal(write, before, commit.at);
        if (after === undefined) continue;
        overlay.set(
          write.path,
          after === null
            ? null
            : { path: write.path, fields: after, pending: true, signature: JSON.stringify(after) },
        );
      }
    }
    if (overlay.size === 0) return server.docs;
    // Overlaid documents leave their old place first, since the write may have changed where they
    // sort or whether they belong at all.
    const docs: ViewDoc[] = server.docs.filter((doc) => !overlay.has(doc.path));
    if ('doc' in listener.target) {
      for (const doc of overlay.values()) if (doc) docs.push(doc);
      return docs;
    }
    // The server's documents are in the query's order already; only the overlaid ones move.
    const spec = listener.target.query.spec;
    const compare = compareDocs(spec);
    for (const doc of overlay.values()) {
      // A local write can take a document out of the query; it then stays removed from this view.
      if (!doc || !matchesSpec(spec, doc.fields)) continue;
      let low = 0;
      let high = docs.length;
      // Binary search for the first place not before `doc`. It needs `docs` sorted by `compare`,
      // which holds because each insertion keeps the order.
      while (low < high) {
        const mid = (low + high) >>> 1;
        if (compare(docs[mid]!, doc) < 0) low = mid + 1;
        else high = mid;
      }
      docs.splice(low, 0, doc);
    }
    // An inserted document can push another out: with limit 2, [a, c] plus a local b shows [a, b].
    // After a local delete the view can be shorter than the limit until the server sends the
    // replacement.
    return spec.limit === null ? docs : docs.slice(0, spec.limit);
  }

  private refresh(which: (listener: LocalListener) => boolean): void {
    // Goes over a copy because `emit` calls observers, which may start or stop listeners during
    // the loop.
    for (const listener of [...this.listeners.values()]) {
      // Without a first answer from the server the view would be only the local writes, so the
      // listener is passed over.
      if (listener.server !== null && which(listener)) this.emit(listener);
    }
  }

  private emit(listener: LocalListener): void {
    const docs = this.view(listener);
    // Avoids calling the observer when nothing visible changed, for instance when a reconnect
    // brings the same versions again.
    if (listener.shown && sameView(listener.shown, docs)) return;
    // Stored before the observer runs, so a write made inside the callback, which leads back here,
    // is compared with the view being shown now.
    listener.shown = docs;
    const fromCache = !this.open;
    const pending = docs.some((doc) => doc.pending);
    const metadata = { hasPendingWrites: pending, fromCache };
    // Built afresh each time, so entries for documents that are no longer pending or shown are
    // dropped.
    const shownPending = new Map<string, ShownPending>();
    const snapshotOf = (doc: ViewDoc): QueryDocumentSnapshot => {
      const make = () =>
        new QueryDocumentSnapshot(
          new DocumentReference(this, doc.path),
          render(doc.fields) as DocumentData,
          { hasPendingWrites: doc.pending, fromCache },
        );
      if (!doc.pending) {
        // Kept while the document stays the same version, so screens can tell it is unchanged.
        const own = doc as ServerDoc;
        // A snapshot's metadata cannot change, so a different `fromCache` needs a new snapshot
        // even for the same version.
        if (own.shown === null || own.shown.metadata.fromCache !== fromCache) own.shown = make();
        return own.shown;
      }
      const { signature } = doc as PendingDoc;
      const before = listener.shownPending.get(doc.path);
      const entry =
        before && before.signature === signature && before.fromCache === fromCache
          ? before
          : { signature, fromCache, snapshot: make() };
      shownPending.set(doc.path, entry);
      return entry.snapshot;
    };
    if ('doc' in listener.target) {
      const [doc] = docs;
      const snapshot = doc
        ? snapshotOf(doc)
        : new DocumentSnapshot(listener.target.doc, undefined, metadata);
      listener.shownPending = shownPending;
      listener.observer.next?.(snapshot);
    } else {
      const snapshot = new QuerySnapshot(listener.target.query, docs.map(snapshotOf), metadata);
      listener.shownPending = shownPending;
      listener.observer.next?.(snapshot);
    }
  }

  /** A whole result from the server; documents of a version already held are kept as they are. */
  private wholeResult(listener: LocalListener, wire: unknown[]): ServerResult | null {
    const held = listener.server?.byPath;
    const docs: ServerDoc[] = [];
    for (const doc of wire) {
      // One malformed document discards the whole answer, and the caller keeps the result it held.
      if (!isWireDoc(doc)) return null;
      docs.push(this.serverDoc(doc, held));
    }
    return serverResult(docs);
  }

  private serverDoc(doc: WireDoc, held?: Map<string, ServerDoc>): ServerDoc {
    const version = versionOf(doc);
    const old = held?.get(doc.path);
    // Returning the held object itself, not an equal copy, is what lets `sameView` compare by
    // identity and keeps the snapshot cached in `shown`.
    if (old && old.version === version) return old;
    return {
      path: doc.path,
      fields: decodeWire(doc.data) as Fields,
      pending: false,
      version,
      shown: null,
    };
  }

  /**
   * Applies what changed to the held result: drops the removed and the changed documents,
   * then puts the changed ones in at their new indexes, lowest first. Null when the delta
   * does not fit the held result.
   */
  private applyDelta(held: ServerResult, message: Fields): ServerResult | null {
    const { removed, changed, size } = message;
    if (!Array.isArray(removed) || !Array.isArray(changed) || !Number.isInteger(size)) return null;
    const drop = new Set<string>();
    for (const path of removed) {
      // Removing a document that is not held means the two sides disagree, so the delta is
      // refused.
      if (typeof path !== 'string' || !held.byPath.has(path)) return null;
      drop.add(path);
    }
    const entries: { at: number; doc: ServerDoc }[] = [];
    for (const item of changed) {
      if (!isPlainMap(item) || !Number.isInteger(item.at) || !isWireDoc(item.doc)) return null;
      const doc = this.serverDoc(item.doc, held.byPath);
      // A changed document is also taken from its old place, which covers new, edited and moved
      // ones alike.
      drop.add(doc.path);
      entries.push({ at: item.at as number, doc });
    }
    const docs = held.docs.filter((doc) => !drop.has(doc.path));
    // Indexes refer to the finished list, so inserting from the lowest up puts each at its final
    // place. Held [a, b, c] with a removed and c changed at 0 leaves [b], then gives [c, b], which
    // fits a size of 2.
    entries.sort((x, y) => x.at - y.at);
    for (const { at, doc } of entries) {
      if (at < 0 || at > docs.length) return null;
      docs.splice(at, 0, doc);
    }
    // The server's count is the last check that both sides agree. `held` was not modified, so a
    // refusal leaves the old result intact.
    if (docs.length !== size) return null;
    return serverResult(docs);
  }

  /** Listens again under a new id, which brings a whole result; the old id's answers are ignored. */
  private listenAgain(listener: LocalListener): void {
    const socket = this.socket;
    if (socket && this.open && listener.sentOn === socket) {
      socket.send(JSON.stringify({ t: 'unlisten', id: listener.id }));
    }
    // Late answers under the old id then find no listener and are dropped. The held result stays,
    // so the whole answer can reuse its unchanged documents.
    this.listeners.delete(listener.id);
    listener.id = this.nextId++;
    listener.sentOn = null;
    this.listeners.set(listener.id, listener);
    this.flush();
  }

  // -- the connection --

  private connect(): void {
    if (this.socket || this.terminated) return;
    // Replaces only the leading "http", so "https" becomes "wss" and "http" becomes "ws".
    const url = `${this.baseUrl.replace(/^http/, 'ws')}${LISTEN_PATH}`;
    const socket = new this.Socket(url);
    this.socket = socket;
    socket.onopen = () => {
      this.open = true;
      this.attempt = 0;
      // Forces the identity to be sent first on the new connection, even when it equals the last
      // one or is null.
      this.sentToken = undefined;
      this.flush();
    };
    socket.onmessage = (event: MessageEvent) =>
      this.receive(typeof event.data === 'string' ? event.data : String(event.data));
    socket.onclose = () => this.dropped(socket);
    // A WebSocket error is followed by a close event, and reconnecting is handled there.
    socket.onerror = () => undefined;
  }

  private dropped(socket: WebSocket): void {
    // Ignores the close of a socket that was already let go, as `terminate` does before closing
    // it.
    if (this.socket !== socket) return;
    this.socket = null;
    this.open = false;
    if (this.terminated) return;
    // Failed tries wait 250, 500, 1000, 2000 and then 5000 ms each time; a connection that opens
    // resets the count.
    const delay = RECONNECT_DELAYS_MS[Math.min(this.attempt, RECONNECT_DELAYS_MS.length - 1)]!;
    this.attempt++;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.connect();
    }, delay);
  }

  /** Sends what this connection has not carried yet: the identity, the listeners, the writes. */
  private flush(): void {
    if (this.terminated) return;
    if (!this.socket) {
      // `onopen` flushes again, so whatever is waiting goes out once the connection stands.
      this.connect();
      return;
    }
    if (!this.open) return;
    // Chained so that two runs do not interleave around the token wait; the catch keeps one
    // failure from blocking later runs.
    this.flushing = this.flushing.then(() => this.sendPending()).catch(() => undefined);
  }

  private async sendPending(): Promise<void> {
    const socket = this.socket;
    if (!socket || !this.open) return;
    const token = await this.tokens.getIdToken().catch(() => null);
    // The connection may have dropped or been replaced while the token was fetched; the new one
    // flushes for itself.
    if (socket !== this.socket || !this.open) return;
    // The identity goes out before the listens and commits, so that they follow it on the same
    // connection.
    if (token !== this.sentToken) {
      socket.send(JSON.stringify({ t: 'auth', token }));
      this.sentToken = token;
    }
    for (const listener of this.listeners.values()) {
      if (listener.sentOn === socket) continue;
      listener.sentOn = socket;
      const target =
        'doc' in listener.target
          ? { doc: listener.target.doc.path }
          : { query: wireSpec(listener.target.query.spec) };
      socket.send(JSON.stringify({ t: 'listen', id: listener.id, ...target }));
    }
    // Sent in queue order. A commit that got no answer on an earlier connection goes out again
    // under the same `rid`.
    for (const commit of this.commits) {
      if (commit.sentOn === socket) continue;
      commit.sentOn = socket;
      const writes = commit.writes.map((write) =>
        write.kind === 'delete'
          ? { op: 'delete', path: write.path }
          : {
              op: write.kind === 'update' ? 'update' : 'set',
              path: write.path,
              data: encodeWire(write.data),
              ...(write.kind === 'merge' ? { merge: true } : {}),
            },
      );
      socket.send(JSON.stringify({ t: 'commit', rid: commit.rid, writes }));
    }
  }

  private receive(text: string): void {
    let message: Fields;
    try {
      message = JSON.parse(text) as Fields;
    } catch {
      return;
    }
    if (message.t === 'snapshot') {
      // An unknown id belongs to a listener that was stopped or has since listened under a new id.
      const listener = this.listeners.get(message.id as number);
      if (!listener) return;
      let server: ServerResult | null;
      // `docs` carries a query's whole result and `doc` a single document, null when missing;
      // anything else is taken as a delta against the held result.
      if (Array.isArray(message.docs)) server = this.wholeResult(listener, message.docs);
      else if ('doc' in message)
        server = this.wholeResult(listener, message.doc ? [message.doc] : []);
      else {
        // Null both when the delta does not fit and when there is no held result to apply it to;
        // either way a new listen fetches the whole result.
        server = listener.server && this.applyDelta(listener.server, message);
        if (!server) this.listenAgain(listener);
      }
      if (!server) return;
      listener.server = server;
      this.emit(listener);
    } else if (message.t === 'error' && typeof message.id === 'number') {
      const listener = this.listeners.get(message.id);
      if (!listener) return;
      // The first refusal for lack of identity gets one retry with a fresh token; a second one
      // falls through and ends the listener.
      if (message.code === 'unauthenticated' && !listener.retried) {
        listener.retried = true;
        listener.sentOn = null;
        this.refreshTokenAndFlush();
        return;
      }
      // An error ends the listener for good, so its later unsubscribe finds nothing to remove.
      this.listeners.delete(message.id);
      listener.observer.error?.(
        new DocumentsError(message.code as DocumentsErrorCode, message.message as string),
      );
    } else if (message.t === 'result') {
      this.settle(message);
    } else if (message.t === 'auth' && message.error) {
      // The token was refused (it may have just expired): ask for a fresh one, once in a row.
      if (!this.tokenRefused) this.refreshTokenAndFlush();
      // Stays set until the server accepts an identity, which stops a token that keeps being
      // refused from causing endless refreshes.
      this.tokenRefused = true;
    } else if (message.t === 'auth') {
      this.tokenRefused = false;
    }
  }

  private settle(message: Fields): void {
    const index = this.commits.findIndex((commit) => commit.rid === message.rid);
    if (index < 0) return;
    const commit = this.commits[index]!;
    const error = message.error as { code: DocumentsErrorCode; message: string } | undefined;
    // The commit keeps its place in the queue for the retry, so its local effect stays visible
    // meanwhile.
    if (error?.code === 'unauthenticated' && !commit.retried) {
      commit.retried = true;
      commit.sentOn = null;
      this.refreshTokenAndFlush();
      return;
    }
    // Has to come before the refresh, so the views are recomputed without this write. After a
    // success they show the server's version; after a failure the local change disappears.
    this.commits.splice(index, 1);
    if (error) commit.reject(new DocumentsError(error.code, error.message));
    else commit.resolve();
    // Runs before code awaiting the write, because promise callbacks wait until the current call
    // has finished.
    this.refresh((listener) => commit.writes.some((write) => this.touches(listener, write.path)));
  }

  private refreshTokenAndFlush(): void {
    // Several listeners and commits can be refused at once; they share one refresh, and its flush
    // resends them all.
    if (this.refreshingToken) return;
    this.refreshingToken = true;
    void this.tokens
      .getIdToken(true)
      .catch(() => null)
      .then(() => {
        this.refreshingToken = false;
        // Makes the next flush send the identity again even if the refresh returned the same token
        // or failed.
        this.sentToken = undefined;
        this.flush();
      });
  }

  async terminate(): Promise<void> {
    // Set first, so that nothing triggered below queues a write or opens a new connection.
    this.terminated = true;
    this.stopAuthWatch?.();
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.listeners.clear();
    // `splice(0)` empties the queue and walks over what it held, so each waiting write is rejected
    // once. Listeners are dropped without a call to their observers.
    for (const commit of this.commits.splice(0)) {
      commit.reject(new DocumentsError('cancelled', 'The client has been terminated.'));
    }
    const socket = this.socket;
    // Cleared before closing, so the close event finds a different socket and schedules no
    // reconnect.
    this.socket = null;
    this.open = false;
    socket?.close();
  }
}
