/**
 * The local sign-in service's ID tokens: short-lived JWTs (HS256) signed with the token
 * secret. Every service of the local cloud checks them the same way.
 */
import { jwtVerify, SignJWT } from 'jose';

export const ISSUER = 'halvio-localcloud';
export const AUDIENCE = 'halvio';
export const ID_TOKEN_LIFETIME_S = 3600;

export interface IdTokenClaims {
  /** The account's uid. */
  sub: string;
  email: string | null;
  email_verified: boolean;
  name: string | null;
  picture: string | null;
  /** How the account signed in: "password", "google.com", "facebook.com", "apple.com". */
  sign_in_provider: string;
}

/** The claims of a token that verified, with when it was issued and runs out (seconds). */
export interface VerifiedToken extends IdTokenClaims {
  iat: number;
  exp: number;
}

/**
 * What a service needs to take ID tokens: the claims of a token that is still good, and word
 * of an account whose earlier tokens were revoked (a password reset), for identities already
 * taken from them.
 */
export interface IdTokenVerifier {
  verifyIdToken(token: string): Promise<VerifiedToken | null>;
  onRevoked(listener: (uid: string, validAfterS: number) => void): void;
}

/** The token of an "Authorization: Bearer <token>" header. */
export function bearerToken(header: string | undefined): string | null {
  return /^Bearer\s+(.+)$/i.exec(header ?? '')?.[1]?.trim() ?? null;
}

export class TokenService {
  private readonly key: Uint8Array;

  constructor(secret: string) {
    this.key = new TextEncoder().encode(secret);
  }

  async sign(claims: IdTokenClaims, lifetimeS = ID_TOKEN_LIFETIME_S): Promise<string> {
    const { sub, ...rest } = claims;
    return new SignJWT({ ...rest })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(sub)
      .setIssuer(ISSUER)
      .setAudience(AUDIENCE)
      .setIssuedAt()
      .setExpirationTime(`${lifetimeS}s`)
      .sign(this.key);
  }

  /** The claims of a validly signed, unexpired token; null for anything else. */
  async verify(token: string): Promise<VerifiedToken | null> {
    try {
      const { payload } = await jwtVerify(token, this.key, {
        issuer: ISSUER,
        audience: AUDIENCE,
        algorithms: ['HS256'],
      });
      if (
        typeof payload.sub !== 'string' ||
        typeof payload.iat !== 'number' ||
        typeof payload.exp !== 'number'
      )
        return null;
      return {
        sub: payload.sub,
        iat: payload.iat,
        exp: payload.exp,
        email: typeof payload.email === 'string' ? payload.email : null,
        email_verified: payload.email_verified === true,
        name: typeof payload.name === 'string' ? payload.name : null,
        picture: typeof payload.picture === 'string' ? payload.picture : null,
        sign_in_provider:
          typeof payload.sign_in_provider === 'string' ? payload.sign_in_provider : 'password',
      };
    } catch {
      return null;
    }
  }
}
