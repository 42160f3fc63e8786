/**
 * Live delivery: 1, 10 and 100 listeners on the newest-40 query of one chat while one
 * writer adds messages, timed from the write to each listener's snapshot. Beside it, a bare
 * WebSocket server broadcasts the very same snapshot texts to as many clients, so the
 * figures show what the document service adds. The whole is repeated with 100,000 messages
 * already stored in the chat. Both servers run in processes of their own (servers.ts), apart
 * from the listeners and the writer, and every figure rests on at least 2,000 deliveries so
 * its p99 is not one of the few worst. Loopback only; every wait is bounded.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { TokenService } from '../src/tokens';
import { CHAT, TOKEN_SECRET, message, type ServerReport, type ServerRequest } from './servers';

/**
 * The largest count also decides how many tokens main signs. The bare-ratio aim is judged only in
 * the round with exactly 100 listeners, so that entry has to stay for the aim to be checked.
 */
const LISTENER_COUNTS = [1, 10, 100];
/**
 * These writes are sent and awaited like the rest but leave no samples. measureBare skips the same
 * number of replayed payloads, so both servers are judged on equally many deliveries.
 */
const WARM_UP_WRITES = 20;
const MEASURED_WRITES = 200;
/** Deliveries behind each figure: with fewer listeners, more writes. */
const MIN_SAMPLES = 2000;
const STORED_MESSAGES = 100_000;
const DELIVERY_TIMEOUT_MS = 5000;
const START_TIMEOUT_MS = 60_000;
const SEED_TIMEOUT_MS = 300_000;
/** The aims: documents' p99 at 100 listeners within 3x the bare broadcast's; stored messages under 2x. */
const AIM_BARE_RATIO = 3;
const AIM_STORED_RATIO = 2;

interface Result {
  p50: number;
  p99: number;
  samples: number;
}

/**
 * Expects ascending input and takes the value at a rank, without interpolating. With 2,000 samples
 * p99 reads index 1980, which leaves 19 slower ones above it. The cap at the last index matters
 * for p = 100, and no samples give NaN.
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

function summarise(samples: number[]): Result {
  // Sorting happens in place, so a copy keeps the caller's array in arrival order. The comparator
  // is needed because the default order compares numbers as text, putting 10 before 9.
  const sorted = [...samples].sort((a, b) => a - b);
  return { p50: percentile(sorted, 50), p99: percentile(sorted, 99), samples: sorted.length };
}

function openSocket(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url);
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });
}

/** Waits until every listener has seen the marker, recording when each did. */
class Deliveries {
  private expected = '';
  private started = 0;
  private remaining = 0;
  private done: (() => void) | null = null;
  private failed: ((error: Error) => void) | null = null;
  readonly samples: number[] = [];
  recording = false;

  expect(marker: string, listeners: number): Promise<void> {
    this.expected = marker;
    this.remaining = listeners;
    this.started = performance.now();
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`a delivery took over ${DELIVERY_TIMEOUT_MS} ms`)),
        DELIVERY_TIMEOUT_MS,
      );
      this.done = () => {
        clearTimeout(timer);
        resolve();
      };
      this.failed = (error) => {
        clearTimeout(timer);
        reject(error);
      };
    });
  }

  /** Ends the wait at once: the server refused the awaited write, so no listener will see it. */
  refused(answer: string): void {
    this.failed?.(new Error(`the server refused a write: ${answer}`));
  }

  /** Called by a listener with each text it receives; true when it carried the awaited write. */
  seen(text: string, seenBy: Set<string>, id: string): boolean {
    // A newest-40 snapshot still carries earlier writes, and one listener may get the same marker
    // in several texts. The set makes each listener count once per marker, so one busy socket
    // cannot stand in for another that is still waiting.
    if (this.remaining === 0 || !text.includes(this.expected) || seenBy.has(this.expected))
      return false;
    seenBy.add(this.expected);
    if (this.recording) this.samples.push(performance.now() - this.started);
    this.remaining--;
    if (this.remaining === 0) this.done?.();
    // Only listener 0 answers true, and once per marker. That gives measureDocuments one snapshot
    // text per write to replay, not one per listener.
    return id === '0';
  }
}

/** A server of servers.ts in a process of its own. */
class ServerProcess {
  private constructor(
    private readonly child: ChildProcess,
    readonly url: string,
  ) {}

  /**
   * The child listens on a port chosen by the system, so its URL is known only from its ready
   * report. The ipc channel carries that report and the later requests, while its output goes to
   * this terminal.
   */
  static async start(kind: 'documents' | 'bare'): Promise<ServerProcess> {
    const child = fork(join(import.meta.dirname, 'servers.ts'), [kind], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    const ready = await ServerProcess.next(child, 'ready', START_TIMEOUT_MS);
    return new ServerProcess(child, ready.t === 'ready' ? ready.url : '');
  }

  private static async next(
    child: ChildProcess,
    kind: ServerReport['t'],
    timeoutMs: number,
  ): Promise<ServerReport> {
    // One signal covers the whole wait, so reports of another kind are passed over without
    // extending the deadline. When it runs out, once() rejects and the error reaches the caller.
    const signal = AbortSignal.timeout(timeoutMs);
    while (true) {
      const [value] = (await once(child, 'message', { signal })) as [ServerReport];
      if (value.t === kind) return value;
    }
  }

  /**
   * The time is taken inside the child, around the inserts and the checkpoint, so the messages
   * between the processes are not part of it.
   */
  async seed(count: number): Promise<number> {
    this.child.send({ t: 'seed', count } satisfies ServerRequest);
    const seeded = await ServerProcess.next(this.child, 'seeded', SEED_TIMEOUT_MS);
    return seeded.t === 'seeded' ? seeded.ms : NaN;
  }

  async stop(): Promise<void> {
    // An exit code means the child has already ended and will not emit exit again, so waiting for
    // that event would hang.
    if (this.child.exitCode !== null) return;
    // Subscribed before the request goes out, so a quick exit cannot be missed. A child that has
    // not ended within 5 seconds is killed, which also fires exit.
    const exited = once(this.child, 'exit');
    this.child.send({ t: 'stop' } satisfies ServerRequest);
    const timer = setTimeout(() => this.child.kill(), 5000);
    await exited;
    clearTimeout(timer);
  }
}

function measuredWrites(listeners: number): number {
  // One listener needs 2,000 writes to reach the minimum. Ten need 200, and a hundred would need
  // only 20 but still get 200, which makes 20,000 samples.
  return Math.max(MEASURED_WRITES, Math.ceil(MIN_SAMPLES / listeners));
}

async function measureDocuments(
  url: string,
  tokens: string[],
  listeners: number,
  run: string,
  payloads: string[],
): Promise<Result> {
  const wsUrl = `${url.replace('http', 'ws')}/documents/v1/listen`;
  const deliveries = new Deliveries();
  const sockets: WebSocket[] = [];
  const query = { collection: CHAT, orderBy: [{ field: 'time', direction: 'desc' }], limit: 40 };
  for (let i = 0; i < listeners; i++) {
    const ws = await openSocket(wsUrl);
    const seenBy = new Set<string>();
    ws.on('message', (data) => {
      const text = data.toString();
      if (deliveries.seen(text, seenBy, String(i))) payloads.push(text);
    });
    ws.send(JSON.stringify({ t: 'auth', token: tokens[i + 1] }));
    ws.send(JSON.stringify({ t: 'listen', id: 1, query }));
    sockets.push(ws);
  }
  const writer = await openSocket(wsUrl);
  writer.on('message', (data) => {
    const answer = data.toString();
    const reply = JSON.parse(answer) as { t?: string; error?: unknown };
    if (reply.t === 'error' || (reply.t === 'result' && reply.error)) deliveries.refused(answer);
  });
  writer.send(JSON.stringify({ t: 'auth', token: tokens[0] }));
  await new Promise((resolve) => setTimeout(resolve, 200));
  for (let n = 0; n < WARM_UP_WRITES + measuredWrites(listeners); n++) {
    deliveries.recording = n >= WARM_UP_WRITES;
    const marker = `${run}-${n}`;
    const fields = { ...message(n), seq: `#${marker}#`, time: { $t: 'serverTimestamp' } };
    const delivered = deliveries.expect(`#${marker}#`, listeners);
    writer.send(
      JSON.stringify({
        t: 'commit',
        rid: n,
        writes: [{ op: 'set', path: `${CHAT}/${marker}`, data: fields }],
      }),
    );
    await delivered;
  }
  for (const ws of [...sockets, writer]) ws.close();
  return summarise(deliveries.samples);
}

/**
 * Replays the texts collected by measureDocuments, so that must have run first with the same
 * array. The server skips the sender, so the writer's socket adds nothing to the count.
 */
async function measureBare(url: string, listeners: number, payloads: string[]): Promise<Result> {
  const deliveries = new Deliveries();
  const sockets: WebSocket[] = [];
  for (let i = 0; i < listeners; i++) {
    const ws = await openSocket(url);
    const seenBy = new Set<string>();
    ws.on('message', (data) => void deliveries.seen(data.toString(), seenBy, String(i)));
    sockets.push(ws);
  }
  const writer = await openSocket(url);
  for (let n = 0; n < payloads.length; n++) {
    deliveries.recording = n >= WARM_UP_WRITES;
    const payload = payloads[n]!;
    // Takes the first text between # signs, with the signs, such as #s0l10-5#. Each payload has to
    // yield a marker of its own: a repeated one would be ignored through seenBy and the wait would
    // time out.
    const marker = /#([^#"]+)#/.exec(payload)?.[0] ?? '';
    const delivered = deliveries.expect(marker, listeners);
    writer.send(payload);
    await delivered;
  }
  for (const ws of [...sockets, writer]) ws.close();
  return summarise(deliveries.samples);
}

const ms = (value: number) => value.toFixed(2).padStart(8);

async function main(): Promise<void> {
  const documentsServer = await ServerProcess.start('documents');
  const bareServer = await ServerProcess.start('bare');
  try {
    await measure(documentsServer, bareServer);
  } finally {
    // A failed run leaves no server behind.
    await documentsServer.stop();
    await bareServer.stop();
  }
}

async function measure(documentsServer: ServerProcess, bareServer: ServerProcess): Promise<void> {
  const url = documentsServer.url;
  // The writer, then one agent per listener: one account may only hold a few connections.
  const signer = new TokenService(TOKEN_SECRET);
  const tokens = await Promise.all(
    Array.from({ length: Math.max(...LISTENER_COUNTS) + 1 }, (_, i) =>
      signer.sign({
        sub: `bench-agent-${i}`,
        email: 'agent@example.com',
        email_verified: true,
        // A message shows its writer's own name: the one the bench's messages carry.
        name: 'Bench Agent',
        picture: null,
        sign_in_provider: 'password',
      }),
    ),
  );

  console.log('Live delivery of the newest-40 chat query (write to snapshot, ms)');
  console.log(
    'stored   listeners   documents p50 / p99     bare broadcast p50 / p99   p99 ratio   samples',
  );
  const p99ByRun = new Map<string, number>();
  let aimsMet = true;
  for (const stored of [0, STORED_MESSAGES]) {
    if (stored > 0) {
      const seededMs = await documentsServer.seed(stored);
      console.log(`(stored ${stored} messages in ${(seededMs / 1000).toFixed(1)} s)`);
    }
    for (const listeners of LISTENER_COUNTS) {
      const payloads: string[] = [];
      const documents = await measureDocuments(
        url,
        tokens,
        listeners,
        `s${stored}l${listeners}`,
        payloads,
      );
      const bare = await measureBare(bareServer.url, listeners, payloads);
      const ratio = documents.p99 / bare.p99;
      p99ByRun.set(`${stored}/${listeners}`, documents.p99);
      console.log(
        `${String(stored).padStart(6)}   ${String(listeners).padStart(9)}   ${ms(documents.p50)} / ${ms(documents.p99)}     ${ms(bare.p50)} / ${ms(bare.p99)}     ${ratio.toFixed(2).padStart(6)}x   ${String(documents.samples).padStart(7)}`,
      );
      if (listeners === 100 && ratio > AIM_BARE_RATIO) aimsMet = false;
    }
  }
  for (const listeners of LISTENER_COUNTS) {
    const change =
      p99ByRun.get(`${STORED_MESSAGES}/${listeners}`)! / p99ByRun.get(`0/${listeners}`)!;
    console.log(
      `${listeners} listeners: p99 with ${STORED_MESSAGES} stored / p99 empty = ${change.toFixed(2)}x`,
    );
    if (change >= AIM_STORED_RATIO) aimsMet = false;
  }
  console.log(
    aimsMet
      ? `Aims met (100 listeners within ${AIM_BARE_RATIO}x bare; stored messages under ${AIM_STORED_RATIO}x).`
      : `Aims missed (100 listeners within ${AIM_BARE_RATIO}x bare; stored messages under ${AIM_STORED_RATIO}x).`,
  );
}

await main();
