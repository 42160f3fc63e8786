/** The request form every back-office call shares: addresses, headers and bodies. */
import { settings } from '../settings';

/** base URL + "/api/method/" + the dotted method path. */
export function methodUrl(methodPath: string): string {
  return `${settings().backofficeUrl}/api/method/${methodPath}`;
}

/** base URL + "/api/resource/" + doctype + "/" + document name. */
export function resourceUrl(doctype: string, name: string): string {
  return `${settings().backofficeUrl}/api/resource/${encodeURIComponent(doctype)}/${encodeURIComponent(name)}`;
}

/** The availability probe's address: the base URL itself. */
export function baseUrl(): string {
  return settings().backofficeUrl;
}

/** "token key:secret". */
export function authorization(): string {
  const { backofficeApiKey, backofficeApiSecret } = settings();
  return `token ${backofficeApiKey}:${backofficeApiSecret}`;
}

/** Headers of a call with a JSON body (and, by default, a JSON answer). */
export function jsonHeaders(accept = true): Record<string, string> {
  return {
    Authorization: authorization(),
    'Content-Type': 'application/json',
    ...(accept ? { Accept: 'application/json' } : {}),
  };
}

/** Headers of the form-field lookups: only the authorisation. */
export function formHeaders(): Record<string, string> {
  return { Authorization: authorization() };
}

/** The answer of every back-office call: its payload under "message". */
export interface MessageEnvelope<T = unknown> {
  message: T;
}

/** A list page inside the payload of the sales-document lists. */
export interface PagedList<Row = Record<string, unknown>> {
  data: Row[];
  total: number;
  total_limit: number;
}

/** Reads a body as a `MessageEnvelope`; throws on a body that is not JSON. */
export function decodeEnvelope<T = unknown>(body: string): MessageEnvelope<T> {
  const parsed: unknown = JSON.parse(body);
  if (!parsed || typeof parsed !== 'object') return { message: undefined as T };
  return parsed as MessageEnvelope<T>;
}
