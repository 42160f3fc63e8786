import { createHash, timingSafeEqual } from 'node:crypto';

/** Whether a request's X-Server-Key header holds the trusted servers' key (constant time). */
export function hasServerKey(header: string | string[] | undefined, serverKey: string): boolean {
  if (typeof header !== 'string' || header === '') return false;
  const digest = (text: string) => createHash('sha256').update(text).digest();
  return timingSafeEqual(digest(header), digest(serverKey));
}
