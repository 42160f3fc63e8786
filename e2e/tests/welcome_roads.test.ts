/**
 * The roads through the welcome screen: choosing the developer, registering and asking for
 * access, a pending request, Google sign-in, a provider conflict, and resuming a sign-in.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { configFromEnv, runAdmin } from '@halvio/backoffice';
import { ROOT } from '../../scripts/env';
import { ACCESS_METHODS } from '@halvio/contracts/backoffice/constants';
import { PHONE, backofficeHeaders, startHarness, type Harness } from '../lib/harness';
import { registerAndRequest } from '../lib/registered_agent';

let harness: Harness;
/**
 * Counts the addresses handed out in this run; see freshEmail.
 */
let serial = 0;

beforeAll(async () => {
  harness = await startHarness();
});

afterAll(async () => {
  await harness?.close();
});

function demoPassword(): string {
  // Taken from the environment the stack itself was started with, so the tests keep no second copy
  // that could drift from it.
  return harness.stack.env.LOCALCLOUD_DEMO_PASSWORD ?? '';
}

/**
 * Two calls within one millisecond still differ by the serial, and two runs, which both start at
 * 1, differ by the time. The tests share one stack, so a repeated address would meet the account
 * of an earlier test.
 */
function freshEmail(): string {
  serial += 1;
  return `road${serial}.${Date.now()}@halvio.test`;
}

/**
 * Passing a context lets the caller intercept its requests or take it offline later. The loading
 * overlay must be gone before returning, as it would otherwise lie over the buttons the tests
 * click next.
 */
async function openWelcome(context?: BrowserContext): Promise<Page> {
  const page = await harness.openApp(context);
  await page.waitForSelector('[data-route="welcome_screen"]');
  await page.waitForSelector('[data-testid="loading-overlay"]', { state: 'detached' });
  return page;
}

/**
 * Ends with the click and waits for nothing. In a context with no stored developer the area
 * question comes next, so most callers go on with pickArea.
 */
async function fillLogin(page: Page, email: string, password: string) {
  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
}

/**
 * Expects the area dialog to be on its way or open. The option is found from the page, while "Ok"
 * is taken from the top dialog alone.
 */
async function pickArea(page: Page, name: string) {
  await page.getByTestId('area-dropdown').getByRole('combobox').click();
  await page.getByRole('option', { name }).click();
  await dialog(page).getByRole('button', { name: 'Ok', exact: true }).click();
}

/** The top dialog. */
function dialog(page: Page) {
  // The locator is resolved anew at each use, so dialog(page) follows whichever dialog is last at
  // that moment, also after one closes and another opens.
  return page.getByTestId('dialog-barrier').last();
}

function systemToast(page: Page) {
  return page.getByTestId('system-toast');
}

/** The agent's access request, read as that agent. */
async function accessRequestOf(email: string): Promise<{ status: number; body: unknown }> {
  // The address serves as the record's name in the path and is encoded for that. The status is
  // returned with the body, so a caller can poll until the request exists.
  const response = await fetch(
    `${harness.stack.backofficeUrl}/api/resource/Halvio App Requests/${encodeURIComponent(email)}`,
    { headers: await backofficeHeaders(harness.stack, email) },
  );
  return { status: response.status, body: await response.json() };
}

/** The agent's sheet in the back office, read as that agent. */
async function agentSheetOf(email: string): Promise<Record<string, unknown> | null> {
  const response = await fetch(
    `${harness.stack.backofficeUrl}/api/resource/Agents Information Sheet/${encodeURIComponent(email)}`,
    { headers: await backofficeHeaders(harness.stack, email) },
  );
  // Any other answer counts as "no sheet", unlike accessRequestOf, which hands its status on.
  if (response.status !== 200) return null;
  return ((await response.json()) as { data: Record<string, unknown> }).data;
}

/**
 * Signs up at the account service directly, past the app. That gives an account for which no
 * registration form was filled in and no access was asked.
 */
async function createAccount(email: string, password: string) {
  const response = await fetch(`${harness.stack.localcloudUrl}/auth/v1/accounts/signUp`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  expect(response.ok).toBe(true);
}

/** The signed-in account of the page, as the app keeps it. */
async function sessionOf(page: Page): Promise<{ uid: string; idToken: string } | null> {
  // The callback runs inside the page, where the app's storage is. Null means signed out, which
  // the test of the waiting request relies on.
  return page.evaluate(() => {
    const text = localStorage.getItem('halvio.auth.session');
    if (!text) return null;
    const saved = JSON.parse(text) as { user: { uid: string }; tokens: { idToken: string } };
    return { uid: saved.user.uid, idToken: saved.tokens.idToken };
  });
}

/** The agent's own user document, read with the agent's token. */
async function userDocument(page: Page): Promise<Record<string, unknown> | null> {
  // Path and token come from the same session, so the page's agent reads nothing but their own
  // document. Signed out, the result is null, and so it is when the document does not exist yet;
  // callers that poll simply try again.
  const session = await sessionOf(page);
  if (!session) return null;
  const response = await fetch(`${harness.stack.localcloudUrl}/documents/v1/get`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${session.idToken}` },
    body: JSON.stringify({ path: `velnara/velnara/users/${session.uid}` }),
  });
  const body = (await response.json()) as { doc: { data: Record<string, unknown> } | null };
  return body.doc?.data ?? null;
}

/**
 * Presses "Google", picks the area the gate asks for, and answers the consent page that the
 * app opens in a popup.
 */
async function googleSignIn(page: Page, email: string, givenName = '', familyName = '') {
  // Both waits begin before the click, because a popup event is not repeated for a listener that
  // comes late. They are awaited in the order the app goes: the area first, and the consent popup
  // after the area has been picked.
  const choosing = page.getByTestId('area-dropdown').waitFor();
  const consent = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Google' }).click();
  await choosing;
  await pickArea(page, 'Velnara');
  const popup = await consent;
  await popup.waitForLoadState();
  await popup.getByLabel('E-mail').fill(email);
  await popup.getByLabel('First name').fill(givenName);
  await popup.getByLabel('Last name').fill(familyName);
  await popup.getByRole('button', { name: 'Continue' }).click();
}

/**
 * Typing into the firm field brings up the suggestions to choose from, while the position list
 * opens with a click. It submits without waiting for the outcome, so a caller can also pass a
 * number that is too short and look for the complaint.
 */
async function fillAgentDetails(page: Page, position: string, mobile: string) {
  await dialog(page).getByLabel('Select your Realty Firm').fill('Velnara');
  await page.getByRole('option', { name: 'Velnara Premier Realty' }).click();
  await dialog(page).getByLabel('Select your Position').click();
  await page.getByRole('option', { name: position }).click();
  await dialog(page).getByLabel('Mobile Number').fill(mobile);
  await dialog(page).getByRole('button', { name: 'SUBMIT' }).click();
}

/** The registration screen: the page the welcome screen pushed (it has no route name). */
function registration(page: Page) {
  // The empty route name is matched whole, which leaves out the named welcome screen beneath.
  return page.locator('[data-route=""]').last();
}

/**
 * Goes through the first page's checks on the way: an empty form must show all four messages, then
 * a malformed address its own, and only then is the form filled in properly. The caller needs an
 * open welcome screen with no dialog over it.
 */
async function registerUntilPageTwo(page: Page, email: string) {
  await page.getByRole('button', { name: 'Register' }).click();
  const screen = registration(page);
  await screen.getByRole('button', { name: 'Continue' }).click();
  for (const message of [
    'Enter your first name',
    'Enter your last name',
    'Enter your email',
    'Enter your mobile number',
  ]) {
    await screen.getByText(message, { exact: true }).waitFor();
  }
  // A malformed address keeps the agent on the first page.
  await screen.getByLabel('Email', { exact: true }).fill('not an address');
  await screen.getByRole('button', { name: 'Continue' }).click();
  await screen.getByText('Enter Valid Email', { exact: true }).waitFor();
  await screen.getByLabel('First Name', { exact: true }).fill('Rina');
  await screen.getByLabel('Last Name', { exact: true }).fill('Santos');
  await screen.getByLabel('Email', { exact: true }).fill(email);
  await screen.getByLabel('Mobile Number').fill('09171234567');
  await screen.getByRole('button', { name: 'Continue' }).click();
  // Both pages are drawn side by side: the second counts as shown once it has slid in.
  const heading = screen.getByText('Just a few things to set up your account ..');
  await vi.waitFor(
    async () => {
      const box = await heading.boundingBox();
      // The heading has to lie within the width of the phone, which is 412. At x 430 it is still
      // off to the right and the wait goes on; at x 20 with a width of 300 it ends at 320 and
      // counts as shown.
      expect(
        box !== null && box.x >= 0 && box.x + box.width <= PHONE.width,
        `still ${JSON.stringify(box)}`,
      ).toBe(true);
      return box;
    },
    { timeout: 10_000, interval: 100 },
  );
}

async function registerPageTwo(page: Page) {
  const screen = registration(page);
  // Looked up inside the registration screen, because the welcome screen underneath has a
  // "Register" button as well.
  await screen.getByRole('button', { name: 'Register', exact: true }).click();
  for (const message of [
    'Select your Realty',
    'Select your Position',
    'Characters must be more than 8.',
  ]) {
    // Two of these texts are also the labels of their fields, so a text can occur twice. The last
    // one is waited for.
    await screen.getByText(message, { exact: true }).last().waitFor();
  }
  await screen.getByLabel('Select your Realty').fill('Velnara');
  await screen.getByRole('option', { name: 'Velnara Premier Realty' }).click();
  await screen.getByLabel('Select your Position').click();
  await page.getByRole('option', { name: 'Broker' }).click();
  // Twelve characters, enough for the rule checked above. The registration test signs in with this
  // same password later.
  await screen.getByLabel('Password', { exact: true }).fill('registered-9');
  await screen.getByRole('button', { name: 'Register', exact: true }).click();
}

describe('the welcome screen', () => {
  it('asks for the area on a fresh start and keeps asking until one is picked', async () => {
    const page = await openWelcome();
    await page.screenshot({ path: 'screenshots/welcome.png' });

    // The form is checked before the area is asked.
    await page.getByRole('button', { name: 'Login' }).click();
    // Login was pressed on an empty form: both complaints are there and the area question is not.
    await expect(page.getByText('Enter Valid Email').count()).resolves.toBe(1);
    await expect(page.getByText('Characters must be more than 8.').count()).resolves.toBe(1);
    await expect(page.getByTestId('area-dropdown').count()).resolves.toBe(0);

    await fillLogin(page, 'agent@halvio.test', demoPassword());
    await page.getByTestId('area-dropdown').waitFor();
    // Pressed with nothing chosen, twice in this test. Each time the dialog stays and a "Choose
    // area" toast is queued.
    await dialog(page).getByRole('button', { name: 'Ok', exact: true }).click();
    await expect(systemToast(page).textContent()).resolves.toBe('Choose area');
    await page.screenshot({ path: 'screenshots/welcome_area.png' });
    await dialog(page).getByRole('button', { name: 'Ok', exact: true }).click();
    await expect(page.getByTestId('area-dropdown').count()).resolves.toBe(1);

    await pickArea(page, 'Velnara');
    await page.waitForSelector('[data-route="chat_screen"]', { state: 'attached' });
    // Toasts wait their turn: "Signed In" follows the two "Choose area".
    await systemToast(page).getByText('Signed In').waitFor();
    // The names carry the prefix that Capacitor's Preferences plugin gives its keys in a browser.
    // Picking the area writes both entries.
    const stored = await page.evaluate(() => ({
      name: localStorage.getItem('CapacitorStorage.developerName'),
      group: localStorage.getItem('CapacitorStorage.developerGroupID'),
    }));
    expect(stored).toEqual({ name: 'Velnara', group: 'Velnara' });
  });

  it('registers a new agent, takes the request, and lets the agent in once granted', async () => {
    const page = await openWelcome();
    const email = freshEmail();
    await registerUntilPageTwo(page, email);
    await page.screenshot({ path: 'screenshots/registration_page_two.png' });
    await registerPageTwo(page);
    // No developer stored yet: the registration asks for the area first.
    await pickArea(page, 'Velnara');

    await dialog(page).getByText('Just a few things to set up your account...').waitFor();
    await page.screenshot({ path: 'screenshots/welcome_request_access.png' });
    await dialog(page).getByRole('button', { name: 'Request access' }).click();
    await dialog(page).getByText('Awesome!').waitFor();
    await page.screenshot({ path: 'screenshots/welcome_request_sent.png' });
    await dialog(page).getByRole('button', { name: 'Nofify me' }).click();
    await page.waitForSelector('[data-testid="loading-overlay"]', { state: 'detached' });

    // Read once the overlay has gone, when the app has finished sending the request.
    const request = await accessRequestOf(email);
    expect(request.status).toBe(200);
    expect((request.body as { data: Record<string, unknown> }).data).toMatchObject({
      full_name: 'Rina Santos',
      area: 'Velnara',
      realty: 'Velnara Premier Realty',
      position: 'Broker',
      status: 'Pending',
    });

    const lines: string[] = [];
    const io = { out: (line: string) => lines.push(line), err: (line: string) => lines.push(line) };
    // The grant runs in this process with the stack's own settings and gives back an exit code.
    // The page is not reloaded, so the message awaited next has to reach the open app by itself.
    expect(await runAdmin(['grant', email], configFromEnv(harness.stack.env, ROOT), io)).toBe(0);
    await page
      .getByText('Your request to access Halvio has been Granted! Cheers! Happy Selling.', {
        exact: false,
      })
      .waitFor();
    await page.screenshot({ path: 'screenshots/welcome_access_granted.png' });
    // A point near the corner hits the barrier and not the dialog on it. This dialog closes that
    // way; the one for a waiting request does not.
    await page
      .getByTestId('dialog-barrier')
      .last()
      .click({ position: { x: 5, y: 5 } });

    // No area is asked this time: it was stored when the agent registered in this same page.
    await fillLogin(page, email, 'registered-9');
    await page.waitForSelector('[data-route="chat_screen"]', { state: 'attached' });
    await expect(systemToast(page).textContent()).resolves.toBe('Signed In');
    const document = await vi.waitFor(
      async () => {
        const data = await userDocument(page);
        // The presence of a document is not enough here. The id field is the sign that the first
        // accepted access has been merged in, and the fields compared below need that merge.
        expect(data !== null && 'id' in data, `still ${JSON.stringify(data)}`).toBe(true);
        return data;
      },
      { timeout: 10_000, interval: 100 },
    );
    expect(document).toMatchObject({
      realty: 'Velnara Premier Realty',
      position: 'Broker',
      firstName: 'Rina',
      middleName: '',
      lastName: 'Santos',
      nickname: 'Rina Santos',
      address: '',
      mobileNumber: '09171234567',
      // What the first accepted access merges in from the account, which has no phone: the
      // registered number stays.
      photoUrl: null,
      phone: '09171234567',
      email,
      createdAt: expect.anything(),
      notification_tokens: [expect.any(String)],
      newUser: true,
      developer_client: 'Velnara',
      notification_enabled: true,
      chattingWith: null,
    });
    // The document names the account that is signed in, so the registration and the later sign-in
    // share one uid.
    expect(document?.id).toBe((await sessionOf(page))?.uid);
    // The chat's start-up reports the agent before its loading ends: the number stays there.
    await page.waitForSelector('[data-route="chat_screen"]', { state: 'attached' });
    await page.waitForSelector('[data-testid="loading-overlay"]', {
      state: 'detached',
      timeout: 20000,
    });
    // The name arrives split as it was typed, and the sheet's uid is the id of the user document,
    // which ties the two records together.
    expect(await agentSheetOf(email)).toMatchObject({
      agent_mobile: '09171234567',
      agent_name: 'Rina',
      agent_lastname: 'Santos',
      realty_firm: 'Velnara Premier Realty',
      agent_position: 'Broker',
      uid: document?.id,
    });
  });

  it('signs out an agent whose request waits and says so', async () => {
    const email = freshEmail();
    // The account and its request are made before the app is opened, so the sign-in below meets a
    // request that is already waiting.
    await registerAndRequest(harness, email, 'pending-password-9');
    const page = await openWelcome();
    await fillLogin(page, email, 'pending-password-9');
    await pickArea(page, 'Velnara');
    await dialog(page).getByText("I'll wait for the update..").waitFor();
    await page.screenshot({ path: 'screenshots/welcome_waiting.png' });
    // The session has ended while the dialog is still open; closing the dialog is not what signs
    // the agent out.
    expect(await sessionOf(page)).toBeNull();
    // A tap outside does not close it.
    await dialog(page).click({ position: { x: 5, y: 5 } });
    await expect(dialog(page).getByText('Hi there!').count()).resolves.toBe(1);
    await dialog(page).getByRole('button', { name: "I'll wait for the update.." }).click();
    await page.waitForSelector('[data-testid="loading-overlay"]', { state: 'detached' });
    expect(await page.locator('[data-route="welcome_screen"]').count()).toBe(1);
  });

  it('tells an outsider signed up under the address of a waiting request nothing of it', async () => {
    // The demo's pending@ has a request but no account: this unverified one is not its maker.
    await createAccount('pending@halvio.test', 'pending-password-9');
    const page = await openWelcome();
    await fillLogin(page, 'pending@halvio.test', 'pending-password-9');
    // Started before the area is picked, since that pick sets off the check and its answer could
    // otherwise come before anyone listens.
    const check = page.waitForResponse((response) =>
      response.url().includes(ACCESS_METHODS.checkAccess),
    );
    await pickArea(page, 'Velnara');
    expect((await check).status()).toBe(403);
    await page.waitForSelector('[data-testid="loading-overlay"]', { state: 'detached' });
    // Absence means something only after the check has been answered and the overlay has gone;
    // earlier the dialog might just not have opened yet.
    expect(await page.getByText('Hi there!').count()).toBe(0);
    expect(await page.locator('[data-route="welcome_screen"]').count()).toBe(1);
  });

  it('asks a new Google agent for the details, then for the access request', async () => {
    const page = await openWelcome();
    const email = freshEmail();
    // The name is given on the consent page and nowhere else in this test, yet the request at the
    // end must carry it as "Gino Reyes".
    await googleSignIn(page, email, 'Gino', 'Reyes');

    await dialog(page).getByText('Tell us more about your Team or company?').waitFor();
    // Sent empty first, so that each of the three fields complains.
    await dialog(page).getByRole('button', { name: 'SUBMIT' }).click();
    for (const message of [
      'Select your Realty',
      'Select your Position',
      'Enter your mobile number',
    ]) {
      await dialog(page).getByText(message, { exact: true }).last().waitFor();
    }
    await page.screenshot({ path: 'screenshots/welcome_agent_details.png' });
    // Ten digits, one short of the eleven asked for. The firm and the position keep their values,
    // so the correction further down fills in nothing but the number.
    await fillAgentDetails(page, 'Sales Agent', '0917123456');
    await dialog(page).getByText('Please input atleast 11 digits.').waitFor();
    await dialog(page).getByLabel('Mobile Number').fill('09171234567');
    await dialog(page).getByRole('button', { name: 'SUBMIT' }).click();

    await dialog(page).getByText('Just a few things to set up your account...').waitFor();
    await dialog(page).getByRole('button', { name: 'Request access' }).click();
    await dialog(page).getByRole('button', { name: 'Nofify me' }).click();
    // The dialogs can be done before the back office has the record; any status but 200 is tried
    // again.
    const request = await vi.waitFor(
      async () => {
        const answer = await accessRequestOf(email);
        expect(answer.status === 200, `still ${JSON.stringify(answer)}`).toBe(true);
        return answer;
      },
      { timeout: 10_000, interval: 100 },
    );
    expect((request.body as { data: Record<string, unknown> }).data).toMatchObject({
      full_name: 'Gino Reyes',
      realty: 'Velnara Premier Realty',
      position: 'Sales Agent',
    });
  });

  it('names the Google account that already owns an e-mail being registered', async () => {
    const context = await harness.newContext();
    const page = await openWelcome(context);
    const email = freshEmail();
    // The e-mail first signs in with Google (and is signed out again, without access).
    await googleSignIn(page, email);
    await fillAgentDetails(page, 'Broker', '09171234567');
    await dialog(page).getByRole('button', { name: 'Request access' }).click();
    await dialog(page).getByRole('button', { name: 'Nofify me' }).click();
    await page.waitForSelector('[data-testid="loading-overlay"]', { state: 'detached' });

    // The same page and address as the Google sign-in above, now with a password. That makes the
    // service refuse the new account.
    await registerUntilPageTwo(page, email);
    await registerPageTwo(page);
    await dialog(page).getByText('This email is already registered to an account.').waitFor();
    await expect(dialog(page).locator('b', { hasText: 'Google Account' }).count()).resolves.toBe(1);
    await page.screenshot({ path: 'screenshots/welcome_conflict.png' });
    await dialog(page).getByRole('button', { name: 'DISMISS' }).click();
    // The back office knows the e-mail's request: the service's own message.
    await expect(systemToast(page).textContent()).resolves.toBe(
      'The email address is already in use by another account.',
    );
    // The area picked during the Google sign-in is no longer stored after the refused
    // registration.
    const stored = await page.evaluate(() =>
      localStorage.getItem('CapacitorStorage.developerName'),
    );
    expect(stored).toBeNull();
  });

  it('an access request the back office refuses is told as a refusal, not as the connection', async () => {
    const context = await harness.newContext();
    const page = await openWelcome(context);
    // Matches this one method by its path, so the sign-in and the other calls still reach the real
    // back office and the agent gets as far as asking for access.
    const request = (url: URL) => url.pathname.includes('halvio.mobile_app.push_request_v2');
    await context.route(request, (route) =>
      route.fulfill({
        status: 417,
        contentType: 'application/json',
        body: JSON.stringify({ exc_type: 'ValidationError' }),
      }),
    );
    await googleSignIn(page, freshEmail(), 'Ria', 'Santos');
    await fillAgentDetails(page, 'Broker', '09171234567');
    await dialog(page).getByRole('button', { name: 'Request access' }).click();
    // Polled until this text is the one showing, because another toast may be on display first.
    await expect
      .poll(() => systemToast(page).textContent())
      .toBe(
        'Your access request was not accepted by the server (status code 417). Please sign in again to send it once more, or contact your developer.',
      );
    await page.screenshot({ path: 'screenshots/welcome_request_refused.png' });
    // The refusal must not be followed by the dialog that confirms a sent request.
    expect(await page.getByText('Awesome!').count()).toBe(0);
    await context.close();
  });

  it('resumes an accepted agent at start-up, and shows the server error with the back office down', async () => {
    const context = await harness.newContext();
    const page = await openWelcome(context);
    await fillLogin(page, 'agent2@halvio.test', demoPassword());
    await pickArea(page, 'Velnara');
    await page.waitForSelector('[data-route="chat_screen"]', { state: 'attached' });

    // The session and the developer live in the context's storage and survive the reload, so the
    // chat opens without login or area.
    await page.reload();
    await page.waitForSelector('[data-route="chat_screen"]', { state: 'attached' });

    const backoffice = harness.stack.backofficeUrl;
    // Set only now, after the plain reload has shown that resuming works. It answers for the back
    // office alone; the app's own files still load.
    await context.route(
      (url) => url.href.startsWith(backoffice),
      (route) => route.fulfill({ status: 503, body: '' }),
    );
    // With the back office not answering at start-up, the server-error screen takes the
    // welcome screen's place at once: no sign-in is left to fail.
    await page.reload();
    await page.waitForSelector('[data-route="server_error_screen"]');
    expect(await page.locator('[data-route="welcome_screen"]').count()).toBe(0);
    expect(await page.locator('[data-route="chat_screen"]').count()).toBe(0);
    await page.screenshot({ path: 'screenshots/welcome_server_error.png' });
  });

  it('shows the server error once the connection is back and the back office does not answer', async () => {
    const context = await harness.newContext();
    const page = await openWelcome(context);
    await page.waitForSelector('[data-testid="loading-overlay"]', { state: 'detached' });
    const backoffice = harness.stack.backofficeUrl;
    // Going offline brings up the "Ooops!" dialog. Waiting for it shows that the app has noticed
    // the loss before the connection returns.
    await context.setOffline(true);
    await page.getByText('Ooops!').waitFor();
    // Put in place while still offline, so that the first call after the connection is back
    // already meets the 503 and no real answer slips in between.
    await context.route(
      (url) => url.href.startsWith(backoffice),
      (route) => route.fulfill({ status: 503, body: '' }),
    );
    await context.setOffline(false);
    await page.waitForSelector('[data-route="server_error_screen"]');
    // The welcome screen (and the dialog over it) made way for it.
    expect(await page.locator('[data-route="welcome_screen"]').count()).toBe(0);
    expect(await page.getByText('Ooops!').count()).toBe(0);
  });
});
