/**
 * The local client's view of a listen: the server's last answer with the writes it has not
 * confirmed yet laid over it, so that a write shows at once, in its place in the query's
 * order, with its server timestamps pending. Pure functions of what the client holds.
 */
import {
  PendingTimestamp,
  TransformBox,
  isPlainMap,
  matchesQuery,
  orderKey,
  queryComparator,
  valuesEqual,
} from '@halvio/contracts/documents_wire';
import type { QueryDocumentSnapshot, QuerySpec } from './api';
import { decodeWire, isWireDoc, versionOf, type Fields, type WireDoc } from './wire';

/** What a snapshot shows: pending server times read as null; fresh objects every time. */
export function render(value: unknown): unknown {
  if (value instanceof PendingTimestamp) return null;
  if (Array.isArray(value)) return value.map(render);
  if (isPlainMap(value)) {
    const out: Fields = {};
    for (const [key, item] of Object.entries(value)) out[key] = render(item);
    return out;
  }
  return value;
}

/** A write as the client queues it; its data is checked and in the wire's terms. */
export interface LocalWrite {
  kind: 'set' | 'merge' | 'update' | 'delete';
  path: string;
  data: Fields;
}

function resolveLocal(value: unknown, current: unknown, at: number): unknown {
  if (value instanceof TransformBox) {
    const transform = value.transform;
    if (transform.kind === 'delete') return undefined;
    if (transform.kind === 'serverTimestamp') return new PendingTimestamp(at);
    const base = Array.isArray(current) ? [...(current as unknown[])] : [];
    for (const element of transform.elements) {
      if (!base.some((item) => valuesEqual(item, element))) base.push(element);
    }
    return base;
  }
  if (isPlainMap(value)) {
    const out: Fields = {};
    for (const [key, item] of Object.entries(value)) {
      const resolved = resolveLocal(item, undefined, at);
      if (resolved !== undefined) out[key] = resolved;
    }
    return out;
  }
  return value;
}

function mergeLocal(base: Fields, patch: Fields, at: number): Fields {
  const out: Fields = { ...base };
  for (const [key, item] of Object.entries(patch)) {
    // An empty map replaces the field, as the server applies it.
    if (isPlainMap(item) && Object.keys(item).length > 0) {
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
      return mergeLocal({}, write.data, at);
    case 'merge':
      return mergeLocal(before ?? {}, write.data, at);
    case 'update': {
      if (before === null) return undefined;
      let fields = before;
      for (const [key, value] of Object.entries(write.data)) {
        fields = setPathLocal(fields, key.split('.'), value, at);
      }
      return fields;
    }
  }
  return undefined;
}

export interface ViewDoc {
  path: string;
  /** The last segment of the path, by which the query's order breaks ties. */
  id: string;
  fields: Fields;
  pending: boolean;
}

/** A document of the server's answer, decoded once, with the snapshot last shown of it. */
export interface ServerDoc extends ViewDoc {
  pending: false;
  /** The update time, which tells the same version again in a later whole result. */
  version: string;
  shown: QueryDocumentSnapshot | null;
}

/** A document with an unconfirmed local write laid over it. */
export interface PendingDoc extends ViewDoc {
  pending: true;
  /** Its fields as text, so that an unchanged overlay keeps its snapshot. */
  signature: string;
}

/** The server's last answer: its documents in order, and by path. */
export interface ServerResult {
  docs: ServerDoc[];
  byPath: Map<string, ServerDoc>;
}

export function serverResult(docs: ServerDoc[]): ServerResult {
  return { docs, byPath: new Map(docs.map((doc) => [doc.path, doc])) };
}

/** The views are the same when every document is the same version with the same pending state. */
export function sameView(a: readonly ViewDoc[], b: readonly ViewDoc[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i]!;
    const y = b[i]!;
    if (x === y) continue;
    if (x.path !== y.path || !x.pending || !y.pending) return false;
    if ((x as PendingDoc).signature !== (y as PendingDoc).signature) return false;
  }
  return true;
}

/** The views show the same documents with the same fields, whatever their pending state. */
export function sameData(a: readonly ViewDoc[], b: readonly ViewDoc[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i]!;
    const y = b[i]!;
    if (x === y) continue;
    if (x.path !== y.path || orderKey(x.fields) !== orderKey(y.fields)) return false;
  }
  return true;
}

function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

function idOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** What a listen watches: one document by its path, or a query. */
export type ViewTarget = { doc: string } | { query: QuerySpec };

/** Whether a write to the path can change what the target shows. */
export function touches(target: ViewTarget, path: string): boolean {
  return 'doc' in target ? target.doc === path : target.query.collection === parentOf(path);
}

/** A write the server has not confirmed yet, made at `at` (milliseconds). */
export interface PendingCommit {
  writes: LocalWrite[];
  at: number;
}

/**
 * The target's view: the server's answer with the unconfirmed writes laid over it, in order.
 * `known` gives a document's fields as other answers hold them, for an update or a merge of
 * a document this answer does not hold.
 */
export function overlayView(
  target: ViewTarget,
  server: ServerResult,
  commits: readonly PendingCommit[],
  known: (path: string) => Fields | null,
): ViewDoc[] {
  const overlay = new Map<string, PendingDoc | null>();
  for (const commit of commits) {
    for (const write of commit.writes) {
      if (!touches(target, write.path)) continue;
      const before =
        overlay.get(write.path)?.fields ??
        server.byPath.get(write.path)?.fields ??
        known(write.path);
      const after = applyLocal(write, before, commit.at);
      if (after === undefined) continue;
      overlay.set(
        write.path,
        after === null
          ? null
          : {
              path: write.path,
              id: idOf(write.path),
              fields: after,
              pending: true,
              signature: JSON.stringify(after),
            },
      );
    }
  }
  if (overlay.size === 0) return server.docs;
  const docs: ViewDoc[] = server.docs.filter((doc) => !overlay.has(doc.path));
  if ('doc' in target) {
    for (const doc of overlay.values()) if (doc) docs.push(doc);
    return docs;
  }
  // The server's documents are in the query's order already; only the overlaid ones move.
  const spec = target.query;
  const compare = queryComparator(spec);
  for (const doc of overlay.values()) {
    if (!doc || !matchesQuery(spec, doc.fields)) continue;
    let low = 0;
    let high = docs.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (compare(docs[mid]!, doc) < 0) low = mid + 1;
      else high = mid;
    }
    docs.splice(low, 0, doc);
  }
  return spec.limit === null ? docs : docs.slice(0, spec.limit);
}

/** A document of a server answer, decoded; the one already held when it is the same version. */
export function serverDoc(doc: WireDoc, held?: Map<string, ServerDoc>): ServerDoc {
  const version = versionOf(doc);
  const old = held?.get(doc.path);
  if (old && old.version === version) return old;
  return {
    path: doc.path,
    id: idOf(doc.path),
    fields: decodeWire(doc.data),
    pending: false,
    version,
    shown: null,
  };
}

/** A whole result from the server; documents of a version already held are kept as they are. */
export function wholeResult(wire: unknown[], held?: ServerResult | null): ServerResult | null {
  const docs: ServerDoc[] = [];
  for (const doc of wire) {
    if (!isWireDoc(doc)) return null;
    docs.push(serverDoc(doc, held?.byPath));
  }
  return serverResult(docs);
}

/**
 * Applies what changed to the held result: drops the removed and the changed documents,
 * then puts the changed ones in at their new indexes, lowest first. Null when the delta
 * does not fit the held result. The work is in proportion to what changed: the documents
 * array is copied (the views shown before keep theirs), and the index of paths is updated
 * in place when the caller owns the held result and nothing else reads it any more
 * (`takeIndex`), else copied.
 */
export function applyDelta(
  held: ServerResult,
  message: Fields,
  takeIndex = false,
): ServerResult | null {
  const { removed, changed, size } = message;
  if (!Array.isArray(removed) || !Array.isArray(changed) || !Number.isInteger(size)) return null;
  const drop = new Set<string>();
  for (const path of removed) {
    if (typeof path !== 'string' || !held.byPath.has(path)) return null;
    drop.add(path);
  }
  const entries: { at: number; doc: ServerDoc }[] = [];
  for (const item of changed) {
    if (!isPlainMap(item) || !Number.isInteger(item.at) || !isWireDoc(item.doc)) return null;
    const doc = serverDoc(item.doc, held.byPath);
    if (held.byPath.has(doc.path)) drop.add(doc.path);
    entries.push({ at: item.at as number, doc });
  }
  const docs = held.docs.slice();
  for (const path of drop) {
    // A native scan for each dropped document: a delta drops few.
    const doc = held.byPath.get(path)!;
    const index = docs.indexOf(doc);
    if (index < 0) return null;
    docs.splice(index, 1);
  }
  entries.sort((x, y) => x.at - y.at);
  for (const { at, doc } of entries) {
    if (at < 0 || at > docs.length) return null;
    docs.splice(at, 0, doc);
  }
  if (docs.length !== size) return null;
  const byPath = takeIndex ? held.byPath : new Map(held.byPath);
  for (const path of drop) byPath.delete(path);
  for (const { doc } of entries) byPath.set(doc.path, doc);
  return { docs, byPath };
}
