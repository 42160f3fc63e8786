/**
 * The request form every back-office call shares: addresses, headers, and the two ways the
 * calls read an answer (the body first, or the status first). Only this folder knows a path.
 */
import type { MessageEnvelope } from '@halvio/contracts/backoffice/common';
import { AGENT_TOKEN_HEADER } from '@halvio/contracts/backoffice/constants';
import type { HttpResponse } from '../../entities/metric_http_client';
import { platform } from '../../platform';
import type { User } from '../../platform/auth';
import { settings } from '../../settings';

/** base URL + "/api/method/" + the dotted method path. */
export function methodUrl(methodPath: string): string {
  return `${settings().backofficeUrl}/api/method/${methodPath}`;
}

/** The same address ending in a bare "?", as most of the app's calls send it. */
export function methodQueryUrl(methodPath: string): string {
  return `${methodUrl(methodPath)}?`;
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

/**
 * Whose ID token a call carries: by default the signed-in account's. An agent who has just
 * been signed out for want of access still sends their access request, under their own.
 */
export type AgentTokenSource = Pick<User, 'getIdToken'>;

/**
 * The key pair, and the agent's ID token beside it: the back office takes a call about an
 * agent only with that agent's token. Before sign-in there is none, and none is sent.
 */
async function authorizationHeaders(agent?: AgentTokenSource): Promise<Record<string, string>> {
  let token: string | null = null;
  try {
    token = agent ? await agent.getIdToken() : await platform().auth.getIdToken();
  } catch {
    // No token to be had (signed out, or the session just ended): the call goes without.
  }
  return { Authorization: authorization(), ...(token ? { [AGENT_TOKEN_HEADER]: token } : {}) };
}

/** Headers of a call with a JSON body (and, by default, a JSON answer). */
export async function jsonHeaders(
  accept = true,
  agent?: AgentTokenSource,
): Promise<Record<string, string>> {
  return {
    ...(await authorizationHeaders(agent)),
    'Content-Type': 'application/json',
    ...(accept ? { Accept: 'application/json' } : {}),
  };
}

/** Headers of the form-field lookups: only the authorisation. */
export function formHeaders(): Promise<Record<string, string>> {
  return authorizationHeaders();
}

/** Reads a body as a `MessageEnvelope`; throws on a body that is not JSON. */
export function decodeEnvelope<T = unknown>(body: string): MessageEnvelope<T | undefined> {
  const parsed: unknown = JSON.parse(body);
  if (!parsed || typeof parsed !== 'object') return { message: undefined };
  return parsed as MessageEnvelope<T>;
}

/**
 * An answer as a call hands it on: its status and what came under "message". The type is what
 * the back office promises; callers still test the parts they rely on, as the body is not
 * checked on its way in.
 */
export interface Answer<T> {
  statusCode: number;
  message: T | undefined;
  /** The whole decoded body, for the screens that show an error answer as it came. */
  body?: unknown;
}

/** Decodes the body whatever the status: a body that is not JSON throws, an error page too. */
export function readBodyFirst<T>(response: HttpResponse): Answer<T> {
  const body = decodeEnvelope<T>(response.body);
  return { statusCode: response.statusCode, message: body.message, body };
}

/** Decodes the body of a 200 answer only; any other status is handed on without its body. */
export function readStatusFirst<T>(response: HttpResponse): Answer<T> {
  if (response.statusCode !== 200) return { statusCode: response.statusCode, message: undefined };
  return readBodyFirst<T>(response);
}

/**
 * As `readBodyFirst`, except that an error status whose body is not JSON (the error page of a
 * proxy in front of the back office) is handed on as that status, without a body: the screen
 * then says the server failed, not that the connection did. A 200 body that is not JSON still
 * throws.
 */
export function readBodyOrStatus<T>(response: HttpResponse): Answer<T> {
  if (response.statusCode === 200) return readBodyFirst<T>(response);
  try {
    return readBodyFirst<T>(response);
  } catch {
    return { statusCode: response.statusCode, message: undefined, body: undefined };
  }
}

/** A call that never reached the back office (the browser's fetch fails with a TypeError). */
export const NO_CONNECTION_MESSAGE =
  'No Internet Connection. Please check your connection and try again.';
/** An answer the app cannot read: the server is not itself. */
export const UNREADABLE_ANSWER_MESSAGE =
  'The server gave an answer the app could not read. Please try again in a few minutes.';

/** A call that did not get through, or whose answer could not be read. */
export function isCallFailure(error: unknown): boolean {
  return error instanceof TypeError || error instanceof SyntaxError;
}

/** What the agent reads about a failed call: the app's words, never the browser's. */
export function describeCallFailure(error: unknown): string {
  if (error instanceof TypeError) return NO_CONNECTION_MESSAGE;
  if (error instanceof SyntaxError) return UNREADABLE_ANSWER_MESSAGE;
  return error instanceof Error ? error.message : String(error);
}
