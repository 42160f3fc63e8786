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
    // An update without fields is allowed, as in the hosted service: it fails on a missing document.
    for (const key of Object.keys(fields)) {
      if (key.split('.').some((part) => part === ''))
        throw new InvalidArgument(`Invalid field path "${key.slice(0, 40)}"`);
    }
    return { kind: 'update', path: path as string, segments, fields };
  }
  const deleted = merge ? null : deletedField(fields);
  if (deleted !== null) {
    throw new InvalidArgument(
      `${where}: a field can only be deleted by a merge or an update (found in field ${deleted.slice(0, 80)})`,
    );
  }
  return { kind: merge ? 'merge' : 'set', path: path as string, segments, fields };
}

/** The path of a field the data deletes, or null. */
function deletedField(fields: WriteFields, prefix = ''): string | null {
  for (const [key, value] of Object.entries(fields)) {
    const path = prefix ? `${prefix}.${key}` : key;
    if (value instanceof TransformBox && value.transform.kind === 'delete') return path;
    const inner = isMap(value) ? deletedField(value, path) : null;
    if (inner !== null) return inner;
  }
  return null;
}

export interface Applied {
  fields: Fields;
  /** Top-level fields that the write set to the server's time. */
  serverTimeFields: Set<string>;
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
  readonly serverTimeFields = new Set<string>();

  constructor(private readonly now: Ts) {}

  /** A write value with its transforms resolved against the field's current value. */
  resolve(value: WriteValue, current: Value | undefined, topField: string): Value | undefined {
    if (value instanceof TransformBox) {
      const transform = value.transform;
      if (transform.kind === 'delete') return undefined;
      if (transform.kind === 'serverTimestamp') {
        this.serverTimeFields.add(topField);
        return this.now;
      }
      const base = Array.isArray(current) ? [...current] : [];
      for (const element of transform.elements) {
        if (!base.some((item) => valuesEqual(item, element))) base.push(element);
      }
      return base;
    }
    if (isMap(value)) {
      const out: Fields = {};
      for (const [key, item] of Object.entries(value)) {
        const resolved = this.resolve(item, undefined, topField);
        if (resolved !== undefined) out[key] = resolved;
      }
      return out;
    }
    return value as Value;
  }

  /** Merges `patch` into `base`: nested maps merge, everything else replaces. */
  merge(base: Fields, patch: WriteFields, top: string | null): Fields {
    const out: Fields = { ...base };
    for (const [key, item] of Object.entries(patch)) {
      const topField = top ?? key;
      const current = base[key];
      // An empty map is a value of its own: it replaces the field, as in the hosted service.
      if (isMap(item) && Object.keys(item).length > 0) {
        out[key] = this.merge(isStoredMap(current) ? current : {}, item, topField);
        continue;
      }
      const resolved = this.resolve(item, current, topField);
      if (resolved === undefined) delete out[key];
      else out[key] = resolved;
    }
    return out;
  }

  /** Sets one dotted field path, creating the maps on the way. */
  setPath(base: Fields, parts: string[], value: WriteValue, topField: string): Fields {
    const [head, ...rest] = parts as [string, ...string[]];
    const out: Fields = { ...base };
    if (rest.length === 0) {
      const resolved = this.resolve(value, base[head], topField);
      if (resolved === undefined) delete out[head];
      else out[head] = resolved;
      return out;
    }
    const current = base[head];
    out[head] = this.setPath(isStoredMap(current) ? current : {}, rest, value, topField);
    return out;
  }
}

/** The document's fields after the write; null when it deletes the document. */
export function applyWrite(write: Write, existing: Fields | null, now: Ts): Applied | null {
  if (write.kind === 'delete') return null;
  const applier = new Applier(now);
  let fields: Fields;
  if (write.kind === 'set') fields = applier.merge({}, write.fields, null);
  else if (write.kind === 'merge') fields = applier.merge(existing ?? {}, write.fields, null);
  else {
    fields = existing ?? {};
    for (const [key, value] of Object.entries(write.fields)) {
      const parts = key.split('.');
      fields = applier.setPath(fields, parts, value, parts[0]!);
    }
  }
  return { fields, serverTimeFields: applier.serverTimeFields };
}
