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

  /** Sets one dotted field path, creating the maps on the way. */
  setPath(base: Fields, parts: string[], value: WriteValue): Fields {
    const [head, ...rest] = parts as [string, ...string[]];
    const out: Fields = { ...base };
    if (rest.length === 0) {
      const resolved = this.resolve(value, base[head]);
      if (resolved === undefined) delete out[head];
      else out[head] = resolved;
      return out;
    }
    const current = base[head];
    out[head] = this.setPath(isStoredMap(current) ? current : {}, rest, value);
    return out;
  }
}

/** The document's fields after the write; null when it deletes the document. */
export function applyWrite(write: Write, existing: Fields | null, now: Ts): Fields | null {
  if (write.kind === 'delete') return null;
  const applier = new Applier(now);
  if (write.kind === 'set') return applier.merge({}, write.fields);
  if (write.kind === 'merge') return applier.merge(existing ?? {}, write.fields);
  let fields = existing ?? {};
  for (const [key, value] of Object.entries(write.fields)) {
    fields = applier.setPath(fields, key.split('.'), value);
  }
  return fields;
}
