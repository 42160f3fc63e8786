/** Token authorisation: "token key:secret" (or the Basic form of the same pair). */
import { createHash, timingSafeEqual } from 'node:crypto';

export type AuthResult = 'ok' | 'missing' | 'invalid';

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/** Equal texts, compared in constant time whatever their lengths. */
export function safeEqual(a: string, b: string): boolean {
  return timingSafeEqual(digest(a), digest(b));
}

export function checkAuthorization(
  header: string | undefined,
  apiKey: string,
  apiSecret: string,
): AuthResult {
  if (!header || !header.trim()) return 'missing';
  const match = /^(token|basic)\s+(.+)$/i.exec(header.trim());
  if (!match) return 'invalid';
  let pair = match[2]!.trim();
  if (match[1]!.toLowerCase() === 'basic') {
    pair = Buffer.from(pair, 'base64').toString('utf8');
  }
  const colon = pair.indexOf(':');
  if (colon < 0) return 'invalid';
  const keyOk = safeEqual(pair.slice(0, colon), apiKey);
  const secretOk = safeEqual(pair.slice(colon + 1), apiSecret);
  return keyOk && secretOk ? 'ok' : 'invalid';
}
