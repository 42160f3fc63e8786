/**
 * The login screen's gate over the whole stack (only an agent the back office accepted
 * reaches the chat), and the looks of the registration, login and intro screens and of the
 * agent-details dialog at phone size. No screen of the app navigates to these routes, so a
 * test page of their own opens them.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PHONE, startHarness, type Harness } from '../lib/harness';
import { startOnboardingPage, type OnboardingPageServer } from '../lib/onboarding_page';

/**
 * Shared by the accounts accountFor signs up and the logins that use them. The accepted demo agent
 * has a password of its own.
 */
const PASSWORD = 'onboarding-road-1';

let harness: Harness;
let pages: OnboardingPageServer;

// The order matters: the page server is started from the running harness, so the harness has to be
// up first.
beforeAll(async () => {
  harness = await startHarness();
  pages = await startOnboardingPage(harness);
});

// The teardown runs in reverse order of the start. The optional calls let it finish when a start
// failed and left one or both variables unset.
afterAll(async () => {
  await pages?.close();
  await harness?.close();
});

/**
 * Leaves the page with an existing account but nobody signed in, so the login that follows starts
 * from a signed-out state. The callback runs in the browser and cannot see this module's
 * constants, which is why the address and the password travel as arguments.
 */
async function accountFor(page: Page, email: string) {
  await page.evaluate(
    async ([address, password]) => {
      await window.onboardingPage!.signUp(address!, password!);
      await window.onboardingPage!.signOut();
    },
    [email, PASSWORD],
  );
}

/**
 * Expects a page from pages.open(), since it drives the screen through window.onboardingPage. It
 * returns right after the press and does not wait for the outcome, so each caller waits for the
 * result it expects.
 */
async function logIn(page: Page, email: string, password: string) {
  await page.evaluate(() => window.onboardingPage!.show('login'));
  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Log In' }).click();
}

describe('the login screen', () => {
  it.each([
    ['an agent the back office accepted', 'chat', 'agent@halvio.test'],
    ['an agent whose request waits', 'welcome', 'pending@halvio.test'],
    ['an agent who never asked for access', 'welcome', 'stranger@halvio.test'],
  ])('takes %s to the %s screen', async (_case, destination, email) => {
    const page = await pages.open();
    // The accepted demo agent's account is part of the local cloud's demo data.
    const demo = email === 'agent@halvio.test';
    // The other two agents have no account yet and get one here. Neither is accepted by the back
    // office, so a correct password still takes them to the welcome screen.
    if (!demo) await accountFor(page, email);
    const password = demo ? (harness.stack.env.LOCALCLOUD_DEMO_PASSWORD ?? '') : PASSWORD;
    await logIn(page, email, password);
    await page.getByTestId(destination).waitFor({ timeout: 15000 });
  });

  it('stays as it was after a wrong password', async () => {
    const page = await pages.open();
    await accountFor(page, 'wrong.password@halvio.test');
    await logIn(page, 'wrong.password@halvio.test', 'not-the-password');
    // The checks below mostly read the page once without retrying, so the attempt has to be over
    // before they run.
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 10000 });
    expect(await page.getByRole('textbox', { name: 'Email' }).inputValue()).toBe(
      'wrong.password@halvio.test',
    );
    expect(await page.getByTestId('chat').count()).toBe(0);
    // "Log In" on the light-blue accent 0xFF40C4FF.
    expect(
      await page
        .getByRole('button', { name: 'Log In' })
        .evaluate((button) => getComputedStyle(button.parentElement!).backgroundColor),
    ).toBe('rgb(64, 196, 255)');
    await page.screenshot({ path: 'screenshots/login_screen.png' });
  });
});

describe('the looks at phone size', () => {
  it('of both registration pages, the intro screen and the agent-details dialog', async () => {
    const page = await pages.open();
    await page.evaluate(() => window.onboardingPage!.show('registration'));
    await page.getByText('Hi There!').waitFor();
    // An address without a top-level domain is in the field for the first picture. The later fill
    // replaces the whole value, so the form goes on with the complete address.
    await page.getByRole('textbox', { name: 'Email' }).fill('juan@halvio');
    await page.screenshot({ path: 'screenshots/registration_page_1.png' });
    await page.getByRole('textbox', { name: 'First Name' }).fill('Juan');
    await page.getByRole('textbox', { name: 'Last Name' }).fill('Cruz');
    await page.getByRole('textbox', { name: 'Email' }).fill('juan@halvio.test');
    await page.getByRole('textbox', { name: 'Mobile Number' }).fill('09171234567');
    await page.getByRole('button', { name: 'Continue' }).click();
    // Both pages are drawn side by side: the second counts as shown once it has slid in.
    const lastly = page.getByText('Lastly, Please nominate a secure Password.');
    await expect
      .poll(async () => {
        const box = await lastly.boundingBox();
        return box !== null && box.x >= 0 && box.x + box.width <= PHONE.width;
      })
      .toBe(true);
    // Pressed with nothing typed on this page, so the picture shows how it answers an empty
    // submit.
    await page.getByRole('button', { name: 'Register' }).click();
    await page.screenshot({ path: 'screenshots/registration_page_2.png' });

    const intro = await pages.open();
    await intro.evaluate(() => window.onboardingPage!.show('intro'));
    // Between the second and the fourth second the progress circle shows.
    await intro.getByRole('progressbar', { name: 'Loading' }).waitFor({ timeout: 10000 });
    await intro.screenshot({ path: 'screenshots/intro_screen.png' });
    // The intro moves on by itself, so the picture of the progress circle has to be taken before
    // this wait.
    await intro.getByTestId('welcome').waitFor({ timeout: 10000 });

    const dialog = await pages.open();
    await dialog.evaluate(() => window.onboardingPage!.show('agent_details'));
    // Submitting the untouched dialog brings out its message for the missing number.
    await dialog.getByRole('button', { name: 'SUBMIT' }).click();
    await dialog.getByText('Enter your mobile number').waitFor();
    await dialog.screenshot({ path: 'screenshots/agent_details_dialog.png' });
  });
});

describe('the server-error screen', () => {
  it('sends the agent to a problem page that opens while the back office is down', async () => {
    const page = await pages.open();
    await page.evaluate(() => window.onboardingPage!.show('server_error'));
    await page.getByText('Something went wrong.').waitFor();
    await page.screenshot({ path: 'screenshots/server_error.png' });
    // The words keep clear of the page's edges.
    const words = await page.getByTestId('server-error-words').boundingBox();
    // The right edge may reach 392 at most: words starting at 20 may be 372 wide, while 373 would
    // fail.
    expect(words!.x + words!.width).toBeLessThanOrEqual(412 - 20);

    // The wait is set up before the click, because a page that opens at once would otherwise be
    // missed.
    const popup = page.context().waitForEvent('page');
    await page.getByText('Click here').click();
    const report = await popup;
    await report.waitForLoadState();
    // The back office is running during this test, so the page's independence from it is checked
    // by address: it must come from the local cloud.
    expect(report.url().startsWith(harness.stack.localcloudUrl)).toBe(true);
    expect(report.url().startsWith(harness.stack.backofficeUrl)).toBe(false);
    await report.getByRole('heading', { name: 'Report a Problem' }).waitFor();
    await report.close();
  });
});
