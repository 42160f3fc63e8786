/**
 * Field values of stored documents as the local cloud holds them: the shared wire codec and
 * order keys (`@halvio/contracts/documents_wire`, which says the wire form) with this
 * server's own timestamps, and the field index entries the SQLite store writes.
 */
import * as wire from '@halvio/contracts/documents_wire';

export {
  InvalidArgument,
  MAX_DEPTH,
  MAX_DOCUMENT_BYTES,
  TransformBox,
  compareKeys,
  orderKey,
  valuesEqual,
} from '@halvio/contracts/documents_wire';

export class Ts extends wire.WireTimestamp {
  get nanos(): number {
    return this.nanoseconds;
  }

  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }
}

export type Value = wire.Value<Ts>;
export type Fields = wire.Fields<Ts>;
export type WriteValue = wire.WriteValue<Ts>;
export type WriteFields = wire.WriteFields<Ts>;

const makeTs = (seconds: number, nanos: number) => new Ts(seconds, nanos);

/** The fields of a stored document or of a query value (no transforms). */
export function decodeFields(raw: unknown, where = 'data'): Fields {
  return wire.decodeFields(raw, makeTs, where);
}

export function decodeValue(raw: unknown, where = 'value'): Value {
  return wire.decodeValue(raw, makeTs, where);
}

/** The fields of a write, which may hold transforms. */
export function decodeWriteFields(raw: unknown, where = 'data'): WriteFields {
  return wire.decodeWriteFields(raw, makeTs, where);
}

export function encodeFields(fields: Fields): Record<string, unknown> {
  return wire.encodeFields(fields);
}

/** Every field path of a document with its order key; maps give their own and their children's. */
export function indexEntries(
  fields: Fields,
  prefix = '',
  out: [string, string][] = [],
): [string, string][] {
  for (const [key, value] of Object.entries(fields)) {
    const path = prefix ? `${prefix}.${key}` : key;
    out.push([path, wire.orderKey(value)]);
    if (wire.isPlainMap(value)) indexEntries(value as Fields, path, out);
  }
  return out;
}
