/**
 * What the document service's HTTP endpoints and its socket read and answer alike: the error
 * a request gets, the shape of a body, the list of writes and a write's time.
 */
import { DocumentsError } from './service';
import { InvalidArgument, type Ts } from './values';
import { parseWrite, type Write } from './writes';

export const INVALID_TOKEN =
  'Request had invalid authentication credentials. Expected a valid ID token.';

/** The code and message a client is told; anything else is a fault of ours, thrown on. */
export function toError(error: unknown): { code: string; message: string } {
  if (error instanceof DocumentsError || error instanceof InvalidArgument) {
    return { code: error.code, message: error.message };
  }
  throw error;
}

export function ts(value: Ts): string {
  return `[${value.seconds},${value.nanos}]`;
}

export function body(raw: unknown): Record<string, unknown> {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw new InvalidArgument('The request body must be a JSON object');
  }
  return raw as Record<string, unknown>;
}

export function parseWrites(raw: unknown): Write[] {
  if (!Array.isArray(raw)) throw new InvalidArgument('writes must be a list');
  return raw.map((write, i) => parseWrite(write, i));
}
