/**
 * Accounts of the local sign-in service: e-mail and scrypt password, profile fields, linked
 * providers, refresh tokens and the one-time codes behind the verification and reset links.
 * One account per e-mail: a provider sign-in for an e-mail another method owns is refused.
 * It stays one module because every call reads and writes the same account row under the
 * same rules (one owner per e-mail, the throttles on failures and mails, the revocation time
 * that ends older tokens); split by call, each part would have to restate them. The pieces
 * that stand alone are beside it: the throttles, the outbox, the errors and the routes.
 */
import { createHash, randomBytes, randomUUID, scrypt, timingSafeEqual } from 'node:crypto';
import type Database from 'better-sqlite3';
import { DEMO_AGENTS, demoAgentNickname, type DemoAgent } from '@halvio/contracts/demo_agents';
import { PROVIDER_IDS, type IdentityService, type ProviderProfile } from '../identity/service';
import type { IdTokenVerifier, TokenService, VerifiedToken } from '../tokens';
import { ID_TOKEN_LIFETIME_S } from '../tokens';
import { AuthServiceError } from './errors';
import { Outbox } from './outbox';
import {
  FailureThrottle,
  PoolFull,
  RateLimit,
  TaskPool,
  type FailureLimit,
  type Lane,
  type RateOptions,
} from './throttle';

export const PASSWORD_PROVIDER = 'password';
const GOOGLE_PROVIDER = PROVIDER_IDS.google;
const MIN_PASSWORD_LENGTH = 6;
/** The most the hosted service's password policy allows; a longer text is refused unhashed. */
export const MAX_PASSWORD_LENGTH = 4096;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 64 };
const ACTION_CODE_LIFETIME_MS = 3 * 24 * 3600 * 1000;
/** Live codes an account keeps of each kind: a newer mail makes the oldest link invalid. */
const LIVE_CODES_PER_KIND = 3;
/** Addresses an account keeps as known: the newest few it signed in from, lately. */
const KNOWN_ADDRESSES_PER_ACCOUNT = 10;
const KNOWN_ADDRESS_FOR_MS = 90 * 24 * 3600 * 1000;

export interface ProviderInfo {
  providerId: string;
  uid: string;
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
  phoneNumber: string | null;
}

export interface AccountView {
  uid: string;
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
  phoneNumber: string | null;
  emailVerified: boolean;
  disabled: boolean;
  providerData: ProviderInfo[];
  createdAt: number;
}

export interface Session {
  idToken: string;
  refreshToken: string;
  expiresIn: number;
  providerId: string;
  isNewUser: boolean;
  user: AccountView;
}

interface AccountRow {
  uid: string;
  email: string | null;
  password_hash: string | null;
  display_name: string | null;
  photo_url: string | null;
  phone_number: string | null;
  email_verified: number;
  disabled: number;
  providers: string;
  tokens_valid_after: number;
  created_at: number;
}

export interface ThrottleOptions {
  /** Failed sign-ins of one e-mail from one address. */
  account: FailureLimit;
  /** Failed sign-ins from one address, whatever the e-mail. */
  address: FailureLimit;
  /** Accounts one address may create. */
  signUp: RateOptions;
  /** Mails (reset and verification links) to one e-mail, whoever asks. */
  mailsTo: RateOptions;
  /** Mails one address may ask for, whatever the e-mails. */
  mailsFrom: RateOptions;
}

export interface AuthServiceOptions {
  idTokenLifetimeS?: number;
  throttle?: Partial<ThrottleOptions>;
  now?: () => number;
}

const HOUR_MS = 3600_000;
/**
 * There is no limit per e-mail alone: it would let anyone hold an account back from an address
 * of theirs. Guesses at one account from many addresses are bounded by the address limit,
 * once per address.
 */
const DEFAULT_THROTTLE: ThrottleOptions = {
  account: { maxFailures: 5, lockMs: 30_000, maxLockMs: 15 * 60_000, forgetMs: HOUR_MS },
  // An office behind one address mistypes now and then; a guesser is slowed within dozens.
  address: { maxFailures: 30, lockMs: 60_000, maxLockMs: HOUR_MS, forgetMs: HOUR_MS },
  signUp: { burst: 30, intervalMs: 2 * 60_000 },
  // A mailbox gets a few links at once, then one every two minutes: nobody's is flooded.
  mailsTo: { burst: 5, intervalMs: 2 * 60_000 },
  mailsFrom: { burst: 30, intervalMs: 60_000 },
};

/**
 * At most two hashes at a time: the rest of the thread pool stays free for the other services
 * of the process. A flood past the queue is refused at once rather than waiting for minutes.
 * Sign-ins from an address their account signed in from before wait in a lane of their own,
 * ahead of everyone else: a flood of guesses from new addresses cannot keep agents out.
 */
const HASHES = new TaskPool(2, 64, 16);

function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

async function derive(password: string, salt: Buffer, lane: Lane): Promise<Buffer> {
  try {
    return await HASHES.run(
      () =>
        new Promise<Buffer>((resolve, reject) =>
          scrypt(
            password,
            salt,
            SCRYPT.keyLength,
            { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p, maxmem: 64 * 1024 * 1024 },
            (error, key) => (error ? reject(error) : resolve(key)),
          ),
        ),
      lane,
    );
  } catch (error) {
    if (error instanceof PoolFull) throw new AuthServiceError('ERROR_TOO_MANY_REQUESTS');
    throw error;
  }
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, 'normal');
  return `scrypt$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPassword(
  password: string,
  stored: string,
  lane: Lane = 'normal',
): Promise<boolean> {
  const [scheme, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await derive(password, Buffer.from(salt, 'base64'), lane);
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** Whether the password has more characters (code points) than any password may have. */
function tooLong(password: string): boolean {
  if (password.length <= MAX_PASSWORD_LENGTH) return false;
  // Each character is one or two code units: twice the cap is too long without counting.
  if (password.length > 2 * MAX_PASSWORD_LENGTH) return true;
  let characters = 0;
  for (const _ of password) characters += 1;
  return characters > MAX_PASSWORD_LENGTH;
}

/** Refuses, before any hashing, a password longer than any password may be. */
function refuseTooLong(password: string): void {
  if (tooLong(password)) throw new AuthServiceError('ERROR_PASSWORD_DOES_NOT_MEET_REQUIREMENTS');
}

export function normalizeEmail(email: unknown): string {
  if (typeof email !== 'string' || email === '') throw new AuthServiceError('ERROR_MISSING_EMAIL');
  const trimmed = email.trim().toLowerCase();
  // The length first: the pattern takes time that grows with the square of a text's length.
  if (trimmed.length > 254 || !EMAIL.test(trimmed))
    throw new AuthServiceError('ERROR_INVALID_EMAIL');
  return trimmed;
}

/** One e-mail at one address; the e-mail comes first so all of its keys share a prefix. */
function accountKey(email: string, client: string): string {
  return `${email}\n${client}`;
}

function toView(row: AccountRow): AccountView {
  return {
    uid: row.uid,
    email: row.email,
    displayName: row.display_name,
    photoURL: row.photo_url,
    phoneNumber: row.phone_number,
    emailVerified: row.email_verified === 1,
    disabled: row.disabled === 1,
    providerData: JSON.parse(row.providers) as ProviderInfo[],
    createdAt: row.created_at,
  };
}

/** The demo agents, seeded with LOCALCLOUD_DEMO_PASSWORD (also into the hosted emulators). */
export const DEMO_ACCOUNTS = DEMO_AGENTS.map((agent) => ({
  email: agent.email,
  displayName: demoAgentNickname(agent),
}));

export class AuthService implements IdTokenVerifier {
  readonly outbox: Outbox;
  private readonly revokedListeners: ((uid: string, validAfterS: number) => void)[] = [];
  private readonly idTokenLifetimeS: number;
  private readonly now: () => number;
  private readonly accountFailures: FailureThrottle;
  private readonly addressFailures: FailureThrottle;
  private readonly signUps: RateLimit;
  private readonly mailsTo: RateLimit;
  private readonly mailsFrom: RateLimit;
  /** Pairs of e-mail and address with a sign-in in the priority lane: one each at a time. */
  private readonly prioritised = new Set<string>();

  constructor(
    private readonly db: Database.Database,
    private readonly tokens: TokenService,
    private readonly identity: IdentityService,
    options: AuthServiceOptions = {},
  ) {
    this.idTokenLifetimeS = options.idTokenLifetimeS ?? ID_TOKEN_LIFETIME_S;
    this.now = options.now ?? Date.now;
    const throttle = { ...DEFAULT_THROTTLE, ...options.throttle };
    this.accountFailures = new FailureThrottle(throttle.account, this.now);
    this.addressFailures = new FailureThrottle(throttle.address, this.now);
    this.signUps = new RateLimit(throttle.signUp, this.now);
    this.mailsTo = new RateLimit(throttle.mailsTo, this.now);
    this.mailsFrom = new RateLimit(throttle.mailsFrom, this.now);
    this.outbox = new Outbox(db, this.now);
  }

  /**
   * Creates the verified demo accounts once, with the given password and the agents' names.
   * Answers each demo agent's account id, whether made now or before.
   */
  async seedDemoAccounts(password: string): Promise<{ agent: DemoAgent; uid: string }[]> {
    const accounts: { agent: DemoAgent; uid: string }[] = [];
    for (const agent of DEMO_AGENTS) {
      const found = this.rowByEmail(agent.email);
      if (found) {
        accounts.push({ agent, uid: found.uid });
        continue;
      }
      const uid = this.insertPasswordAccount(agent.email, await hashPassword(password));
      this.db
        .prepare('UPDATE auth_accounts SET email_verified = 1, display_name = ? WHERE uid = ?')
        .run(demoAgentNickname(agent), uid);
      this.syncPasswordProvider(uid);
      accounts.push({ agent, uid });
    }
    return accounts;
  }

  /** `client` is the caller's address key (see addressKey). */
  async signUp(emailInput: unknown, password: unknown, client: string): Promise<Session> {
    const email = normalizeEmail(emailInput);
    if (typeof password !== 'string' || password === '') {
      throw new AuthServiceError('ERROR_MISSING_PASSWORD');
    }
    refuseTooLong(password);
    if (password.length < MIN_PASSWORD_LENGTH) throw new AuthServiceError('ERROR_WEAK_PASSWORD');
    if (this.rowByEmail(email)) throw new AuthServiceError('ERROR_EMAIL_ALREADY_IN_USE', email);
    if (!this.signUps.take(client)) throw new AuthServiceError('ERROR_TOO_MANY_REQUESTS');
    const hash = await hashPassword(password);
    // Checked again after the slow hash: another sign-up may have taken the e-mail meanwhile.
    if (this.rowByEmail(email)) throw new AuthServiceError('ERROR_EMAIL_ALREADY_IN_USE', email);
    const uid = this.insertPasswordAccount(email, hash);
    this.rememberAddress(uid, client);
    return this.session(this.row(uid)!, PASSWORD_PROVIDER, true);
  }

  /** `client` is the caller's address key (see addressKey). */
  async signInWithPassword(
    emailInput: unknown,
    password: unknown,
    client: string,
  ): Promise<Session> {
    const email = normalizeEmail(emailInput);
    if (typeof password !== 'string' || password === '') {
      throw new AuthServiceError('ERROR_MISSING_PASSWORD');
    }
    refuseTooLong(password);
    const pair = accountKey(email, client);
    if (this.addressFailures.isHeld(client) || this.accountFailures.isHeld(pair)) {
      throw new AuthServiceError('ERROR_TOO_MANY_REQUESTS');
    }
    // An unknown e-mail costs a lookup and no hash: its answer tells no more than its own code.
    const row = this.rowByEmail(email);
    if (!row) throw this.failed(pair, client, 'ERROR_USER_NOT_FOUND');
    if (!row.password_hash) throw this.failed(pair, client, 'ERROR_WRONG_PASSWORD');
    const priority = !this.prioritised.has(pair) && this.isKnownAddress(row.uid, client);
    if (priority) this.prioritised.add(pair);
    let matches: boolean;
    try {
      matches = await verifyPassword(password, row.password_hash, priority ? 'priority' : 'normal');
    } catch (error) {
      // Turned away with the queue full, it still counts against its address: an address
      // that floods runs out of tries as fast as one whose every guess was hashed.
      if (error instanceof AuthServiceError && error.code === 'ERROR_TOO_MANY_REQUESTS') {
        this.addressFailures.fail(client);
      }
      throw error;
    } finally {
      if (priority) this.prioritised.delete(pair);
    }
    if (!matches) throw this.failed(pair, client, 'ERROR_WRONG_PASSWORD');
    if (row.disabled) throw new AuthServiceError('ERROR_USER_DISABLED');
    this.accountFailures.forget(pair);
    this.rememberAddress(row.uid, client);
    return this.session(row, PASSWORD_PROVIDER, false);
  }

  /** A provider sign-in; one that would create an account counts as a sign-up of `client`. */
  async signInWithIdp(
    credential: {
      providerId: string;
      idToken?: string;
      accessToken?: string;
    },
    client: string,
  ): Promise<Session> {
    const profile = await this.identity.verifyCredential(credential);
    if (!profile) throw new AuthServiceError('ERROR_INVALID_CREDENTIAL');
    const linked = this.db
      .prepare('SELECT uid FROM auth_provider_links WHERE provider_id = ? AND provider_uid = ?')
      .get(profile.providerId, profile.uid) as { uid: string } | undefined;
    if (linked) {
      const row = this.row(linked.uid);
      if (!row) throw new AuthServiceError('ERROR_USER_NOT_FOUND');
      if (row.disabled) throw new AuthServiceError('ERROR_USER_DISABLED');
      return this.session(row, profile.providerId, false);
    }
    const email = profile.email ? profile.email.trim().toLowerCase() : null;
    const owner = email ? this.rowByEmail(email) : undefined;
    if (owner) {
      if (profile.providerId !== GOOGLE_PROVIDER) {
        throw new AuthServiceError('ERROR_ACCOUNT_EXISTS_WITH_DIFFERENT_CREDENTIAL', email);
      }
      if (owner.disabled) throw new AuthServiceError('ERROR_USER_DISABLED');
      this.linkGoogle(owner, profile);
      return this.session(this.row(owner.uid)!, profile.providerId, false);
    }
    // The local consent pages sign in any e-mail typed into them, so they are a sign-up door too.
    if (!this.signUps.take(client)) throw new AuthServiceError('ERROR_TOO_MANY_REQUESTS');
    const uid = this.insertProviderAccount(email, profile);
    return this.session(this.row(uid)!, profile.providerId, true);
  }

  signInMethods(emailInput: unknown): string[] {
    const row = this.rowByEmail(normalizeEmail(emailInput));
    if (!row) return [];
    return toView(row).providerData.map((provider) => provider.providerId);
  }

  /** The account behind an ID token; refused once the account's tokens were revoked. */
  async accountFromIdToken(idToken: string | undefined): Promise<AccountView> {
    const claims = idToken ? await this.tokens.verify(idToken) : null;
    if (!claims) throw new AuthServiceError('ERROR_INVALID_USER_TOKEN');
    const row = this.row(claims.sub);
    if (!row) throw new AuthServiceError('ERROR_USER_NOT_FOUND');
    if (row.disabled) throw new AuthServiceError('ERROR_USER_DISABLED');
    if (claims.iat < row.tokens_valid_after) throw new AuthServiceError('ERROR_USER_TOKEN_EXPIRED');
    return toView(row);
  }

  /**
   * The claims of an ID token for the other services: validly signed, unexpired, and issued
   * after its account's last revocation (a password reset), of an account that is not disabled.
   * A uid with no account here was signed by another holder of the token secret (test tools);
   * it has nothing that could revoke it.
   */
  async verifyIdToken(idToken: string): Promise<VerifiedToken | null> {
    const claims = await this.tokens.verify(idToken);
    if (!claims) return null;
    const row = this.row(claims.sub);
    if (row && (row.disabled === 1 || claims.iat < row.tokens_valid_after)) return null;
    return claims;
  }

  /** Tells the listener of each account whose tokens issued before `validAfterS` were revoked. */
  onRevoked(listener: (uid: string, validAfterS: number) => void): void {
    this.revokedListeners.push(listener);
  }

  lookupByEmail(emailInput: unknown): AccountView | null {
    const row = this.rowByEmail(normalizeEmail(emailInput));
    return row ? toView(row) : null;
  }

  async updateProfile(
    uid: string,
    changes: { displayName?: string | null; photoURL?: string | null; phoneNumber?: string | null },
  ): Promise<{ user: AccountView; idToken: string; expiresIn: number }> {
    const sets: string[] = [];
    const values: (string | null)[] = [];
    const columns = {
      displayName: 'display_name',
      photoURL: 'photo_url',
      phoneNumber: 'phone_number',
    } as const;
    for (const [key, column] of Object.entries(columns) as [keyof typeof columns, string][]) {
      if (changes[key] === undefined) continue;
      sets.push(`${column} = ?`);
      // As the hosted service does, an empty text removes the value.
      values.push(changes[key] || null);
    }
    if (sets.length > 0) {
      this.db
        .prepare(`UPDATE auth_accounts SET ${sets.join(', ')} WHERE uid = ?`)
        .run(...values, uid);
      this.syncPasswordProvider(uid);
    }
    const row = this.row(uid);
    if (!row) throw new AuthServiceError('ERROR_USER_NOT_FOUND');
    const providerId = toView(row).providerData[0]?.providerId ?? PASSWORD_PROVIDER;
    return {
      user: toView(row),
      idToken: await this.idToken(row, providerId),
      expiresIn: this.idTokenLifetimeS,
    };
  }

  async refresh(
    refreshToken: unknown,
  ): Promise<{ idToken: string; refreshToken: string; expiresIn: number; user: AccountView }> {
    if (typeof refreshToken !== 'string' || !refreshToken) {
      throw new AuthServiceError('ERROR_INVALID_USER_TOKEN');
    }
    const stored = this.db
      .prepare('SELECT uid, provider_id, created_at FROM auth_refresh_tokens WHERE token_hash = ?')
      .get(sha256(refreshToken)) as
      { uid: string; provider_id: string; created_at: number } | undefined;
    if (!stored) throw new AuthServiceError('ERROR_INVALID_USER_TOKEN');
    const row = this.row(stored.uid);
    if (!row) throw new AuthServiceError('ERROR_USER_NOT_FOUND');
    if (row.disabled) throw new AuthServiceError('ERROR_USER_DISABLED');
    if (Math.floor(stored.created_at / 1000) < row.tokens_valid_after) {
      throw new AuthServiceError('ERROR_USER_TOKEN_EXPIRED');
    }
    return {
      idToken: await this.idToken(row, stored.provider_id),
      refreshToken,
      expiresIn: this.idTokenLifetimeS,
      user: toView(row),
    };
  }

  signOut(refreshToken: unknown): void {
    if (typeof refreshToken !== 'string') return;
    this.db
      .prepare('DELETE FROM auth_refresh_tokens WHERE token_hash = ?')
      .run(sha256(refreshToken));
  }

  /** Puts a verification e-mail for the account in the outbox; `client` is the caller's address key. */
  sendVerification(account: AccountView, baseUrl: string, client: string): void {
    if (!account.email) throw new AuthServiceError('ERROR_MISSING_EMAIL');
    this.takeMail(client, account.email);
    const link = this.actionLink(account.uid, 'verifyEmail', account.email, baseUrl);
    this.outbox.add({
      to: account.email,
      kind: 'verifyEmail',
      subject: 'Verify your email for Halvio',
      text: `Hello ${account.displayName ?? ''},\n\nFollow this link to verify your email address.\n\n${link}\n\nIf you didn't ask to verify this address, you can ignore this email.\n\nThanks,\n\nYour Halvio team`,
      link,
    });
  }

  /** Puts a password-reset e-mail in the outbox; an unknown e-mail fails as the hosted one does. */
  sendPasswordReset(emailInput: unknown, baseUrl: string, client: string): void {
    const email = normalizeEmail(emailInput);
    // The address pays before the lookup, so that probing for accounts by resets is bounded too.
    if (!this.mailsFrom.take(client)) throw new AuthServiceError('ERROR_TOO_MANY_REQUESTS');
    const row = this.rowByEmail(email);
    if (!row) throw new AuthServiceError('ERROR_USER_NOT_FOUND');
    if (!this.mailsTo.take(email)) throw new AuthServiceError('ERROR_TOO_MANY_REQUESTS');
    const link = this.actionLink(row.uid, 'resetPassword', email, baseUrl);
    this.outbox.add({
      to: email,
      kind: 'resetPassword',
      subject: 'Reset your password for Halvio',
      text: `Hello,\n\nFollow this link to reset your Halvio password for your ${email} account.\n\n${link}\n\nIf you didn't ask to reset your password, you can ignore this email.\n\nThanks,\n\nYour Halvio team`,
      link,
    });
  }

  /** The e-mail a live code is for, without using it up. */
  checkActionCode(
    code: string,
    kind: 'verifyEmail' | 'resetPassword',
  ): { uid: string; email: string } {
    const row = this.db
      .prepare('SELECT uid, email, kind, expires_at FROM auth_action_codes WHERE code_hash = ?')
      .get(sha256(code)) as
      { uid: string; email: string; kind: string; expires_at: number } | undefined;
    if (!row || row.kind !== kind || row.expires_at < this.now() || !this.row(row.uid)) {
      throw new AuthServiceError('ERROR_INVALID_ACTION_CODE');
    }
    return { uid: row.uid, email: row.email };
  }

  verifyEmail(code: string): string {
    const { uid, email } = this.checkActionCode(code, 'verifyEmail');
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM auth_action_codes WHERE code_hash = ?').run(sha256(code));
      // A link for an address the account no longer has verifies nothing.
      this.db
        .prepare('UPDATE auth_accounts SET email_verified = 1 WHERE uid = ? AND email = ?')
        .run(uid, email);
    })();
    return email;
  }

  async resetPassword(code: string, newPassword: unknown): Promise<string> {
    const { uid, email } = this.checkActionCode(code, 'resetPassword');
    if (typeof newPassword !== 'string') throw new AuthServiceError('ERROR_WEAK_PASSWORD');
    refuseTooLong(newPassword);
    if (newPassword.length < MIN_PASSWORD_LENGTH) throw new AuthServiceError('ERROR_WEAK_PASSWORD');
    const hash = await hashPassword(newPassword);
    const validAfter = Math.floor(this.now() / 1000);
    const done = this.db.transaction(() => {
      const used = this.db
        .prepare('DELETE FROM auth_action_codes WHERE code_hash = ?')
        .run(sha256(code));
      if (used.changes === 0) return false;
      // Resetting proves the mailbox, and ends every session that still knows the old password.
      this.db
        .prepare(
          'UPDATE auth_accounts SET password_hash = ?, email_verified = 1, tokens_valid_after = ? WHERE uid = ?',
        )
        .run(hash, validAfter, uid);
      this.db
        .prepare("DELETE FROM auth_action_codes WHERE uid = ? AND kind = 'resetPassword'")
        .run(uid);
      this.db.prepare('DELETE FROM auth_refresh_tokens WHERE uid = ?').run(uid);
      // Whoever signed in with the old password is no longer known by their address.
      this.db.prepare('DELETE FROM auth_known_addresses WHERE uid = ?').run(uid);
      return true;
    })();
    if (!done) throw new AuthServiceError('ERROR_INVALID_ACTION_CODE');
    for (const listener of this.revokedListeners) listener(uid, validAfter);
    this.syncPasswordProvider(uid);
    // A new password starts the account's failure counts afresh, at every address.
    this.accountFailures.forgetPrefix(accountKey(email, ''));
    return email;
  }

  /** Whether the account signed in from the address lately. */
  private isKnownAddress(uid: string, client: string): boolean {
    return (
      this.db
        .prepare('SELECT 1 FROM auth_known_addresses WHERE uid = ? AND address = ? AND last_at > ?')
        .get(uid, client, this.now() - KNOWN_ADDRESS_FOR_MS) !== undefined
    );
  }

  /** Keeps the address as known to the account, beside its newest few others. */
  private rememberAddress(uid: string, client: string): void {
    this.db.transaction(() => {
      this.db
        .prepare(
          `INSERT INTO auth_known_addresses (uid, address, last_at) VALUES (?, ?, ?)
           ON CONFLICT (uid, address) DO UPDATE SET last_at = excluded.last_at`,
        )
        .run(uid, client, this.now());
      this.db
        .prepare(
          `DELETE FROM auth_known_addresses WHERE uid = ? AND address NOT IN (
             SELECT address FROM auth_known_addresses WHERE uid = ? ORDER BY last_at DESC LIMIT ?)`,
        )
        .run(uid, uid, KNOWN_ADDRESSES_PER_ACCOUNT);
    })();
  }

  /** Counts a mail against the asking address and the receiving e-mail, or refuses it. */
  private takeMail(client: string, email: string): void {
    if (!this.mailsFrom.take(client) || !this.mailsTo.take(email)) {
      throw new AuthServiceError('ERROR_TOO_MANY_REQUESTS');
    }
  }

  private actionLink(
    uid: string,
    kind: 'verifyEmail' | 'resetPassword',
    email: string,
    baseUrl: string,
  ): string {
    const code = randomBytes(24).toString('base64url');
    const now = this.now();
    this.db.transaction(() => {
      this.db
        .prepare(
          'INSERT INTO auth_action_codes (code_hash, uid, kind, email, expires_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(sha256(code), uid, kind, email, now + ACTION_CODE_LIFETIME_MS);
      // Only the newest few links of a kind stay good, and none past its time is kept.
      this.db
        .prepare(
          `DELETE FROM auth_action_codes WHERE uid = ? AND kind = ? AND rowid NOT IN (
             SELECT rowid FROM auth_action_codes WHERE uid = ? AND kind = ? ORDER BY rowid DESC LIMIT ?)`,
        )
        .run(uid, kind, uid, kind, LIVE_CODES_PER_KIND);
      this.db.prepare('DELETE FROM auth_action_codes WHERE expires_at < ?').run(now);
    })();
    return `${baseUrl}/auth/action?mode=${kind}&oobCode=${code}`;
  }

  private failed(
    pair: string,
    client: string,
    code: 'ERROR_USER_NOT_FOUND' | 'ERROR_WRONG_PASSWORD',
  ): AuthServiceError {
    this.accountFailures.fail(pair);
    this.addressFailures.fail(client);
    return new AuthServiceError(code);
  }

  private async session(row: AccountRow, providerId: string, isNewUser: boolean): Promise<Session> {
    const refreshToken = randomBytes(32).toString('base64url');
    this.db
      .prepare(
        'INSERT INTO auth_refresh_tokens (token_hash, uid, provider_id, created_at) VALUES (?, ?, ?, ?)',
      )
      .run(sha256(refreshToken), row.uid, providerId, this.now());
    return {
      idToken: await this.idToken(row, providerId),
      refreshToken,
      expiresIn: this.idTokenLifetimeS,
      providerId,
      isNewUser,
      user: toView(row),
    };
  }

  private idToken(row: AccountRow, providerId: string): Promise<string> {
    return this.tokens.sign(
      {
        sub: row.uid,
        email: row.email,
        email_verified: row.email_verified === 1,
        name: row.display_name,
        picture: row.photo_url,
        sign_in_provider: providerId,
      },
      this.idTokenLifetimeS,
    );
  }

  private row(uid: string): AccountRow | undefined {
    return this.db.prepare('SELECT * FROM auth_accounts WHERE uid = ?').get(uid) as
      AccountRow | undefined;
  }

  private rowByEmail(email: string): AccountRow | undefined {
    return this.db.prepare('SELECT * FROM auth_accounts WHERE email = ?').get(email) as
      AccountRow | undefined;
  }

  private newUid(): string {
    return randomUUID().replace(/-/g, '').slice(0, 28);
  }

  private insertPasswordAccount(email: string, hash: string): string {
    const uid = this.newUid();
    this.db
      .prepare(
        'INSERT INTO auth_accounts (uid, email, password_hash, created_at) VALUES (?, ?, ?, ?)',
      )
      .run(uid, email, hash, this.now());
    this.syncPasswordProvider(uid);
    return uid;
  }

  private insertProviderAccount(email: string | null, profile: ProviderProfile): string {
    const uid = this.newUid();
    const provider: ProviderInfo = {
      providerId: profile.providerId,
      uid: profile.uid,
      email,
      displayName: profile.displayName,
      photoURL: profile.photoURL,
      phoneNumber: null,
    };
    this.db.transaction(() => {
      this.db
        .prepare(
          'INSERT INTO auth_accounts (uid, email, display_name, photo_url, email_verified, providers, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        )
        // The providers have checked their addresses.
        .run(
          uid,
          email,
          profile.displayName,
          profile.photoURL,
          email ? 1 : 0,
          JSON.stringify([provider]),
          this.now(),
        );
      this.db
        .prepare(
          'INSERT INTO auth_provider_links (provider_id, provider_uid, uid) VALUES (?, ?, ?)',
        )
        .run(profile.providerId, profile.uid, uid);
    })();
    return uid;
  }

  /**
   * Google vouches for its own addresses, so its sign-in takes the account of its e-mail over,
   * as the hosted sign-in does: a password whose mailbox nobody proved is dropped, and every
   * session that knew it ends; a password of a verified e-mail stays beside Google.
   */
  private linkGoogle(row: AccountRow, profile: ProviderProfile): void {
    const dropPassword = row.password_hash !== null && row.email_verified !== 1;
    const validAfter = Math.floor(this.now() / 1000);
    const providers = (JSON.parse(row.providers) as ProviderInfo[]).filter(
      (provider) => provider.providerId !== GOOGLE_PROVIDER,
    );
    providers.push({
      providerId: GOOGLE_PROVIDER,
      uid: profile.uid,
      email: row.email,
      displayName: profile.displayName,
      photoURL: profile.photoURL,
      phoneNumber: null,
    });
    this.db.transaction(() => {
      this.db
        .prepare(
          'UPDATE auth_accounts SET providers = ?, email_verified = 1, display_name = COALESCE(display_name, ?), photo_url = COALESCE(photo_url, ?) WHERE uid = ?',
        )
        .run(JSON.stringify(providers), profile.displayName, profile.photoURL, row.uid);
      this.db
        .prepare(
          'INSERT OR REPLACE INTO auth_provider_links (provider_id, provider_uid, uid) VALUES (?, ?, ?)',
        )
        .run(GOOGLE_PROVIDER, profile.uid, row.uid);
      if (dropPassword) {
        this.db
          .prepare(
            'UPDATE auth_accounts SET password_hash = NULL, tokens_valid_after = ? WHERE uid = ?',
          )
          .run(validAfter, row.uid);
        this.db.prepare('DELETE FROM auth_refresh_tokens WHERE uid = ?').run(row.uid);
        this.db
          .prepare("DELETE FROM auth_action_codes WHERE uid = ? AND kind = 'resetPassword'")
          .run(row.uid);
      }
    })();
    if (dropPassword) {
      for (const listener of this.revokedListeners) listener(row.uid, validAfter);
    }
    this.syncPasswordProvider(row.uid);
  }

  /** Keeps the "password" entry of providerData in step with the account's own fields. */
  private syncPasswordProvider(uid: string): void {
    const row = this.row(uid);
    if (!row) return;
    const providers = (JSON.parse(row.providers) as ProviderInfo[]).filter(
      (provider) => provider.providerId !== PASSWORD_PROVIDER,
    );
    if (row.password_hash && row.email) {
      providers.unshift({
        providerId: PASSWORD_PROVIDER,
        uid: row.email,
        email: row.email,
        displayName: row.display_name,
        photoURL: row.photo_url,
        phoneNumber: row.phone_number,
      });
    }
    this.db
      .prepare('UPDATE auth_accounts SET providers = ? WHERE uid = ?')
      .run(JSON.stringify(providers), uid);
  }
}
