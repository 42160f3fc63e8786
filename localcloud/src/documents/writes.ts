/** Paths, and how a set, merge or update turns the stored fields into the new ones. */
import {
  InvalidArgument,
  TransformBox,
  Ts,
  decodeWriteFields,
  type Fields,
  type Value,
  type WriteFields,
  type WriteValue,
  valuesEqual,
} from './values';

const MAX_SEGMENTS = 100;
const MAX_PATH_BYTES = 6 * 1024;
/** The hosted service's bound on a document's fields, counting those of nested maps. */
export const MAX_FIELDS = 20_000;

/** Whether the fields, with those of nested maps, are more than `limit`; stops once they are. */
export function hasMoreFields(fields: WriteFields | Fields, limit = MAX_FIELDS): boolean {
  let count = 0;
  const maps: (WriteFields | Fields)[] = [fields];
  for (let map = maps.pop(); map; map = maps.pop()) {
    for (const value of Object.values(map)) {
      if (++count > limit) return true;
      if (isMap(value)) maps.push(value);
    }
  }
  return false;
}

/** The segments of a slash-separated path, checked; `kind` says whether it names a document. */
export function parsePath(raw: unknown, kind: 'document' | 'collection'): string[] {
  if (typeof raw !== 'string' || raw === '' || Buffer.byteLength(raw) > MAX_PATH_BYTES) {
    throw new InvalidArgument(`A ${kind} path must be a non-empty text`);
  }
  const segments = raw.split('/');
  if (segments.length > MAX_SEGMENTS)
    throw new InvalidArgument(`The path ${raw.slice(0, 80)} is too deep`);
  for (const segment of segments) {
    if (
      segment === '' ||
      segment === '.' ||
      segment === '..' ||
      /^__.*__$/.test(segment) ||
      Buffer.byteLength(segment) > 1500
    ) {
      throw new InvalidArgument(`Invalid path segment in ${raw.slice(0, 80)}`);
    }
  }
  const even = segments.length % 2 === 0;
  if (kind === 'document' ? !even : even) {
    throw new InvalidArgument(
      kind === 'document'
        ? `Invalid document path ${raw.slice(0, 80)}: it must have an even number of segments`
        : `Invalid collection path ${raw.slice(0, 80)}: it must have an odd number of segments`,
    );
  }
  return segments;
}

export type WriteKind = 'set' | 'merge' | 'update' | 'delete';

export interface Write {
  kind: WriteKind;
  path: string;
  segments: string[];
  /** For set and merge: the fields; for update: dotted field paths to values. */
  fields: WriteFields;
}

export function parseWrite(raw: unknown, index: number): Write {
  const where = `writes[${index}]`;
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw new InvalidArgument(`${where} must be an object`);
  }
  const { op, path, data, merge } = raw as Record<string, unknown>;
  const segments = parsePath(path, 'document');
  if (op === 'delete') return { kind: 'delete', path: path as string, segments, fields: {} };
  if (op !== 'set' && op !== 'update')
    throw new InvalidArgument(`${where}.op must be set, update or delete`);
  if (merge !== undefined && typeof merge !== 'boolean')
    throw new InvalidArgument(`${where}.merge must be a boolean`);
  const fields = decodeWriteFields(data, `${where}.data`);
  if (hasMoreFields(fields))
    throw new InvalidArgument(`${where}.data has more than ${MAX_FIELDS} fields`);
  if (op === 'update') {
    if (Object.keys(fields).length === 0)
      throw new InvalidArgument(`${where}: an update needs at least one field`);
    for (const key of Object.keys(fields)) {
      if (key.split('.').some((part) => part === ''))
        throw new InvalidArgument(`Invalid field path "${key.slice(0, 40)}"`);
    }
    return { kind: 'update', path: path as string, segments, fields };
  }
  return { kind: merge ? 'merge' : 'set', path: path as string, segments, fields };
}

function isMap(value: WriteValue | undefined): value is WriteFields {
  return (
    value !== null &&
    typeof value === 'object' &&
    !Array.isArray(value) &&
    !(value instanceof Ts) &&
    !(value instanceof TransformBox)
  );
}

function isStoredMap(value: Value | undefined): value is Fields {
  return (
    value !== null && typeof value === 'object' && !Array.isArray(value) && !(value instanceof Ts)
  );
}

class Applier {
  constructor(private readonly now: Ts) {}

  /** A write value with its transforms resolved against the field's current value. */
  resolve(value: WriteValue, current: Value | undefined): Value | undefined {
    if (value instanceof TransformBox) {
      const transform = value.transform;
      if (transform.kind === 'delete') return undefined;
      if (transform.kind === 'serverTimestamp') return this.now;
      const base = Array.isArray(current) ? [...current] : [];
      for (const element of transform.elements) {
        if (!base.some((item) => valuesEqual(item, element))) base.push(element);
      }
      return base;
    }
    if (isMap(value)) {
      const out: Fields = {};
      for (const [key, item] of Object.entries(value)) {
        const resolved = this.resolve(item, undefined);
        if (resolved !== undefined) out[key] = resolved;
      }
      return out;
    }
    return value as Value;
  }

  /** Merges `patch` into `base`: nested maps merge, everything else replaces. */
  merge(base: Fields, patch: WriteFields): Fields {
    const out: Fields = { ...base };
    for (const [key, item] of Object.entries(patch)) {
      const current = base[key];
      if (isMap(item)) {
        out[key] = this.merge(isStoredMap(current) ? current : {}, item);
        continue;
      }
      const resolved = this.resolve(item, current);
      if (resolved === undefined) delete out[key];
      else out[key] = resolved;
    }
    return out;
  }

  /**
   * Sets dotted field paths on a copy of `base`, creating the maps on the way. Each stored map
   * is copied once, when a path first goes through it, so many paths cost no more than one each.
   */
  setPaths(base: Fields, paths: [string, WriteValue][]): Fields {
    const root: Fields = { ...base };
    const copies = new Set<Fields>([root]);
    for (const [key, value] of paths) {
      const parts = key.split('.');
      const last = parts.pop()!;
      let map = root;
      for (const part of parts) {
        const current = map[part];
        if (isStoredMap(current) && copies.has(current)) {
          map = current;
          continue;
        }
        const copy: Fields = isStoredMap(current) ? { ...current } : {};
        copies.add(copy);
        map[part] = copy;
        map = copy;
      }
      const resolved = this.resolve(value, map[last]);
      if (resolved === undefined) delete map[last];
      else map[last] = resolved;
    }
    return root;
  }
}

/** The document's fields after the write; null when it deletes the document. */
export function applyWrite(write: Write, existing: Fields | null, now: Ts): Fields | null {
  if (write.kind === 'delete') return null;
  const applier = new Applier(now);
  if (write.kind === 'set') return applier.merge({}, write.fields);
  if (write.kind === 'merge') return applier.merge(existing ?? {}, write.fields);
  return applier.setPaths(existing ?? {}, Object.entries(write.fields));
}
