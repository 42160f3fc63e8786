/**
 * The assistant's turn over the whole stack in Chromium: from the moment the app learns that
 * the question is stored (the answer to its write arrives, which is where the turn starts) to
 * the moment the reply has arrived confirmed (its bubble, with its time, is in the stream's
 * page; its pictures may still be loading), beside the sum of the round trips of what the turn
 * waits on, all on the page's clock in the same run:
 *
 * - its calls, as the browser's network timing saw them (request start to the last byte of the
 *   answer). The app's own timed client stops at the answer's head and at the moment its code
 *   runs again, so it leaves out the body and counts in any drawing that held the page up at
 *   that moment; its sum is shown beside for comparison, the overhead uses the network's;
 * - its reply write, from the write leaving on the document connection to its answer arriving.
 *
 * The turn's other writes (the typing flag, the gallery) are sent without being waited on.
 *
 * The first turn of each question runs cold (a fresh page: nothing of the turn cached in the
 * browser; the servers have served the same questions to another agent before) and is
 * reported beside the medians of the warm ones that follow, and
 * three small-talk turns run each after a quiet spell longer than a browser keeps a preflight
 * answer by default. Each row counts the preflights its turns waited for.
 *
 * Each turn is set against its floor, what a turn can reach in this browser: its own calls sent
 * again by the page alone, one after another with nothing else running (the pauses between the
 * calls are then only the browser's own handling of an answer and of a new request), plus its
 * reply write's round trip. Each floor is taken as its turn was: a warm turn's right after it
 * (so both see the same load of a shared machine), a cold turn's from a fresh browser context
 * that waits for the same preflights, and a quiet turn's after the same quiet spell. The reply write
 * is the turn's own, from leaving to its answer coming in off the network (for a picture, behind
 * the gallery writes issued before it): no drawing of the page's is in it.
 * The turn's own time is shown in spans: before the calls (the question stored to the first
 * call leaving), between the calls (the sum of the pauses from one call's answer to the next
 * call leaving), the reply's first draw (the last call's answer to the reply's bubble being in
 * the page: the reply built, the stream state, the bubble's and, for pictures, the carousel's
 * set-up) and the confirmed reply drawn (its write answered to its time being in the page;
 * below zero when the stream showed the server's copy, sent just before the answer, first).
 * Bounded in time.
 */
import type { Page } from 'playwright-core';
import {
  AGENT_A,
  AGENT_B,
  ask,
  lastMetricId,
  openChat,
  prepareAgent,
  settledMetrics,
} from '../lib/chat_agents';
import { startHarness, type Harness } from '../lib/harness';

const TURNS_PER_QUESTION = 8;
/** The turn within this factor of its floor. */
const AIM = 1.1;
const BUDGET_MS = 120_000;
const TURN_TIMEOUT_MS = 15_000;
/** A pause longer than the 5 s a browser keeps a preflight's answer by default. */
const QUIET_MS = 6_000;
const QUIET_TURNS = 3;
/** The calls a turn makes; the start-up loading's own are reported before the first turn. */
const TURN_CALL =
  /\/(v2\/request|build\/v1\/dialog\?|frappe\.client\.get_list\?|halvio\.rest\.get_image\?|halvio\.halviokey\.search_string\?)$/;
const QUESTIONS = ['Hello Halvio!', 'Show me the Aria Residences floor plan'];

/**
 * Waits, on the page's own clock, until the page has made no request for `ms`: the moment its
 * preflights' answers have run out. The page notes when each of its requests ended.
 */
async function untilQuiet(page: Page, ms: number): Promise<void> {
  await page.evaluate(() => {
    const seen = window as unknown as { lastRequestEnd?: number };
    if (seen.lastRequestEnd !== undefined) return;
    seen.lastRequestEnd = performance.now();
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        seen.lastRequestEnd = Math.max(seen.lastRequestEnd!, entry.startTime + entry.duration);
      }
    }).observe({ type: 'resource' });
  });
  await page.waitForFunction(
    (quietMs) =>
      performance.now() - (window as unknown as { lastRequestEnd: number }).lastRequestEnd >=
      quietMs,
    ms,
    { timeout: ms * 4, polling: 100 },
  );
}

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

/** A write leaving on the document connection, or the answer to one, by its request id. */
interface CommitFrame {
  kind: 'commit' | 'result';
  rid: number;
  at: number;
  /** The path of a commit's first write. */
  path?: string;
}

declare global {
  interface Window {
    benchBubbles?: BubbleTimes[];
    benchCalls?: NetworkCall[];
    benchCommits?: CommitFrame[];
  }
}

/**
 * Run before the app: notes when each write leaves on the document connection and when each
 * frame comes in on it, on the page's clock. The frames' texts are only kept (not read) while
 * the bench asks for them; the bench reads them once a turn is over.
 */
const WATCH_COMMITS = `(() => {
  const frames = [];
  window.benchCommits = frames;
  window.benchFrames = null;
  const Native = window.WebSocket;
  const now = () => performance.timeOrigin + performance.now();
  class Watched extends Native {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (event) => {
        if (window.benchFrames) window.benchFrames.push({ at: now(), text: event.data });
        if (typeof event.data !== 'string' || !event.data.startsWith('{"t":"result"')) return;
        frames.push({ kind: 'result', rid: JSON.parse(event.data).rid, at: now() });
        window.benchChanged?.();
      });
    }
    send(data) {
      if (typeof data === 'string' && data.startsWith('{"t":"commit"')) {
        const at = now();
        const commit = JSON.parse(data);
        frames.push({ kind: 'commit', rid: commit.rid, at, path: commit.writes[0] && commit.writes[0].path });
      }
      return super.send(data);
    }
  }
  window.WebSocket = Watched;
})()`;

interface ArrivedFrame {
  /** The page's clock for the page's own notes, the browser's for the network's. */
  at: number;
  text: string;
}

/** A call of a turn as it left, to be sent again alone. */
interface SentCall {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
}

/**
 * What the browser's network layer saw of a turn: the preflights it sent, the turn's calls, and
 * when the socket's frames came in off the network, on the page's clock. A frame's handler runs
 * only once the page is free, so the page's own note can be late by whatever drawing held it
 * up; the network's is not. The two clocks are set side by side by the frames both saw: a frame
 * handled at once gives their offset, so the smallest difference is taken.
 */
class TurnNetwork {
  private readonly network: ArrivedFrame[] = [];
  /** The addresses whose preflight the turn waited for. */
  readonly preflighted: string[] = [];
  readonly sent: SentCall[] = [];

  static async watch(page: Page): Promise<TurnNetwork> {
    const watch = new TurnNetwork();
    const cdp = await page.context().newCDPSession(page);
    cdp.on('Network.webSocketFrameReceived', (event) => {
      watch.network.push({ at: event.timestamp * 1000, text: event.response.payloadData });
    });
    cdp.on('Network.requestWillBeSent', ({ request }) => {
      if (!TURN_CALL.test(request.url)) return;
      if (request.method === 'OPTIONS') watch.preflighted.push(request.url);
      else {
        watch.sent.push({
          url: request.url,
          method: request.method,
          headers: request.headers as Record<string, string>,
          body: request.postData,
        });
      }
    });
    await cdp.send('Network.enable');
    return watch;
  }

  /** Forgets what it saw so far: a turn's frames are matched among its own. */
  async restart(page: Page): Promise<void> {
    this.network.length = 0;
    this.sent.length = 0;
    this.preflighted.length = 0;
    await page.evaluate('window.benchFrames = []');
  }

  /** The network's arrival of each of the page's frames, on the page's clock. */
  onPageClock(pageFrames: ArrivedFrame[]): ArrivedFrame[] {
    const used = new Set<number>();
    const matched = pageFrames.flatMap((frame) => {
      const index = this.network.findIndex((n, i) => !used.has(i) && n.text === frame.text);
      if (index < 0) return [];
      used.add(index);
      return [{ page: frame.at, network: this.network[index]!.at, text: frame.text }];
    });
    const offset = Math.min(...matched.map((m) => m.page - m.network));
    return matched.map((m) => ({ at: m.network + offset, text: m.text }));
  }
}

/**
 * Notes, for every bubble of the chat, when it appeared and when its time showed, and the
 * network timing of every request the page makes. Each change of the page is looked at by
 * what it touched (the bubbles it added, and the few still without their time), so that the
 * watch costs the page next to nothing however long the chat grows. Sent as text: the page
 * runs it as written, without the helpers the TypeScript runner adds.
 */
const WATCH_BUBBLES = `(() => {
  const records = [];
  const known = new WeakMap();
  const unconfirmed = new Map();
  window.benchBubbles = records;
  const selector = '[data-route="chat_screen"] [data-testid="message-bubble"]';
  const timeOf = (bubble) => bubble.querySelector('[data-testid="message-time"]')?.textContent ?? '';
  function note(bubble, now) {
    if (known.has(bubble)) return;
    const textNode = bubble.querySelector('[data-testid="message-text"]');
    const text = textNode
      ? textNode.textContent
      : Array.from(bubble.querySelectorAll('img')).map((img) => img.src).join(' ');
    const record = { name: bubble.firstElementChild?.textContent ?? '', text, seenAt: now, confirmedAt: null };
    known.set(bubble, record);
    records.push(record);
    unconfirmed.set(bubble, record);
  }
  function scan(mutations) {
    const now = performance.timeOrigin + performance.now();
    for (const mutation of mutations) {
      for (const node of mutation.addedNodes) {
        if (node.nodeType !== 1) continue;
        if (node.matches(selector)) note(node, now);
        for (const bubble of node.querySelectorAll(selector)) note(bubble, now);
      }
    }
    for (const [bubble, record] of unconfirmed) {
      if (timeOf(bubble) === '') continue;
      record.confirmedAt = now;
      unconfirmed.delete(bubble);
    }
    window.benchChanged?.();
  }
  new MutationObserver(scan).observe(document.body, { childList: true, subtree: true, characterData: true });
  const now = performance.timeOrigin + performance.now();
  for (const bubble of document.querySelectorAll(selector)) note(bubble, now);
  scan([]);
  const calls = [];
  window.benchCalls = calls;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      calls.push({ url: entry.name, startedAt: performance.timeOrigin + entry.startTime, durationMs: entry.duration });
    }
  }).observe({ type: 'resource' });
})()`;

/**
 * Resolves in the page, without the bench asking in between, once the turn is over: a reply
 * bubble newer than the first `knownBubbles` shows its time (drawn first without it, as a new
 * message is), and the first two chat messages written since `knownFrames` (the question and
 * the reply) are answered. Checked at every change of the page and every frame that comes in.
 */
const TURN_OVER = `([knownBubbles, knownFrames, timeoutMs]) => new Promise((resolve, reject) => {
  const isChatMessage = (path) => {
    const parts = (path || '').split('/');
    return parts.length === 4 && parts[2] === parts[0];
  };
  const over = () => {
    const reply = window.benchBubbles.slice(knownBubbles).some(
      (b) => b.name === 'Halvio' && b.confirmedAt !== null && b.confirmedAt > b.seenAt,
    );
    if (!reply) return false;
    const frames = window.benchCommits.slice(knownFrames);
    const writes = frames.filter((f) => f.kind === 'commit' && isChatMessage(f.path)).slice(0, 2);
    return writes.length === 2 &&
      writes.every((w) => frames.some((f) => f.kind === 'result' && f.rid === w.rid));
  };
  const done = (outcome) => {
    window.benchChanged = null;
    clearTimeout(timer);
    outcome();
  };
  const timer = setTimeout(() => done(() => reject(new Error('no confirmed reply'))), timeoutMs);
  window.benchChanged = () => {
    if (over()) done(resolve);
  };
  window.benchChanged();
})`;

async function watchBubbles(page: Page): Promise<void> {
  await page.evaluate(WATCH_BUBBLES);
}

async function bubbleTimes(page: Page): Promise<BubbleTimes[]> {
  return (await page.evaluate('window.benchBubbles || []')) as BubbleTimes[];
}

async function networkCalls(page: Page): Promise<NetworkCall[]> {
  return (await page.evaluate('window.benchCalls || []')) as NetworkCall[];
}

async function commitFrames(page: Page): Promise<CommitFrame[]> {
  return (await page.evaluate('window.benchCommits || []')) as CommitFrame[];
}

/** A message of the shared chat: <developer>/<developer>/<developer>/<id>. */
function isChatMessage(path: string | undefined): boolean {
  const parts = path?.split('/') ?? [];
  return parts.length === 4 && parts[2] === parts[0];
}

/** The question's write and the reply's among the writes since the ask, with their answers. */
function chatWrites(frames: CommitFrame[]) {
  const writes = frames.filter((f) => f.kind === 'commit' && isChatMessage(f.path));
  const answered = (commit: CommitFrame | undefined) =>
    commit !== undefined && frames.some((f) => f.kind === 'result' && f.rid === commit.rid);
  const [question, reply] = writes;
  return { question, reply, answered: answered(question) && answered(reply) };
}

/** When the answer to a write came in off the network, on the page's clock. */
function answerArrival(arrived: ArrivedFrame[], rid: number): number | undefined {
  return arrived.find((frame) => frame.text.startsWith(`{"t":"result","rid":${rid},`))?.at;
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
  network: TurnNetwork,
  question: string,
) {
  const before = await lastMetricId(harness, page);
  const known = (await bubbleTimes(page)).length;
  const knownFrames = (await commitFrames(page)).length;
  await network.restart(page);
  // Set before the question leaves; the page tells when the turn is over.
  const over = page.evaluate(
    `(${TURN_OVER})(${JSON.stringify([known, knownFrames, TURN_TIMEOUT_MS])})`,
  );
  // Should the question not leave, the run ends with that failure, not this one's.
  over.catch(() => undefined);
  await ask(page, question);
  try {
    await over;
  } catch {
    throw new Error(`No confirmed reply to "${question}"`);
  }
  const fresh = (await bubbleTimes(page)).slice(known);
  const writes = chatWrites((await commitFrames(page)).slice(knownFrames));
  // A new message is first drawn without its time (its write still unanswered); a bubble
  // drawn anew with its time (a run of older bubbles regrouped) is an old one.
  const reply = fresh.find(
    (b) => b.name === 'Halvio' && b.confirmedAt !== null && b.confirmedAt > b.seenAt,
  );
  if (!writes.answered || !reply) throw new Error(`The turn of "${question}" did not end`);
  const arrived = network.onPageClock(
    (await page.evaluate('window.benchFrames')) as ArrivedFrame[],
  );
  const storedAt = answerArrival(arrived, writes.question!.rid);
  const replyAnsweredAt = answerArrival(arrived, writes.reply!.rid);
  if (storedAt === undefined || replyAnsweredAt === undefined) {
    throw new Error("The network did not show the answers to the turn's writes");
  }
  const timed = (await settledMetrics(harness, page, before)).filter((m) => TURN_CALL.test(m.url));
  // The turn's calls start once the question is stored and end before the reply shows.
  const calls = (await networkCalls(page)).filter(
    (call) =>
      TURN_CALL.test(call.url) && call.startedAt >= storedAt && call.startedAt <= reply.seenAt,
  );
  const ordered = [...calls].sort((x, y) => x.startedAt - y.startedAt);
  const first = ordered[0];
  const ends = ordered.map((call) => call.startedAt + call.durationMs);
  const lastEnd = Math.max(...ends);
  const pauses = ordered.slice(1).map((call, i) => Math.max(0, call.startedAt - ends[i]!));
  return {
    turnMs: reply.confirmedAt! - storedAt,
    leadMs: first ? first.startedAt - storedAt : NaN,
    betweenMs: ordered.length > 0 ? pauses.reduce((sum, pause) => sum + pause, 0) : NaN,
    drawMs: ordered.length > 0 ? reply.seenAt - lastEnd : NaN,
    shownMs: reply.confirmedAt! - replyAnsweredAt,
    callsMs: ordered.length > 0 ? sumOf(calls) : NaN,
    timedMs: sumOf(timed),
    writeMs: replyAnsweredAt - writes.reply!.at,
    calls: calls.length,
    timedCalls: timed.length,
    preflighted: [...network.preflighted],
    sent: [...network.sent],
  };
}

type Turn = Awaited<ReturnType<typeof oneTurn>>;

interface Floor {
  chainMs: number;
  callsMs: number;
  pausesMs: number;
  calls: number;
}

/** A row: the turns' medians beside the median of their floors (each its chain plus its write). */
function row(label: string, runs: Turn[], floors: Floor[]): string {
  const turn = median(runs.map((r) => r.turnMs));
  const floor = median(floors.map((f, i) => f.chainMs + runs[i]!.writeMs));
  const ratio = turn / floor;
  return [
    label,
    `${runs.length} (${runs[0]!.calls} calls seen, ${runs[0]!.timedCalls} timed)`,
    String(Math.max(...runs.map((r) => r.preflighted.length))),
    turn.toFixed(1),
    floor.toFixed(1),
    `${ratio.toFixed(2)}x (aim <= ${AIM}) ${ratio <= AIM ? 'ok' : 'OVER'}`,
    median(runs.map((r) => r.callsMs)).toFixed(1),
    median(runs.map((r) => r.timedMs)).toFixed(1),
    median(runs.map((r) => r.writeMs)).toFixed(1),
    median(runs.map((r) => r.leadMs)).toFixed(1),
    median(runs.map((r) => r.betweenMs)).toFixed(1),
    median(runs.map((r) => r.drawMs)).toFixed(1),
    median(runs.map((r) => r.shownMs)).toFixed(1),
    median(floors.map((f) => f.chainMs)).toFixed(1),
    median(floors.map((f) => f.callsMs)).toFixed(1),
    median(floors.map((f) => f.pausesMs)).toFixed(1),
  ].join(' | ');
}

/**
 * A turn's calls sent again by the page alone, one after another, each answer read whole before
 * the next call leaves, as the turn does; the network's timing of each as for the turn.
 */
const BARE_CHAIN = `async (calls) => {
  const timings = [];
  let started = Infinity;
  let allSeen;
  const seen = new Promise((resolve) => (allSeen = resolve));
  const urls = new Set(calls.map((call) => call.url));
  const mineOf = () => timings.filter((t) => t.startTime >= started && urls.has(t.name));
  const observer = new PerformanceObserver((list) => {
    timings.push(...list.getEntries());
    if (mineOf().length >= calls.length) allSeen();
  });
  observer.observe({ type: 'resource' });
  started = performance.now();
  for (const call of calls) {
    const answer = await fetch(call.url, { method: call.method, headers: call.headers, body: call.body });
    await answer.text();
  }
  const chainMs = performance.now() - started;
  // The browser hands the timings over a little after the answers; their arrival is waited
  // for, within a bound.
  let timer;
  await Promise.race([
    seen,
    new Promise((_, reject) => (timer = setTimeout(() => reject(new Error('no timing for the floor calls')), 5000))),
  ]);
  clearTimeout(timer);
  observer.disconnect();
  const mine = mineOf().sort((x, y) => x.startTime - y.startTime);
  const pauses = mine.slice(1).map((t, i) => t.startTime - mine[i].responseEnd);
  return {
    chainMs,
    callsMs: mine.reduce((sum, t) => sum + t.duration, 0),
    pausesMs: pauses.reduce((sum, pause) => sum + pause, 0),
    calls: mine.length,
  };
}`;

/** Headers a page may not set itself; the browser adds its own. */
const BROWSER_HEADERS = /^(user-agent|referer|origin|host|connection|content-length|sec-.*)$/i;

/** The turn's calls sent again, once, by the given page alone. */
async function floorChain(page: Page, sent: SentCall[]): Promise<Floor> {
  const calls = sent.map((call) => ({
    ...call,
    headers: Object.fromEntries(
      Object.entries(call.headers).filter(([name]) => !BROWSER_HEADERS.test(name)),
    ),
  }));
  return (await page.evaluate(`(${BARE_CHAIN})(${JSON.stringify(calls)})`)) as Floor;
}

/**
 * A page of its own browser context on the harness's test page (an origin the servers answer),
 * running nothing, in the state the cold turn's page was in: a connection open to each server
 * of the calls (a plain request to its root, which needs no preflight, as the turn's page had
 * from its start-up), and the preflights the turn did not wait for already answered (its
 * calls to those addresses sent once). Its chain then waits for the same preflights the turn
 * waited for.
 */
async function coldPage(harness: Harness, turn: Turn): Promise<Page> {
  const page = await (await harness.newContext()).newPage();
  await page.goto(`${harness.testPage.origin}/floor.html`);
  const origins = [...new Set(turn.sent.map((call) => new URL(call.url).origin))];
  await page.evaluate(
    `Promise.all(${JSON.stringify(origins)}.map((origin) => fetch(origin + '/', { mode: 'no-cors' }).catch(() => undefined)))`,
  );
  const answered = turn.sent.filter((call) => !turn.preflighted.includes(call.url));
  if (answered.length > 0) await floorChain(page, answered);
  return page;
}

/**
 * Another agent asks each question once on a page of their own, which then closes: the
 * servers have served the turn's calls before, as on any day but a deployment's first
 * minute. A cold row is then the agent's own first turn on a fresh page, and its floor, sent
 * from a fresh page too, meets the servers in the same state; otherwise the turn alone would
 * pay the servers' first call of each kind.
 */
async function serveOnce(harness: Harness): Promise<void> {
  await prepareAgent(harness, AGENT_B, 'Ben');
  const other = await openChat(harness, AGENT_B);
  // The confirmed replies on the page (with their time), counted in the page.
  const confirmed = `Array.from(document.querySelectorAll('[data-route="chat_screen"] [data-testid="message-bubble"]')).filter((bubble) => bubble.firstElementChild?.textContent === 'Halvio' && bubble.querySelector('[data-testid="message-time"]')?.textContent).length`;
  for (const question of QUESTIONS) {
    const before = (await other.page.evaluate(confirmed)) as number;
    await ask(other.page, question);
    await other.page.waitForFunction(`${confirmed} > ${before}`, undefined, {
      timeout: TURN_TIMEOUT_MS,
    });
  }
  await other.context.close();
}

async function main(): Promise<void> {
  const started = Date.now();
  const harness = await startHarness({
    BACKOFFICE_LOG_LEVEL: 'silent',
    LOCALCLOUD_LOG_LEVEL: 'silent',
  });
  try {
    harness.testPage.server.on('request', (_request, response) => {
      response.setHeader('Content-Type', 'text/html');
      response.end('<!doctype html><title>floor</title>');
    });
    await serveOnce(harness);
    await prepareAgent(harness, AGENT_A, 'Ana');
    const { page } = await openChat(harness, AGENT_A, WATCH_COMMITS);
    await watchBubbles(page);
    const network = await TurnNetwork.watch(page);
    // The agent's first question of each kind, cold; the warm turns follow.
    const cold = new Map<string, { turn: Turn; floor: Floor }>();
    for (const question of QUESTIONS) {
      const turn = await oneTurn(page, harness, network, question);
      cold.set(question, {
        turn,
        floor: await floorChain(await coldPage(harness, turn), turn.sent),
      });
    }
    const lines = [
      'question | turns | preflights (most in a turn) | turn | floor | turn / floor | calls (network) | calls (app timed) | reply write | before the calls | between the calls | first draw | confirmed drawn | floor: calls alone | floor: their network time | floor: between them',
    ];
    for (const question of QUESTIONS) {
      const runs: Turn[] = [];
      const floors: Floor[] = [];
      for (let i = 0; i < TURNS_PER_QUESTION && Date.now() - started < BUDGET_MS; i++) {
        runs.push(await oneTurn(page, harness, network, question));
        floors.push(await floorChain(page, runs.at(-1)!.sent));
      }
      const first = cold.get(question)!;
      lines.push(row(`${JSON.stringify(question)} cold`, [first.turn], [first.floor]));
      if (runs.length > 0) lines.push(row(`${JSON.stringify(question)} warm`, runs, floors));
    }
    // Longer than a browser keeps a preflight's answer unless the server says otherwise; a
    // few of them, as one such turn alone says little on a shared machine.
    const quiet: Turn[] = [];
    const quietFloors: Floor[] = [];
    for (let i = 0; i < QUIET_TURNS; i++) {
      await untilQuiet(page, QUIET_MS);
      quiet.push(await oneTurn(page, harness, network, QUESTIONS[0]!));
      await untilQuiet(page, QUIET_MS);
      quietFloors.push(await floorChain(page, quiet.at(-1)!.sent));
    }
    lines.push(
      row(`${JSON.stringify(QUESTIONS[0])} after ${QUIET_MS / 1000} s quiet`, quiet, quietFloors),
    );
    console.log('The assistant’s turn against its floor (Chromium, whole stack; medians in ms)');
    for (const line of lines) console.log(line);
  } finally {
    await harness.close();
  }
}

await main();
