/**
 * The profile screen over the whole stack: edit and save (user document, agent sheet and
 * display name), then the e-mail verification through the outbox link, with the "verified"
 * dialog shown once. The screen is opened from a test page of its own, as the chat's drawer
 * that normally opens it is not part of this road.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEMO_AGENTS } from '@halvio/contracts/demo_agents';
import { AGENT_A, chat, openChat } from '../lib/chat_agents';
import { drawer, openDrawer } from '../lib/chat_drawer';
import { backofficeHeaders, startHarness, type Harness } from '../lib/harness';
import { startOnboardingPage, type OnboardingPageServer } from '../lib/onboarding_page';
import { ID_FRONT } from '../lib/pbrf_roads';

const PASSWORD = 'profile-road-7';
const EMAIL = 'profile.road@halvio.test';

/**
 * Both servers are started once and shared by all the tests below, so accounts, documents and
 * mails from one test are still there in the next. The tests keep apart by using different e-mail
 * addresses.
 */
let harness: Harness;
let pages: OnboardingPageServer;

beforeAll(async () => {
  harness = await startHarness();
  // The page server is built on the harness, so the harness has to be up first.
  pages = await startOnboardingPage(harness);
});

afterAll(async () => {
  // Closed in the reverse order of starting. The optional calls cover a start that threw before
  // its variable was assigned, so the teardown does not add a second error on top of the first.
  await pages?.close();
  await harness?.close();
});

/**
 * Reads an agent's sheet from the back office over HTTP, with headers made for that same agent.
 * The e-mail is the record's key, and both path parts are encoded because the sheet's name has
 * spaces. Any status but 200 gives null, so a caller can poll for a sheet that does not exist yet.
 */
async function agentSheet(email: string): Promise<Record<string, unknown> | null> {
  const answer = await fetch(
    `${harness.stack.backofficeUrl}/api/resource/${encodeURIComponent('Agents Information Sheet')}/${encodeURIComponent(email)}`,
    { headers: await backofficeHeaders(harness.stack, email) },
  );
  if (answer.status !== 200) return null;
  return ((await answer.json()) as { data: Record<string, unknown> }).data;
}

/**
 * Looks through the outbox messages sent to the address and returns the link of the first
 * "verifyEmail" one. It gives undefined while there is none, which lets the caller poll.
 */
async function verificationLink(email: string): Promise<string | undefined> {
  const answer = await fetch(
    `${harness.stack.localcloudUrl}/auth/v1/outbox?to=${encodeURIComponent(email)}`,
    { headers: { 'X-Server-Key': harness.stack.env.LOCALCLOUD_SERVER_KEY ?? '' } },
  );
  const { messages } = (await answer.json()) as { messages: { kind: string; link: string }[] };
  return messages.find((message) => message.kind === 'verifyEmail')?.link;
}

/**
 * Signs up, writes the user document, then opens the screen. The order matters: the document is
 * stored under the id that the sign-up returns, and it must be there before the screen reads it.
 * The id is returned so that the test can read the same document back.
 */
async function openProfile(page: Page): Promise<string> {
  // The callback runs in the browser and cannot see this module's constants, so the values travel
  // as an argument.
  const uid = await page.evaluate(
    ([email, password]) => window.onboardingPage!.signUp(email!, password!),
    [EMAIL, PASSWORD],
  );
  // The document as the account creation writes it.
  await page.evaluate(
    ([id, email]) =>
      window.onboardingPage!.writeDocument(id!, {
        realty: 'Velnara Premier Realty',
        position: 'Sales Agent',
        firstName: 'Rosa',
        middleName: '',
        lastName: 'Lim',
        address: 'Quezon City',
        nickname: 'Rosa Lim',
        email,
        mobileNumber: '09171234567',
        newUser: true,
        developer_client: 'Velnara',
      }),
    [uid, EMAIL],
  );
  await page.evaluate((id) => window.onboardingPage!.open(id), uid);
  return uid;
}

describe('the profile screen', () => {
  it('saves the edits everywhere and shows the "verified" dialog once after the link', async () => {
    const page = await pages.open();
    // The page's own clock, installed before the profile starts its verification poll, so the
    // check that the poll has stopped runs its ticks at once.
    await page.clock.install();
    const uid = await openProfile(page);

    await page.getByText('* Email not verified').waitFor();
    await page.getByRole('textbox', { name: 'First Name' }).waitFor();
    // The form tells the back office about the agent each time it opens.
    await vi.waitFor(
      async () => {
        // An expectation that throws makes waitFor try again. Comparing to a boolean with a
        // message of its own puts the last sheet seen into the timeout error, and a null sheet
        // counts as one more failed try.
        const sheet = await agentSheet(EMAIL);
        expect(sheet?.agent_name === 'Rosa', `still ${JSON.stringify(sheet)}`).toBe(true);
        return sheet;
      },
      { timeout: 10_000, interval: 100 },
    );
    await page.screenshot({ path: 'screenshots/profile_screen.png' });

    // The last name is left alone, so the "Rosario Lim" expected later can only come from joining
    // the new first name to the old last name.
    await page.getByRole('textbox', { name: 'First Name' }).fill('Rosario');
    await page.getByRole('textbox', { name: 'Address (Optional)' }).fill('Pasig City');
    const realty = page.getByRole('textbox', { name: 'Realty' });
    // The old firm is cleared first, then the new one is typed key by key so that the field gets
    // the events of real typing. Only a part of the name is typed; the full name comes from the
    // option clicked.
    await realty.fill('');
    await realty.pressSequentially('Prime');
    await page.getByRole('option', { name: 'Prime Homes Realty' }).click();
    // The locator has no name, and Playwright refuses to click when several elements match. It
    // works because the realty field is a textbox and the position is the one combobox on the
    // screen.
    await page.getByRole('combobox').click();
    await page.getByRole('option', { name: 'Broker' }).click();
    await page.getByRole('button', { name: 'SAVE CHANGES' }).click();
    // The stores are read only after this message, so it marks the point by which the save must
    // have reached them.
    await page.getByText('Done!').waitFor({ timeout: 15000 });
    await page.screenshot({ path: 'screenshots/profile_saved.png' });

    // The document began with only "mobileNumber", and the number was not edited. Finding it under
    // "phone" too shows that the save writes both fields. Fields not listed here are ignored by
    // the match.
    expect(await page.evaluate((id) => window.onboardingPage!.readDocument(id), uid)).toMatchObject(
      {
        firstName: 'Rosario',
        lastName: 'Lim',
        nickname: 'Rosario Lim',
        address: 'Pasig City',
        realty: 'Prime Homes Realty',
        position: 'Broker',
        phone: '09171234567',
        mobileNumber: '09171234567',
      },
    );
    // Read once, without polling: the sheet has to be up to date by the time "Done!" is shown.
    expect(await agentSheet(EMAIL)).toMatchObject({
      agent_name: 'Rosario',
      agent_lastname: 'Lim',
      agent_address: 'Pasig City',
      realty_firm: 'Prime Homes Realty',
      agent_position: 'Broker',
      uid,
    });
    expect(await page.evaluate(() => window.onboardingPage!.displayName())).toBe('Rosario Lim');

    // A picked photo is uploaded into the user document, scaled down, and shown from there.
    const chooser = page.waitForEvent('filechooser');
    // The wait for the chooser is already running when the click happens. Begun after the click,
    // it could miss the event and hang until its timeout.
    await page.getByRole('button', { name: 'Change photo' }).click();
    await (await chooser).setFiles(ID_FRONT);
    // Picking a file only stages it. The note stays until the upload is over, so its disappearance
    // is the signal that the document can be read.
    await page.getByText('* New Image Added').waitFor();
    await page.getByRole('button', { name: 'Upload now' }).click();
    await page.getByText('* New Image Added').waitFor({ state: 'detached', timeout: 10000 });
    const photo = await page.evaluate(
      async (id) => (await window.onboardingPage!.readDocument(id))?.photoUrl,
      uid,
    );
    // The picked file is a PNG, so a JPEG data URL shows that the picture was encoded again before
    // it was stored.
    expect(String(photo)).toMatch(/^data:image\/jpeg;base64,/);
    // Base64 spends four characters on three bytes, so 200,000 characters hold about 150,000 bytes
    // of picture.
    expect(String(photo).length).toBeLessThan(200_000);
    // The avatar's source equals the stored string, so the picture shown is the saved one and not
    // a local preview of the picked file.
    expect(await page.getByTestId('avatar-image').getAttribute('src')).toBe(photo);
    await page.screenshot({ path: 'screenshots/profile_photo_uploaded.png' });
    // The upload must not put older values back into the sheet: the edited first name is still
    // there.
    expect((await agentSheet(EMAIL))?.agent_name).toBe('Rosario');

    await page.getByRole('button', { name: 'Verify now' }).click();
    await page.getByText('A verification link has been sent to your email account!').waitFor();
    await page.screenshot({ path: 'screenshots/profile_verification_sent.png' });
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByRole('button', { name: 'Resend' }).waitFor();

    // The mail may reach the outbox a little after the dialog appears, so it is polled for.
    const link = await vi.waitFor(
      async () => {
        const found = await verificationLink(EMAIL);
        expect(found !== undefined, `still ${JSON.stringify(found)}`).toBe(true);
        return found;
      },
      { timeout: 10_000, interval: 100 },
    );
    // The link is fetched by the test process and not opened in the page. The page can therefore
    // learn of the verification only through its own poll.
    expect((await fetch(link!)).status).toBe(200);

    // A locator is looked up anew at each use, so this one serves both to wait for the dialog and,
    // later, to count that none is left.
    const verified = page.getByText(/Your account has been verfied/);
    await verified.waitFor({ timeout: 15000 });
    // The short limits here and on the badge tie both changes to the dialog: they may not wait for
    // some later refresh.
    await page.getByText('* Email not verified').waitFor({ state: 'detached', timeout: 2000 });
    await page.getByTestId('verified-badge').waitFor({ timeout: 2000 });
    await page.screenshot({ path: 'screenshots/profile_verified.png' });
    await page.getByRole('button', { name: 'OK' }).click();
    // The poll has stopped: no second dialog comes, however long the page stays open. Eleven
    // seconds of the page's timers, and the reload a tick would start answered.
    await page.clock.runFor(11_000);
    await page.waitForLoadState('networkidle');
    expect(await verified.count()).toBe(0);
  });

  it('offers only a log-out without a user document, which forgets the developer choice', async () => {
    const page = await pages.open();
    const uid = await page.evaluate(async () => {
      const api = window.onboardingPage!;
      // The three keys are stored before the sign-up, so there is a developer choice for the
      // log-out to forget.
      for (const key of ['developerName', 'developerFrappeName', 'developerGroupID']) {
        await api.setPreference(key, 'Velnara');
      }
      return api.signUp('no.document@halvio.test', 'profile-road-7b');
    });
    // No document was written for this account, which is what brings up the message instead of the
    // form.
    await page.evaluate((id) => window.onboardingPage!.open(id), uid);
    await page
      .getByText('User information is empty. Signing in again might solve this issue.')
      .waitFor();
    expect(await page.getByRole('textbox', { name: 'First Name' }).count()).toBe(0);
    await page.screenshot({ path: 'screenshots/profile_no_document.png' });
    await page.getByRole('button', { name: 'log out' }).click();
    await page.getByTestId('welcome').waitFor();
    // Both effects of logging out are read in one go: the stored developer name is gone and no
    // user is signed in.
    expect(
      await page.evaluate(async () => ({
        name: await window.onboardingPage!.preference('developerName'),
        signedIn: window.onboardingPage!.signedIn(),
      })),
    ).toEqual({ name: null, signedIn: false });
  });

  it("shows the demo agent's details from the start and leaves the back office's sheet whole", async () => {
    const demo = DEMO_AGENTS.find((agent) => agent.email === AGENT_A)!;
    const seeded = {
      agent_name: demo.firstName,
      agent_middlename: demo.middleName,
      agent_lastname: demo.lastName,
      agent_address: demo.address,
      agent_mobile: demo.mobile,
      realty_firm: demo.realty,
      agent_position: demo.position,
    };
    // The starting point, checked before the screen has opened. The same object is compared again
    // at the end, so a detail blanked in between would show.
    expect(await agentSheet(AGENT_A)).toMatchObject(seeded);

    const { page, context } = await openChat(harness, AGENT_A);
    // The first sign-in of the demo agent opens the tutorial; the agent leaves it.
    const tutorial = page.locator('[data-route="chat"]');
    await tutorial.waitFor({ timeout: 20000 });
    await tutorial.getByRole('button', { name: 'Open menu' }).click();
    await page.getByText('Exit Tutorial', { exact: true }).click();
    await page.waitForSelector('[data-route="chat_screen"]:visible');
    await openDrawer(page);
    // The name may arrive after the drawer is open, and textContent alone does not wait for a
    // given value.
    await expect
      .poll(() => drawer(page).getByTestId('drawer-name').textContent())
      .toBe('Andrea Lim Santos');
    await drawer(page).getByText('Profile', { exact: true }).click();
    await page.waitForSelector('[data-testid="chat-drawer"]', { state: 'hidden' });

    const field = (name: string) => page.getByRole('textbox', { name, exact: true });
    await field('First Name').waitFor();
    // Promise.all keeps the order of its input, so the values line up with the field names.
    expect(
      await Promise.all(
        ['First Name', 'Middle Name (Optional)', 'Last Name', 'Email', 'Mobile Number'].map(
          (name) => field(name).inputValue(),
        ),
      ),
    ).toEqual([demo.firstName, demo.middleName, demo.lastName, demo.email, demo.mobile]);
    expect(await field('Address (Optional)').inputValue()).toBe(demo.address);
    expect(await field('Realty').inputValue()).toBe(demo.realty);
    await page.getByRole('combobox').getByText(demo.position).waitFor();
    await page.screenshot({ path: 'screenshots/profile_demo_agent.png' });

    // The form's opening record has reached the back office (it brings the account's id),
    // and every detail the sheet held is still there.
    const uid = await page.evaluate(() => {
      // The account's id is taken from the session the app keeps in the browser, as the sign-in
      // here did not go through openProfile.
      const text = localStorage.getItem('halvio.auth.session');
      return text ? (JSON.parse(text) as { user: { uid: string } }).user.uid : null;
    });
    const sheet = await vi.waitFor(
      async () => {
        const found = await agentSheet(AGENT_A);
        // The id is not among the seeded details, so its arrival proves that the opening record
        // was written. Without this wait the comparison below could pass on the untouched sheet.
        expect(found?.uid === uid, `still ${JSON.stringify(found)}`).toBe(true);
        return found;
      },
      { timeout: 10_000, interval: 100 },
    );
    expect(sheet).toMatchObject(seeded);
    // More than one "Back" can match while earlier screens remain in the page; the last in
    // document order is taken.
    await page.getByRole('button', { name: 'Back', exact: true }).last().click();
    await chat(page).getByLabel('Message', { exact: true }).waitFor();
    await context.close();
  });
});
