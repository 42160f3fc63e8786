// @vitest-environment node
/**
 * One suite of sign-in behaviours, run against both implementations: the local cloud's
 * service, and the hosted SDK against its auth emulator. Both must give the same codes,
 * messages and states.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { configFromEnv, startLocalcloud, type RunningLocalcloud } from '@halvio/localcloud';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  AUTH_ERROR_MESSAGES,
  AuthError,
  GoogleAuthProvider,
  LocalAuth,
  type Auth,
  type AuthCredential,
} from './auth';
import { FirebaseAuthService } from './firebase_auth';
import {
  EMULATOR_START_TIMEOUT_MS,
  authEmulatorMissing,
  emulatorSuiteRuns,
  startAuthEmulator,
} from '../../../scripts/emulators';
import { seedDemoAccounts } from '../../../scripts/hosted';

/**
 * Password of each account the suite creates. The refusal table passes its own value where a weak
 * or wrong password is wanted.
 */
const PASSWORD = 'correct-horse-9';
/** The demo agents' password, seeded as `npm start` and `npm run start:hosted` seed them. */
const DEMO_PASSWORD = 'contract-demo-pass';

/**
 * What the cases need beyond the `Auth` interface: reading mail, finishing a reset and getting a
 * Google credential go through different doors on each backend. The cases call these helpers
 * alone, so the same steps run unchanged against both.
 */
interface Harness {
  auth: Auth;
  /** The newest link of that kind mailed to the address, or null. */
  mailedLink(email: string, kind: 'verifyEmail' | 'resetPassword'): Promise<string | null>;
  /** Completes a password reset as the mailed link's page does. */
  resetPassword(link: string, newPassword: string): Promise<void>;
  /** A Google credential for the e-mail, as the Google client hands it to the app. */
  googleCredential(email: string): Promise<AuthCredential>;
  stop(): Promise<void>;
}

/**
 * Starts the service in this process on a fresh temporary directory, so accounts and mail of an
 * earlier run cannot leak in. `storage: null` keeps the client's session in memory.
 */
async function startLocal(): Promise<Harness> {
  const dataDir = mkdtempSync(join(tmpdir(), 'auth-contract-'));
  const serverKey = 'contract-server-key';
  // `port: 0` comes after the spread so that it overrides the configured port; the system then
  // picks a free one, and the address has to be read from `running.url`.
  const running: RunningLocalcloud = await startLocalcloud({
    ...configFromEnv({
      LOCALCLOUD_SERVER_KEY: serverKey,
      LOCALCLOUD_TOKEN_SECRET: 'contract-token-secret',
      LOCALCLOUD_AI_TOKEN: 'contract-ai',
      LOCALCLOUD_DATA_DIR: dataDir,
      LOCALCLOUD_LOG_LEVEL: 'silent',
      LOCALCLOUD_DEMO_PASSWORD: DEMO_PASSWORD,
    }),
    port: 0,
  });
  return {
    auth: new LocalAuth(running.url, { storage: null }),
    async mailedLink(email, kind) {
      const answer = await fetch(`${running.url}/auth/v1/outbox?to=${encodeURIComponent(email)}`, {
        headers: { 'X-Server-Key': serverKey },
      });
      const { messages } = (await answer.json()) as { messages: { kind: string; link: string }[] };
      // `find` takes the first match, so this yields the newest link as long as the outbox lists
      // the newest first. The cases mail one link per address and kind, so they don't depend on
      // that order.
      return messages.find((message) => message.kind === kind)?.link ?? null;
    },
    async resetPassword(link, newPassword) {
      // Posts the form of the reset page directly, with the one-time code taken out of the mailed
      // link.
      const oobCode = new URL(link).searchParams.get('oobCode') ?? '';
      const answer = await fetch(`${running.url}/auth/action`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ mode: 'resetPassword', oobCode, newPassword }).toString(),
      });
      // Checked here so that a refused reset fails at this step and not later as a puzzling
      // sign-in error.
      expect(answer.status).toBe(200);
    },
    async googleCredential(email) {
      // The local consent page, filled in as the agent would.
      const answer = await fetch(`${running.url}/identity/google/authorize`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          origin: 'http://127.0.0.1:8080',
          state: 'contract-state-0123456789',
          action: 'continue',
          email,
          givenName: 'Gina',
        }).toString(),
      });
      const posted = /postMessage\((.*),"[^"]*"\);/.exec(await answer.text());
      const { result } = JSON.parse(posted![1]!) as { result: { idToken: string } };
      return GoogleAuthProvider.credential(result.idToken);
    },
    // The service is closed before its data directory is removed, so it isn't still running on
    // files that vanish.
    async stop() {
      await running.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function startEmulator(): Promise<Harness> {
  const emulator = await startAuthEmulator();
  const url = emulator.url;
  const project = emulator.projectId;
  await seedDemoAccounts(
    { projectId: project, authEmulatorHost: new URL(url).host, firestoreEmulatorHost: null },
    DEMO_PASSWORD,
  );
  // The app gets a name of its own, such as `contract-9099` for port 9099, because the SDK keeps
  // apps by name and refuses a second one of the same name with different options.
  const app: FirebaseApp = initializeApp(
    { apiKey: 'fake-api-key', projectId: project, authDomain: `${project}.firebaseapp.com` },
    `contract-${new URL(url).port}`,
  );
  return {
    auth: new FirebaseAuthService(app, { emulatorUrl: url, inMemory: true }),
    async mailedLink(email, kind) {
      // This endpoint lists the codes of the whole project, hence the filter by address and type
      // below.
      const answer = await fetch(`${url}/emulator/v1/projects/${project}/oobCodes`);
      const { oobCodes } = (await answer.json()) as {
        oobCodes: { email: string; requestType: string; oobLink: string }[];
      };
      const type = kind === 'verifyEmail' ? 'VERIFY_EMAIL' : 'PASSWORD_RESET';
      const found = oobCodes.filter((code) => code.email === email && code.requestType === type);
      // Takes the last match, the opposite end from the local harness, as new codes are added at
      // the end of this list.
      return found.at(-1)?.oobLink ?? null;
    },
    async resetPassword(link, newPassword) {
      const oobCode = new URL(link).searchParams.get('oobCode') ?? '';
      // Redeems the code over REST, outside the SDK, so the client under test learns of the new
      // password only by signing in.
      const answer = await fetch(
        `${url}/identitytoolkit.googleapis.com/v1/accounts:resetPassword?key=fake-api-key`,
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ oobCode, newPassword }),
        },
      );
      expect(answer.status).toBe(200);
    },
    async googleCredential(email) {
      // The emulator takes a Google ID token's claims as they stand.
      return GoogleAuthProvider.credential(
        JSON.stringify({ sub: `google-${email}`, email, email_verified: true }),
      );
    },
    async stop() {
      // The SDK app is shut down first, while the emulator it talks to still runs.
      await deleteApp(app);
      await emulator.stop();
    },
  };
}

let counter = 0;
function newEmail(): string {
  counter += 1;
  return `agent${counter}.${Date.now()}@contract.test`;
}

/**
 * Runs a call that must be refused and returns its `AuthError` for inspection. Any other error is
 * rethrown, so a bug such as a `TypeError` can't pass for a refusal, and a call that succeeds
 * fails the test.
 */
async function failure(run: () => Promise<unknown>): Promise<AuthError> {
  try {
    await run();
  } catch (error) {
    if (error instanceof AuthError) return error;
    throw error;
  }
  throw new Error('expected the call to fail');
}

/**
 * Worked out while the module loads, because the suite titles and the choice between running and
 * skipping are fixed before any hook runs.
 */
const emulatorMissing = authEmulatorMissing();
const emulatorRuns = emulatorSuiteRuns(emulatorMissing);
const targets = [
  { name: 'the local cloud', start: startLocal, available: true },
  {
    name: emulatorRuns
      ? 'the hosted SDK on its emulator'
      : `the hosted SDK on its emulator (skipped: ${emulatorMissing})`,
    start: startEmulator,
    available: emulatorRuns,
  },
];

// One client serves all cases of a target, so each case that signs in also signs out before it
// ends; otherwise the next one would start with a foreign session.
describe.each(targets)('sign-in against $name', ({ start, available }) => {
  let harness: Harness;
  let auth: Auth;

  // Nothing is started for an unavailable target. The limit adds 20 seconds to the emulator's own
  // start time for seeding and connecting.
  beforeAll(async () => {
    if (!available) return;
    harness = await start();
    auth = harness.auth;
    await auth.authStateReady();
  }, EMULATOR_START_TIMEOUT_MS + 20_000);

  afterAll(async () => {
    // `harness` is still undefined when the target was skipped or its start failed, hence the
    // optional call.
    await harness?.stop();
  }, 30_000);

  // Skipped cases stay visible in the report instead of disappearing.
  const test = available ? it : it.skip;

  test('creates an account, signs it in and lists its method', async () => {
    const email = newEmail();
    const states: (string | null)[] = [];
    const unsubscribe = auth.onAuthStateChanged((user) => states.push(user?.email ?? null));
    const { user } = await auth.createUserWithEmailAndPassword(email, PASSWORD);
    expect(auth.currentUser?.uid).toBe(user.uid);
    expect(user).toMatchObject({ email, emailVerified: false, displayName: null });
    expect(user.providerData.map((info) => info.providerId)).toEqual(['password']);
    expect(await auth.fetchSignInMethodsForEmail(email)).toEqual(['password']);
    const token = await auth.getIdToken();
    // The claims are the middle part of the token, in base64url. `atob` knows only the standard
    // alphabet, so `-` and `_` are turned into `+` and `/` first: `ab-_` becomes `ab+/`.
    const claims = JSON.parse(atob(token!.split('.')[1]!.replace(/-/g, '+').replace(/_/g, '/')));
    expect(claims).toMatchObject({ email, email_verified: false });

    await auth.signOut();
    expect(auth.currentUser).toBeNull();
    expect(await auth.getIdToken()).toBeNull();
    const again = await auth.signInWithEmailAndPassword(email, PASSWORD);
    expect(again.user.uid).toBe(user.uid);
    unsubscribe();
    // The listener also receives the state at subscription, a leading null here, so just the last
    // three entries are compared: sign-up, sign-out, sign-in.
    expect(states.slice(-3)).toEqual([email, null, email]);
    await auth.signOut();
  });

  // Columns: case, expected code, method to call, which address to use, password.
  test.each([
    ['an e-mail already in use', 'ERROR_EMAIL_ALREADY_IN_USE', 'create', 'taken', PASSWORD],
    ['a weak password', 'ERROR_WEAK_PASSWORD', 'create', 'new', '12345'],
    ['a wrong password', 'ERROR_WRONG_PASSWORD', 'signIn', 'taken', 'not-the-password'],
    ['an unknown user', 'ERROR_USER_NOT_FOUND', 'signIn', 'new', PASSWORD],
    ['a badly formed e-mail', 'ERROR_INVALID_EMAIL', 'signIn', 'not-an-email', PASSWORD],
  ] as const)('refuses %s with %s and its message', async (_case, code, action, who, password) => {
    const taken = newEmail();
    await auth.createUserWithEmailAndPassword(taken, PASSWORD);
    // Creating the account signed it in. Without this sign-out the check for a null `currentUser`
    // at the end would fail even when the call is refused properly.
    await auth.signOut();
    // `taken` is the address registered above and `new` an unused one, so the weak password can't
    // be refused as a duplicate account instead. Any other value, here `not-an-email`, is passed
    // as it stands.
    const email = who === 'taken' ? taken : who === 'new' ? newEmail() : who;
    const error = await failure(() =>
      action === 'create'
        ? auth.createUserWithEmailAndPassword(email, password)
        : auth.signInWithEmailAndPassword(email, password),
    );
    expect({ code: error.code, message: error.message }).toEqual({
      code,
      message: AUTH_ERROR_MESSAGES[code],
    });
    expect(auth.currentUser).toBeNull();
  });

  test('knows no sign-in method for an unknown e-mail', async () => {
    expect(await auth.fetchSignInMethodsForEmail(newEmail())).toEqual([]);
  });

  test('mails a reset link that sets a new password', async () => {
    const email = newEmail();
    await auth.createUserWithEmailAndPassword(email, PASSWORD);
    await auth.signOut();
    await auth.sendPasswordResetEmail(email);
    const link = await harness.mailedLink(email, 'resetPassword');
    expect(link).toBeTruthy();
    await harness.resetPassword(link!, 'a-new-password-7');
    // The old password must stop working, not merely be joined by the new one.
    expect((await failure(() => auth.signInWithEmailAndPassword(email, PASSWORD))).code).toBe(
      'ERROR_WRONG_PASSWORD',
    );
    await auth.signInWithEmailAndPassword(email, 'a-new-password-7');
    await auth.signOut();

    const unknown = await failure(() => auth.sendPasswordResetEmail(newEmail()));
    expect(unknown.code).toBe('ERROR_USER_NOT_FOUND');
  });

  test('verifies the e-mail through the mailed link, seen after a reload', async () => {
    const email = newEmail();
    const { user } = await auth.createUserWithEmailAndPassword(email, PASSWORD);
    await auth.sendEmailVerification(user);
    const link = await harness.mailedLink(email, 'verifyEmail');
    expect(link).toBeTruthy();
    expect((await fetch(link!)).ok).toBe(true);
    // Opening the link changes the account at the service; the user object held here keeps its old
    // value until `reload`.
    expect(user.emailVerified).toBe(false);
    await auth.reload(user);
    expect(user.emailVerified).toBe(true);
    expect(auth.currentUser?.emailVerified).toBe(true);
    await auth.signOut();
  });

  test('updates the profile on the live user and keeps it for the next sign-in', async () => {
    const email = newEmail();
    const { user } = await auth.createUserWithEmailAndPassword(email, PASSWORD);
    await auth.updateProfile(user, {
      displayName: 'Ana Cruz',
      photoURL: 'http://127.0.0.1/ana.png',
    });
    // Checked before any reload: `updateProfile` itself must change the instance the caller holds.
    expect(user).toMatchObject({ displayName: 'Ana Cruz', photoURL: 'http://127.0.0.1/ana.png' });
    // Reloading overwrites the fields with the service's answer, which shows that the profile was
    // stored there too.
    await auth.reload(user);
    expect(user.displayName).toBe('Ana Cruz');
    await auth.signOut();
    const again = await auth.signInWithEmailAndPassword(email, PASSWORD);
    expect(again.user).toMatchObject({
      displayName: 'Ana Cruz',
      photoURL: 'http://127.0.0.1/ana.png',
    });
    await auth.signOut();
  });

  test('signs a seeded demo agent in with its display name and a verified e-mail', async () => {
    // The assistant's replies name the agent by display name, else by e-mail.
    const { user } = await auth.signInWithEmailAndPassword('agent@halvio.test', DEMO_PASSWORD);
    expect(user).toMatchObject({ displayName: 'Andrea Lim Santos', emailVerified: true });
    await auth.signOut();
  });

  test.each([
    ['takes over the account of an unverified e-mail, dropping its password', false],
    ['adds Google beside the password of a verified e-mail', true],
  ])('a Google sign-in for an e-mail with a password account %s', async (_case, verified) => {
    const email = newEmail();
    const { user } = await auth.createUserWithEmailAndPassword(email, PASSWORD);
    if (verified) {
      await auth.sendEmailVerification(user);
      // No reload is needed after opening the link, since the Google sign-in below depends on what
      // the service has recorded, not on this user object.
      expect((await fetch((await harness.mailedLink(email, 'verifyEmail'))!)).ok).toBe(true);
    }
    await auth.signOut();

    const google = await auth.signInWithCredential(await harness.googleCredential(email));
    // The same `uid` in both cases: the existing account is kept, and Google's verified claim
    // makes its e-mail verified.
    expect(google.user).toMatchObject({ uid: user.uid, email, emailVerified: true });
    expect(google.isNewUser).toBe(false);
    // The order counts: `password` comes before `google.com` on both backends.
    expect(await auth.fetchSignInMethodsForEmail(email)).toEqual(
      verified ? ['password', 'google.com'] : ['google.com'],
    );
    await auth.signOut();

    if (verified) {
      expect((await auth.signInWithEmailAndPassword(email, PASSWORD)).user.uid).toBe(user.uid);
      await auth.signOut();
    } else {
      const error = await failure(() => auth.signInWithEmailAndPassword(email, PASSWORD));
      // The account still exists without its password, so the code is that of a wrong password and
      // not of an unknown user.
      expect(error.code).toBe('ERROR_WRONG_PASSWORD');
    }
    // Google signs the same account in again.
    const again = await auth.signInWithCredential(await harness.googleCredential(email));
    expect(again.user.uid).toBe(user.uid);
    await auth.signOut();
  });
});
