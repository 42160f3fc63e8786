/**
 * The document service: reads, commits with the access rules, and live targets. Listeners
 * of the same document or the same query share one target, which keeps its ordered,
 * limited result up to date from each change alone. A listener gets the whole result first;
 * after that a query target sends only what a change did to it, built once for all its
 * listeners, and each document's wire form is the one made when it was stored.
 */
import { isAllowed, type RuleAuth } from './rules';
import {
  comparator,
  matches,
  type Change,
  type DocumentStore,
  type QuerySpec,
  type StoredDoc,
} from './store';
import { InvalidArgument, decodeValue, orderKey, type Fields, type Ts } from './values';
import { MAX_FIELDS, applyWrite, hasMoreFields, parsePath, type Write } from './writes';

export const MAX_WRITES_PER_COMMIT = 500;
export const PROJECT = 'halvio-local';

export class DocumentsError extends Error {
  constructor(
    readonly code:
      | 'invalid-argument'
      | 'permission-denied'
      | 'not-found'
      | 'unauthenticated'
      | 'resource-exhausted',
    message: string,
  ) {
    super(message);
  }
}

export const PERMISSION_DENIED = 'Missing or insufficient permissions.';

/** Who is asking: an agent (or nobody), or a trusted server that bypasses the rules. */
export type Caller = { kind: 'user'; auth: RuleAuth | null } | { kind: 'server' };

export interface Subscriber {
  /** Called with the part of a snapshot message after the id: a whole result or a delta. */
  deliver(body: string): void;
}

abstract class Target {
  readonly subscribers = new Set<Subscriber>();
  private body: string | null = null;

  protected abstract render(): string;

  /** The whole current result, for a listener's first snapshot. */
  current(): string {
    this.body ??= this.render();
    return this.body;
  }

  /** Sends every listener what the last change did; `whole` is the new whole result when known. */
  protected send(update: string, whole: string | null): void {
    this.body = whole;
    for (const subscriber of this.subscribers) subscriber.deliver(update);
  }
}

class DocTarget extends Target {
  constructor(
    readonly path: string,
    public doc: StoredDoc | null,
  ) {
    super();
  }

  protected render(): string {
    return `"path":${JSON.stringify(this.path)},"doc":${this.doc ? this.doc.json : 'null'}`;
  }

  /** One document is small: each change sends it whole. */
  update(doc: StoredDoc | null): void {
    this.doc = doc;
    const whole = this.render();
    this.send(whole, whole);
  }
}

/**
 * What a change did to a query's result: the paths that left it, and each document that
 * joined it or changed with its index in the new result. Documents in neither keep their
 * order, so removing both kinds and inserting the changed ones by ascending index gives the
 * new result.
 */
export interface ResultDelta {
  removed: string[];
  changed: { at: number; doc: StoredDoc }[];
}

/** The delta between two results; a document counts as unchanged when it is the same object. */
export function resultDelta(
  before: readonly StoredDoc[],
  after: readonly StoredDoc[],
): ResultDelta {
  const was = new Map(before.map((doc) => [doc.path, doc]));
  const now = new Set(after.map((doc) => doc.path));
  return {
    removed: before.filter((doc) => !now.has(doc.path)).map((doc) => doc.path),
    changed: after.flatMap((doc, at) => (was.get(doc.path) === doc ? [] : [{ at, doc }])),
  };
}

function deltaBody(delta: ResultDelta, size: number): string {
  const changed = delta.changed.map(({ at, doc }) => `{"at":${at},"doc":${doc.json}}`);
  return `"removed":${JSON.stringify(delta.removed)},"changed":[${changed.join(',')}],"size":${size}`;
}

class QueryTarget extends Target {
  private readonly compare: (a: StoredDoc, b: StoredDoc) => number;

  constructor(
    readonly key: string,
    readonly spec: QuerySpec,
    public results: StoredDoc[],
    private readonly refill: () => StoredDoc[],
  ) {
    super();
    this.compare = comparator(spec);
  }

  protected render(): string {
    return `"docs":[${this.results.map((doc) => doc.json).join(',')}]`;
  }

  /** Folds one change into the result and sends its delta when the result changed. */
  update(change: Change): void {
    const delta = this.apply(change);
    if (delta && this.subscribers.size > 0) this.send(deltaBody(delta, this.results.length), null);
  }

  /** Folds one change into the result; what it did, or null when the result is the same. */
  apply(change: Change): ResultDelta | null {
    const limit = this.spec.limit;
    const wasFull = limit !== null && this.results.length >= limit;
    const index = this.results.findIndex((doc) => doc.path === change.path);
    // Only a full result that loses a member is read again; the copy is what the delta is from.
    const before = index >= 0 && wasFull ? [...this.results] : null;
    if (index >= 0) this.results.splice(index, 1);
    const delta: ResultDelta = { removed: [], changed: [] };
    let inserted = false;
    if (change.after && matches(this.spec, change.after)) {
      const position = this.position(change.after);
      if (limit === null || position < limit) {
        // A full result that lost a member may hide documents that now belong past this one.
        if (!(index >= 0 && wasFull && position >= this.results.length)) {
          this.results.splice(position, 0, change.after);
          inserted = true;
          delta.changed.push({ at: position, doc: change.after });
          if (limit !== null && this.results.length > limit) {
            delta.removed.push(this.results.pop()!.path);
          }
        }
      }
    }
    if (index >= 0 && !inserted && before) {
      // Documents read again are the same objects when unchanged, so they are not sent again.
      const known = new Map(before.map((doc) => [doc.path, doc]));
      this.results = this.refill().map((doc) => {
        const old = known.get(doc.path);
        return old && old.json === doc.json ? old : doc;
      });
      return resultDelta(before, this.results);
    }
    if (index >= 0 && !inserted) delta.removed.push(change.path);
    return index >= 0 || inserted ? delta : null;
  }

  private position(doc: StoredDoc): number {
    let low = 0;
    let high = this.results.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (this.compare(this.results[mid]!, doc) < 0) low = mid + 1;
      else high = mid;
    }
    return low;
  }
}

export interface Listening {
  /** The first body; later ones go to the subscriber. */
  initial: string;
  stop(): void;
}

function parseQuery(raw: unknown): QuerySpec {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw))
    throw new InvalidArgument('query must be an object');
  const { collection, where = [], orderBy = [], limit = null } = raw as Record<string, unknown>;
  parsePath(collection, 'collection');
  if (!Array.isArray(where) || where.length > 10)
    throw new InvalidArgument('where must be a list of at most 10 filters');
  if (!Array.isArray(orderBy) || orderBy.length > 5)
    throw new InvalidArgument('orderBy must be a list of at most 5 orderings');
  if (
    limit !== null &&
    (!Number.isInteger(limit) || (limit as number) <= 0 || (limit as number) > 10000)
  ) {
    throw new InvalidArgument('limit must be a whole number from 1 to 10000');
  }
  const fieldPath = (value: unknown, where: string): string => {
    if (
      typeof value !== 'string' ||
      value === '' ||
      value.length > 1500 ||
      value.split('.').some((part) => part === '')
    ) {
      throw new InvalidArgument(`${where} must be a field path`);
    }
    return value;
  };
  return {
    collection: collection as string,
    where: where.map((filter: unknown, i) => {
      const f = (filter ?? {}) as Record<string, unknown>;
      if (f.op !== '==') throw new InvalidArgument(`where[${i}].op must be "=="`);
      if (!('value' in f)) throw new InvalidArgument(`where[${i}].value is missing`);
      return {
        field: fieldPath(f.field, `where[${i}].field`),
        value: decodeValue(f.value, `where[${i}].value`),
      };
    }),
    orderBy: orderBy.map((order: unknown, i) => {
      const o = (order ?? {}) as Record<string, unknown>;
      const direction = o.direction ?? 'asc';
      if (direction !== 'asc' && direction !== 'desc')
        throw new InvalidArgument(`orderBy[${i}].direction must be asc or desc`);
      return { field: fieldPath(o.field, `orderBy[${i}].field`), direction };
    }),
    limit: limit as number | null,
  };
}

export { parseQuery };

export class DocumentService {
  private readonly docTargets = new Map<string, DocTarget>();
  private readonly queryTargets = new Map<string, QueryTarget>();
  /** Query targets by the collection they read, so a change visits only its own collection's. */
  private readonly byCollection = new Map<string, Set<QueryTarget>>();

  constructor(readonly store: DocumentStore) {}

  private check(caller: Caller, allowed: () => boolean): void {
    if (caller.kind === 'server') return;
    if (!allowed()) throw new DocumentsError('permission-denied', PERMISSION_DENIED);
  }

  private checkList(caller: Caller, spec: QuerySpec): void {
    const segments = spec.collection.split('/');
    this.check(
      caller,
      () =>
        caller.kind === 'user' &&
        isAllowed({ op: 'list', segments, auth: caller.auth, query: spec }),
    );
  }

  get(caller: Caller, path: string): StoredDoc | null {
    const segments = parsePath(path, 'document');
    this.check(
      caller,
      () => caller.kind === 'user' && isAllowed({ op: 'get', segments, auth: caller.auth }),
    );
    return this.store.get(path);
  }

  query(caller: Caller, spec: QuerySpec): StoredDoc[] {
    this.checkList(caller, spec);
    return this.store.query(spec);
  }

  /** Applies all writes or none, then tells the live targets. */
  commit(caller: Caller, writes: Write[]): { writeTime: Ts; changes: Change[] } {
    if (writes.length === 0 || writes.length > MAX_WRITES_PER_COMMIT) {
      throw new DocumentsError(
        'invalid-argument',
        `A commit holds 1 to ${MAX_WRITES_PER_COMMIT} writes`,
      );
    }
    const time = this.store.commitTime();
    const state = new Map<string, Fields | null>();
    const stored = new Map<string, StoredDoc | null>();
    const current = (path: string): Fields | null => {
      if (state.has(path)) return state.get(path)!;
      if (!stored.has(path)) stored.set(path, this.store.get(path));
      return stored.get(path)?.fields ?? null;
    };
    for (const write of writes) {
      const before = current(write.path);
      const applied = applyWrite(write, before, time);
      this.check(caller, () => {
        if (caller.kind !== 'user') return false;
        if (applied === null) {
          return isAllowed({ op: 'delete', segments: write.segments, auth: caller.auth, before });
        }
        return isAllowed({
          op: before === null ? 'create' : 'update',
          segments: write.segments,
          auth: caller.auth,
          before,
          after: applied,
          time,
        });
      });
      // Only after the rules, so that a refused caller cannot tell which documents exist.
      if (write.kind === 'update' && before === null) {
        throw new DocumentsError(
          'not-found',
          `No document to update: projects/${PROJECT}/databases/(default)/documents/${write.path}`,
        );
      }
      if (applied && hasMoreFields(applied)) {
        throw new DocumentsError(
          'invalid-argument',
          `Document ${write.path} cannot be written because it would have more than ${MAX_FIELDS} fields`,
        );
      }
      state.set(write.path, applied);
    }
    const changes = this.store.apply(
      [...state].map(([path, fields]) => ({ path, fields, before: stored.get(path) ?? null })),
      time,
    );
    for (const change of changes) this.publish(change);
    return { writeTime: time, changes };
  }

  private publish(change: Change): void {
    if (change.before === null && change.after === null) return;
    const docTarget = this.docTargets.get(change.path);
    docTarget?.update(change.after);
    for (const target of this.byCollection.get(change.parent) ?? []) target.update(change);
  }

  listenDoc(caller: Caller, path: string, subscriber: Subscriber): Listening {
    const doc = this.get(caller, path);
    let target = this.docTargets.get(path);
    if (!target) {
      target = new DocTarget(path, doc);
      this.docTargets.set(path, target);
    }
    const owned = target;
    owned.subscribers.add(subscriber);
    return {
      initial: owned.current(),
      stop: () => {
        owned.subscribers.delete(subscriber);
        if (owned.subscribers.size === 0) this.docTargets.delete(path);
      },
    };
  }

  listenQuery(caller: Caller, spec: QuerySpec, subscriber: Subscriber): Listening {
    this.checkList(caller, spec);
    const key = JSON.stringify([
      spec.collection,
      spec.where.map((filter) => [filter.field, orderKey(filter.value)]),
      spec.orderBy,
      spec.limit,
    ]);
    let target = this.queryTargets.get(key);
    if (!target) {
      target = new QueryTarget(key, spec, this.store.query(spec), () => this.store.query(spec));
      this.queryTargets.set(key, target);
      const set = this.byCollection.get(spec.collection) ?? new Set();
      set.add(target);
      this.byCollection.set(spec.collection, set);
    }
    const owned = target;
    owned.subscribers.add(subscriber);
    return {
      initial: owned.current(),
      stop: () => {
        owned.subscribers.delete(subscriber);
        if (owned.subscribers.size > 0) return;
        this.queryTargets.delete(key);
        const set = this.byCollection.get(spec.collection);
        set?.delete(owned);
        if (set?.size === 0) this.byCollection.delete(spec.collection);
      },
    };
  }
}
