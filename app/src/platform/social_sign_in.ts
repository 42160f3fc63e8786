/**
 * The Google, Facebook and Apple sign-in clients. The local implementation opens the local
 * cloud's consent page of the provider in a popup; the page posts its result back to this
 * window, and only a message from the local cloud's origin, from that popup, carrying the
 * random state of this attempt is taken.
 */

export interface GoogleAuthentication {
  idToken: string | null;
  accessToken: string | null;
}

export interface GoogleAccount {
  id: string;
  email: string;
  displayName: string | null;
  photoUrl: string | null;
  authentication(): Promise<GoogleAuthentication>;
}

export interface GoogleSignIn {
  /** The interactive sign-in; null when the agent cancels. */
  signIn(): Promise<GoogleAccount | null>;
  isSignedIn(): Promise<boolean>;
  readonly currentUser: GoogleAccount | null;
  signOut(): Promise<void>;
}

export type FacebookLoginStatus = 'success' | 'cancelled' | 'failed' | 'operationInProgress';

export interface FacebookAccessToken {
  token: string;
  userId: string;
  /** Epoch milliseconds. */
  expires: number;
  grantedPermissions: string[];
  declinedPermissions: string[];
}

/**
 * In the local client `accessToken` is set only with 'success' and `message` only with 'failed'; a
 * cancelled or refused second login carries neither.
 */
export interface FacebookLoginResult {
  status: FacebookLoginStatus;
  accessToken: FacebookAccessToken | null;
  message: string | null;
}

export interface FacebookLogin {
  login(options?: { permissions?: string[] }): Promise<FacebookLoginResult>;
  /** The token of the current log-in, or null. */
  readonly accessToken: Promise<FacebookAccessToken | null>;
  logOut(): Promise<void>;
  /** The base address of the social profile call ("<graphApiUrl>/v2.12/me"). */
  readonly graphApiUrl: string;
}

export type AppleAuthorizationStatus = 'authorized' | 'cancelled' | 'error';

export interface AppleIdCredential {
  user: string;
  email: string | null;
  fullName: { givenName: string | null; familyName: string | null } | null;
  /** The identity token's bytes (UTF-8 of the JWT). */
  identityToken: Uint8Array;
  /** The authorisation code's bytes. */
  authorizationCode: Uint8Array;
}

export interface AppleAuthorizationResult {
  status: AppleAuthorizationStatus;
  credential: AppleIdCredential | null;
  error: string | null;
}

export interface AppleSignIn {
  performRequest(request: {
    operation: 'login';
    scopes: ('email' | 'fullName')[];
  }): Promise<AppleAuthorizationResult>;
}

/* ----------------------------------------- local ------------------------------------------ */

export const IDENTITY_MESSAGE_SOURCE = 'halvio-identity';
const POPUP_FEATURES = 'popup,width=440,height=640';
/** How often a closed popup is noticed (closing it by hand counts as "Cancel"). */
const POPUP_POLL_MS = 500;
const GOOGLE_KEY = 'halvio.google.account';
const FACEBOOK_KEY = 'halvio.facebook.token';

type ProviderName = 'google' | 'facebook' | 'apple';
/**
 * The fields of a success differ by provider and arrive as unknown, so each client converts the
 * ones it needs before handing them on.
 */
type ConsentResult = ({ status: 'success' } & Record<string, unknown>) | { status: 'cancelled' };

/**
 * Thrown when the browser returns no popup. The Facebook and Apple clients turn it into a failed
 * or error result, while Google's `signIn` lets it reject.
 */
export class ConsentBlockedError extends Error {
  constructor() {
    super('The sign-in window could not be opened; allow pop-ups for this site.');
    this.name = 'ConsentBlockedError';
  }
}

/** The browser pieces the consent flow uses, replaceable in tests. */
export interface ConsentWindowHost {
  origin: string;
  open(url: string): Window | null;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

function browserHost(): ConsentWindowHost {
  return {
    origin: window.location.origin,
    // The fixed window name makes a second attempt load into a popup that is still open. Both
    // attempts then share one window, and only the state tells their answers apart.
    open: (url) => window.open(url, 'halvio-consent', POPUP_FEATURES),
    addEventListener: (type, listener) => window.addEventListener(type, listener),
    removeEventListener: (type, listener) => window.removeEventListener(type, listener),
  };
}

/**
 * Turns 18 random bytes into 24 URL-safe characters. The replacements matter because the state
 * goes into the query unescaped: a plain "+" would be read back as a space and the returned state
 * would no longer match.
 */
function randomState(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(18));
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

/** Opens the provider's consent page and waits for its answer. */
export async function requestConsent(
  localcloudUrl: string,
  provider: ProviderName,
  host: ConsentWindowHost = browserHost(),
): Promise<ConsentResult> {
  const state = randomState();
  const url = `${localcloudUrl}/identity/${provider}/authorize?origin=${encodeURIComponent(host.origin)}&state=${state}`;
  const expectedOrigin = new URL(localcloudUrl).origin;
  // Nothing is awaited before this call, here or in the clients, so it still runs within the
  // user's click. Browsers tend to block popups opened later than that.
  const popup = host.open(url);
  if (!popup) throw new ConsentBlockedError();
  return new Promise<ConsentResult>((done) => {
    // The one way out for both an answer and a closed popup: it stops the poll and the listener
    // before settling, so nothing of this attempt stays behind. It reads `poll`, declared further
    // down, which works because it is called only from later callbacks.
    const finish = (result: ConsentResult) => {
      clearInterval(poll);
      host.removeEventListener('message', onMessage);
      done(result);
    };
    const onMessage = (event: MessageEvent) => {
      const data = event.data as {
        source?: unknown;
        provider?: unknown;
        state?: unknown;
        result?: unknown;
      };
      // The window receives messages from other senders too, so a mismatch is ignored and the wait
      // goes on instead of failing.
      if (event.origin !== expectedOrigin || event.source !== popup) return;
      if (
        data?.source !== IDENTITY_MESSAGE_SOURCE ||
        data.provider !== provider ||
        data.state !== state
      )
        return;
      const result = data.result as ConsentResult | undefined;
      // Whatever is not a success, a missing result included, ends as cancelled, so callers have
      // just two cases to handle.
      finish(result?.status === 'success' ? result : { status: 'cancelled' });
    };
    // The opener gets no event when a popup on another origin closes, but it may read `closed`,
    // hence the polling.
    const poll = setInterval(() => {
      if (popup.closed) finish({ status: 'cancelled' });
    }, POPUP_POLL_MS);
    // Registering after the popup has opened loses no message, because events are delivered only
    // once this synchronous run has ended.
    host.addEventListener('message', onMessage);
  });
}

/**
 * Keeps only non-empty strings; an empty string, a number or a missing field becomes null.
 */
function text(value: unknown): string | null {
  return typeof value === 'string' && value ? value : null;
}

/**
 * Gives null when the entry is absent, is not valid JSON or storage is refused. The cast to T
 * checks nothing at run time, so a change to a saved shape must allow for entries written earlier.
 */
function stored<T>(key: string): T | null {
  try {
    const value = localStorage.getItem(key);
    return value ? (JSON.parse(value) as T) : null;
  } catch {
    return null;
  }
}

/**
 * Null removes the entry; other values are written as JSON.
 */
function store(key: string, value: unknown): void {
  try {
    if (value === null) localStorage.removeItem(key);
    else localStorage.setItem(key, JSON.stringify(value));
  } catch {
    // Storage refused: the state lasts as long as the page.
  }
}

/**
 * The plain-data form of an account. `GoogleAccount` offers its tokens through a function, which
 * JSON would drop, so the tokens are saved as fields and the function is rebuilt on loading.
 */
interface StoredGoogleAccount {
  id: string;
  email: string;
  displayName: string | null;
  photoUrl: string | null;
  idToken: string | null;
  accessToken: string | null;
}

function googleAccount(saved: StoredGoogleAccount): GoogleAccount {
  const { idToken, accessToken, ...account } = saved;
  return { ...account, authentication: async () => ({ idToken, accessToken }) };
}

export class LocalGoogleSignIn implements GoogleSignIn {
  private account: GoogleAccount | null;

  constructor(
    private readonly localcloudUrl: string,
    private readonly host?: ConsentWindowHost,
  ) {
    // Restores the last account, so `currentUser` and `isSignedIn` answer after a reload without
    // opening a popup.
    const saved = stored<StoredGoogleAccount>(GOOGLE_KEY);
    this.account = saved ? googleAccount(saved) : null;
  }

  get currentUser(): GoogleAccount | null {
    return this.account;
  }

  async signIn(): Promise<GoogleAccount | null> {
    const result = await requestConsent(this.localcloudUrl, 'google', this.host);
    // Cancelling leaves an earlier account signed in, both in memory and in storage.
    if (result.status !== 'success') return null;
    const saved: StoredGoogleAccount = {
      id: String(result.id),
      email: String(result.email),
      displayName: text(result.displayName),
      photoUrl: text(result.photoUrl),
      idToken: text(result.idToken),
      accessToken: text(result.accessToken),
    };
    store(GOOGLE_KEY, saved);
    this.account = googleAccount(saved);
    return this.account;
  }

  async isSignedIn(): Promise<boolean> {
    return this.account !== null;
  }

  async signOut(): Promise<void> {
    this.account = null;
    store(GOOGLE_KEY, null);
  }
}

export class LocalFacebookLogin implements FacebookLogin {
  private token: FacebookAccessToken | null;
  /**
   * True while a consent popup is awaited, so that a second `login` returns at once and leaves the
   * first undisturbed.
   */
  private pending = false;

  constructor(
    private readonly localcloudUrl: string,
    private readonly host?: ConsentWindowHost,
  ) {
    this.token = stored<FacebookAccessToken>(FACEBOOK_KEY);
  }

  get graphApiUrl(): string {
    return this.localcloudUrl;
  }

  get accessToken(): Promise<FacebookAccessToken | null> {
    // `logOut` has no await inside, so it has already cleared the token when the next line reads
    // it, and an expired token comes out as null. A token whose `expires` equals the current time
    // counts as expired.
    if (this.token && this.token.expires <= Date.now()) void this.logOut();
    return Promise.resolve(this.token);
  }

  async login(): Promise<FacebookLoginResult> {
    if (this.pending) return { status: 'operationInProgress', accessToken: null, message: null };
    this.pending = true;
    try {
      const result = await requestConsent(this.localcloudUrl, 'facebook', this.host);
      if (result.status !== 'success')
        return { status: 'cancelled', accessToken: null, message: null };
      const list = (value: unknown) => (Array.isArray(value) ? value.map(String) : []);
      this.token = {
        token: String(result.accessToken),
        userId: String(result.userId),
        expires: Number(result.expires),
        grantedPermissions: list(result.grantedPermissions),
        declinedPermissions: list(result.declinedPermissions),
      };
      store(FACEBOOK_KEY, this.token);
      return { status: 'success', accessToken: this.token, message: null };
    } catch (error) {
      return {
        status: 'failed',
        accessToken: null,
        message: error instanceof Error ? error.message : String(error),
      };
    } finally {
      // Runs after success, cancellation and failure alike; otherwise one cancelled login would
      // make later ones report 'operationInProgress'.
      this.pending = false;
    }
  }

  async logOut(): Promise<void> {
    this.token = null;
    store(FACEBOOK_KEY, null);
  }
}

/**
 * Unlike the other two clients it stores nothing: each request opens the consent page, and the
 * caller keeps the credential.
 */
export class LocalAppleSignIn implements AppleSignIn {
  constructor(
    private readonly localcloudUrl: string,
    private readonly host?: ConsentWindowHost,
  ) {}

  // The consent page always asks for the e-mail and the full name, the only scopes there are.
  async performRequest(_request?: {
    operation: 'login';
    scopes: ('email' | 'fullName')[];
  }): Promise<AppleAuthorizationResult> {
    let result: ConsentResult;
    try {
      result = await requestConsent(this.localcloudUrl, 'apple', this.host);
    } catch (error) {
      return {
        status: 'error',
        credential: null,
        error: error instanceof Error ? error.message : String(error),
      };
    }
    if (result.status !== 'success') return { status: 'cancelled', credential: null, error: null };
    // The credential carries its tokens as UTF-8 bytes, so "h.p.s" becomes 104, 46, 112, 46, 115;
    // a caller that needs the text must decode them.
    const encoder = new TextEncoder();
    return {
      status: 'authorized',
      error: null,
      credential: {
        user: String(result.userIdentifier),
        email: text(result.email),
        fullName: { givenName: text(result.givenName), familyName: text(result.familyName) },
        identityToken: encoder.encode(String(result.identityToken)),
        authorizationCode: encoder.encode(String(result.authorizationCode)),
      },
    };
  }
}
