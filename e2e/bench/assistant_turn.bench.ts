/**
 * The assistant's turn over the whole stack in Chromium: from the moment the question's write
 * is confirmed (its time shows in the stream) to the moment the reply has arrived confirmed
 * (its bubble, with its time, is in the stream's page; its pictures may still be loading),
 * beside the sum of the round trips of what the turn waits on, all in the same run:
 *
 * - its calls, as the browser's network timing saw them (request start to the last byte of the
 *   answer). The app's own timed client stops at the answer's head and at the moment its code
 *   runs again, so it leaves out the body and counts in any drawing that held the page up at
 *   that moment; its sum is shown beside for comparison, the overhead uses the network's;
 * - its reply write, from the reply's bubble showing to its time showing. The write leaves
 *   before the bubble is drawn, so this span misses the part of its trip that overlaps that
 *   drawing, and it holds the drawing of the confirmed bubble; the page cannot see the
 *   server's side of the trip, so this is the nearest measure it has.
 *
 * The turn's other writes (the typing flag, the gallery) are sent without being waited on.
 *
 * The first turn of each question runs cold (a fresh page: nothing of the turn cached in the
 * browser or the servers) and is reported beside the medians of the warm ones that follow.
 * Two spans of the turn's own work are shown: before the calls (the question confirmed to the
 * first call leaving) and the reply's first draw (the last call's answer to the reply's
 * bubble being in the page: the reply built, its write, the stream state, the bubble's and,
 * for pictures, the carousel's set-up).
 * Bounded in time.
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
/** The turn within this factor of the round trips of its calls and its reply write. */
const AIM = 1.3;
const BUDGET_MS = 120_000;
const TURN_TIMEOUT_MS = 15_000;
/** The calls a turn makes; the start-up loading's own are reported before the first turn. */
const TURN_CALL =
  /\/(v2\/request|build\/v1\/dialog\?|frappe\.client\.get_list\?|halvio\.rest\.get_image\?|halvio\.halviokey\.search_string\?)$/;
const QUESTIONS = ['Hello Halvio!', 'Show me the Aria Residences floor plan'];

interface NetworkCall {
  url: string;
  startedAt: number;
  durationMs: number;
}

interface BubbleTimes {
  name: string;
  text: string;
  seenAt: number;
  confirmedAt: number | null;
}

declare global {
  interface Window {
    benchBubbles?: BubbleTimes[];
    benchCalls?: NetworkCall[];
  }
}

/**
 * Notes, for every bubble of the chat, when it appeared and when its time showed, and the
 * network timing of every request the page makes. Sent as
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
  const calls = [];
  window.benchCalls = calls;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      calls.push({ url: entry.name, startedAt: performance.timeOrigin + entry.startTime, durationMs: entry.duration });
    }
  }).observe({ type: 'resource' });
})()`;

async function watchBubbles(page: Page): Promise<void> {
  await page.evaluate(WATCH_BUBBLES);
}

async function bubbleTimes(page: Page): Promise<BubbleTimes[]> {
  return (await page.evaluate('window.benchBubbles || []')) as BubbleTimes[];
}

async function networkCalls(page: Page): Promise<NetworkCall[]> {
  return (await page.evaluate('window.benchCalls || []')) as NetworkCall[];
}

const sumOf = (calls: { durationMs: number }[]) =>
  calls.reduce((sum, call) => sum + call.durationMs, 0);

/** The median of the turns that have the figure: one without a matched call has NaN. */
function median(values: number[]): number {
  const sorted = values.filter((value) => !Number.isNaN(value)).sort((x, y) => x - y);
  if (sorted.length === 0) return NaN;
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
      const timed = (await settledMetrics(harness, page, before)).filter((m) =>
        TURN_CALL.test(m.url),
      );
      // The turn's calls start once the question is stored and end before the reply shows.
      const calls = (await networkCalls(page)).filter(
        (call) =>
          TURN_CALL.test(call.url) &&
          call.startedAt >= asked.seenAt &&
          call.startedAt <= reply.seenAt,
      );
      const ordered = [...calls].sort((x, y) => x.startedAt - y.startedAt);
      const first = ordered[0];
      const lastEnd = Math.max(...ordered.map((call) => call.startedAt + call.durationMs));
      return {
        turnMs: reply.confirmedAt! - asked.confirmedAt!,
        leadMs: first ? first.startedAt - asked.confirmedAt! : NaN,
        drawMs: ordered.length > 0 ? reply.seenAt - lastEnd : NaN,
        callsMs: sumOf(calls),
        timedMs: sumOf(timed),
        writeMs: reply.confirmedAt! - reply.seenAt,
        calls: calls.length,
        timedCalls: timed.length,
      };
    }
    if (Date.now() > deadline) throw new Error(`No confirmed reply to "${question}"`);
    await page.waitForTimeout(20);
  }
}

type Turn = Awaited<ReturnType<typeof oneTurn>>;

function row(label: string, runs: Turn[]): string {
  const turn = median(runs.map((r) => r.turnMs));
  const calls = median(runs.map((r) => r.callsMs));
  const timed = median(runs.map((r) => r.timedMs));
  const write = median(runs.map((r) => r.writeMs));
  const draw = median(runs.map((r) => r.drawMs));
  const lead = median(runs.map((r) => r.leadMs));
  const ratio = turn / (calls + write);
  return [
    label,
    `${runs.length} (${runs[0]!.calls} calls seen, ${runs[0]!.timedCalls} timed)`,
    turn.toFixed(1),
    calls.toFixed(1),
    timed.toFixed(1),
    write.toFixed(1),
    (calls + write).toFixed(1),
    lead.toFixed(1),
    draw.toFixed(1),
    `${ratio.toFixed(2)}x (aim <= ${AIM}) ${ratio <= AIM ? 'ok' : 'OVER'}`,
  ].join(' | ');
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
    // The agent's first question of each kind, cold; the warm turns follow.
    const cold = new Map<string, Turn>();
    for (const question of QUESTIONS) cold.set(question, await oneTurn(page, harness, question));
    console.log('The assistant’s turn (Chromium, whole stack; medians in ms)');
    console.log(
      'question | turns | turn | calls (network) | calls (app timed) | reply write | calls + write | before the calls | first draw | turn / (calls + write)',
    );
    for (const question of QUESTIONS) {
      const runs = [];
      for (let i = 0; i < TURNS_PER_QUESTION && Date.now() - started < BUDGET_MS; i++) {
        runs.push(await oneTurn(page, harness, question));
      }
      console.log(row(`${JSON.stringify(question)} cold`, [cold.get(question)!]));
      if (runs.length > 0) console.log(row(`${JSON.stringify(question)} warm`, runs));
    }
  } finally {
    await harness.close();
  }
}

await main();
