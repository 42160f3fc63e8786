/**
 * Sign-in: e-mail and password accounts and provider credentials. The interface mirrors the
 * hosted modular API (same function names and shapes), so screens read as they would against
 * the real SDK. Failures are `AuthError`s whose `code` is the platform code the screens test
 * (`ERROR_EMAIL_ALREADY_IN_USE`, `ERROR_ACCOUNT_EXISTS_WITH_DIFFERENT_CREDENTIAL`, ...) and
 * whose message keeps the hosted service's wording; both implementations map to the same codes.
 */
import { authErrorMessage, type KnownAuthErrorCode } from '@halvio/contracts/auth_errors';
import { Listeners } from '../toolkit/store';
import { storageOrDefault } from './web_storage';

export { AUTH_ERROR_MESSAGES, authErrorMessage } from '@halvio/contracts/auth_errors';

export interface UserInfo {
  /** "password", "google.com", "facebook.com" or "apple.com". */
  readonly providerId: string;
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  readonly phoneNumber: string | null;
}

/**
 * The signed-in account. As with the hosted SDK it is a live object: `reload` and
 * `updateProfile` change the same instance that `currentUser` returns.
 */
export interface User {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  readonly phoneNumber: string | null;
  readonly emailVerified: boolean;
  readonly providerData: readonly UserInfo[];
  /** A valid ID token of this account, refreshed when it is about to expire. */
  getIdToken(forceRefresh?: boolean): Promise<string>;
}

export interface UserCredential {
  user: User;
  /** The provider the sign-in used ("password" for e-mail and password). */
  providerId: string;
  isNewUser: boolean;
}

/** A provider's proof of identity, handed to `signInWithCredential`. */
export interface AuthCredential {
  providerId: 'google.com' | 'facebook.com' | 'apple.com';
  idToken?: string;
  accessToken?: string;
  rawNonce?: string;
}

export const GoogleAuthProvider = {
  PROVIDER_ID: 'google.com' as const,
  credential(idToken?: string | null, accessToken?: string | null): AuthCredential {
    return {
      providerId: 'google.com',
      ...(idToken ? { idToken } : {}),
      ...(accessToken ? { accessToken } : {}),
    };
  },
};

export const FacebookAuthProvider = {
  PROVIDER_ID: 'facebook.com' as const,
  credential(accessToken: string): AuthCredential {
    return { providerId: 'facebook.com', accessToken };
  },
};

/** The generic OAuth provider; the app uses it for "apple.com". */
export class OAuthProvider {
  constructor(readonly providerId: 'apple.com') {}

  credential(options: {
    idToken: string;
    accessToken?: string;
    rawNonce?: string;
  }): AuthCredential {
    return { providerId: this.providerId, ...options };
  }
}

export interface ProfileUpdate {
  displayName?: string | null;
  photoURL?: string | null;
}

export type Unsubscribe = () => void;

export interface Auth {
  /** The signed-in account, or null; known once `authStateReady` has resolved. */
  readonly currentUser: User | null;
  /** Resolves once the stored session (if any) has been restored. */
  authStateReady(): Promise<void>;
  /** Called with the current state once it is known, then on every sign-in and sign-out. */
  onAuthStateChanged(listener: (user: User | null) => void): Unsubscribe;
  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  signInWithCredential(credential: AuthCredential): Promise<UserCredential>;
  sendEmailVerification(user: User): Promise<void>;
  sendPasswordResetEmail(email: string): Promise<void>;
  reload(user: User): Promise<void>;
  updateProfile(user: User, profile: ProfileUpdate): Promise<void>;
  /** The sign-in methods of an e-mail ("password", "google.com", ...); empty when none. */
  fetchSignInMethodsForEmail(email: string): Promise<string[]>;
  signOut(): Promise<void>;
  /** The current account's ID token (for "Authorization: Bearer"); null when signed out. */
  getIdToken(forceRefresh?: boolean): Promise<string | null>;
}

export type AuthErrorCode = KnownAuthErrorCode | `ERROR_${string}`;

export class AuthError extends Error {
  constructor(
    readonly code: AuthErrorCode,
    message?: string,
    /** The e-mail the failed call was about, when the service names it. */
    readonly email: string | null = null,
  ) {
    super(message ?? authErrorMessage(code));
    this.name = 'AuthError';
  }
}

/* ---------------------------------------------------------------------------------------------
 * The local implementation: a client of the local cloud's sign-in service. The session (the
 * account and its tokens) is kept in localStorage so a reload of the page stays signed in.
 * ------------------------------------------------------------------------------------------- */

interface AccountData {
  uid: string;
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
  phoneNumber: string | null;
  emailVerified: boolean;
  providerData: UserInfo[];
}

interface TokenState {
  idToken: string;
  refreshToken: string;
  /** Epoch milliseconds. */
  expiresAt: number;
}

interface SessionAnswer {
  idToken: string;
  refreshToken: string;
  expiresIn: number;
  providerId: string;
  isNewUser: boolean;
  user: AccountData;
}

const SESSION_KEY = 'halvio.auth.session';
/** A token this close to its expiry is refreshed before use. */
const TOKEN_REFRESH_MARGIN_MS = 5 * 60 * 1000;
/** Answers after which the session cannot go on and is ended. */
const SESSION_ENDING_CODES = new Set([
  'ERROR_USER_TOKEN_EXPIRED',
  'ERROR_INVALID_USER_TOKEN',
  'ERROR_USER_NOT_FOUND',
  'ERROR_USER_DISABLED',
]);

class LocalUser implements User {
  uid: string;
  email: string | null = null;
  displayName: string | null = null;
  photoURL: string | null = null;
  phoneNumber: string | null = null;
  emailVerified = false;
  providerData: UserInfo[] = [];

  constructor(
    private readonly owner: LocalAuth,
    data: AccountData,
    public tokens: TokenState,
  ) {
    this.uid = data.uid;
    this.apply(data);
  }

  apply(data: AccountData): void {
    this.email = data.email;
    this.displayName = data.displayName;
    this.photoURL = data.photoURL;
    this.phoneNumber = data.phoneNumber;
    this.emailVerified = data.emailVerified;
    this.providerData = data.providerData;
  }

  data(): AccountData {
    const { uid, email, displayName, photoURL, phoneNumber, emailVerified, providerData } = this;
    return { uid, email, displayName, photoURL, phoneNumber, emailVerified, providerData };
  }

  getIdToken(forceRefresh = false): Promise<string> {
    return this.owner.tokenOf(this, forceRefresh);
  }

  toJSON(): AccountData {
    return this.data();
  }
}

export interface LocalAuthOptions {
  /** Where the session is kept; null keeps it in memory only. */
  storage?: Storage | null;
  fetch?: typeof fetch;
  now?: () => number;
}

export class LocalAuth implements Auth {
  private user: LocalUser | null = null;
  private readonly listeners = new Listeners<[User | null]>();
  private readonly ready: Promise<void>;
  private readonly refreshing = new Map<LocalUser, Promise<string>>();
  private readonly storage: Storage | null;
  private readonly fetcher: typeof fetch;
  private readonly now: () => number;

  constructor(
    private readonly baseUrl: string,
    options: LocalAuthOptions = {},
  ) {
    this.storage = storageOrDefault(options.storage);
    this.fetcher = options.fetch ?? ((...args) => fetch(...args));
    this.now = options.now ?? Date.now;
    this.ready = Promise.resolve().then(() => this.restore());
  }

  get currentUser(): User | null {
    return this.user;
  }

  authStateReady(): Promise<void> {
    return this.ready;
  }

  onAuthStateChanged(listener: (user: User | null) => void): Unsubscribe {
    const release = this.listeners.subscribe(listener);
    let subscribed = true;
    void this.ready.then(() => {
      if (subscribed) listener(this.user);
    });
    return () => {
      subscribed = false;
      release();
    };
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return this.signIn(
      await this.call<SessionAnswer>('/accounts/signInWithPassword', { email, password }),
    );
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return this.signIn(await this.call<SessionAnswer>('/accounts/signUp', { email, password }));
  }

  async signInWithCredential(credential: AuthCredential): Promise<UserCredential> {
    const { providerId, idToken, accessToken } = credential;
    return this.signIn(
      await this.call<SessionAnswer>('/accounts/signInWithIdp', {
        providerId,
        idToken,
        accessToken,
      }),
    );
  }

  async sendEmailVerification(user: User): Promise<void> {
    const local = this.own(user);
    await this.call(
      '/accounts/sendOobCode',
      { requestType: 'VERIFY_EMAIL' },
      await local.getIdToken(),
    );
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.call('/accounts/sendOobCode', { requestType: 'PASSWORD_RESET', email });
  }

  async reload(user: User): Promise<void> {
    const local = this.own(user);
    const answer = await this.guarded(local, async () =>
      this.call<{ user: AccountData }>('/accounts/me', undefined, await local.getIdToken()),
    );
    local.apply(answer.user);
    this.persist();
  }

  async updateProfile(user: User, profile: ProfileUpdate): Promise<void> {
    const local = this.own(user);
    const answer = await this.guarded(local, async () =>
      this.call<{ user: AccountData; idToken: string; expiresIn: number }>(
        '/accounts/update',
        profile,
        await local.getIdToken(),
      ),
    );
    local.apply(answer.user);
    local.tokens = {
      ...local.tokens,
      idToken: answer.idToken,
      expiresAt: this.now() + answer.expiresIn * 1000,
    };
    this.persist();
  }

  async fetchSignInMethodsForEmail(email: string): Promise<string[]> {
    return (await this.call<{ signInMethods: string[] }>('/accounts/signInMethods', { email }))
      .signInMethods;
  }

  async signOut(): Promise<void> {
    await this.ready;
    const user = this.user;
    if (!user) return;
    this.setUser(null);
    try {
      await this.call('/accounts/signOut', { refreshToken: user.tokens.refreshToken });
    } catch {
      // Signed out here already; the refresh token simply stays unused.
    }
  }

  async getIdToken(forceRefresh = false): Promise<string | null> {
    await this.ready;
    return this.user ? this.user.getIdToken(forceRefresh) : null;
  }

  /** The user's ID token, refreshed when it is about to expire (one refresh at a time). */
  tokenOf(user: LocalUser, forceRefresh: boolean): Promise<string> {
    if (!forceRefresh && user.tokens.expiresAt - this.now() > TOKEN_REFRESH_MARGIN_MS) {
      return Promise.resolve(user.tokens.idToken);
    }
    let pending = this.refreshing.get(user);
    if (!pending) {
      pending = this.refresh(user).finally(() => this.refreshing.delete(user));
      this.refreshing.set(user, pending);
    }
    return pending;
  }

  private async refresh(user: LocalUser): Promise<string> {
    const answer = await this.guarded(user, () =>
      this.call<{ idToken: string; refreshToken: string; expiresIn: number; user: AccountData }>(
        '/token',
        { refreshToken: user.tokens.refreshToken },
      ),
    );
    user.tokens = {
      idToken: answer.idToken,
      refreshToken: answer.refreshToken,
      expiresAt: this.now() + answer.expiresIn * 1000,
    };
    user.apply(answer.user);
    this.persist();
    return answer.idToken;
  }

  /** Ends the session when the service says it cannot go on, as the hosted SDK does. */
  private async guarded<T>(user: LocalUser, run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (error) {
      if (
        error instanceof AuthError &&
        SESSION_ENDING_CODES.has(error.code) &&
        user === this.user
      ) {
        this.setUser(null);
      }
      throw error;
    }
  }

  private own(user: User): LocalUser {
    if (!(user instanceof LocalUser)) throw new AuthError('ERROR_NO_SIGNED_IN_USER');
    return user;
  }

  private signIn(answer: SessionAnswer): UserCredential {
    const user = new LocalUser(this, answer.user, {
      idToken: answer.idToken,
      refreshToken: answer.refreshToken,
      expiresAt: this.now() + answer.expiresIn * 1000,
    });
    this.setUser(user);
    return { user, providerId: answer.providerId, isNewUser: answer.isNewUser };
  }

  private setUser(user: LocalUser | null): void {
    const changed = user !== this.user;
    this.user = user;
    this.persist();
    if (changed) this.listeners.notify(user);
  }

  private persist(): void {
    if (!this.storage) return;
    try {
      if (this.user) {
        this.storage.setItem(
          SESSION_KEY,
          JSON.stringify({ user: this.user.data(), tokens: this.user.tokens }),
        );
      } else {
        this.storage.removeItem(SESSION_KEY);
      }
    } catch {
      // Storage full or refused: the session lasts as long as the page.
    }
  }

  private restore(): void {
    try {
      const text = this.storage?.getItem(SESSION_KEY);
      if (!text) return;
      const saved = JSON.parse(text) as { user?: AccountData; tokens?: TokenState };
      if (
        saved.user &&
        typeof saved.user.uid === 'string' &&
        saved.tokens &&
        typeof saved.tokens.refreshToken === 'string' &&
        typeof saved.tokens.idToken === 'string'
      ) {
        this.user = new LocalUser(this, saved.user, saved.tokens);
      } else {
        this.storage?.removeItem(SESSION_KEY);
      }
    } catch {
      this.storage?.removeItem(SESSION_KEY);
    }
  }

  private async call<T>(path: string, body?: unknown, idToken?: string): Promise<T> {
    let response: Response;
    try {
      response = await this.fetcher(`${this.baseUrl}/auth/v1${path}`, {
        method: body === undefined ? 'GET' : 'POST',
        headers: {
          Accept: 'application/json',
          ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
          ...(idToken ? { Authorization: `Bearer ${idToken}` } : {}),
        },
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      });
    } catch {
      throw new AuthError('ERROR_NETWORK_REQUEST_FAILED');
    }
    let answer: unknown = null;
    try {
      answer = await response.json();
    } catch {
      // Not JSON: reported below by status.
    }
    if (!response.ok) {
      const error = (answer as { error?: { code?: unknown; message?: unknown; email?: unknown } })
        ?.error;
      const coded = typeof error?.code === 'string' && error.code.startsWith('ERROR_');
      const code = coded ? (error.code as AuthErrorCode) : 'ERROR_INTERNAL_ERROR';
      // The service words its answers from the same table, and adds detail where it has some.
      const message = coded && typeof error?.message === 'string' ? error.message : undefined;
      throw new AuthError(code, message, typeof error?.email === 'string' ? error.email : null);
    }
    return answer as T;
  }
}
