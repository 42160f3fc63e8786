import { createHash, timingSafeEqual } from 'node:crypto';

/** Whether a request's X-Server-Key header holds the trusted servers' key (constant time). */
export function hasServerKey(header: string | string[] | undefined, serverKey: string): boolean {
  if (typeof header !== 'string' || header === '') return false;
  const digest = (text: string) => createHash('sha256').update(text).digest();
  return timingSafeEqual(digest(header), digest(serverKey));
}

/**
 * The server key of a page a person opens in a browser: the X-Server-Key header, or the
 * password of HTTP Basic authorisation (any user name), which the browser asks for.
 */
export function pageHasServerKey(
  headers: Record<string, string | string[] | undefined>,
  serverKey: string,
): boolean {
  if (hasServerKey(headers['x-server-key'], serverKey)) return true;
  const authorization = headers.authorization;
  if (typeof authorization !== 'string' || !/^basic /i.test(authorization)) return false;
  const decoded = Buffer.from(authorization.slice(6).trim(), 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  return colon >= 0 && hasServerKey(decoded.slice(colon + 1), serverKey);
}

/** Paths whose answers show other users' data: no other origin may read them. */
export const PRIVATE_PATHS = [/^\/auth\/outbox\//, /^\/auth\/v1\/outbox/, /^\/telemetry(\/page)?$/];

export function isPrivatePath(url: string): boolean {
  const path = url.split('?')[0] ?? '';
  return PRIVATE_PATHS.some((pattern) => pattern.test(path));
}
