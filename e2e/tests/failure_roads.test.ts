/**
 * What an agent is told when the network or the back office fails: code that cannot be
 * fetched, the no-connection dialog while nothing can be fetched, the server-error page that
 * leaves once the back office is back, and the demo agent's chat, drawer, profile and
 * feedback with the back office gone mid-session.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AGENT_A, chat, chooseDeveloper, openChat, ask } from '../lib/chat_agents';
import { drawer, openDrawer, startDrawerHarness } from '../lib/chat_drawer';
import { backofficeHeaders, type Harness } from '../lib/harness';

/**
 * One harness serves the tests of this file, while each test works in its own browser context and
 * closes it, so routes and the offline switch end with the test. What reaches the back office
 * stays: after the profile test the agent's name there is 'Andy'.
 */
let harness: Harness;

beforeAll(async () => {
  harness = await startDrawerHarness();
});

afterAll(async () => {
  // If the start-up threw, `harness` is still unset; the `?.` then keeps this hook from adding a
  // second error on top of the real one.
  await harness?.close();
});

/**
 * Compared whole: it is the entire toast in the feedback test and the tail of the toast in the
 * chat test, so a change of wording in the app breaks both.
 */
const NO_CONNECTION = 'No Internet Connection. Please check your connection and try again.';
const CODE_MISSING = 'This part of the app could not be loaded.';

const systemToast = (page: Page) => page.getByTestId('system-toast');
/**
 * Dialogs can lie over one another; the last barrier in the document is taken as the top one.
 */
const topDialog = (page: Page) => page.getByTestId('dialog-barrier').last();

/** Every call to the back office fails as with no connection, until `restore` is called. */
async function backofficeDown(context: BrowserContext): Promise<() => Promise<void>> {
  const backoffice = harness.stack.backofficeUrl;
  // The same function object has to go to `route` and `unroute`: Playwright finds the route to
  // remove by identity, and a second, equal arrow function would leave the block in place.
  const matches = (url: URL) => url.href.startsWith(backoffice);
  // Holds for requests made by the context's pages. A `fetch` from the test itself runs in Node
  // and still gets through, which the profile test uses to read the back office while the app is
  // cut off.
  await context.route(matches, (route) => route.abort('internetdisconnected'));
  return () => context.unroute(matches);
}

/** Requests of the app's code whose file name starts with `chunk`, aborted until allowed. */
async function blockChunk(context: BrowserContext, chunk: string) {
  // For 'registration_screen' the path /assets/registration_screen-Ab12.js matches: after the
  // folder is sliced off, the rest starts with 'registration_screen-'. The hyphen keeps out longer
  // names such as registration_screen_extra-Ab12.js, and the ending keeps out style sheets.
  const matches = (url: URL) =>
    url.pathname.startsWith('/assets/') &&
    url.pathname.slice('/assets/'.length).startsWith(`${chunk}-`) &&
    url.pathname.endsWith('.js');
  // Filled by the route handler as requests come in; the caller holds this same array, so it sees
  // attempts made after `blockChunk` has returned.
  const tried: string[] = [];
  await context.route(matches, (route) => {
    tried.push(route.request().url());
    return route.abort('internetdisconnected');
  });
  return { tried, allow: () => context.unroute(matches) };
}

async function openWelcome(context: BrowserContext): Promise<Page> {
  const page = await harness.openApp(context);
  await page.waitForSelector('[data-route="welcome_screen"]');
  // The screen can be in the page while the overlay still covers it. Callers tap right away, so
  // they get the page only when the overlay is gone; if there is none, this passes at once.
  await page.waitForSelector('[data-testid="loading-overlay"]', { state: 'detached' });
  return page;
}

/** Whether an image of the page has been drawn from its data (not a broken picture). */
function pictureDrawn(page: Page, alt: string): Promise<boolean> {
  // `complete` is also true for a picture that failed to load, so the natural width decides: it is
  // 0 for a broken one. The alt text is compared exactly, and is passed as an argument because the
  // function runs in the page and cannot see the test's variables.
  return page.evaluate(
    (text) =>
      [...document.querySelectorAll('img')].some(
        (img) => img.alt === text && img.complete && img.naturalWidth > 0,
      ),
    alt,
  );
}

describe('code fetched on demand', () => {
  it('a screen whose code cannot be fetched says so, and opens once it can be', async () => {
    const context = await harness.newContext();
    const page = await openWelcome(context);
    // Blocked before the tap that asks for this code; a chunk already loaded would open the screen
    // without any request to abort.
    const chunk = await blockChunk(context, 'registration_screen');
    await page.getByRole('button', { name: 'Register' }).click();
    const failure = page.getByTestId('code-load-failure');
    // The notice comes up after the retries are used up, hence the long wait. It also makes the
    // count below final.
    await failure.waitFor({ timeout: 15000 });
    expect(await failure.textContent()).toContain(CODE_MISSING);
    // The first fetch and its three retries.
    expect(chunk.tried).toHaveLength(4);
    expect(await page.getByTestId('framework-error').count()).toBe(0);
    await page.screenshot({ path: 'screenshots/code_load_failure_page.png' });

    // The block has to go before the tap, or the new attempt would be aborted like the earlier
    // ones.
    await chunk.allow();
    await failure.getByRole('button', { name: 'Try again' }).click();
    await page.getByTestId('registration-pages').waitFor();
    await failure.waitFor({ state: 'detached' });
    await context.close();
  });

  it('a dialog whose code cannot be fetched says so, closes, and opens once it can be', async () => {
    const context = await harness.newContext();
    // Blocked from the start: the preload after start-up fails too.
    const chunk = await blockChunk(context, 'welcome_dialogs');
    const page = await openWelcome(context);
    await page.getByRole('textbox', { name: 'Email' }).fill(AGENT_A);
    // The test goes no further than the dialog that Login opens, so the password need not be the
    // demo agent's.
    await page.getByLabel('Password', { exact: true }).fill('not-used-here-1');
    await page.getByRole('button', { name: 'Login' }).click();
    const failure = page.getByTestId('code-load-failure');
    await failure.waitFor({ timeout: 15000 });
    await page.screenshot({ path: 'screenshots/code_load_failure_dialog.png' });
    await failure.getByRole('button', { name: 'Close' }).click();
    await failure.waitFor({ state: 'detached' });
    // A barrier left behind would cover the page and swallow the second tap on Login.
    expect(await page.getByTestId('dialog-barrier').count()).toBe(0);

    await chunk.allow();
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByTestId('area-dropdown').waitFor();
    await context.close();
  });

  it('the no-connection dialog opens with its picture when nothing more can be fetched', async () => {
    const context = await harness.newContext();
    const page = await openWelcome(context);
    // Held once the first screen has settled.
    await expect
      .poll(() =>
        page.evaluate(() =>
          performance
            .getEntriesByType('resource')
            .some((entry) => entry.name.endsWith('/images/damaged-bot.png')),
        ),
      )
      .toBe(true);
    // Nothing of the app's code or pictures arrives any more: as if the dialogs' code had not
    // come yet when the connection went.
    await context.route(
      (url) => url.pathname.startsWith('/assets/') || url.pathname.startsWith('/images/'),
      (route) => route.abort('internetdisconnected'),
    );
    // Nothing is tapped here: losing the connection is by itself enough to bring the dialog up.
    // The routes above are in place first, so its code and picture must come from what the page
    // already holds.
    await context.setOffline(true);
    await topDialog(page).getByText('Ooops!').waitFor();
    // Requests under /images/ are aborted by now, so a picture with a natural width proves it was
    // held from before.
    await expect.poll(() => pictureDrawn(page, 'No connection')).toBe(true);
    await page.screenshot({ path: 'screenshots/no_internet_dialog.png' });
    await topDialog(page).getByRole('button', { name: 'Ok' }).click();
    await context.setOffline(false);
    await context.close();
  });
});

describe('the server-error page', () => {
  it('offers to try again, and leaves on its own once the back office answers', async () => {
    const context = await harness.newContext();
    await chooseDeveloper(context);
    const backoffice = harness.stack.backofficeUrl;
    const down = (url: URL) => url.href.startsWith(backoffice);
    // An answer with status 503, not an aborted request: the server is reachable but failing,
    // which leads to the error page rather than the no-connection dialog. It is set before the app
    // opens, so the first call already meets it.
    await context.route(down, (route) => route.fulfill({ status: 503, body: '' }));
    const page = await harness.openApp(context);
    const errorPage = page.locator('[data-route="server_error_screen"]');
    await errorPage.waitFor();
    // The picture on this page has an empty alt text, so the check passes as soon as one image
    // without alt text is drawn.
    await expect.poll(() => pictureDrawn(page, '')).toBe(true);
    // The back office still answers 503, so this attempt fails too and the page stays, now with
    // the text awaited next.
    await errorPage.getByRole('button', { name: 'Try again' }).click();
    await errorPage
      .getByText('The server still does not answer. We keep trying on our own.')
      .waitFor();
    await page.screenshot({ path: 'screenshots/server_error_still_down.png' });

    await context.unroute(down);
    // No tap: the page asks again by itself.
    await page.waitForSelector('[data-route="welcome_screen"]', { timeout: 15000 });
    // The welcome screen being there does not prove that the error page has left; both could be in
    // the document for a while.
    await errorPage.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Login' }).waitFor();
    await context.close();
  });
});

describe('the back office failing a signed-in road', () => {
  it('a login whose access check answers 500 says so', async () => {
    const context = await harness.newContext();
    await chooseDeveloper(context);
    // Fails this one method and lets the other calls through, so the welcome screen opens as
    // usual.
    const check = (url: URL) => url.pathname.includes('halvio.mobile_app.check_access_v2');
    await context.route(check, (route) =>
      route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>Server Error</h1>' }),
    );
    const page = await openWelcome(context);
    await page.getByRole('textbox', { name: 'Email' }).fill(AGENT_A);
    // Here the login is really sent, so it takes the demo password the stack was started with.
    await page
      .getByLabel('Password', { exact: true })
      .fill(harness.stack.env.LOCALCLOUD_DEMO_PASSWORD!);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect
      .poll(() => systemToast(page).textContent())
      .toBe(
        'Your access could not be checked (the server answered with status code 500). Please try again in a few minutes.',
      );
    await page.screenshot({ path: 'screenshots/welcome_access_check_500.png' });
    // Checked after the toast, when the outcome of the login is known: a failed check must not let
    // the agent into the chat.
    expect(await page.locator('[data-route="chat_screen"]').count()).toBe(0);
    await context.close();
  });

  it('tells the asking agent, and the drawer says what it could not ask', async () => {
    const { context, page } = await openChat(harness, AGENT_A);
    // Cut off after the chat is open, since signing in and opening it need the back office.
    const restore = await backofficeDown(context);
    await ask(page, 'Aria Tower 2 floor plan');
    await expect
      .poll(() => systemToast(page).textContent(), { timeout: 15000 })
      .toBe(`Halvio could not answer your question. ${NO_CONNECTION}`);
    await chat(page).getByText('Aria Tower 2 floor plan').first().waitFor();
    await page.screenshot({ path: 'screenshots/chat_turn_failed.png' });

    // Opened while the calls still fail, so the drawer cannot learn which features the agent has:
    // it shows the note, and 'Computation' is missing.
    await openDrawer(page);
    const note = drawer(page).getByTestId('switches-failed');
    await note.waitFor();
    expect(await note.textContent()).toContain('Some features could not be loaded');
    expect(await drawer(page).getByText('Computation', { exact: true }).count()).toBe(0);
    await page.screenshot({ path: 'screenshots/chat_drawer_switches_failed.png' });

    await restore();
    // The note is itself the retry button. With the calls let through again, the tap brings the
    // missing entries and removes the note.
    await note.click();
    await drawer(page).getByText('Computation', { exact: true }).waitFor();
    await drawer(page).getByText('Links', { exact: true }).waitFor();
    await note.waitFor({ state: 'detached' });
    await context.close();
  });

  it('a profile save the back office does not take is told, and the form keeps the edit', async () => {
    const { context, page } = await openChat(harness, AGENT_A);
    await openDrawer(page);
    await drawer(page).getByText('Profile', { exact: true }).click();
    const firstName = page.getByRole('textbox', { name: 'First Name' });
    await firstName.waitFor();
    // The stored name has to be in the field before it is edited; a value that arrived later could
    // overwrite 'Andy'.
    await expect.poll(() => firstName.inputValue()).toBe('Andrea');
    // Asks the back office directly from Node, past the page and its blocked routes, so it tells
    // what is really stored whatever the form shows.
    const sheetName = async () => {
      const answer = await fetch(
        `${harness.stack.backofficeUrl}/api/resource/${encodeURIComponent('Agents Information Sheet')}/${encodeURIComponent(AGENT_A)}`,
        { headers: await backofficeHeaders(harness.stack, AGENT_A) },
      );
      return ((await answer.json()) as { data: { agent_name?: string } }).data.agent_name;
    };
    // The opening of the form has told the back office about the agent.
    await expect.poll(sheetName).toBe('Andrea');

    const restore = await backofficeDown(context);
    await firstName.fill('Andy');
    await page.getByRole('button', { name: 'SAVE CHANGES' }).click();
    const failed = page.getByText(
      'Your changes could not be saved. Please check your connection and try again.',
    );
    await failed.waitFor({ timeout: 15000 });
    // The snack bar has grown in.
    await expect
      .poll(() =>
        failed.evaluate((text) => getComputedStyle(text.closest('[role="alert"]') ?? text).opacity),
      )
      .toBe('1');
    expect(await page.getByText('Done!').count()).toBe(0);
    expect(await firstName.inputValue()).toBe('Andy');
    await page.screenshot({ path: 'screenshots/profile_save_failed.png' });
    // The name on the server is unchanged, so the failed save was not half done.
    expect(await sheetName()).toBe('Andrea');

    await restore();
    // The field is not filled again: this save sends the 'Andy' that the form kept through the
    // failure.
    await page.getByRole('button', { name: 'SAVE CHANGES' }).click();
    await page.getByText('Done!').waitFor({ timeout: 15000 });
    expect(await sheetName()).toBe('Andy');
    await context.close();
  });

  it('a feedback that does not get through says so and keeps the description', async () => {
    const { context, page } = await openChat(harness, AGENT_A);
    await openDrawer(page);
    await drawer(page).getByText('Settings', { exact: true }).click();
    await page.getByText('Send Feedback', { exact: true }).click();
    const description = page.getByRole('textbox', { name: 'Describe Your Feedback' });
    await description.fill('The computation PDF took long.');
    // The screens are opened and the text is typed first, so the submit is what meets the lost
    // connection.
    const restore = await backofficeDown(context);
    await page.getByRole('button', { name: 'SUBMIT' }).click();
    // The whole toast is the bare no-connection text, without the lead sentence the chat puts
    // before it.
    await expect.poll(() => systemToast(page).textContent()).toBe(NO_CONNECTION);
    await page.screenshot({ path: 'screenshots/feedback_no_connection.png' });
    expect(await description.inputValue()).toBe('The computation PDF took long.');
    await restore();
    await context.close();
  });
});
