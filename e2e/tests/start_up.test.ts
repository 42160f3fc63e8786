/*
 * Drives the app in a browser page against one running stack and checks what start-up looks like
 * from outside: the telemetry that arrives, the first picture drawn, the font files fetched and
 * the crashes recorded. The tests share a single harness, started before the first and closed
 * after the last. Telemetry is asked for by stack and kind, not by page, so the exact count of one
 * screen view belongs in the first test, before another page has been opened. What arrives later
 * than the page's own work is polled for, not read once.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { appDrawn, PHONE, startHarness, telemetry, type Harness } from '../lib/harness';
import { chooseDeveloper } from '../lib/chat_agents';

/** The page at rest: its web fonts in, the spinner's turn stopped at its start. */
async function still(page: Page): Promise<Buffer> {
  // The promise resolves to the page's font set, which is of no use out here; mapping it to
  // undefined leaves just the wait.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  return page.screenshot({ animations: 'disabled' });
}

describe('start-up', () => {
  let harness: Harness;

  beforeAll(async () => {
    harness = await startHarness();
  });

  afterAll(async () => {
    // The hook also runs when startHarness has thrown, and then harness is still unset.
    await harness?.close();
  });

  it('opens on the welcome route and reports it once as a screen view', async () => {
    const page = await harness.openApp();
    await page.waitForSelector('[data-route="welcome_screen"]');
    const views = await vi.waitFor(
      async () => {
        const items = await telemetry(harness.stack, 'screen_view');
        // A failed expect makes waitFor try again, and its message puts the last items read into
        // the timeout error.
        expect(items.length > 0, `still ${JSON.stringify(items)}`).toBe(true);
        return items;
      },
      { timeout: 10_000, interval: 100 },
    );
    // Counted once the sink has stopped growing: two reads a batch apart agree, so a late
    // duplicate would be in.
    let last = -1;
    const all = await vi.waitFor(
      async () => {
        const items = await telemetry(harness.stack, 'screen_view');
        // Starting from -1 forces at least two reads. Reads of 1 and 1 pass on the second; reads
        // of 1, 2, 2 pass on the third and then fail the count below.
        const same = items.length === last;
        last = items.length;
        if (!same) throw new Error(`The screen views still grow: ${items.length}`);
        return items;
      },
      { timeout: 10_000, interval: 1200 },
    );
    expect(views[0]).toMatchObject({ screenName: 'welcome_screen' });
    expect(all).toHaveLength(1);
    await page.screenshot({ path: 'screenshots/start_up.png' });
  });

  it('shows the welcome screen before its scripts have run, as the app then draws it', async () => {
    // Without JavaScript, whatever shows up here comes from the served HTML and its styles. The
    // picture is compared byte for byte later, so size and scale must match those of the app's own
    // context.
    const bare = await harness.browser.newContext({
      viewport: PHONE,
      deviceScaleFactor: 1,
      isMobile: true,
      hasTouch: true,
      javaScriptEnabled: false,
    });
    const before = await bare.newPage();
    await before.goto(harness.stack.appUrl);
    await before.getByText('Hello Team Velnara!').waitFor();
    await before.getByTestId('loading-overlay').waitFor();
    const drawnAtBuild = await still(before);
    // Drawn for a phone held upright: a window on its side waits for the app instead.
    await before.setViewportSize({ width: PHONE.height, height: PHONE.width });
    await before.locator('[data-prerendered]').waitFor({ state: 'hidden' });
    await bare.close();

    // The app draws the same screen under the same overlay while the back office says
    // nothing yet (a stored developer makes the start-up wait for its answer).
    const context = await harness.newContext();
    await chooseDeveloper(context);
    const backoffice = harness.stack.backofficeUrl;
    // The handler neither answers nor aborts, so these requests hang. It has to be in place before
    // goto, or the first ones would get through and end the overlay.
    await context.route(
      (url) => url.href.startsWith(backoffice),
      () => undefined,
    );
    const page = await context.newPage();
    await page.goto(harness.stack.appUrl);
    await appDrawn(page);
    await page.getByTestId('loading-overlay').waitFor();
    const drawnByApp = await still(page);
    await context.close();
    // Both pictures are written before the expect below, so a mismatch leaves them on disk to
    // compare.
    if (!drawnAtBuild.equals(drawnByApp)) {
      mkdirSync('screenshots', { recursive: true });
      writeFileSync('screenshots/first_screen_build.png', drawnAtBuild);
      writeFileSync('screenshots/first_screen_app.png', drawnByApp);
    }
    expect(drawnAtBuild.equals(drawnByApp)).toBe(true);
  });

  it('draws the welcome with font files of its own characters, and others from the whole face', async () => {
    const page = await harness.openApp();
    await page.getByText('Hello Team Velnara!').waitFor();
    const fontFiles = () =>
      page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((entry) => new URL(entry.name).pathname)
          .filter((path) => path.endsWith('.woff2')),
      );
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    const first = await fontFiles();
    // Without this, an empty list would pass the next check.
    expect(first.length, 'the welcome fetches its faces').toBeGreaterThan(0);
    expect(first.filter((path) => !path.includes('-first-screen-'))).toEqual([]);

    // A digit is none of the welcome's characters: the face's own file draws it.
    await page.getByRole('textbox', { name: 'Email' }).fill('agent7');
    await expect
      .poll(async () => (await fontFiles()).filter((path) => !path.includes('-first-screen-')))
      .toEqual([expect.stringMatching(/\/montserrat-latin-400-normal-[^/]+\.woff2$/)]);
  });

  it('records an error of an unawaited task with its stack and keeps running', async () => {
    const page = await harness.openApp();
    await page.waitForSelector('[data-route="welcome_screen"]');
    const messages: string[] = [];
    // Attached before the errors are thrown, as earlier console messages are not handed to a new
    // listener.
    page.on('console', (message) => messages.push(message.text()));
    // The task is dropped with void and the timer fires after the callback has returned; otherwise
    // evaluate would reject here and the app would not be the one to catch them.
    await page.evaluate(() => {
      void (async () => {
        await Promise.resolve();
        throw new Error('lost in a task');
      })();
      setTimeout(() => {
        throw new Error('lost in a timer');
      }, 0);
    });
    const crashes = await vi.waitFor(
      async () => {
        const items = await telemetry(harness.stack, 'crash');
        expect(items.length >= 2, `still ${JSON.stringify(items)}`).toBe(true);
        return items;
      },
      { timeout: 10_000, interval: 100 },
    );
    const texts = crashes.map((c) => String(c.message));
    expect(texts).toEqual(
      expect.arrayContaining(['Error: lost in a task', 'Error: lost in a timer']),
    );
    for (const crash of crashes) expect(String(crash.stack)).toContain('lost in a');
    expect(messages).toContain('runZonedGuarded: Caught error in my root zone.');
    // Still running: the route is there and the page answers.
    expect(await page.locator('[data-route="welcome_screen"]').count()).toBe(1);
  });
});
