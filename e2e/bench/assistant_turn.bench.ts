/**
 * The assistant's turn over the whole stack in Chromium: from the moment the app learns that
 * the question is stored (the answer to its write comes in on the page's document connection,
 * which is where the turn starts) to the moment the reply has arrived confirmed (its bubble,
 * with its time, is in the stream's page; its pictures may still be loading), all on the page's
 * clock in the same run.
 *
 * The first turn of each question runs cold (a fresh page: nothing of the turn cached in the
 * browser; the servers have served the same questions to another agent before), on a few
 * fresh pages, and their median is reported beside the median of the warm turns that follow
 * on the last of them; three small-talk turns run each after a quiet spell longer than a
 * browser keeps a preflight answer by default. Each row counts the preflights its turns waited
 * for.
 *
 * Each turn is set against its floor, what a turn can reach in this browser: the same turn done
 * by the page alone, with nothing of the app's. On a document connection of its own the floor
 * writes the question, and once that is answered it sends the turn's own calls one after
 * another and the turn's own writes where the turn sent them, and puts one line of text in the
 * page when the reply's write is answered; its writes go to the agent's practice chat, which
 * the chat screen does not listen to. Each floor is taken as its turn was: a warm turn's right
 * after it, on its page (so both see the same load of a shared machine), a cold turn's from a
 * fresh browser context that waits for the same preflights, and a quiet turn's after the same
 * quiet spell.
 *
 * A frame's arrival is when the page's connection took it in (the browser's own note, made
 * before any handler of the page runs, but only once the page is free of the task it was in),
 * for the turn and the floor alike. Both are shown in spans: before the calls (the question
 * stored to the first call leaving), the calls' network time, between the calls (the sum of
 * the pauses from one call's answer to the next call leaving), the reply write (leaving to its
 * answer arriving, for a picture behind the gallery writes issued before it), and the confirmed
 * reply drawn (its answer to its time being in the page). The turn's also show the sum of its
 * calls as the app's own timed client saw them (to the answer's head, and to the moment its
 * code runs again), and the reply's first draw (the last call's answer to the reply's bubble
 * being in the page: the reply built, the stream state, the bubble's and, for pictures, the
 * carousel's set-up). Bounded in time.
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

const TURNS_PER_QUESTION = 15;
/** Fresh pages, each with a cold turn of each question: one such turn says little alone. */
const COLD_PAGES = 3;
/** The turn within this factor of its floor. */
const AIM = 1.1;
const BUDGET_MS = 180_000;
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
  /** A commit as it was sent, to be sent again by the floor. */
  text?: string;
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
  window.benchNativeSocket = Native;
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
        frames.push({ kind: 'commit', rid: commit.rid, at, path: commit.writes[0] && commit.writes[0].path, text: data });
      } else if (typeof data === 'string' && data.startsWith('{"t":"auth"')) {
        window.benchDocuments = { url: this.url, auth: data };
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
      watch.arrived();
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

  /**
   * The page's frames, once the network's report of each has come over (it comes a little
   * after the page has them); bounded in time.
   */
  async seen(pageFrames: ArrivedFrame[]): Promise<ArrivedFrame[]> {
    const all = () => pageFrames.every((frame) => this.network.some((n) => n.text === frame.text));
    if (all()) return pageFrames;
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error('The network did not report the frames')),
        5000,
      );
      this.arrived = () => {
        if (!all()) return;
        clearTimeout(timer);
        this.arrived = () => undefined;
        resolve();
      };
    });
    return pageFrames;
  }

  private arrived = () => {};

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
  const chain = callSpans(calls, storedAt);
  return {
    turnMs: reply.confirmedAt! - storedAt,
    ...chain,
    drawMs: calls.length > 0 ? reply.seenAt - chain.lastEnd : NaN,
    shownMs: reply.confirmedAt! - replyAnsweredAt,
    timedMs: sumOf(timed),
    writeMs: replyAnsweredAt - writes.reply!.at,
    calls: calls.length,
    timedCalls: timed.length,
    preflighted: [...network.preflighted],
    sent: [...network.sent],
    commits: (await commitFrames(page))
      .slice(knownFrames)
      .flatMap((frame) => (frame.text === undefined ? [] : [frame.text])),
  };
}

/**
 * Where a chain of calls spent its time, from the moment it could start: until the first call
 * left, the calls' own network time, and the pauses from one call's answer to the next call
 * leaving.
 */
function callSpans(calls: NetworkCall[], from: number) {
  const ordered = [...calls].sort((x, y) => x.startedAt - y.startedAt);
  const ends = ordered.map((call) => call.startedAt + call.durationMs);
  const pauses = ordered.slice(1).map((call, i) => Math.max(0, call.startedAt - ends[i]!));
  const none = ordered.length === 0;
  return {
    leadMs: none ? NaN : ordered[0]!.startedAt - from,
    callsMs: none ? NaN : sumOf(ordered),
    betweenMs: none ? NaN : pauses.reduce((sum, pause) => sum + pause, 0),
    lastEnd: Math.max(...ends),
  };
}

type Turn = Awaited<ReturnType<typeof oneTurn>>;

interface Floor {
  floorMs: number;
  leadMs: number;
  callsMs: number;
  betweenMs: number;
  writeMs: number;
  shownMs: number;
}

/** The spans a row prints after the ratio, in the order of the header. */
const TURN_SPANS = [
  'callsMs',
  'timedMs',
  'writeMs',
  'leadMs',
  'betweenMs',
  'drawMs',
  'shownMs',
] as const satisfies (keyof Turn)[];
const FLOOR_SPANS = [
  'leadMs',
  'callsMs',
  'betweenMs',
  'writeMs',
  'shownMs',
] as const satisfies (keyof Floor)[];

/** A row: the turns' medians beside the medians of their floors. */
function row(label: string, runs: Turn[], floors: Floor[]): string {
  const turn = median(runs.map((r) => r.turnMs));
  const floor = median(floors.map((f) => f.floorMs));
  const ratio = turn / floor;
  const of = <T>(items: T[], pick: (item: T) => number) => median(items.map(pick)).toFixed(1);
  return [
    label,
    `${runs.length} (${runs[0]!.calls} calls seen, ${runs[0]!.timedCalls} timed)`,
    String(Math.max(...runs.map((r) => r.preflighted.length))),
    turn.toFixed(1),
    floor.toFixed(1),
    `${ratio.toFixed(2)}x (aim <= ${AIM}) ${ratio <= AIM ? 'ok' : 'OVER'}`,
    ...TURN_SPANS.map((span) => of(runs, (r) => r[span])),
    ...FLOOR_SPANS.map((span) => of(floors, (f) => f[span])),
  ].join(' | ');
}

/** What a floor sends: its socket's set-up, the turn's calls and the turn's writes. */
interface FloorSpec {
  url: string;
  setup: string[];
  question: string;
  /** The writes the turn sent right after its first call left, and those after its last answer. */
  before: string[];
  calls: SentCall[];
  after: string[];
  reply: string;
}

/**
 * A whole turn done by the page alone, with nothing of the app's: on a document connection of
 * its own it writes the question and, once its answer comes in, sends the turn's calls one
 * after another (each answer read whole before the next leaves) and its writes where the turn
 * sent them (the typing flag right after the first call leaves, the rest after the last
 * answer), and when the reply's write is answered it puts one line of text in the page. Its
 * start and end are taken as the turn's are: the question's answer taken in by the
 * connection, and that line seen by a mutation observer. Bounded in time.
 */
const BARE_TURN = `async (spec) => {
  const now = () => performance.timeOrigin + performance.now();
  const Socket = window.benchNativeSocket || WebSocket;
  const socket = new Socket(spec.url);
  const frames = [];
  let fail;
  const failed = new Promise((_, reject) => (fail = reject));
  failed.catch(() => undefined);
  const timer = setTimeout(() => fail(new Error('the floor did not end')), 5000);
  const bounded = (promise) => Promise.race([promise, failed]);
  let onFrame = () => undefined;
  socket.addEventListener('error', () => fail(new Error('the floor socket failed')));
  socket.addEventListener('message', (event) => {
    frames.push({ at: now(), text: event.data });
    if (event.data.startsWith('{"t":"error"') || /^{"t":"(result|auth)".*"error"/.test(event.data)) {
      fail(new Error('the floor was refused: ' + event.data.slice(0, 200)));
    }
    onFrame(event.data);
  });
  const frame = (prefix, then = () => undefined) => new Promise((resolve) => {
    onFrame = (text) => {
      if (!text.startsWith(prefix)) return;
      onFrame = () => undefined;
      then();
      resolve();
    };
  });
  await bounded(new Promise((resolve) => socket.addEventListener('open', resolve, { once: true })));
  for (const [i, text] of spec.setup.entries()) {
    const answer = frame(i === 0 ? '{"t":"auth"' : JSON.parse(text).t === 'commit' ? '{"t":"result"' : '{"t":"snapshot"');
    socket.send(text);
    await bounded(answer);
  }
  const line = document.createElement('output');
  document.body.append(line);
  let shownAt = 0;
  const shown = new MutationObserver(() => (shownAt = now()));
  shown.observe(line, { childList: true });
  const timings = [];
  const urls = new Set(spec.calls.map((call) => call.url));
  let timed = () => undefined;
  const observer = new PerformanceObserver((list) => {
    timings.push(...list.getEntries());
    timed();
  });
  observer.observe({ type: 'resource' });
  const started = performance.now();
  frames.length = 0;
  const ridOf = (text) => JSON.parse(text).rid;
  const stored = frame('{"t":"result","rid":' + ridOf(spec.question) + ',');
  socket.send(spec.question);
  await bounded(stored);
  for (const [i, call] of spec.calls.entries()) {
    const asked = fetch(call.url, { method: call.method, headers: call.headers, body: call.body });
    if (i === 0) for (const text of spec.before) socket.send(text);
    const answer = await bounded(asked);
    await bounded(answer.text());
  }
  const answered = frame('{"t":"result","rid":' + ridOf(spec.reply) + ',', () => (line.textContent = 'shown'));
  let replySentAt = 0;
  for (const text of spec.after) {
    if (text === spec.reply) replySentAt = now();
    socket.send(text);
  }
  await bounded(answered);
  const mine = () => timings.filter((t) => t.startTime >= started && urls.has(t.name));
  // The browser hands the timings over a little after the answers.
  await bounded(new Promise((resolve) => {
    timed = () => mine().length >= spec.calls.length && resolve();
    timed();
  }));
  clearTimeout(timer);
  observer.disconnect();
  shown.disconnect();
  line.remove();
  socket.close();
  if (shownAt === 0) throw new Error('the floor line was not seen');
  return {
    frames,
    shownAt,
    replySentAt,
    calls: mine().map((t) => ({ url: t.name, startedAt: performance.timeOrigin + t.startTime, durationMs: t.duration })),
  };
}`;

/** Headers a page may not set itself; the browser adds its own. */
const BROWSER_HEADERS = /^(user-agent|referer|origin|host|connection|content-length|sec-.*)$/i;

function pageCalls(sent: SentCall[]): SentCall[] {
  return sent.map((call) => ({
    ...call,
    headers: Object.fromEntries(
      Object.entries(call.headers).filter(([name]) => !BROWSER_HEADERS.test(name)),
    ),
  }));
}

const newId = () =>
  Math.random().toString(36).slice(2, 12) + Math.random().toString(36).slice(2, 12);

/**
 * The turn's writes as a floor sends them: into the agent's own practice chat, typing flag and
 * gallery, which the chat screen does not listen to, each message under a new id. The floor's
 * connection listens to that practice chat and typing flag as the chat screen does to its own,
 * so the server sends it the same snapshots.
 */
function floorSpec(documents: { url: string; auth: string }, turn: Turn, uid: string): FloorSpec {
  type Write = { path: string; data?: Record<string, unknown> };
  const parsed = turn.commits.map((text) => JSON.parse(text) as { writes: Write[] });
  const [dev] = (parsed[0]?.writes[0]?.path ?? '').split('/') as [string];
  /** Which of the developer's documents a write names, and the write the floor sends instead. */
  const move = (write: Write) => {
    const collection = write.path.split('/')[2];
    const under = `${dev}/${dev}`;
    if (collection === dev) {
      const path = `${under}/${dev}test/${newId()}`;
      return { kind: 'chat', write: { ...write, path, data: { ...write.data, owner: uid } } };
    }
    if (collection === `${dev}gallery`) {
      return {
        kind: 'gallery',
        write: { ...write, path: `${under}/${dev}testgallery/${newId()}` },
      };
    }
    if (collection === `${dev}typing`) {
      const path = `${under}/${dev}testtyping/${dev}testtyping`;
      return { kind: 'typing', write: { ...write, path } };
    }
    throw new Error(`A write the floor does not know: ${write.path}`);
  };
  let rid = 1;
  const commits = parsed.map((commit) => {
    const moves = commit.writes.map(move);
    const writes = moves.map((moved) => moved.write);
    return { kind: moves[0]?.kind, text: JSON.stringify({ ...commit, rid: rid++, writes }) };
  });
  const question = commits.findIndex((commit) => commit.kind === 'chat');
  const reply = commits.findIndex((commit, i) => i > question && commit.kind === 'chat');
  if (question < 0 || reply < 0) throw new Error("The turn's writes hold no question and reply");
  // The writes the turn sent while its calls were out are those before its first gallery or
  // reply write.
  const firstAfter = commits.findIndex((commit, i) => i > question && commit.kind !== 'typing');
  const chat = `${dev}/${dev}/${dev}test`;
  const typing = `${dev}/${dev}/${dev}testtyping/${dev}testtyping`;
  return {
    url: documents.url,
    setup: [
      documents.auth,
      JSON.stringify({
        t: 'commit',
        rid: rid++,
        writes: [{ op: 'set', path: typing, data: { istyping: false } }],
      }),
      JSON.stringify({
        t: 'listen',
        id: 1,
        query: {
          collection: chat,
          where: [{ field: 'owner', op: '==', value: uid }],
          orderBy: [{ field: 'time', direction: 'desc' }],
          limit: 40,
        },
      }),
      JSON.stringify({ t: 'listen', id: 2, doc: typing }),
    ],
    question: commits[question]!.text,
    before: commits.slice(question + 1, firstAfter).map((commit) => commit.text),
    calls: pageCalls(turn.sent),
    after: commits.slice(firstAfter).map((commit) => commit.text),
    reply: commits[reply]!.text,
  };
}

/** A turn's floor, taken on the given page, on its clock as the turn's figures are. */
async function floorTurn(page: Page, network: TurnNetwork, spec: FloorSpec): Promise<Floor> {
  await network.restart(page);
  const bare = (await page.evaluate(`(${BARE_TURN})(${JSON.stringify(spec)})`)) as {
    frames: ArrivedFrame[];
    shownAt: number;
    replySentAt: number;
    calls: NetworkCall[];
  };
  const arrived = network.onPageClock(await network.seen(bare.frames));
  const storedAt = answerArrival(arrived, JSON.parse(spec.question).rid as number);
  const answeredAt = answerArrival(arrived, JSON.parse(spec.reply).rid as number);
  if (storedAt === undefined || answeredAt === undefined) {
    throw new Error("The network did not show the answers to the floor's writes");
  }
  const { lastEnd: _lastEnd, ...chain } = callSpans(bare.calls, storedAt);
  return {
    floorMs: bare.shownAt - storedAt,
    ...chain,
    writeMs: answeredAt - bare.replySentAt,
    shownMs: bare.shownAt - answeredAt,
  };
}

/**
 * A page of its own browser context on the harness's test page (an origin the servers answer),
 * running nothing, in the state the cold turn's page was in: a connection open to each server
 * of the calls (a plain request to its root, which needs no preflight, as the turn's page had
 * from its start-up), and the preflights the turn did not wait for already answered (its
 * calls to those addresses sent once). Its floor then waits for the same preflights the turn
 * waited for.
 */
async function coldPage(
  harness: Harness,
  turn: Turn,
): Promise<{ page: Page; network: TurnNetwork }> {
  const page = await (await harness.newContext()).newPage();
  await page.goto(`${harness.testPage.origin}/floor.html`);
  const origins = [...new Set(turn.sent.map((call) => new URL(call.url).origin))];
  await page.evaluate(
    `Promise.all(${JSON.stringify(origins)}.map((origin) => fetch(origin + '/', { mode: 'no-cors' }).catch(() => undefined)))`,
  );
  const answered = pageCalls(turn.sent.filter((call) => !turn.preflighted.includes(call.url)));
  await page.evaluate(
    `(async (calls) => { for (const call of calls) await (await fetch(call.url, call)).text(); })(${JSON.stringify(answered)})`,
  );
  return { page, network: await TurnNetwork.watch(page) };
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
    const uid = await prepareAgent(harness, AGENT_A, 'Ana');
    // The agent's first question of each kind, cold, on a few fresh pages; the warm turns
    // follow on the last of them.
    const cold = new Map<string, { turns: Turn[]; floors: Floor[] }>(
      QUESTIONS.map((question) => [question, { turns: [], floors: [] }]),
    );
    let chat: Awaited<ReturnType<typeof openChat>> | undefined;
    let network: TurnNetwork | undefined;
    let floorOf: ((turn: Turn) => FloorSpec) | undefined;
    for (let i = 0; i < COLD_PAGES; i++) {
      await chat?.context.close();
      chat = await openChat(harness, AGENT_A, WATCH_COMMITS);
      await watchBubbles(chat.page);
      network = await TurnNetwork.watch(chat.page);
      const documents = (await chat.page.evaluate('window.benchDocuments')) as {
        url: string;
        auth: string;
      };
      floorOf = (turn: Turn) => floorSpec(documents, turn, uid);
      for (const question of QUESTIONS) {
        const turn = await oneTurn(chat.page, harness, network, question);
        // The servers meet a floor's practice writes once before, as they met the turn's.
        if (i === 0 && question === QUESTIONS[0]) {
          await floorTurn(chat.page, network, floorOf(turn));
        }
        const fresh = await coldPage(harness, turn);
        cold.get(question)!.turns.push(turn);
        cold.get(question)!.floors.push(await floorTurn(fresh.page, fresh.network, floorOf(turn)));
        await fresh.page.context().close();
      }
    }
    const page = chat!.page;
    const lines = [
      'question | turns | preflights (most in a turn) | turn | floor | turn / floor | calls (network) | calls (app timed) | reply write | before the calls | between the calls | first draw | confirmed drawn | floor: before the calls | floor: calls (network) | floor: between them | floor: reply write | floor: drawn',
    ];
    for (const question of QUESTIONS) {
      const runs: Turn[] = [];
      const floors: Floor[] = [];
      for (let i = 0; i < TURNS_PER_QUESTION && Date.now() - started < BUDGET_MS; i++) {
        runs.push(await oneTurn(page, harness, network!, question));
        floors.push(await floorTurn(page, network!, floorOf!(runs.at(-1)!)));
      }
      const first = cold.get(question)!;
      lines.push(row(`${JSON.stringify(question)} cold`, first.turns, first.floors));
      if (runs.length > 0) lines.push(row(`${JSON.stringify(question)} warm`, runs, floors));
    }
    // Longer than a browser keeps a preflight's answer unless the server says otherwise; a
    // few of them, as one such turn alone says little on a shared machine.
    const quiet: Turn[] = [];
    const quietFloors: Floor[] = [];
    for (let i = 0; i < QUIET_TURNS; i++) {
      await untilQuiet(page, QUIET_MS);
      quiet.push(await oneTurn(page, harness, network!, QUESTIONS[0]!));
      await untilQuiet(page, QUIET_MS);
      quietFloors.push(await floorTurn(page, network!, floorOf!(quiet.at(-1)!)));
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
