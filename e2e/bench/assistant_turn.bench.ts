/**
 * The assistant's turn over the whole stack in Chromium: from the moment the question's write
 * is confirmed (its time shows in the stream) to the moment the reply has arrived confirmed,
 * beside the sum of the round trips of the turn's own calls (as the app's timed client
 * measured them) and of its reply write, all in the same run. Bounded in time.
 */
import type { Page } from 'playwright-core';
import {
  AGENT_A,
  ask,
  lastMetricId,
  openChat,
  prepareAgent,
  settledMetrics,
} from '../lib/chat_agents';
import { startHarness } from '../lib/harness';

const TURNS_PER_QUESTION = 8;
const BUDGET_MS = 120_000;
const TURN_TIMEOUT_MS = 15_000;
/** The calls a turn makes; the start-up loading's own are reported before the first turn. */
const TURN_CALL =
  /\/(v2\/request|build\/v1\/dialog\?|frappe\.client\.get_list\?|halvio\.rest\.get_image\?|halvio\.halviokey\.search_string\?)$/;
const QUESTIONS = ['Hello Halvio!', 'Show me the Aria Residences floor plan'];

interface BubbleTimes {
  name: string;
  text: string;
  seenAt: number;
  confirmedAt: number | null;
}

declare global {
  interface Window {
    benchBubbles?: BubbleTimes[];
  }
}

/**
 * Notes, for every bubble of the chat, when it appeared and when its time showed. Sent as
 * text: the page runs it as written, without the helpers the TypeScript runner adds.
 */
const WATCH_BUBBLES = `(() => {
  const records = [];
  const known = new WeakMap();
  window.benchBubbles = records;
  const selector = '[data-route="chat_screen"] [data-testid="message-bubble"]';
  function scan() {
    const now = performance.timeOrigin + performance.now();
    for (const bubble of Array.from(document.querySelectorAll(selector))) {
      let record = known.get(bubble);
      if (!record) {
        const textNode = bubble.querySelector('[data-testid="message-text"]');
        const text = textNode
          ? textNode.textContent
          : Array.from(bubble.querySelectorAll('img')).map((img) => img.src).join(' ');
        record = { name: bubble.firstElementChild?.textContent ?? '', text, seenAt: now, confirmedAt: null };
        known.set(bubble, record);
        records.push(record);
      }
      const time = bubble.querySelector('[data-testid="message-time"]')?.textContent ?? '';
      if (record.confirmedAt === null && time !== '') record.confirmedAt = now;
    }
  }
  new MutationObserver(scan).observe(document.body, { childList: true, subtree: true, characterData: true });
  scan();
})()`;

async function watchBubbles(page: Page): Promise<void> {
  await page.evaluate(WATCH_BUBBLES);
}

async function bubbleTimes(page: Page): Promise<BubbleTimes[]> {
  return (await page.evaluate('window.benchBubbles || []')) as BubbleTimes[];
}

function median(values: number[]): number {
  const sorted = [...values].sort((x, y) => x - y);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

async function oneTurn(
  page: Page,
  harness: Awaited<ReturnType<typeof startHarness>>,
  question: string,
) {
  const before = await lastMetricId(harness, page);
  const known = (await bubbleTimes(page)).length;
  await ask(page, question);
  const deadline = Date.now() + TURN_TIMEOUT_MS;
  for (;;) {
    const fresh = (await bubbleTimes(page)).slice(known);
    const asked = fresh.find((b) => b.text === question && b.confirmedAt !== null);
    const reply = fresh.find(
      (b) => b.name === 'Halvio' && b.confirmedAt !== null && asked && b.seenAt >= asked.seenAt,
    );
    if (asked && reply) {
      const calls = (await settledMetrics(harness, page, before)).filter((m) =>
        TURN_CALL.test(m.url),
      );
      return {
        turnMs: reply.confirmedAt! - asked.confirmedAt!,
        callsMs: calls.reduce((sum, call) => sum + call.durationMs, 0),
        writeMs: reply.confirmedAt! - reply.seenAt,
        calls: calls.length,
      };
    }
    if (Date.now() > deadline) throw new Error(`No confirmed reply to "${question}"`);
    await page.waitForTimeout(20);
  }
}

async function main(): Promise<void> {
  const started = Date.now();
  const harness = await startHarness({
    BACKOFFICE_LOG_LEVEL: 'silent',
    LOCALCLOUD_LOG_LEVEL: 'silent',
  });
  try {
    await prepareAgent(harness, AGENT_A, 'Ana');
    const { page } = await openChat(harness, AGENT_A);
    await watchBubbles(page);
    // One turn of each kind first, so the caches of the servers and the browser are warm.
    for (const question of QUESTIONS) await oneTurn(page, harness, question);
    console.log('The assistant’s turn (Chromium, whole stack; medians in ms)');
    console.log('question | turns | turn | calls | reply write | calls + write | overhead');
    for (const question of QUESTIONS) {
      const runs = [];
      for (let i = 0; i < TURNS_PER_QUESTION && Date.now() - started < BUDGET_MS; i++) {
        runs.push(await oneTurn(page, harness, question));
      }
      if (runs.length === 0) break;
      const turn = median(runs.map((r) => r.turnMs));
      const calls = median(runs.map((r) => r.callsMs));
      const write = median(runs.map((r) => r.writeMs));
      const overhead = ((turn / (calls + write) - 1) * 100).toFixed(0);
      console.log(
        [
          JSON.stringify(question),
          `${runs.length} (${runs[0]!.calls} calls each)`,
          turn.toFixed(1),
          calls.toFixed(1),
          write.toFixed(1),
          (calls + write).toFixed(1),
          `${overhead} %`,
        ].join(' | '),
      );
    }
  } finally {
    await harness.close();
  }
}

await main();
