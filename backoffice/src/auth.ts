/** Token authorisation: "token key:secret" (or the Basic form of the same pair). */
import { basicCredentials, safeEqual } from '@halvio/contracts/server/credentials';

export type AuthResult = 'ok' | 'missing' | 'invalid';

/** The key and secret an authorisation header carries; null for one of another form. */
function keyPair(header: string): { key: string; secret: string } | null {
  const basic = basicCredentials(header);
  if (basic) return { key: basic.user, secret: basic.password };
  const pair = /^token\s+(.+)$/i.exec(header.trim())?.[1]?.trim() ?? '';
  const colon = pair.indexOf(':');
  if (colon < 0) return null;
  return { key: pair.slice(0, colon), secret: pair.slice(colon + 1) };
}

/**
 * Which failure count a header's attempts go to: guesses of the secret of our key, or guesses
 * of anything else. Either way the table holds at most two counts per address.
 */
export function attemptKind(header: string | undefined, apiKey: string): 'key' | 'other' {
  const pair = header ? keyPair(header) : null;
  return pair && safeEqual(pair.key, apiKey) ? 'key' : 'other';
}

export function checkAuthorization(
  header: string | undefined,
  apiKey: string,
  apiSecret: string,
): AuthResult {
  if (!header || !header.trim()) return 'missing';
  const pair = keyPair(header);
  if (!pair) return 'invalid';
  const keyOk = safeEqual(pair.key, apiKey);
  const secretOk = safeEqual(pair.secret, apiSecret);
  return keyOk && secretOk ? 'ok' : 'invalid';
}
