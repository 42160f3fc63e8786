/**
 * The message stream in Chromium over the whole stack: the time from adding one message on
 * the server to its bubble showing, with 40, 400 and 4,000 messages loaded in the list.
 * A new message must not redraw every bubble, so the time should hardly grow with the list.
 * Each size first lets a few messages through uncounted, and each message is sent at a random
 * point of the page's frame, so that every size waits for its frame alike. Bounded in time.
 */
import type { Page } from 'playwright-core';
import { AGENT_A, DEVELOPER, bubbles, chat, openChat, prepareAgent } from '../lib/chat_agents';
import { startHarness, type Harness } from '../lib/harness';

const SIZES = [40, 400, 4000];
/** One new message with the most loaded shows within this factor of the time with the fewest. */
const AIM = 1.5;
const SAMPLES = 30;
/** Messages sent and not counted before each size's samples, while the page settles. */
const WARM_UP = 5;
/** One frame of the page: each message is sent at a random point of it. */
const FRAME_MS = 1000 / 60;
const BUDGET_MS = 480_000;
const SHOW_TIMEOUT_MS = 15_000;
const SEED_PARALLEL = 16;
/** The list pages in by 30 per arrival at its top. */
const PAGE_STEP = 30;

/**
 * Notes when the last message of the document socket arrived, so each figure splits into the
 * time to the page and the page's own time. Sent as text: the page runs it as written.
 */
const WATCH_SOCKET = `(() => {
  const setter = Object.getOwnPropertyDescriptor(WebSocket.prototype, 'onmessage');
  Object.defineProperty(WebSocket.prototype, 'onmessage', {
    configurable: true,
    get() { return setter.get.call(this); },
    set(handler) {
      setter.set.call(this, function (event) {
        window.benchSocketAt = performance.timeOrigin + performance.now();
        const result = handler.call(this, event);
        window.benchHandledAt = performance.timeOrigin + performance.now();
        return result;
      });
    },
  });
})()`;

declare global {
  interface Window {
    benchSocketAt?: number;
    benchHandledAt?: number;
  }
}

async function addMessage(harness: Harness, text: string): Promise<void> {
  const answer = await fetch(`${harness.stack.localcloudUrl}/documents/v1/server/add`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      'X-Server-Key': harness.stack.env.LOCALCLOUD_SERVER_KEY!,
    },
    body: JSON.stringify({
      collection: `${DEVELOPER}/${DEVELOPER}/${DEVELOPER}`,
      data: { text, sender: 'agent2@halvio.test', type: 'text', displayName: 'Ben', photoUrl: '' },
      serverTimestamps: ['time'],
    }),
  });
  if (!answer.ok) throw new Error(`server/add answered ${answer.status}`);
}

async function seed(harness: Harness, from: number, to: number): Promise<void> {
  for (let start = from; start < to; start += SEED_PARALLEL) {
    const batch = [];
    for (let n = start; n < Math.min(to, start + SEED_PARALLEL); n += 1) {
      batch.push(addMessage(harness, `Stored message ${n}`));
    }
    await Promise.all(batch);
  }
}

/**
 * (Page functions hold no named inner functions: the TypeScript runner would wrap them in a
 * helper the page does not have.)
 * Arrives at the top of the list `times` times in a row; each arrival raises the limit by 30
 * once its spinner second has passed.
 */
async function pageIn(page: Page, times: number): Promise<void> {
  await chat(page)
    .getByTestId('message-list')
    .evaluate(async (element, count) => {
      for (let i = 0; i < count; i += 1) {
        element.scrollTop = -element.scrollHeight;
        await new Promise((resolve) => requestAnimationFrame(resolve));
        element.scrollTop = 0;
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
    }, times);
}

/** Notes when a bubble with the given text first shows. */
async function shownAt(page: Page, text: string): Promise<number> {
  const handle = await page.waitForFunction(
    (wanted) => {
      const list = document.querySelector(
        '[data-route="chat_screen"] [data-testid="message-list"]',
      );
      const newest = list?.querySelector('[data-testid="message-bubble"]');
      return newest?.textContent?.includes(wanted)
        ? performance.timeOrigin + performance.now()
        : null;
    },
    text,
    { polling: 'raf', timeout: SHOW_TIMEOUT_MS },
  );
  return (await handle.jsonValue()) as number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((x, y) => x - y);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

async function main(): Promise<void> {
  const started = Date.now();
  const harness = await startHarness();
  try {
    await prepareAgent(harness, AGENT_A, 'Ana');
    await seed(harness, 0, SIZES[0]!);
    const { page } = await openChat(harness, AGENT_A, WATCH_SOCKET);
    let stored = SIZES[0]!;
    const rows: string[] = [];
    const medians = new Map<number, number>();
    for (const size of SIZES) {
      if (Date.now() - started > BUDGET_MS) break;
      await seed(harness, stored, size);
      stored = Math.max(stored, size);
      // Scroll events that come too close together are merged, so page in until all show.
      // Each page waits out its spinner second, so the deadline grows with the pages to go.
      let shownCount = await bubbles(page).count();
      const deadline = Date.now() + 30_000 + ((stored - shownCount) / PAGE_STEP) * 2_000;
      while (shownCount < stored) {
        if (Date.now() > deadline) throw new Error(`only ${shownCount} of ${stored} shown`);
        await pageIn(page, Math.ceil((stored - shownCount) / PAGE_STEP));
        await page.waitForTimeout(1500);
        shownCount = await bubbles(page).count();
      }
      const loaded = await bubbles(page).count();
      const times: number[] = [];
      const toPage: number[] = [];
      const handling: number[] = [];
      for (let sample = -WARM_UP; sample < SAMPLES && Date.now() - started < BUDGET_MS; sample++) {
        const text = `New message ${size}-${sample}`;
        const shown = shownAt(page, text);
        // Without this the driver's own rhythm can lock the arrivals to one phase of the
        // page's frames, and the figure jumps by a whole frame between runs.
        await new Promise((resolve) => setTimeout(resolve, Math.random() * FRAME_MS));
        const sent = Date.now();
        await addMessage(harness, text);
        const shownTime = await shown;
        const [socketAt, handledAt] = await page.evaluate(() => [
          window.benchSocketAt ?? NaN,
          window.benchHandledAt ?? NaN,
        ]);
        stored += 1;
        await page.waitForTimeout(100);
        if (sample < 0) continue;
        times.push(shownTime - sent);
        toPage.push(socketAt! - sent);
        handling.push(handledAt! - socketAt!);
      }
      medians.set(size, median(times));
      rows.push(
        [loaded, times.length, median(times), Math.max(...times), median(toPage), median(handling)]
          .map((value, column) => (column < 2 ? String(value) : value.toFixed(1)).padStart(8))
          .join(' |'),
      );
    }
    console.log('The message stream: one new message shown (Chromium, whole stack; ms)');
    console.log(
      '  loaded | samples |   median |      max |  to page | snapshot (medians: socket arrival; the documents client and the stream state; the rest is drawing)',
    );
    for (const row of rows) console.log(row);
    const fewest = medians.get(SIZES[0]!);
    const most = medians.get(SIZES.at(-1)!);
    if (fewest !== undefined && most !== undefined) {
      const ratio = most / fewest;
      console.log(
        `one new message with ${SIZES.at(-1)} loaded: ${ratio.toFixed(2)} times the time with ` +
          `${SIZES[0]} (aim <= ${AIM}) ${ratio <= AIM ? 'ok' : 'OVER'}`,
      );
    }
  } finally {
    await harness.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
