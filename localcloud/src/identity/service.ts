/**
 * The three identity providers' side of a sign-in: what the consent pages issue (a Google ID
 * token, a Facebook access token, an Apple identity token) and how the sign-in service checks
 * it. Provider tokens are signed with a key of their own, derived from the token secret, so a
 * provider token can never pass as one of the sign-in service's ID tokens.
 */
import { createHash, createHmac, randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import { jwtVerify, SignJWT } from 'jose';

export type ProviderName = 'google' | 'facebook' | 'apple';
/**
 * The `as const` keeps the literal texts, so providerId in ProviderProfile is one of these three
 * strings, while `satisfies` demands an entry for each provider.
 */
export const PROVIDER_IDS = {
  google: 'google.com',
  facebook: 'facebook.com',
  apple: 'apple.com',
} as const satisfies Record<ProviderName, string>;

/**
 * Facebook has no issuer because its access tokens are random strings looked up in the database,
 * not signed tokens.
 */
const ISSUERS = {
  google: 'https://accounts.google.localcloud',
  apple: 'https://appleid.apple.localcloud',
} as const;
export const GOOGLE_CLIENT_ID = 'halvio-local.apps.googleusercontent.localcloud';
export const APPLE_CLIENT_ID = 'com.halvio.velnara';
/**
 * In seconds, for the JWT expiry; the Facebook lifetime below is in milliseconds because it is
 * added to Date.now().
 */
const PROVIDER_TOKEN_LIFETIME_S = 3600;
const FACEBOOK_TOKEN_LIFETIME_MS = 24 * 3600 * 1000;

export interface ConsentInput {
  email: string;
  givenName: string;
  familyName: string;
  /** Facebook only: whether the agent lets the app read the e-mail. */
  shareEmail: boolean;
}

/** The identity a verified provider credential stands for. */
export interface ProviderProfile {
  providerId: (typeof PROVIDER_IDS)[ProviderName];
  /** The provider's own id of the person. */
  uid: string;
  /**
   * Null when a Facebook user kept the e-mail back or a signed token carries none.
   */
  email: string | null;
  displayName: string | null;
  givenName: string | null;
  familyName: string | null;
  photoURL: string | null;
}

/**
 * Stored as JSON beside the token's hash and read back by facebookProfile. The email key is
 * absent, not empty, when it was not shared.
 */
export interface FacebookProfile {
  id: string;
  name: string;
  first_name: string;
  last_name: string;
  email?: string;
}

/**
 * Reads the SHA-256 hash as one large decimal number and keeps its leading digits. The same text
 * gives the same digits, and a hash has roughly 77 of them, well above the 21 asked for at most.
 */
function digits(text: string, length: number): string {
  const hex = createHash('sha256').update(text).digest('hex');
  return BigInt(`0x${hex}`).toString().slice(0, length);
}

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * Dropping empty parts avoids a stray space when one name is missing; with both missing the result
 * is empty.
 */
function fullName(givenName: string, familyName: string): string {
  return [givenName, familyName].filter(Boolean).join(' ');
}

export class IdentityService {
  private readonly key: Uint8Array;

  constructor(
    private readonly db: Database.Database,
    tokenSecret: string,
  ) {
    this.key = createHmac('sha256', tokenSecret).update('identity-providers').digest();
  }

  /** The provider's stable id of the person behind an e-mail. */
  providerUid(provider: ProviderName, email: string): string {
    const seed = `${provider}:${email.trim().toLowerCase()}`;
    // The shape is 001 and three digits, a dot, 32 hex characters, a dot, then 0 and the same
    // three digits: 44 characters in all.
    if (provider === 'apple')
      return `001${digits(seed, 3)}.${hashToken(seed).slice(0, 32)}.0${digits(seed, 3)}`;
    return digits(seed, provider === 'google' ? 21 : 16);
  }

  /** A provider's signed token with the claims the app reads (email and the names). */
  private providerToken(provider: 'google' | 'apple', id: string, input: ConsentInput) {
    const name = fullName(input.givenName, input.familyName);
    // Empty names are left out of the claims instead of being sent as empty texts;
    // verifyCredential then reports them as null.
    return new SignJWT({
      email: input.email,
      email_verified: true,
      ...(name ? { name } : {}),
      ...(input.givenName ? { given_name: input.givenName } : {}),
      ...(input.familyName ? { family_name: input.familyName } : {}),
    })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(ISSUERS[provider])
      .setAudience(provider === 'google' ? GOOGLE_CLIENT_ID : APPLE_CLIENT_ID)
      .setSubject(id)
      .setIssuedAt()
      .setExpirationTime(`${PROVIDER_TOKEN_LIFETIME_S}s`)
      .sign(this.key);
  }

  /**
   * verifyCredential checks the ID token alone for Google. The access token is random and is not
   * recorded here.
   */
  async googleSignIn(input: ConsentInput) {
    const id = this.providerUid('google', input.email);
    const name = fullName(input.givenName, input.familyName);
    const idToken = await this.providerToken('google', id, input);
    return {
      id,
      email: input.email,
      displayName: name || null,
      givenName: input.givenName || null,
      familyName: input.familyName || null,
      photoUrl: null,
      idToken,
      accessToken: `ya29.${randomBytes(24).toString('base64url')}`,
    };
  }

  /**
   * Unlike the other two, this sign-in issues an opaque token whose meaning lives in the database.
   * The profile is frozen at consent, so a later sign-in with other names does not alter what an
   * earlier token returns.
   */
  facebookSignIn(input: ConsentInput, now = Date.now()) {
    const profile: FacebookProfile = {
      id: this.providerUid('facebook', input.email),
      name: fullName(input.givenName, input.familyName),
      first_name: input.givenName,
      last_name: input.familyName,
      ...(input.shareEmail ? { email: input.email } : {}),
    };
    const token = `EAAL${randomBytes(32).toString('base64url')}`;
    const expiresAt = now + FACEBOOK_TOKEN_LIFETIME_MS;
    // Expired rows are cleared at each new sign-in. A row expiring exactly now stays, matching
    // facebookProfile, which still accepts it.
    this.db.prepare('DELETE FROM identity_facebook_tokens WHERE expires_at < ?').run(now);
    // Only the hash is stored, so the token itself exists nowhere but in the value returned below.
    this.db
      .prepare(
        'INSERT INTO identity_facebook_tokens (token_hash, profile, expires_at) VALUES (?, ?, ?)',
      )
      .run(hashToken(token), JSON.stringify(profile), expiresAt);
    // The expiry is in epoch milliseconds, and the e-mail permission is listed as either granted
    // or declined, never both.
    return {
      accessToken: token,
      userId: profile.id,
      expires: expiresAt,
      grantedPermissions: input.shareEmail ? ['public_profile', 'email'] : ['public_profile'],
      declinedPermissions: input.shareEmail ? [] : ['email'],
    };
  }

  async appleSignIn(input: ConsentInput) {
    const id = this.providerUid('apple', input.email);
    const identityToken = await this.providerToken('apple', id, input);
    return {
      userIdentifier: id,
      email: input.email,
      givenName: input.givenName || null,
      familyName: input.familyName || null,
      identityToken,
      authorizationCode: `c${randomBytes(24).toString('hex')}`,
    };
  }

  /** The profile a live Facebook access token stands for; null for any other token. */
  facebookProfile(accessToken: string, now = Date.now()): FacebookProfile | null {
    const row = this.db
      .prepare('SELECT profile, expires_at FROM identity_facebook_tokens WHERE token_hash = ?')
      .get(hashToken(accessToken)) as { profile: string; expires_at: number } | undefined;
    // This check is needed because an expired row stays in the table until the next Facebook
    // sign-in removes it.
    if (!row || row.expires_at < now) return null;
    return JSON.parse(row.profile) as FacebookProfile;
  }

  /** Checks a provider credential; null when it is not one this machine's providers issued. */
  async verifyCredential(credential: {
    providerId: string;
    idToken?: string;
    accessToken?: string;
  }): Promise<ProviderProfile | null> {
    // Facebook credentials are proved by the access token and a table lookup; the other providers
    // need the ID token and its signature.
    if (credential.providerId === PROVIDER_IDS.facebook) {
      const profile = credential.accessToken ? this.facebookProfile(credential.accessToken) : null;
      if (!profile) return null;
      // Names were stored as empty texts when not given, so `||` turns them into null.
      return {
        providerId: PROVIDER_IDS.facebook,
        uid: profile.id,
        email: profile.email ?? null,
        displayName: profile.name || null,
        givenName: profile.first_name || null,
        familyName: profile.last_name || null,
        photoURL: null,
      };
    }
    // Any other provider id ends as null and is refused before a token is parsed.
    const provider =
      credential.providerId === PROVIDER_IDS.google
        ? 'google'
        : credential.providerId === PROVIDER_IDS.apple
          ? 'apple'
          : null;
    if (!provider || !credential.idToken) return null;
    try {
      // jwtVerify throws on a bad signature, an expired token or a wrong issuer or audience, and
      // the catch turns that into null. Both providers share one key, so issuer and audience are
      // what stop a Google token from passing as an Apple one.
      const { payload } = await jwtVerify(credential.idToken, this.key, {
        issuer: ISSUERS[provider],
        audience: provider === 'google' ? GOOGLE_CLIENT_ID : APPLE_CLIENT_ID,
        algorithms: ['HS256'],
      });
      const text = (value: unknown) => (typeof value === 'string' && value ? value : null);
      // Without a subject there is no uid to return; this check also justifies the non-null
      // assertion below.
      if (!text(payload.sub)) return null;
      // providerToken sets no picture claim, so photoURL is null for the tokens it makes.
      return {
        providerId: PROVIDER_IDS[provider],
        uid: payload.sub!,
        email: text(payload.email),
        displayName: text(payload.name),
        givenName: text(payload.given_name),
        familyName: text(payload.family_name),
        photoURL: text(payload.picture),
      };
    } catch {
      return null;
    }
  }
}
