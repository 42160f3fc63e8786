/**
 * What the memory benches share: a server in a process of its own, started with `--expose-gc`,
 * that answers its parent's asks for its heap (after a full collection, or as it stands), and
 * the figures of a load against it: the heap idle, at its peak during the load, and a while
 * after the load ended, each beside the aim.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { request } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';
import type { HeapAsk, HeapReport } from './heap_probe';
import { SERVICE_ALLOCATOR_ENV } from './processes';

const START_TIMEOUT_MS = 60_000;
const ASK_TIMEOUT_MS = 30_000;

export interface HeapFigures {
  idle: number;
  peak: number;
  after: number;
  rssIdle: number;
  rssPeak: number;
  rssAfter: number;
}

/** A server process of a bench, started from its entry file with `--expose-gc`. */
export class HeapServer {
  private constructor(
    private readonly child: ChildProcess,
    readonly url: string,
  ) {}

  static async start(entry: string, env: NodeJS.ProcessEnv = {}): Promise<HeapServer> {
    const child = fork(entry, [], {
      execArgv: ['--expose-gc', '--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      // As `npm start` runs the services.
      env: { ...SERVICE_ALLOCATOR_ENV, ...process.env, ...env },
    });
    const ready = await HeapServer.next(child, 'ready', START_TIMEOUT_MS);
    return new HeapServer(child, ready.t === 'ready' ? ready.url : '');
  }

  private static async next(
    child: ChildProcess,
    kind: HeapReport['t'],
    timeoutMs: number,
  ): Promise<HeapReport> {
    const signal = AbortSignal.timeout(timeoutMs);
    while (true) {
      const [value] = (await once(child, 'message', { signal })) as [HeapReport];
      if (value.t === kind) return value;
    }
  }

  async heap(collect: boolean): Promise<{ heapUsed: number; rss: number }> {
    this.child.send({ t: 'heap', collect } satisfies HeapAsk);
    const report = await HeapServer.next(this.child, 'heap', ASK_TIMEOUT_MS);
    return report.t === 'heap' ? report : { heapUsed: NaN, rss: NaN };
  }

  /**
   * Runs the load, sampling the heap as it goes, then waits `settleMs` and collects: the idle,
   * peak and after figures.
   */
  async measure(load: () => Promise<void>, settleMs: number): Promise<HeapFigures> {
    const idle = await this.heap(true);
    let peak = idle;
    let loading = true;
    const sampling = (async () => {
      while (loading) {
        const now = await this.heap(false);
        peak = {
          heapUsed: Math.max(peak.heapUsed, now.heapUsed),
          rss: Math.max(peak.rss, now.rss),
        };
        await sleep(250);
      }
    })();
    try {
      await load();
    } finally {
      loading = false;
      await sampling;
    }
    await sleep(settleMs);
    const after = await this.heap(true);
    return {
      idle: idle.heapUsed,
      peak: peak.heapUsed,
      after: after.heapUsed,
      rssIdle: idle.rss,
      rssPeak: peak.rss,
      rssAfter: after.rss,
    };
  }

  async stop(): Promise<void> {
    if (this.child.exitCode !== null) return;
    const exited = once(this.child, 'exit');
    this.child.send({ t: 'stop' } satisfies HeapAsk);
    const timer = setTimeout(() => this.child.kill(), 10_000);
    await exited;
    clearTimeout(timer);
  }
}

const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);

/** The lines of one server's figures, the heap's beside the aim; true when the aim is met. */
export function printHeap(label: string, figures: HeapFigures, aim: number): boolean {
  const ratio = figures.after / figures.idle;
  const met = ratio <= aim;
  console.log(
    `${label.padEnd(14)} heap MB idle ${mb(figures.idle).padStart(6)}  peak ${mb(figures.peak).padStart(6)}  after ${mb(figures.after).padStart(6)}  after ÷ idle ${ratio.toFixed(2)}  aim ${aim}  ${met ? 'met' : 'NOT met'}`,
  );
  console.log(
    `${''.padEnd(14)} rss  MB idle ${mb(figures.rssIdle).padStart(6)}  peak ${mb(figures.rssPeak).padStart(6)}  after ${mb(figures.rssAfter).padStart(6)}`,
  );
  return met;
}

const CALL_TIMEOUT_MS = 10_000;

/**
 * One HTTP call from a loopback address of the caller's (a client of its own to the server's
 * per-address limits): the status and body, status 0 when no answer came in time.
 */
export function callFrom(
  url: string,
  from: string,
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: string }> {
  const target = new URL(path, url);
  const text = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve) => {
    const failed = () => resolve({ status: 0, body: '' });
    const sent = request(
      {
        host: target.hostname,
        port: target.port,
        path: target.pathname + target.search,
        method,
        localAddress: from,
        agent: false,
        timeout: CALL_TIMEOUT_MS,
        headers: {
          ...(text === undefined
            ? {}
            : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) }),
          ...headers,
        },
      },
      (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () =>
          resolve({ status: answer.statusCode ?? 0, body: Buffer.concat(chunks).toString() }),
        );
        answer.on('error', failed);
      },
    );
    sent.on('timeout', () => sent.destroy());
    sent.on('error', failed);
    sent.end(text);
  });
}

/** The calls of a load: those with no answer or a server error, and those turned down. */
export class CallTally {
  calls = 0;
  /** No answer, or a server error. */
  errors = 0;
  /** Answers that turned the call down (rates, limits): the load goes on. */
  refused = 0;

  count(status: number): void {
    this.calls += 1;
    if (status === 0 || status >= 500) this.errors += 1;
    else if (status >= 400) this.refused += 1;
  }

  toString(): string {
    return `calls ${this.calls}, errors ${this.errors}, refused ${this.refused}`;
  }
}

/**
 * Runs `clients` clients for `seconds`, each at a loopback address of its own, each round
 * after round until the time is up.
 */
export async function loadFromClients(
  clients: number,
  seconds: number,
  round: (from: string, client: number, n: number) => Promise<void>,
): Promise<void> {
  const until = Date.now() + seconds * 1000;
  await Promise.all(
    Array.from({ length: clients }, async (_, client) => {
      const from = `127.0.${Math.floor(client / 250) + 3}.${(client % 250) + 1}`;
      for (let n = 0; Date.now() < until; n += 1) await round(from, client, n);
    }),
  );
}
