import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eventually, startHarness, telemetry, type Harness } from '../lib/harness';

describe('start-up', () => {
  let harness: Harness;

  beforeAll(async () => {
    harness = await startHarness();
  });

  afterAll(async () => {
    await harness?.close();
  });

  it('opens on the welcome route and reports it once as a screen view', async () => {
    const page = await harness.openApp();
    await page.waitForSelector('[data-route="welcome_screen"]');
    const views = await eventually(
      () => telemetry(harness.stack, 'screen_view'),
      (items) => items.length > 0,
    );
    // Give a late duplicate the chance to arrive before counting.
    await page.waitForTimeout(1500);
    const all = await telemetry(harness.stack, 'screen_view');
    expect(views[0]).toMatchObject({ screenName: 'welcome_screen' });
    expect(all).toHaveLength(1);
    await page.screenshot({ path: 'screenshots/start_up.png' });
  });

  it('records an error of an unawaited task with its stack and keeps running', async () => {
    const page = await harness.openApp();
    await page.waitForSelector('[data-route="welcome_screen"]');
    const messages: string[] = [];
    page.on('console', (message) => messages.push(message.text()));
    await page.evaluate(() => {
      void (async () => {
        await Promise.resolve();
        throw new Error('lost in a task');
      })();
      setTimeout(() => {
        throw new Error('lost in a timer');
      }, 0);
    });
    const crashes = await eventually(
      () => telemetry(harness.stack, 'crash'),
      (items) => items.length >= 2,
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
