/**
 * The local client's side of the wire, whose form `@halvio/contracts/documents_wire` gives:
 * the values of writes and filters checked and put in the wire's terms, and the documents the
 * server sends read into this API's classes.
 */
import {
  InvalidArgument,
  TransformBox,
  decodeFields,
  encodeValue,
  isPlainMap,
  type Value,
  type WriteValue,
} from '@halvio/contracts/documents_wire';
import { DocumentsError, FieldValue, Timestamp, type QuerySpec } from './api';

export type Fields = Record<string, unknown>;

/**
 * Checks a value of a write or a filter and puts it in the wire's terms: dates become
 * timestamps and transforms are boxed as the codec writes them.
 */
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
    if (value.kind === 'delete') return new TransformBox({ kind: 'delete' });
    if (value.kind === 'serverTimestamp') return new TransformBox({ kind: 'serverTimestamp' });
    const elements = value.elements.map((item) => normalize(item, field, false, true) as Value);
    return new TransformBox({ kind: 'arrayUnion', elements });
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

/** A checked value's wire form (see `normalize`). */
export function encodeWire(value: unknown): unknown {
  return encodeValue(value as WriteValue);
}

const makeTimestamp = (seconds: number, nanoseconds: number) => new Timestamp(seconds, nanoseconds);

/** A document's fields as the server sent them; what this client cannot read is a data loss. */
export function decodeWire(data: unknown): Fields {
  try {
    return decodeFields(data, makeTimestamp);
  } catch (error) {
    if (!(error instanceof InvalidArgument)) throw error;
    throw new DocumentsError(
      'data-loss',
      `The server sent a document this client cannot read: ${error.message}`,
    );
  }
}

/** The query with its filter values checked and in the wire's terms, as the view compares them. */
export function checkedSpec(spec: QuerySpec): QuerySpec {
  return {
    ...spec,
    where: spec.where.map((filter) => ({
      ...filter,
      value: normalize(filter.value, filter.field, false, false),
    })),
  };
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
  const { collection, where, orderBy, limit } = checkedSpec(spec);
  return {
    collection,
    where: where.map(({ field, op, value }) => ({ field, op, value: encodeWire(value) })),
    orderBy,
    limit,
  };
}
