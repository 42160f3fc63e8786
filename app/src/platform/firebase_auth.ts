/**
 * Sign-in through the hosted service's JS SDK. The SDK's own error codes ("auth/...") are
 * mapped to the platform codes the screens test, and its messages to the descriptive wording,
 * so a screen cannot tell this implementation from the local one.
 */
import type { FirebaseApp } from 'firebase/app';
import { FirebaseError } from 'firebase/app';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  FacebookAuthProvider as SdkFacebookAuthProvider,
  fetchSignInMethodsForEmail,
  getAdditionalUserInfo,
  getAuth,
  GoogleAuthProvider as SdkGoogleAuthProvider,
  initializeAuth,
  inMemoryPersistence,
  OAuthProvider as SdkOAuthProvider,
  reload,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
  updateProfile,
  type Auth as SdkAuth,
  type AuthCredential as SdkCredential,
  type User as SdkUser,
  type UserCredential as SdkUserCredential,
} from 'firebase/auth';
import {
  AuthError,
  type Auth,
  type AuthCredential,
  type AuthErrorCode,
  type ProfileUpdate,
  type Unsubscribe,
  type User,
  type UserCredential,
  type UserInfo,
} from './auth';

/** The platform code of an SDK code: "auth/email-already-in-use" → "ERROR_EMAIL_ALREADY_IN_USE". */
export function platformCode(sdkCode: string): AuthErrorCode {
  // Anchoring the pattern strips the prefix only at the start, and a code without it is converted
  // whole. The global flag on the hyphen replacement matters: without it "wrong-email-format"
  // would keep its second hyphen.
  const name = sdkCode.replace(/^auth\//, '');
  return `ERROR_${name.replace(/-/g, '_').toUpperCase()}`;
}

/**
 * Returns the error to throw instead of throwing it. Errors other than SDK auth errors pass
 * through unchanged, so an `AuthError` raised by `sdkUser` inside a `mapped` call reaches the
 * caller with its own code.
 */
function mapError(error: unknown): unknown {
  if (error instanceof FirebaseError && error.code.startsWith('auth/')) {
    // The SDK types `customData` loosely, so the email is read as unknown and becomes null unless
    // it is a string.
    const email = (error.customData as { email?: unknown } | undefined)?.email;
    return new AuthError(
      platformCode(error.code),
      undefined,
      typeof email === 'string' ? email : null,
    );
  }
  return error;
}

/**
 * Takes a function, not a promise, so that an error thrown synchronously while the call is being
 * prepared also becomes a mapped rejection.
 */
async function mapped<T>(run: () => Promise<T>): Promise<T> {
  try {
    // The `await` is needed: returning the bare promise would let its rejection skip the catch
    // below.
    return await run();
  } catch (error) {
    throw mapError(error);
  }
}

/** A live view of an SDK user: its fields are read from the SDK object at every access. */
class FirebaseUserView implements User {
  constructor(readonly sdkUser: SdkUser) {}
  get uid() {
    return this.sdkUser.uid;
  }
  get email() {
    return this.sdkUser.email;
  }
  get displayName() {
    return this.sdkUser.displayName;
  }
  get photoURL() {
    return this.sdkUser.photoURL;
  }
  get phoneNumber() {
    return this.sdkUser.phoneNumber;
  }
  get emailVerified() {
    return this.sdkUser.emailVerified;
  }
  /**
   * Builds a new array of plain copies at each access, so two reads are never the same object and
   * a copy held by a caller does not follow later changes.
   */
  get providerData(): UserInfo[] {
    return this.sdkUser.providerData.map(
      ({ providerId, uid, email, displayName, photoURL, phoneNumber }) => ({
        providerId,
        uid,
        email,
        displayName,
        photoURL,
        phoneNumber,
      }),
    );
  }
  getIdToken(forceRefresh?: boolean): Promise<string> {
    return mapped(() => this.sdkUser.getIdToken(forceRefresh));
  }
}

function sdkCredential(credential: AuthCredential): SdkCredential {
  switch (credential.providerId) {
    case 'google.com':
      return SdkGoogleAuthProvider.credential(
        credential.idToken ?? null,
        credential.accessToken ?? null,
      );
    case 'facebook.com':
      return SdkFacebookAuthProvider.credential(credential.accessToken ?? '');
    case 'apple.com':
      // The optional keys are left out altogether when they have no value, instead of being passed
      // as undefined.
      return new SdkOAuthProvider('apple.com').credential({
        idToken: credential.idToken,
        ...(credential.accessToken ? { accessToken: credential.accessToken } : {}),
        ...(credential.rawNonce ? { rawNonce: credential.rawNonce } : {}),
      });
  }
}

export interface FirebaseAuthOptions {
  /** The address of an auth emulator, e.g. http://127.0.0.1:9099. */
  emulatorUrl?: string;
  /** Keep the session in memory only (tests, and runs outside a browser). */
  inMemory?: boolean;
}

export class FirebaseAuthService implements Auth {
  readonly auth: SdkAuth;
  /**
   * Gives one view per SDK user object, so `currentUser`, the listener and a sign-in result hand
   * out the same view for the same user. The weak keys let a dropped user be collected together
   * with its view.
   */
  private readonly views = new WeakMap<SdkUser, FirebaseUserView>();

  constructor(app: FirebaseApp, options: FirebaseAuthOptions = {}) {
    // `initializeAuth` has to come before other use of auth on this app, because persistence is
    // fixed when the instance is made. `getAuth` takes the SDK's defaults.
    this.auth = options.inMemory
      ? initializeAuth(app, { persistence: inMemoryPersistence })
      : getAuth(app);
    // The SDK accepts an emulator only before its first network call, hence the connection here in
    // the constructor.
    if (options.emulatorUrl)
      connectAuthEmulator(this.auth, options.emulatorUrl, { disableWarnings: true });
  }

  /**
   * The overloads let `credential` pass a user that is never null and get a view without a null
   * check.
   */
  private view(user: SdkUser): FirebaseUserView;
  private view(user: SdkUser | null): FirebaseUserView | null;
  private view(user: SdkUser | null): FirebaseUserView | null {
    if (!user) return null;
    let view = this.views.get(user);
    if (!view) {
      view = new FirebaseUserView(user);
      this.views.set(user, view);
    }
    return view;
  }

  /**
   * Unwraps a view for SDK calls that need the real user. Another `Auth` implementation's user is
   * refused. It throws synchronously, so callers run it inside the function given to `mapped`.
   */
  private sdkUser(user: User): SdkUser {
    if (!(user instanceof FirebaseUserView)) throw new AuthError('ERROR_NO_SIGNED_IN_USER');
    return user.sdkUser;
  }

  private credential(
    result: SdkUserCredential,
    fallbackProvider: string,
    isNewUser: boolean,
  ): UserCredential {
    // The SDK may report a null provider; an email sign-in then yields "password" from the
    // fallback.
    return {
      user: this.view(result.user),
      providerId: result.providerId ?? fallbackProvider,
      isNewUser,
    };
  }

  /**
   * Null also while a stored session is still being restored; await `authStateReady` first to tell
   * that from signed out.
   */
  get currentUser(): User | null {
    return this.view(this.auth.currentUser);
  }

  authStateReady(): Promise<void> {
    return this.auth.authStateReady();
  }

  onAuthStateChanged(listener: (user: User | null) => void): Unsubscribe {
    return this.auth.onAuthStateChanged((user) => listener(this.view(user)));
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return mapped(async () =>
      this.credential(
        await signInWithEmailAndPassword(this.auth, email, password),
        'password',
        false,
      ),
    );
  }

  createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return mapped(async () =>
      this.credential(
        await createUserWithEmailAndPassword(this.auth, email, password),
        'password',
        true,
      ),
    );
  }

  signInWithCredential(credential: AuthCredential): Promise<UserCredential> {
    return mapped(async () => {
      // The raw SDK result is kept in a variable because `getAdditionalUserInfo` needs it, not the
      // converted credential.
      const result = await signInWithCredential(this.auth, sdkCredential(credential));
      // The service says whether this sign-in made the account; the account's times, kept to
      // the second, cannot tell an account made the same second from one made now.
      const created = getAdditionalUserInfo(result)?.isNewUser ?? false;
      return this.credential(result, credential.providerId, created);
    });
  }

  sendEmailVerification(user: User): Promise<void> {
    return mapped(() => sendEmailVerification(this.sdkUser(user)));
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return mapped(() => sendPasswordResetEmail(this.auth, email));
  }

  reload(user: User): Promise<void> {
    // The SDK refreshes the user object in place, so views already handed out show the new values,
    // such as `emailVerified`.
    return mapped(() => reload(this.sdkUser(user)));
  }

  updateProfile(user: User, profile: ProfileUpdate): Promise<void> {
    return mapped(() => updateProfile(this.sdkUser(user), profile));
  }

  fetchSignInMethodsForEmail(email: string): Promise<string[]> {
    return mapped(() => fetchSignInMethodsForEmail(this.auth, email));
  }

  signOut(): Promise<void> {
    return mapped(() => signOut(this.auth));
  }

  async getIdToken(forceRefresh = false): Promise<string | null> {
    const user = this.auth.currentUser;
    // Being signed out gives null, not an error, while a failed token fetch still rejects with a
    // mapped error.
    return user ? mapped(() => user.getIdToken(forceRefresh)) : null;
  }
}
