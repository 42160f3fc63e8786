import { basicCredentials, safeEqual } from '@halvio/contracts/server/credentials';

/** Whether a request's X-Server-Key header holds the trusted servers' key (constant time). */
export function hasServerKey(header: string | string[] | undefined, serverKey: string): boolean {
  return typeof header === 'string' && header !== '' && safeEqual(header, serverKey);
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
  const credentials = typeof authorization === 'string' ? basicCredentials(authorization) : null;
  return credentials !== null && hasServerKey(credentials.password, serverKey);
}

/** Paths whose answers show other users' data: no other origin may read them. */
export const PRIVATE_PATHS = [/^\/auth\/outbox\//, /^\/auth\/v1\/outbox/, /^\/telemetry(\/page)?$/];

export function isPrivatePath(url: string): boolean {
  const path = url.split('?')[0] ?? '';
  return PRIVATE_PATHS.some((pattern) => pattern.test(path));
}
