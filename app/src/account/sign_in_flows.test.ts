// @vitest-environment node
/**
 * The e-mail, account-creation and provider sign-ins with the access check that ends each,
 * against the real back office and local cloud.
 */
import { once } from 'node:events';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { consoleLines } from '../testing/console_lines';
import { setSelectedDeveloper } from '../session';
import { DEVELOPER_KEYS } from '../halvio/preference_keys';
import { AUTH_ERROR_MESSAGES } from '../platform/auth';
import {
  DeviceInfoPlatformError,
  FakeDeviceInformation,
  deviceDataMap,
  unknownDeviceInfo,
} from '../platform/device_info';
import { doc, getDoc } from '../platform/documents';
import { UNREACHABLE_URL } from '../testing/backoffice';
import { applyTestSettings } from '../testing/fakes';
import {
  DEVICE_READ_ERROR,
  accessRequestRefusedMessage,
  initPlatformState,
  postDeviceInfo,
} from './access_flow';
import {
  createFirebaseUser,
  resetPassword,
  signInWithEmailAndPassword,
  type NewAccount,
} from './email_sign_in_flow';
import {
  appleHandleSignIn,
  checkUserEmailProvider,
  facebookHandleSignIn,
  googleHandleSignIn,
} from './social_sign_in_flow';
import {
  NO_CONNECTION_MESSAGE,
  NO_CONNECTION_TOAST,
  accessCheckFailedMessage,
} from './welcome_context';
import {
  DEMO_PASSWORD,
  agentToken,
  backofficeGet,
  createAccount,
  flowHarness,
  requestAccess,
  startServers,
  toastTexts,
  type FlowHarness,
  type Servers,
} from '../testing/welcome_test_stack';

/**
 * The servers are started once and shared by the whole file, so accounts and requests made by one
 * test are still there in the next. The harness is replaced per test; it sits at module level so
 * that `afterEach` can close it and the `setUp` rows of the account-creation table can reach it.
 */
let servers: Servers;
let harness: FlowHarness;
let serial = 0;

/** A back office that answers every call with a server error page. */
let failingBackoffice = '';
let failingServer: Server | null = null;

beforeAll(async () => {
  servers = await startServers();
  failingServer = createServer((_request, response) => {
    response.writeHead(500, { 'Content-Type': 'text/html' });
    response.end('<h1>Internal Server Error</h1>');
  });
  // Port 0 lets the system pick a free port. The number is known only once the server is
  // listening, so the address is read after that event.
  failingServer.listen(0, '127.0.0.1');
  await once(failingServer, 'listening');
  failingBackoffice = `http://127.0.0.1:${(failingServer.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The optional calls matter when `beforeAll` fails halfway: cleanup then skips what was never
  // started and does not hide the first error behind a second.
  await servers?.close();
  failingServer?.close();
});

afterEach(async () => {
  await harness?.close();
});

/**
 * The counter separates addresses within a run and the clock separates runs: the first call gives
 * `new.agent1.` followed by the time in milliseconds. Tests that need an agent with no earlier
 * account or request rely on this, as the servers keep their data between tests.
 */
function freshEmail(): string {
  serial += 1;
  return `new.agent${serial}.${Date.now()}@halvio.test`;
}

/** A harness ready to sign in: developer chosen, device read. */
async function ready(): Promise<FlowHarness> {
  harness = flowHarness(servers);
  // The name goes under every developer key, because the failed-registration tests read each key
  // back and expect null.
  for (const key of DEVELOPER_KEYS) await harness.services.preferences.setString(key, 'Velnara');
  harness.ctx.state.preferences = harness.services.preferences;
  // `createFirebaseUser` takes the developer from the session and not from the preferences, so
  // both have to be set.
  setSelectedDeveloper('Velnara');
  harness.ctx.state.platform = 'Android';
  // The device is read here, after the platform is set and before any flow runs; `postDeviceInfo`
  // later sends what this reading left.
  await initPlatformState(harness.ctx);
  return harness;
}

function accessRequestOf(email: string) {
  return backofficeGet(
    servers,
    `/api/resource/Halvio App Requests/${encodeURIComponent(email)}`,
    email,
  );
}

/** The agent's record in the back office's sheet, with the named fields. */
function agentSheetOf(email: string, fields: string[]) {
  // The filter and the field list travel as JSON text inside the query string, and
  // `URLSearchParams` does the escaping.
  const query = new URLSearchParams({
    doctype: 'Agents Information Sheet',
    filters: JSON.stringify({ agent_email: email }),
    fieldname: JSON.stringify(fields),
  });
  return backofficeGet(servers, `/api/method/frappe.client.get_value?${query.toString()}`, email);
}

/**
 * Looks straight into the back office's SQLite file, so a test sees the stored rows and not an
 * answer about them. Each call opens its own read-only connection, which lets `vi.waitFor` poll it
 * for rows that arrive late, and the `finally` closes it even when the query throws.
 */
function devicesOf(email: string): { platform: string; data: string }[] {
  const db = new Database(join(servers.backoffice.dataDir, 'backoffice.sqlite'), {
    readonly: true,
  });
  try {
    return db.prepare('SELECT platform, data FROM devices WHERE email = ?').all(email) as {
      platform: string;
      data: string;
    }[];
  } finally {
    db.close();
  }
}

/** The agent of `email`, as the device report of a signed-out agent names them. */
const asAgent = (email: string) => ({ getIdToken: async () => agentToken(email) });

/**
 * The default password has 13 characters, well over the limit of the form. The nickname is also
 * the display name and the `full_name` that the tests expect later.
 */
function newAccount(email: string, password = 'long-enough-9'): NewAccount {
  return {
    realty: 'Velnara Premier Realty',
    position: 'Broker',
    nickname: 'Nina Reyes Cruz',
    firstName: 'Nina',
    middleName: 'Reyes',
    lastName: 'Cruz',
    email,
    mobile: '09171234567',
    address: '1 Main St',
    password,
  };
}

describe('e-mail sign-in', () => {
  // Two different refusals: a known account with the wrong password, and an address without an
  // account. Each must reach the agent as the sign-in service's own text.
  it.each([
    ['agent@halvio.test', 'wrong-password-1', AUTH_ERROR_MESSAGES.ERROR_WRONG_PASSWORD],
    ['nobody@halvio.test', 'any-password-1', AUTH_ERROR_MESSAGES.ERROR_USER_NOT_FOUND],
  ])('%s with a bad password shows the service message', async (email, password, message) => {
    const h = await ready();
    await signInWithEmailAndPassword(h.ctx, email, password);
    expect(toastTexts(h)).toEqual([message]);
    expect(h.routes).toEqual([]);
    expect(h.ctx.view.getSnapshot().loading).toBe(false);
  });

  it('an accepted agent reaches the chat, with the device reported', async () => {
    const h = await ready();
    await signInWithEmailAndPassword(h.ctx, 'agent@halvio.test', DEMO_PASSWORD);
    // The device report is not awaited by the flow: wait for it to land.
    await vi.waitFor(() => expect(devicesOf('agent@halvio.test')).toHaveLength(1));
    expect(h.routes).toEqual(['chat_screen']);
    expect(toastTexts(h)).toEqual(['Signed In']);
    // The login event is the first one because the flow logs it before it calls the sign-in
    // service.
    expect(h.analytics.events[0]).toEqual({
      name: 'login',
      params: { method: 'EmailAndPasswordLogin' },
    });
    const [device] = devicesOf('agent@halvio.test');
    expect(device?.platform).toBe('Android');
    expect(Object.keys(JSON.parse(device!.data) as object)).toHaveLength(27);
  });

  // The addresses are functions because this table is built while the file is being collected,
  // before `beforeAll` has run. A plain `failingBackoffice` here would hold its initial value and
  // not the address of the server.
  it.each([
    ['answers 500', () => failingBackoffice, accessCheckFailedMessage(500)],
    ['cannot be reached', () => UNREACHABLE_URL, NO_CONNECTION_MESSAGE],
  ])('a back office that %s at the access check says so', async (_name, url, message) => {
    const h = await ready();
    // Only the back office is swapped; the local cloud keeps its address, so the password sign-in
    // succeeds and it is the access check that fails.
    applyTestSettings(url(), { APP_LOCALCLOUD_URL: servers.cloud.url });
    try {
      await signInWithEmailAndPassword(h.ctx, 'agent@halvio.test', DEMO_PASSWORD);
    } finally {
      // Restored in a `finally`, since the settings outlive the test and the following ones need
      // the working back office.
      applyTestSettings(servers.backoffice.url, { APP_LOCALCLOUD_URL: servers.cloud.url });
    }
    expect(toastTexts(h)).toEqual([message]);
    expect(h.routes).toEqual([]);
    expect(h.ctx.view.getSnapshot().loading).toBe(false);
  });

  it('a pending request signs the agent out and shows the waiting dialog', async () => {
    const email = freshEmail();
    // The account and its request are made ahead of the flow, so the sign-in finds a request that
    // is waiting for an answer.
    await createAccount(servers, email);
    await requestAccess(servers, email);
    const h = await ready();
    await signInWithEmailAndPassword(h.ctx, email, DEMO_PASSWORD);
    // The waiting dialog must be the only one: `requestAccess` in this list would mean that the
    // agent was asked a second time.
    await vi.waitFor(() => expect(h.script.shown).toEqual(['waitRequest']));
    expect(h.services.auth.currentUser).toBeNull();
    expect(h.routes).toEqual([]);
    expect(h.loading.at(-1)).toBe(false);
  });

  it('tells an unverified account of an address it did not request access for nothing', async () => {
    // The back office knows pending@ from a request no account of ours made.
    await createAccount(servers, 'pending@halvio.test');
    const h = await ready();
    await signInWithEmailAndPassword(h.ctx, 'pending@halvio.test', DEMO_PASSWORD);
    // The flow is over once its busy sign is down; nothing may have been shown by then.
    await vi.waitFor(() => expect(h.loading.at(-1)).toBe(false));
    // An empty list would also match before the flow had done anything, so it is checked only
    // after the wait above.
    expect(h.script.shown).toEqual([]);
    expect(h.routes).toEqual([]);
    expect(h.loading.at(-1)).toBe(false);
  });
});

describe('account creation', () => {
  it('writes the document and the agent record, then takes the access request', async () => {
    const h = await ready();
    const email = freshEmail();
    await createFirebaseUser(h.ctx, newAccount(email));
    // The order counts: the agent is asked first, and the confirmation comes only after the
    // request was sent.
    await vi.waitFor(() => expect(h.script.shown).toEqual(['requestAccess', 'requestSent']));
    // The device report is waited for separately, because the dialogs do not depend on it.
    await vi.waitFor(() => expect(devicesOf(email)).toHaveLength(1));

    // Nobody has accepted the new agent yet, so the flow ends signed out although the account was
    // created.
    expect(h.services.auth.currentUser).toBeNull();
    expect(h.ctx.view.getSnapshot().loading).toBe(false);
    const request = await accessRequestOf(email);
    expect(request.status).toBe(200);
    // Compares just the named fields. `area` is the developer chosen in `ready()`; realty and
    // position come from the registration form.
    expect((request.body as { data: Record<string, unknown> }).data).toMatchObject({
      full_name: 'Nina Reyes Cruz',
      area: 'Velnara',
      realty: 'Velnara Premier Realty',
      position: 'Broker',
      status: 'Pending',
    });
    expect(devicesOf(email)).toHaveLength(1);
    // The sheet is filled by `addAgent`, which sends the first name alone as `name`. That is why
    // `agent_name` is "Nina" here while the request carries the full "Nina Reyes Cruz".
    const sheet = await agentSheetOf(email, ['agent_name', 'agent_mobile', 'realty_firm']);
    expect(sheet.body).toMatchObject({
      message: {
        agent_name: 'Nina',
        agent_mobile: '09171234567',
        realty_firm: 'Velnara Premier Realty',
      },
    });

    // Signed in again, the account carries the nickname and its document the form.
    const { user } = await h.services.auth.signInWithEmailAndPassword(email, 'long-enough-9');
    // The flow signed the agent out, so the test signs in again to see that `updateProfile` stored
    // the nickname on the account itself.
    expect(user.displayName).toBe('Nina Reyes Cruz');
    // The path uses the developer's name in lower case, while the `developer_client` field inside
    // the document keeps it as chosen, "Velnara".
    const snapshot = await getDoc(
      doc(h.services.documents, 'velnara', 'velnara', 'users', user.uid),
    );
    // The token in `notification_tokens` is the one `createFirebaseUser` fetched before it wrote
    // the document.
    expect(snapshot.data()).toMatchObject({
      realty: 'Velnara Premier Realty',
      position: 'Broker',
      firstName: 'Nina',
      middleName: 'Reyes',
      lastName: 'Cruz',
      nickname: 'Nina Reyes Cruz',
      mobileNumber: '09171234567',
      address: '1 Main St',
      email,
      newUser: true,
      developer_client: 'Velnara',
      notification_tokens: ['device-token'],
    });
  });

  // Each row takes another way through `accountCreationFailed`. A weak password shows no dialog,
  // just the toast. An address in use with an access request shows the provider dialog and then
  // the toast. An address in use without a request shows the provider dialog and
  // `alreadyAuthenticated`, and no toast.
  it.each([
    {
      name: 'a weak password',
      // A function, run inside the test after `ready()`, because the Google row needs the harness
      // of that test. The password "short" gets as far as the sign-in service because
      // `createFirebaseUser` does not call `passwordValidator`.
      setUp: async () => freshEmail(),
      password: 'short',
      dialogs: [],
      toasts: [AUTH_ERROR_MESSAGES.ERROR_WEAK_PASSWORD],
    },
    {
      name: 'an e-mail with an access request',
      setUp: async () => 'agent2@halvio.test',
      password: 'long-enough-9',
      dialogs: ['accountExists:Email & password'],
      toasts: [AUTH_ERROR_MESSAGES.ERROR_EMAIL_ALREADY_IN_USE],
    },
    {
      name: 'an e-mail of a Google account without a request',
      // Builds the account through the Google and sign-in services directly and not through
      // `googleHandleSignIn`. That flow would go on to the access check and could leave a request
      // behind, and this row needs an address that has none.
      setUp: async () => {
        const email = freshEmail();
        harness.consent.answers = [{ email, givenName: 'Gina' }];
        await harness.services.google.signIn();
        const tokens = await harness.services.google.currentUser!.authentication();
        const { GoogleAuthProvider } = await import('../platform/auth');
        await harness.services.auth.signInWithCredential(
          GoogleAuthProvider.credential(tokens.idToken, tokens.accessToken),
        );
        // Signed out again, so that the null `currentUser` expected at the end is not spoiled by
        // this preparation.
        await harness.services.auth.signOut();
        return email;
      },
      password: 'long-enough-9',
      dialogs: ['accountExists:Google Account', 'alreadyAuthenticated'],
      toasts: [],
    },
  ])('fails with $name, forgetting the developer choice', async (row) => {
    const h = await ready();
    // Must follow `ready()`: the Google row uses `harness`, which until then is the closed one of
    // an earlier test or not set at all.
    const email = await row.setUp();
    await createFirebaseUser(h.ctx, newAccount(email, row.password));
    await vi.waitFor(() => expect(h.script.shown).toEqual(row.dialogs));
    await vi.waitFor(() => expect(h.ctx.view.getSnapshot().loading).toBe(false));

    expect(toastTexts(h)).toEqual(row.toasts);
    expect(h.ctx.view.getSnapshot().loading).toBe(false);
    // `ready()` stored "Velnara" under each of these keys, so null shows that `removeKeys` ran,
    // whichever way the registration failed.
    for (const key of DEVELOPER_KEYS)
      expect(await h.services.preferences.getString(key)).toBeNull();
    expect(h.services.auth.currentUser).toBeNull();
  });

  it('an access request that does not reach the back office is not confirmed', async () => {
    const logged = consoleLines();
    const h = await ready();
    // The connection goes while "Request access" is on the screen.
    h.script.beforeRequestAccess = () =>
      applyTestSettings(UNREACHABLE_URL, { APP_LOCALCLOUD_URL: servers.cloud.url });
    const email = freshEmail();
    await createFirebaseUser(h.ctx, newAccount(email));
    // The toast is the last sign of the failed request, so the checks below start from there.
    await vi.waitFor(() => expect(toastTexts(h)).toEqual([NO_CONNECTION_TOAST]));

    // `requestSent` is missing from the list: the confirmation is not shown for a request that got
    // no answer.
    expect(h.script.shown).toEqual(['requestAccess']);
    expect(h.services.auth.currentUser).toBeNull();
    expect(h.ctx.view.getSnapshot().loading).toBe(false);
    // The working address has to be back before the lookup. The 404 then means that the back
    // office holds no such request, not that it could not be reached.
    applyTestSettings(servers.backoffice.url, { APP_LOCALCLOUD_URL: servers.cloud.url });
    expect((await accessRequestOf(email)).status).toBe(404);
    expect(logged).toHaveBeenCalledWith('The access request failed:', 'fetch failed');
  });
});

describe('provider sign-in', () => {
  it('a Google agent without a document gives its details, then asks for access', async () => {
    const h = await ready();
    const email = freshEmail();
    // Each sign-in takes one answer from this queue. The two names come back below as the
    // request's `full_name`, "Gabe Lim".
    h.consent.answers = [{ email, givenName: 'Gabe', familyName: 'Lim' }];
    await googleHandleSignIn(h.ctx);
    // `agentDetails` comes first because this agent has no document yet, unlike one who filled in
    // the registration form.
    await vi.waitFor(() =>
      expect(h.script.shown).toEqual(['agentDetails', 'requestAccess', 'requestSent']),
    );
    expect(h.ctx.view.getSnapshot().loading).toBe(false);
    // Signing out must also end the Google session, not just the account's own.
    expect(await h.services.google.isSignedIn()).toBe(false);
    const request = await accessRequestOf(email);
    // Google's answer holds neither realty nor position; the agent gave these in the details
    // dialog.
    expect((request.body as { data: Record<string, unknown> }).data).toMatchObject({
      full_name: 'Gabe Lim',
      realty: 'Velnara Premier Realty',
      position: 'Broker',
    });
  });

  // Both cancellations look the same to the agent, but only the Google one leaves a line in the
  // log, hence 1 and 0.
  it.each([
    { name: 'Google cancelled', flow: googleHandleSignIn, graph: false, reported: 1 },
    { name: 'Facebook cancelled', flow: facebookHandleSignIn, graph: false, reported: 0 },
  ])('$name: nothing shown, no profile call', async ({ flow, reported }) => {
    const logged = consoleLines();
    const h = await ready();
    // A null answer stands for an agent who closed the provider's consent screen.
    h.consent.answers = [null];
    await flow(h.ctx);
    expect(toastTexts(h)).toEqual([]);
    expect(h.script.shown).toEqual([]);
    // A cancelled sign-in has no profile to read, so no request to the profile address may appear
    // among the recorded URLs.
    expect(h.test.performance.urls.some((url) => url.includes('/v2.12/me'))).toBe(false);
    expect(h.ctx.view.getSnapshot().loading).toBe(false);
    // `Array(1).fill(...)` is a list of one expected entry and `Array(0).fill(...)` an empty one,
    // so a single check covers both rows.
    expect(logged.mock.calls).toEqual(
      Array(reported).fill(['The sign-in ended:', expect.stringMatching(/cancelled/)]),
    );
  });

  it('an Apple agent signs in with the credential tokens and gives its names', async () => {
    const h = await ready();
    const email = freshEmail();
    h.consent.answers = [{ email, givenName: 'Ana', familyName: 'Cruz' }];
    await appleHandleSignIn(h.ctx);
    await vi.waitFor(() =>
      expect(h.script.shown).toEqual(['agentDetails', 'requestAccess', 'requestSent']),
    );

    // The flow keeps the address it received in the shared state. No analytics event is logged on
    // this way, in contrast to the e-mail sign-in.
    expect(h.ctx.state.knownEmail).toBe(email);
    expect(h.analytics.events).toEqual([]);
    const sheet = await agentSheetOf(email, ['agent_name', 'agent_lastname']);
    expect(sheet.body).toMatchObject({ message: { agent_name: 'Ana', agent_lastname: 'Cruz' } });
  });

  it('a Google e-mail that has a password account signs that account in, no conflict', async () => {
    const h = await ready();
    h.consent.answers = [{ email: 'agent2@halvio.test', givenName: 'Benjie' }];
    await googleHandleSignIn(h.ctx);
    expect(h.script.shown).not.toContain('accountExists:Email & password');
    // Google has been added next to the password on the same account, so both methods are listed
    // and no second account exists.
    expect(await h.services.auth.fetchSignInMethodsForEmail('agent2@halvio.test')).toEqual([
      'password',
      'google.com',
    ]);
  });

  it('a Facebook e-mail that has a password account: the conflict dialog names it', async () => {
    const h = await ready();
    h.consent.answers = [{ email: 'agent2@halvio.test', givenName: 'Benjie' }];
    await facebookHandleSignIn(h.ctx);
    // The same address as in the Google test, but here the sign-in is refused and the dialog names
    // the method the account already has. It takes the place of an error toast.
    expect(h.script.shown).toEqual(['accountExists:Email & password']);
    expect(toastTexts(h)).toEqual([]);
    // After a conflict nobody may stay signed in, neither to the account nor to Google.
    expect(h.services.auth.currentUser).toBeNull();
    expect(await h.services.google.isSignedIn()).toBe(false);
  });

  it('a Facebook agent who keeps the e-mail back is not told the request was taken', async () => {
    const logged = consoleLines();
    const h = await ready();
    // `shareEmail: false` lets the sign-in succeed without an address, so the flow goes on until
    // the access request needs one.
    h.consent.answers = [{ email: freshEmail(), givenName: 'Fe', shareEmail: false }];
    await facebookHandleSignIn(h.ctx);
    // The server refused it: no word of the connection, which is fine.
    await vi.waitFor(() => expect(toastTexts(h)).toEqual([accessRequestRefusedMessage(417)]));
    expect(h.ctx.state.knownEmail).toBeNull();
    // The list stops at `requestAccess`: a refused request is not confirmed. The log names the
    // status, 417, where a lost connection logs the network error.
    expect(h.script.shown).toEqual(['agentDetails', 'requestAccess']);
    expect(h.ctx.view.getSnapshot().loading).toBe(false);
    expect(logged).toHaveBeenCalledWith('The access request was refused (417)');
  });
});

describe('the password reset', () => {
  // The second value of each row is what `resetPassword` must return: true lets the dialog close,
  // false leaves it open under the error toast.
  it.each([
    ['agent@halvio.test', true, 'Email sent'],
    ['nobody@halvio.test', false, AUTH_ERROR_MESSAGES.ERROR_USER_NOT_FOUND],
  ])('for %s closes the dialog: %s', async (email, closes, toast) => {
    // Built without `ready()`, as a reset needs neither a chosen developer nor a device reading.
    harness = flowHarness(servers);
    expect(await resetPassword(harness.ctx, email)).toBe(closes);
    expect(toastTexts(harness)).toEqual([toast]);
  });
});

describe('the provider conflict', () => {
  it('"LOG IN" for a Google e-mail starts the Google sign-in of that account', async () => {
    const h = await ready();
    const email = freshEmail();
    // Two equal answers, one for the first sign-in and one for the sign-in started from the
    // conflict dialog.
    h.consent.answers = [
      { email, givenName: 'Lia' },
      { email, givenName: 'Lia' },
    ];
    await googleHandleSignIn(h.ctx);
    // The first sign-in has to be finished completely, busy sign included, before the list is
    // emptied. A dialog that came late would otherwise be counted with those of the second.
    await vi.waitFor(() => expect(h.script.shown.at(-1)).toBe('requestSent'));
    await vi.waitFor(() => expect(h.ctx.view.getSnapshot().loading).toBe(false));
    // Emptied in place, so the script goes on writing to the same array that the test reads.
    h.script.shown.length = 0;
    // Makes the scripted conflict dialog answer "LOG IN"; without it the check would end at the
    // dialog.
    h.script.accountExists = true;

    await checkUserEmailProvider(h.ctx, email);

    // The second sign-in finds the document complete and the request already taken.
    await vi.waitFor(() =>
      expect(h.script.shown).toEqual(['accountExists:Google Account', 'waitRequest']),
    );
    // Both answers are used up, which proves that the second Google sign-in really took place.
    expect(h.consent.answers).toEqual([]);
  });

  // The first two rows give no address to look up, and that is logged once. The third is a usable
  // address without an account: the lookup finds no method, and nothing is logged.
  it.each([
    [null, 1],
    ['', 1],
    ['nobody.at.all@halvio.test', 0],
  ])('ends quietly for %j', async (email, reported) => {
    const logged = consoleLines();
    harness = flowHarness(servers);
    await checkUserEmailProvider(harness.ctx, email);
    expect(harness.script.shown).toEqual([]);
    expect(toastTexts(harness)).toEqual([]);
    expect(logged.mock.calls).toEqual(
      Array(reported).fill([
        'The sign-in methods could not be checked:',
        'There is no e-mail to look up',
      ]),
    );
  });
});

describe('the device report', () => {
  // Either failure still ends in a report. A failure of the platform's own type sends
  // DEVICE_READ_ERROR; any other sends an empty object and is logged as well.
  it.each([
    {
      name: 'a platform failure',
      failure: new DeviceInfoPlatformError('no'),
      data: DEVICE_READ_ERROR,
    },
    { name: 'another failure', failure: new Error('bug'), data: {} },
  ])('after $name while reading, sends $data', async ({ failure, data }) => {
    const logged = consoleLines();
    harness = flowHarness(servers);
    // Swapped in before `initPlatformState`, because the reading, and so the failure, happens
    // there and not in `postDeviceInfo`.
    harness.ctx.services.deviceInfo = new FakeDeviceInformation(undefined, null, failure);
    harness.ctx.state.platform = 'Android';
    await initPlatformState(harness.ctx);
    const email = freshEmail();
    // Nobody is signed in to this harness, so the agent whose token goes with the report is passed
    // in.
    await postDeviceInfo(harness.ctx, email, asAgent(email));
    const [device] = devicesOf(email);
    expect(JSON.parse(device!.data)).toEqual(data);
    // Only a failure the platform does not name is reported.
    expect(logged.mock.calls).toEqual(
      failure instanceof DeviceInfoPlatformError ? [] : [['The device reading failed:', 'bug']],
    );
  });

  it('sends the 27 keys in their order, and nothing without an e-mail or a platform', async () => {
    const h = await ready();
    const email = freshEmail();
    await postDeviceInfo(h.ctx, '');
    // Clearing the platform alone is enough to hold the report back, although the address and the
    // token are given.
    h.ctx.state.platform = '';
    await postDeviceInfo(h.ctx, email, asAgent(email));
    expect(devicesOf(email)).toEqual([]);
    // The reading made in `ready()` is still in the state, so restoring the platform is all the
    // next call needs.
    h.ctx.state.platform = 'Android';
    await postDeviceInfo(h.ctx, email, asAgent(email));
    const data = JSON.parse(devicesOf(email)[0]!.data) as Record<string, unknown>;
    // The platform's map, key for key and in its order, as the back office received it.
    expect(Object.keys(data)).toEqual(Object.keys(deviceDataMap(unknownDeviceInfo(), null)));
    expect(Object.keys(data)).toHaveLength(27);
    expect(data.androidId).toBe('fake-android-id');
  });
});
