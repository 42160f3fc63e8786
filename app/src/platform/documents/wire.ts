/**
 * The wire form of the local client's values and queries: what it sends to the local cloud
 * and reads back, and the order keys of field values.
 */
import { DocumentsError, FieldValue, Timestamp, type QuerySpec } from './api';

/** A server timestamp not yet set by the server: reads as null, sorts after every time. */
export class PendingTime {
  constructor(readonly at: number) {}

  toJSON(): { pending: number } {
    return { pending: this.at };
  }
}

export type Fields = Record<string, unknown>;

export function isPlainMap(value: unknown): value is Fields {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/** Checks a value of a write and turns dates into timestamps. */
export function normalize(
  value: unknown,
  field: string,
  transforms: boolean,
  inArray: boolean,
): unknown {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw invalidData(`a non-finite number`, field);
    return value;
  }
  if (value instanceof Timestamp) return value;
  if (value instanceof Date) return Timestamp.fromDate(value);
  if (value instanceof FieldValue) {
    if (!transforms || inArray) throw invalidData(`${value.kind}() in this place`, field);
    if (value.kind !== 'arrayUnion') return value;
    return FieldValue.arrayUnion(value.elements.map((item) => normalize(item, field, false, true)));
  }
  if (Array.isArray(value)) {
    if (inArray) throw invalidData('nested arrays', field);
    return value.map((item) => normalize(item, field, false, true));
  }
  if (isPlainMap(value)) {
    const out: Fields = {};
    for (const [key, item] of Object.entries(value)) {
      out[key] = normalize(item, field ? `${field}.${key}` : key, transforms, false);
    }
    return out;
  }
  throw invalidData(value === undefined ? 'undefined' : `a custom ${typeof value}`, field);
}

function invalidData(what: string, field: string): DocumentsError {
  return new DocumentsError(
    'invalid-argument',
    `Function called with invalid data. Unsupported field value: ${what} (found in field ${field || 'document'})`,
  );
}

export function encodeWire(value: unknown): unknown {
  if (value instanceof Timestamp) return { $t: 'ts', v: [value.seconds, value.nanoseconds] };
  if (value instanceof FieldValue) {
    if (value.kind === 'arrayUnion') return { $t: 'arrayUnion', v: value.elements.map(encodeWire) };
    return { $t: value.kind };
  }
  if (Array.isArray(value)) return value.map(encodeWire);
  if (isPlainMap(value)) {
    const out: Fields = {};
    for (const [key, item] of Object.entries(value)) out[key] = encodeWire(item);
    return '$t' in value ? { $t: 'map', v: out } : out;
  }
  return value;
}

export function decodeWire(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(decodeWire);
  if (value !== null && typeof value === 'object') {
    const raw = value as Fields;
    if (raw.$t === 'ts' && Array.isArray(raw.v))
      return new Timestamp(raw.v[0] as number, raw.v[1] as number);
    const map = raw.$t === 'map' ? (raw.v as Fields) : raw;
    const out: Fields = {};
    for (const [key, item] of Object.entries(map)) out[key] = decodeWire(item);
    return out;
  }
  return value;
}

const keyView = new DataView(new ArrayBuffer(8));

/** Sort keys in the server's order: null, booleans, numbers, times, texts, lists, maps. */
export function sortKey(value: unknown): string {
  if (value === null || value === undefined) return 'a';
  if (typeof value === 'boolean') return value ? 'b1' : 'b0';
  if (typeof value === 'number') {
    keyView.setFloat64(0, Object.is(value, -0) ? 0 : value);
    let hi = keyView.getUint32(0);
    let lo = keyView.getUint32(4);
    if (hi & 0x80000000) {
      hi = ~hi >>> 0;
      lo = ~lo >>> 0;
    } else hi = (hi | 0x80000000) >>> 0;
    return `c${hi.toString(16).padStart(8, '0')}${lo.toString(16).padStart(8, '0')}`;
  }
  if (value instanceof Timestamp) {
    return `d${String(value.seconds + 62135596800).padStart(12, '0')}${String(value.nanoseconds).padStart(9, '0')}`;
  }
  if (value instanceof PendingTime) return `d~${String(value.at).padStart(16, '0')}`;
  if (typeof value === 'string') return `e${value}`;
  if (Array.isArray(value)) return `f${JSON.stringify(value.map(sortKey))}`;
  const map = value as Fields;
  return `g${JSON.stringify(
    Object.keys(map)
      .sort()
      .map((key) => [key, sortKey(map[key])]),
  )}`;
}

export function compareText(a: string, b: string): number {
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
  return a.length - b.length;
}

export interface WireDoc {
  path: string;
  data: unknown;
  updateTime?: unknown;
}

export function versionOf(doc: WireDoc): string {
  return JSON.stringify(doc.updateTime ?? null);
}

export function isWireDoc(value: unknown): value is WireDoc {
  return isPlainMap(value) && typeof value.path === 'string' && 'data' in value;
}

export function wireSpec(spec: QuerySpec): unknown {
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
