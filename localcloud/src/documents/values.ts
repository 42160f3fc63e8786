/**
 * Field values of stored documents, their JSON form on the wire and in SQLite, and the
 * order keys that the field index sorts by.
 *
 * On the wire a value is plain JSON, except: a timestamp is {"$t":"ts","v":[seconds,nanos]};
 * a map that itself has a "$t" key is wrapped as {"$t":"map","v":{...}}; and a write may
 * carry the transforms {"$t":"serverTimestamp"}, {"$t":"arrayUnion","v":[...]} and
 * {"$t":"delete"}, which the server resolves when it applies the write.
 */

export class Ts {
  constructor(
    readonly seconds: number,
    readonly nanos: number,
  ) {}

  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanos / 1e6);
  }
}

export type Value = null | boolean | number | string | Ts | Value[] | Fields;
export interface Fields {
  [field: string]: Value;
}

export type Transform =
  { kind: 'serverTimestamp' } | { kind: 'arrayUnion'; elements: Value[] } | { kind: 'delete' };

/** A value inside a write: a plain value, or a map that may hold transforms. */
export type WriteValue = Value | TransformBox | WriteFields;
export interface WriteFields {
  [field: string]: WriteValue;
}
export class TransformBox {
  constructor(readonly transform: Transform) {}
}

export class InvalidArgument extends Error {
  readonly code = 'invalid-argument';
}

/** The hosted service's bounds: nesting depth of maps and arrays, and a document's size. */
export const MAX_DEPTH = 20;
export const MAX_DOCUMENT_BYTES = 1024 * 1024;
const MIN_SECONDS = -62135596800; // 0001-01-01
const MAX_SECONDS = 253402300799; // 9999-12-31

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function checkFieldName(name: string, where: string): void {
  if (name === '' || Buffer.byteLength(name) > 1500 || /^__.*__$/.test(name)) {
    throw new InvalidArgument(`Invalid field name "${name.slice(0, 40)}" in ${where}`);
  }
}

function decodeTimestamp(raw: unknown, where: string): Ts {
  if (
    !Array.isArray(raw) ||
    raw.length !== 2 ||
    !Number.isInteger(raw[0]) ||
    !Number.isInteger(raw[1]) ||
    (raw[0] as number) < MIN_SECONDS ||
    (raw[0] as number) > MAX_SECONDS ||
    (raw[1] as number) < 0 ||
    (raw[1] as number) >= 1e9
  ) {
    throw new InvalidArgument(`Invalid timestamp in ${where}`);
  }
  return new Ts(raw[0] as number, raw[1] as number);
}

function decodeAny(
  raw: unknown,
  where: string,
  depth: number,
  allowTransforms: boolean,
  inArray: boolean,
): WriteValue {
  if (depth > MAX_DEPTH) throw new InvalidArgument(`Value nested too deeply in ${where}`);
  if (raw === null || typeof raw === 'boolean' || typeof raw === 'string') return raw;
  if (typeof raw === 'number') {
    if (!Number.isFinite(raw)) throw new InvalidArgument(`Invalid number in ${where}`);
    return Object.is(raw, -0) ? 0 : raw;
  }
  if (Array.isArray(raw)) {
    if (inArray) throw new InvalidArgument(`Nested arrays are not supported (${where})`);
    return raw.map((item) => decodeAny(item, where, depth + 1, false, true) as Value);
  }
  if (!isPlainObject(raw)) throw new InvalidArgument(`Unsupported value in ${where}`);
  const tag = raw.$t;
  if (tag !== undefined) {
    const keys = Object.keys(raw);
    if (tag === 'ts' && keys.length === 2 && 'v' in raw) return decodeTimestamp(raw.v, where);
    if (tag === 'map' && keys.length === 2 && isPlainObject(raw.v)) {
      return decodeMap(raw.v, where, depth, allowTransforms);
    }
    if (allowTransforms && !inArray) {
      if (tag === 'serverTimestamp' && keys.length === 1) {
        return new TransformBox({ kind: 'serverTimestamp' });
      }
      if (tag === 'delete' && keys.length === 1) return new TransformBox({ kind: 'delete' });
      if (tag === 'arrayUnion' && keys.length === 2 && Array.isArray(raw.v)) {
        const elements = raw.v.map(
          (item) => decodeAny(item, where, depth + 1, false, true) as Value,
        );
        return new TransformBox({ kind: 'arrayUnion', elements });
      }
    }
    throw new InvalidArgument(`Unsupported tagged value "${String(tag).slice(0, 20)}" in ${where}`);
  }
  return decodeMap(raw, where, depth, allowTransforms);
}

function decodeMap(
  raw: Record<string, unknown>,
  where: string,
  depth: number,
  allowTransforms: boolean,
): WriteFields {
  const out: WriteFields = {};
  for (const [key, item] of Object.entries(raw)) {
    checkFieldName(key, where);
    out[key] = decodeAny(item, where, depth + 1, allowTransforms, false);
  }
  return out;
}

/** The fields of a stored document or of a query value (no transforms). */
export function decodeFields(raw: unknown, where = 'data'): Fields {
  if (!isPlainObject(raw)) throw new InvalidArgument(`${where} must be an object`);
  return decodeMap(raw, where, 0, false) as Fields;
}

export function decodeValue(raw: unknown, where = 'value'): Value {
  return decodeAny(raw, where, 0, false, false) as Value;
}

/** The fields of a write, which may hold transforms. */
export function decodeWriteFields(raw: unknown, where = 'data'): WriteFields {
  if (!isPlainObject(raw)) throw new InvalidArgument(`${where} must be an object`);
  return decodeMap(raw, where, 0, true);
}

export function encodeValue(value: Value): unknown {
  if (value instanceof Ts) return { $t: 'ts', v: [value.seconds, value.nanos] };
  if (Array.isArray(value)) return value.map(encodeValue);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) out[key] = encodeValue(item);
    return '$t' in value ? { $t: 'map', v: out } : out;
  }
  return value;
}

export function encodeFields(fields: Fields): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(fields)) out[key] = encodeValue(item);
  return out;
}

// ---- order keys --------------------------------------------------------------------
// Values of different types sort null < booleans < numbers < timestamps < strings < arrays
// < maps, as in the hosted service; within a type by value. A key is text so that SQLite's
// binary collation (UTF-8 byte order) sorts it; `compareKeys` sorts the same way in memory.

const numberView = new DataView(new ArrayBuffer(8));

function numberKey(value: number): string {
  numberView.setFloat64(0, value);
  let hi = numberView.getUint32(0);
  let lo = numberView.getUint32(4);
  if (hi & 0x80000000) {
    hi = ~hi >>> 0;
    lo = ~lo >>> 0;
  } else {
    hi = (hi | 0x80000000) >>> 0;
  }
  return hi.toString(16).padStart(8, '0') + lo.toString(16).padStart(8, '0');
}

export function orderKey(value: Value): string {
  if (value === null) return 'a';
  if (typeof value === 'boolean') return value ? 'b1' : 'b0';
  if (typeof value === 'number') return `c${numberKey(value)}`;
  if (value instanceof Ts) {
    return `d${String(value.seconds - MIN_SECONDS).padStart(12, '0')}${String(value.nanos).padStart(9, '0')}`;
  }
  if (typeof value === 'string') return `e${value}`;
  if (Array.isArray(value)) return `f${JSON.stringify(value.map(orderKey))}`;
  const keys = Object.keys(value).sort();
  return `g${JSON.stringify(keys.map((key) => [key, orderKey(value[key]!)]))}`;
}

/** Code-point order, which is the UTF-8 byte order SQLite compares text in. */
export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x !== y) {
      const surrogates = (x >= 0xd800 && x <= 0xdfff) || (y >= 0xd800 && y <= 0xdfff);
      if (!surrogates) return x - y;
      return (a.codePointAt(i) ?? x) - (b.codePointAt(i) ?? y);
    }
  }
  return a.length - b.length;
}

/** Every field path of a document with its order key; maps give their own and their children's. */
export function indexEntries(
  fields: Fields,
  prefix = '',
  out: [string, string][] = [],
): [string, string][] {
  for (const [key, value] of Object.entries(fields)) {
    const path = prefix ? `${prefix}.${key}` : key;
    out.push([path, orderKey(value)]);
    if (
      value !== null &&
      typeof value === 'object' &&
      !Array.isArray(value) &&
      !(value instanceof Ts)
    ) {
      indexEntries(value, path, out);
    }
  }
  return out;
}

/** The value at a dotted field path; undefined when it is missing. */
export function fieldAt(fields: Fields, path: string): Value | undefined {
  let value: Value | undefined = fields;
  for (const key of path.split('.')) {
    if (
      value === null ||
      typeof value !== 'object' ||
      Array.isArray(value) ||
      value instanceof Ts
    ) {
      return undefined;
    }
    value = value[key];
    if (value === undefined) return undefined;
  }
  return value;
}

export function valuesEqual(a: Value, b: Value): boolean {
  return orderKey(a) === orderKey(b);
}
