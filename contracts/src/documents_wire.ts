/**
 * Document field values between the app and the local cloud: their JSON form on the wire and
 * the order keys both sides sort them by. The local cloud's SQLite index orders query results
 * by these keys, and the app lays its unconfirmed writes among the server's documents with
 * them, so the two must come from one place. Free of Node and browser APIs: both load it.
 *
 * On the wire a value is plain JSON, except: a timestamp is {"$t":"ts","v":[seconds,nanos]};
 * a map that itself has a "$t" key is wrapped as {"$t":"map","v":{...}}; and a write may
 * carry the transforms {"$t":"serverTimestamp"}, {"$t":"arrayUnion","v":[...]} and
 * {"$t":"delete"}, which the server resolves when it applies the write.
 */

/** A point in time; each side's timestamp class extends it, so the codec and the keys know it. */
export class WireTimestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {}
}

/**
 * A server timestamp a client shows before the server has set it: it sorts after every set
 * time, in the order of the writes, as the hosted clients show a pending message first.
 */
export class PendingTimestamp {
  constructor(
    /** When the write was made, in milliseconds. */
    readonly at: number,
  ) {}

  toJSON(): { pending: number } {
    return { pending: this.at };
  }
}

export type Value<T extends WireTimestamp = WireTimestamp> =
  null | boolean | number | string | T | Value<T>[] | Fields<T>;
export interface Fields<T extends WireTimestamp = WireTimestamp> {
  [field: string]: Value<T>;
}

export type Transform<T extends WireTimestamp = WireTimestamp> =
  { kind: 'serverTimestamp' } | { kind: 'arrayUnion'; elements: Value<T>[] } | { kind: 'delete' };

/** A value inside a write: a plain value, or a map that may hold transforms. */
export type WriteValue<T extends WireTimestamp = WireTimestamp> =
  Value<T> | TransformBox<T> | WriteFields<T>;
export interface WriteFields<T extends WireTimestamp = WireTimestamp> {
  [field: string]: WriteValue<T>;
}
export class TransformBox<T extends WireTimestamp = WireTimestamp> {
  constructor(readonly transform: Transform<T>) {}
}

export class InvalidArgument extends Error {
  readonly code = 'invalid-argument';
}

/** The hosted service's bounds: nesting depth of maps and arrays, and a document's size. */
export const MAX_DEPTH = 20;
export const MAX_DOCUMENT_BYTES = 1024 * 1024;
export const MAX_FIELD_NAME_BYTES = 1500;
export const MIN_SECONDS = -62135596800; // 0001-01-01
export const MAX_SECONDS = 253402300799; // 9999-12-31

/** How each side makes its own timestamps out of the wire's. */
export type MakeTimestamp<T extends WireTimestamp> = (seconds: number, nanoseconds: number) => T;

export function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/** The length of a text in UTF-8, as the hosted service counts its limits. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i++;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}

function checkFieldName(name: string, where: string): void {
  if (name === '' || utf8Length(name) > MAX_FIELD_NAME_BYTES || /^__.*__$/.test(name)) {
    throw new InvalidArgument(`Invalid field name "${name.slice(0, 40)}" in ${where}`);
  }
}

class Decoder<T extends WireTimestamp> {
  constructor(
    private readonly makeTimestamp: MakeTimestamp<T>,
    private readonly where: string,
  ) {}

  timestamp(raw: unknown): T {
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
      throw new InvalidArgument(`Invalid timestamp in ${this.where}`);
    }
    return this.makeTimestamp(raw[0] as number, raw[1] as number);
  }

  any(raw: unknown, depth: number, transforms: boolean, inArray: boolean): WriteValue<T> {
    const where = this.where;
    if (depth > MAX_DEPTH) throw new InvalidArgument(`Value nested too deeply in ${where}`);
    if (raw === null || typeof raw === 'boolean' || typeof raw === 'string') return raw;
    if (typeof raw === 'number') {
      if (!Number.isFinite(raw)) throw new InvalidArgument(`Invalid number in ${where}`);
      return Object.is(raw, -0) ? 0 : raw;
    }
    if (Array.isArray(raw)) {
      if (inArray) throw new InvalidArgument(`Nested arrays are not supported (${where})`);
      return raw.map((item) => this.any(item, depth + 1, false, true) as Value<T>);
    }
    if (!isPlainMap(raw)) throw new InvalidArgument(`Unsupported value in ${where}`);
    const tag = raw.$t;
    if (tag === undefined) return this.map(raw, depth, transforms);
    const keys = Object.keys(raw);
    if (tag === 'ts' && keys.length === 2 && 'v' in raw) return this.timestamp(raw.v);
    if (tag === 'map' && keys.length === 2 && isPlainMap(raw.v)) {
      return this.map(raw.v, depth, transforms);
    }
    if (transforms && !inArray) {
      if (tag === 'serverTimestamp' && keys.length === 1) {
        return new TransformBox<T>({ kind: 'serverTimestamp' });
      }
      if (tag === 'delete' && keys.length === 1) return new TransformBox<T>({ kind: 'delete' });
      if (tag === 'arrayUnion' && keys.length === 2 && Array.isArray(raw.v)) {
        const elements = raw.v.map((item) => this.any(item, depth + 1, false, true) as Value<T>);
        return new TransformBox<T>({ kind: 'arrayUnion', elements });
      }
    }
    throw new InvalidArgument(`Unsupported tagged value "${String(tag).slice(0, 20)}" in ${where}`);
  }

  map(raw: Record<string, unknown>, depth: number, transforms: boolean): WriteFields<T> {
    const out: WriteFields<T> = {};
    for (const [key, item] of Object.entries(raw)) {
      checkFieldName(key, this.where);
      out[key] = this.any(item, depth + 1, transforms, false);
    }
    return out;
  }
}

/** The fields of a stored document or of a query value (no transforms). */
export function decodeFields<T extends WireTimestamp>(
  raw: unknown,
  makeTimestamp: MakeTimestamp<T>,
  where = 'data',
): Fields<T> {
  if (!isPlainMap(raw)) throw new InvalidArgument(`${where} must be an object`);
  return new Decoder(makeTimestamp, where).map(raw, 0, false) as Fields<T>;
}

export function decodeValue<T extends WireTimestamp>(
  raw: unknown,
  makeTimestamp: MakeTimestamp<T>,
  where = 'value',
): Value<T> {
  return new Decoder(makeTimestamp, where).any(raw, 0, false, false) as Value<T>;
}

/** The fields of a write, which may hold transforms. */
export function decodeWriteFields<T extends WireTimestamp>(
  raw: unknown,
  makeTimestamp: MakeTimestamp<T>,
  where = 'data',
): WriteFields<T> {
  if (!isPlainMap(raw)) throw new InvalidArgument(`${where} must be an object`);
  return new Decoder(makeTimestamp, where).map(raw, 0, true);
}

/** A value's wire form; transforms are written as the server reads them. */
export function encodeValue(value: WriteValue): unknown {
  if (value instanceof WireTimestamp) return { $t: 'ts', v: [value.seconds, value.nanoseconds] };
  if (value instanceof TransformBox) {
    const transform = value.transform;
    if (transform.kind === 'arrayUnion') {
      return { $t: 'arrayUnion', v: transform.elements.map(encodeValue) };
    }
    return { $t: transform.kind };
  }
  if (Array.isArray(value)) return value.map(encodeValue);
  if (value !== null && typeof value === 'object') {
    const out = encodeFields(value);
    return '$t' in value ? { $t: 'map', v: out } : out;
  }
  return value;
}

/**
 * The dotted path of a field the write's data deletes, or null. Only a merge or an update may
 * delete a field; a whole-document set that tries is refused, as by the hosted service.
 */
export function deletedFieldPath(fields: WriteFields, prefix = ''): string | null {
  for (const [key, value] of Object.entries(fields)) {
    const path = prefix ? `${prefix}.${key}` : key;
    if (value instanceof TransformBox && value.transform.kind === 'delete') return path;
    const inner = isPlainMap(value) ? deletedFieldPath(value as WriteFields, path) : null;
    if (inner !== null) return inner;
  }
  return null;
}

export function encodeFields(fields: WriteFields): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(fields)) out[key] = encodeValue(item);
  return out;
}

// ---- order keys --------------------------------------------------------------------
// Values of different types sort null < booleans < numbers < timestamps < strings < arrays
// < maps, as in the hosted service; within a type by value: arrays element by element, the
// shorter first when one is the start of the other, and maps entry by entry in key order.
// A key is text so that SQLite's binary collation (UTF-8 byte order) sorts it; `compareKeys`
// sorts the same way in memory.

const numberView = new DataView(new ArrayBuffer(8));

function numberKey(value: number): string {
  // -0 equals 0 in the hosted service's order.
  numberView.setFloat64(0, value === 0 ? 0 : value);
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

/**
 * The keys of a list's parts, joined so that the joined keys sort as the lists do. Each part
 * ends with NUL SOH and a NUL inside a part is written NUL STX: the end of a part then sorts
 * before anything that could follow in a longer part.
 */
function sequenceKey(parts: readonly string[]): string {
  let out = '';
  for (const part of parts)
    out += `${part.includes('\0') ? part.replaceAll('\0', '\0\x02') : part}\0\x01`;
  return out;
}

export function orderKey(value: unknown): string {
  if (value === null) return 'a';
  if (typeof value === 'boolean') return value ? 'b1' : 'b0';
  if (typeof value === 'number') return `c${numberKey(value)}`;
  if (value instanceof WireTimestamp) {
    return `d${String(value.seconds - MIN_SECONDS).padStart(12, '0')}${String(value.nanoseconds).padStart(9, '0')}`;
  }
  // "~" sorts after the digits of every set time and before the strings' type letter.
  if (value instanceof PendingTimestamp) return `d~${String(value.at).padStart(16, '0')}`;
  if (typeof value === 'string') return `e${value}`;
  if (Array.isArray(value)) return `f${sequenceKey(value.map(orderKey))}`;
  if (isPlainMap(value)) {
    const parts: string[] = [];
    for (const key of Object.keys(value).sort(compareKeys)) parts.push(key, orderKey(value[key]));
    return `g${sequenceKey(parts)}`;
  }
  throw new InvalidArgument(`A value of type ${typeof value} has no order`);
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

export function valuesEqual(a: unknown, b: unknown): boolean {
  return orderKey(a) === orderKey(b);
}

/** The value at a dotted field path; undefined when it is missing. */
export function fieldAt(fields: object, path: string): unknown {
  let value: unknown = fields;
  for (const key of path.split('.')) {
    if (!isPlainMap(value)) return undefined;
    value = value[key];
    if (value === undefined) return undefined;
  }
  return value;
}

// ---- query results -------------------------------------------------------------------

export type OrderDirection = 'asc' | 'desc';

/** What decides a query's members and their order (its collection and limit aside). */
export interface QueryOrder {
  where: readonly { field: string; value: unknown }[];
  orderBy: readonly { field: string; direction: OrderDirection }[];
}

/** A document as the order sees it: its id (the last segment of its path) and its fields. */
export interface OrderedDoc {
  id: string;
  fields: object;
}

/** Whether a document belongs in a query's result: every filter holds, every ordered field is there. */
export function matchesQuery(spec: QueryOrder, fields: object): boolean {
  for (const filter of spec.where) {
    const value = fieldAt(fields, filter.field);
    if (value === undefined || orderKey(value) !== orderKey(filter.value)) return false;
  }
  return spec.orderBy.every((order) => fieldAt(fields, order.field) !== undefined);
}

/** The query's order, ties broken by document id in the direction of the last ordering. */
export function queryComparator(spec: QueryOrder): (a: OrderedDoc, b: OrderedDoc) => number {
  const orders = spec.orderBy;
  const last = orders[orders.length - 1]?.direction ?? 'asc';
  return (a, b) => {
    for (const order of orders) {
      const diff = compareKeys(
        orderKey(fieldAt(a.fields, order.field)),
        orderKey(fieldAt(b.fields, order.field)),
      );
      if (diff !== 0) return order.direction === 'desc' ? -diff : diff;
    }
    const diff = compareKeys(a.id, b.id);
    return last === 'desc' ? -diff : diff;
  };
}
