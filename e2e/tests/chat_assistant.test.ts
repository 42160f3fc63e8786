/**
 * The shared chat over the whole stack, two agents of one developer in two browser contexts:
 * small talk seen by both, the keyword and small-talk fallbacks, the mode "All", a question
 * sent offline, and a failing AI service.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  AGENT_A,
  AGENT_B,
  ask,
  bubbleWith,
  bubbles,
  callName,
  chat,
  chooseMode,
  openChat,
  prepareAgent,
  replies,
  typingSeen,
  watchTyping,
  lastMetricId,
  settledMetrics,
  type ChatAgent,
} from '../lib/chat_agents';
import { startHarness, type Harness } from '../lib/harness';

/** The calls the page made after the metric `before`, by name. */
async function callsSince(harness: Harness, page: Page, before: number): Promise<string[]> {
  // The order and the number of calls are kept, so a toEqual on the result also fails on a
  // repeated or an extra call.
  return (await settledMetrics(harness, page, before)).map((metric) => callName(metric.url));
}

describe('the shared chat with the assistant', () => {
  let harness: Harness;
  let a: ChatAgent;
  let b: ChatAgent;

  beforeAll(async () => {
    harness = await startHarness();
    await prepareAgent(harness, AGENT_A, 'Ana');
    await prepareAgent(harness, AGENT_B, 'Ben');
    a = await openChat(harness, AGENT_A);
    b = await openChat(harness, AGENT_B);
  });

  afterAll(async () => {
    await harness?.close();
  });

  it('shows small talk to both agents after only the intent, catch-table and dialog calls', async () => {
    // Watched from before the question is sent, as the dots may come and go before the test could
    // look for them.
    await watchTyping(a.page);
    await watchTyping(b.page);
    // Marks where the page's calls stand, so those made while the chat was opening stay out of the
    // list compared below.
    const before = await lastMetricId(harness, a.page);
    await ask(a.page, 'Hello Halvio!');
    await expect.poll(() => bubbleWith(a.page, 'Hello Halvio!').count()).toBe(1);
    const reply = /Hello! I am Halvio, your real-estate assistant/;
    for (const { page } of [a, b]) {
      await replies(page).filter({ hasText: reply }).first().waitFor({ timeout: 15000 });
      await expect.poll(() => bubbleWith(page, 'Hello Halvio!').count()).toBe(1);
      expect(await typingSeen(page)).toBe(true);
      // Polled, because the dots may go a moment after the reply shows.
      await expect.poll(() => chat(page).getByTestId('typing-indicator').count()).toBe(0);
    }
    // The exact list proves that small talk asks neither the picture lookup nor the keyword
    // lookup.
    expect(await callsSince(harness, a.page, before)).toEqual([
      'v2/request',
      'frappe.client.get_list?',
      'build/v1/dialog?',
    ]);
    await a.page.screenshot({ path: 'screenshots/chat_small_talk.png' });
  });

  it('answers from the keyword lookup when the picture lookup has nothing', async () => {
    const before = await lastMetricId(harness, a.page);
    await ask(a.page, 'Aria Residences studio');
    // Agent A asks but the reply is awaited on B's page, so it must have come through the shared
    // chat; the image filter passes over the text greeting from the test before.
    const reply = replies(b.page).filter({ has: b.page.locator('img') });
    await reply.first().waitFor({ timeout: 15000 });
    expect(await callsSince(harness, a.page, before)).toEqual([
      'v2/request',
      'frappe.client.get_list?',
      'halvio.rest.get_image?',
      'halvio.halviokey.search_string?',
    ]);
  });

  it('answers small talk when neither lookup has an answer', async () => {
    const before = await lastMetricId(harness, a.page);
    await ask(a.page, 'Cresta Verde');
    await replies(a.page)
      .filter({ hasText: 'I can tell you about Cresta Verde' })
      .first()
      .waitFor({ timeout: 15000 });
    // The longest path: both lookups are asked in turn, and the dialog call comes only after them.
    expect(await callsSince(harness, a.page, before)).toEqual([
      'v2/request',
      'frappe.client.get_list?',
      'halvio.rest.get_image?',
      'halvio.halviokey.search_string?',
      'build/v1/dialog?',
    ]);
  });

  it('answers a computation of a unit without a sheet by saying so, not with a floor plan', async () => {
    const pictures = replies(a.page).filter({ has: a.page.locator('img') });
    const picturesBefore = await pictures.count();
    const before = await lastMetricId(harness, a.page);
    await ask(a.page, 'Aria Residences computation 12a 3 tower 2');
    await replies(a.page)
      .filter({ hasText: 'There is no computation sheet for that unit of Aria Residences.' })
      .first()
      .waitFor({ timeout: 15000 });
    expect(await callsSince(harness, a.page, before)).toEqual([
      'v2/request',
      'frappe.client.get_list?',
      'halvio.rest.get_image?',
      'halvio.halviokey.search_string?',
      'build/v1/dialog?',
    ]);
    expect(await pictures.count()).toBe(picturesBefore);
    await a.page.screenshot({ path: 'screenshots/chat_no_sheet.png' });
  });

  it('posts a question tapped twice once, and answers it once', async () => {
    const before = await lastMetricId(harness, a.page);
    const screen = chat(a.page);
    await screen.getByLabel('Message', { exact: true }).fill('Hello twice, Halvio!');
    await screen.getByRole('button', { name: 'send' }).dblclick();
    await replies(b.page)
      .filter({ hasText: /Hello! I am Halvio/ })
      .nth(1)
      .waitFor({ timeout: 15000 });
    // Once the page's requests have settled, a second post or turn would have shown.
    expect(
      (await callsSince(harness, a.page, before)).filter((c) => c === 'v2/request'),
    ).toHaveLength(1);
    expect(await bubbleWith(b.page, 'Hello twice, Halvio!').count()).toBe(1);
  });

  it("sends with the keyboard's send key, and brings a list scrolled up down to it", async () => {
    await chooseMode(a.page, 'All');
    for (let i = 1; i <= 10; i += 1) await ask(a.page, `Filler note ${i}.`);
    await bubbleWith(a.page, 'Filler note 10.').waitFor();
    const list = chat(a.page).getByTestId('message-list');
    // The list is bottom-anchored: scrolled up, its offset is negative. The page tells the list
    // of the scroll at its next frame, before that frame's animation callbacks: a question sent
    // sooner would find a list that does not know it was moved yet, which no agent's hand does.
    const offset = await list.evaluate(async (element) => {
      element.scrollTop = -element.scrollHeight;
      await new Promise((resolve) => requestAnimationFrame(resolve));
      return element.scrollTop;
    });
    expect(offset).toBeLessThan(-50);
    const field = chat(a.page).getByLabel('Message', { exact: true });
    await field.fill('Sent with the Enter key');
    await field.press('Enter');
    await bubbleWith(b.page, 'Sent with the Enter key').waitFor({ timeout: 15000 });
    await expect
      .poll(() => list.evaluate((element) => Math.abs(element.scrollTop)))
      .toBeLessThan(1);
    expect(await bubbleWith(a.page, 'Sent with the Enter key').isVisible()).toBe(true);
    await chooseMode(a.page, 'Halvio');
  });

  it('only stores the question in the mode "All"', async () => {
    await chooseMode(a.page, 'All');
    const before = await lastMetricId(harness, a.page);
    const repliesBefore = await replies(b.page).count();
    await ask(a.page, 'Note for all: open house on Saturday');
    await bubbleWith(b.page, 'open house on Saturday').waitFor({ timeout: 15000 });
    // Once the page's requests have settled without asking the AI service, no reply can come.
    expect(await callsSince(harness, a.page, before)).not.toContain('v2/request');
    expect(await replies(b.page).count()).toBe(repliesBefore);
    await chooseMode(a.page, 'Halvio');
  });

  it('shows a question sent offline at once without a time, and answers it once online', async () => {
    await a.context.setOffline(true);
    await chat(a.page).getByText('No Internet Connection').waitFor();
    await ask(a.page, 'Hello again Halvio');
    const mine = bubbleWith(a.page, 'Hello again Halvio').first();
    await mine.waitFor();
    expect(await mine.getByTestId('message-time').textContent()).toBe('');
    await a.page.screenshot({ path: 'screenshots/chat_offline.png' });
    await a.context.setOffline(false);
    await expect
      .poll(() => chat(a.page).getByText('No Internet Connection').count(), { timeout: 10000 })
      .toBe(0);
    // The locator is looked up again on every poll, so it follows the bubble when the page draws
    // it anew with its time.
    await expect
      .poll(() => mine.getByTestId('message-time').textContent(), { timeout: 15000 })
      .not.toBe('');
    await replies(b.page)
      .filter({ hasText: /Hello! I am Halvio/ })
      .nth(1)
      .waitFor({ timeout: 15000 });
  });

  it('keeps the chat screen on the system back action (the app ends instead)', async () => {
    // The app's own handler of the back action has run once the page is a turn past it.
    const handled = a.page.evaluate(
      () =>
        new Promise((resolve) =>
          addEventListener('popstate', () => setTimeout(resolve, 0), { once: true }),
        ),
    );
    await a.page.goBack();
    await handled;
    expect(await a.page.locator('[data-route="chat_screen"]:visible').count()).toBe(1);
    expect(await bubbles(a.page).count()).toBeGreaterThan(0);
  });
});

describe('the chat with a failing AI service', () => {
  let harness: Harness;
  let a: ChatAgent;

  // A stack of its own, since the refused token is a setting given at the start.
  beforeAll(async () => {
    // The AI service expects another token than the app sends: every call is refused.
    harness = await startHarness({ LOCALCLOUD_AI_TOKEN: 'a-token-the-app-does-not-have' });
    await prepareAgent(harness, AGENT_A, 'Ana');
    a = await openChat(harness, AGENT_A);
  });

  afterAll(async () => {
    await harness?.close();
  });

  it('writes no reply and clears the typing flag', async () => {
    await watchTyping(a.page);
    const before = await lastMetricId(harness, a.page);
    await ask(a.page, 'Hello Halvio!');
    await bubbleWith(a.page, 'Hello Halvio!').first().waitFor();
    // The turn is over once the typing flag has come and gone and the failed call settled.
    await expect.poll(() => typingSeen(a.page)).toBe(true);
    await chat(a.page).getByTestId('typing-indicator').waitFor({ state: 'detached' });
    expect(await callsSince(harness, a.page, before)).toEqual(['v2/request']);
    expect(await replies(a.page).count()).toBe(0);
  });
});
