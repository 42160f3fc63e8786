/**
 * Live delivery: 1, 10 and 100 listeners on the newest-40 query of one chat while one
 * writer adds messages, timed from the write to each listener's snapshot. Beside it, a bare
 * WebSocket server broadcasts the very same snapshot texts to as many clients, so the
 * figures show what the document service adds. The whole is repeated with 100,000 messages
 * already stored in the chat. Loopback only; every wait is bounded.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import WebSocket, { WebSocketServer } from 'ws';
import { configFromEnv } from '../src/config';
import { DocumentStore } from '../src/documents/store';
import { createLocalcloudServer } from '../src/server';
import { TokenService } from '../src/tokens';
import type { Fields } from '../src/documents/values';

const LISTENER_COUNTS = [1, 10, 100];
const WARM_UP_WRITES = 20;
const MEASURED_WRITES = 200;
const STORED_MESSAGES = 100_000;
const SEED_BATCH = 1000;
const DELIVERY_TIMEOUT_MS = 5000;
const CHAT = 'benchdev/benchdev/benchdev';
const TOKEN_SECRET = 'bench-token-secret';
/** The aims: documents' p99 at 100 listeners within 3x the bare broadcast's; stored messages under 2x. */
const AIM_BARE_RATIO = 3;
const AIM_STORED_RATIO = 2;

interface Result {
  p50: number;
  p99: number;
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

function summarise(samples: number[]): Result {
  const sorted = [...samples].sort((a, b) => a - b);
  return { p50: percentile(sorted, 50), p99: percentile(sorted, 99) };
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
    });
  }

  /** Called by a listener with each text it receives; true when it carried the awaited write. */
  seen(text: string, seenBy: Set<string>, id: string): boolean {
    if (this.remaining === 0 || !text.includes(this.expected) || seenBy.has(this.expected))
      return false;
    seenBy.add(this.expected);
    if (this.recording) this.samples.push(performance.now() - this.started);
    this.remaining--;
    if (this.remaining === 0) this.done?.();
    return id === '0';
  }
}

function message(seq: number): Fields {
  return {
    text: `How much is the unit in block ${seq % 50}, lot ${seq % 17}?`,
    sender: 'agent@example.com',
    type: 'text',
    photoUrl: 'https://example.com/photo.png',
    displayName: 'Bench Agent',
    theMessage: `How much is the unit in block ${seq % 50}, lot ${seq % 17}?`,
    seq: `#${seq}#`,
  };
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
  writer.send(JSON.stringify({ t: 'auth', token: tokens[0] }));
  await new Promise((resolve) => setTimeout(resolve, 200));
  for (let n = 0; n < WARM_UP_WRITES + MEASURED_WRITES; n++) {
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

async function measureBare(listeners: number, payloads: string[]): Promise<Result> {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  server.on('connection', (ws) => {
    ws.on('message', (data) => {
      const text = data.toString();
      for (const client of server.clients) if (client !== ws) client.send(text);
    });
  });
  const address = server.address();
  const url = `ws://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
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
    const marker = /#([^#"]+)#/.exec(payload)?.[0] ?? '';
    const delivered = deliveries.expect(marker, listeners);
    writer.send(payload);
    await delivered;
  }
  for (const ws of [...sockets, writer]) ws.close();
  for (const client of server.clients) client.terminate();
  await new Promise((resolve) => server.close(resolve));
  return summarise(deliveries.samples);
}

function seed(store: DocumentStore, count: number): void {
  for (let start = 0; start < count; start += SEED_BATCH) {
    const time = store.commitTime();
    const entries = [];
    for (let i = start; i < Math.min(count, start + SEED_BATCH); i++) {
      entries.push({
        path: `${CHAT}/stored${String(i).padStart(6, '0')}`,
        fields: { ...message(i), time },
      });
    }
    store.apply(entries, time);
  }
}

const ms = (value: number) => value.toFixed(2).padStart(8);

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'localcloud-bench-'));
  const { app, db } = await createLocalcloudServer(
    configFromEnv({
      LOCALCLOUD_SERVER_KEY: 'bench-server-key',
      LOCALCLOUD_TOKEN_SECRET: TOKEN_SECRET,
      LOCALCLOUD_AI_TOKEN: 'bench-ai',
      LOCALCLOUD_DATA_DIR: dataDir,
      LOCALCLOUD_LOG_LEVEL: 'silent',
    }),
  );
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  // The writer, then one agent per listener: one account may only hold a few connections.
  const signer = new TokenService(TOKEN_SECRET);
  const tokens = await Promise.all(
    Array.from({ length: Math.max(...LISTENER_COUNTS) + 1 }, (_, i) =>
      signer.sign({
        sub: `bench-agent-${i}`,
        email: 'agent@example.com',
        email_verified: true,
        name: null,
        picture: null,
        sign_in_provider: 'password',
      }),
    ),
  );

  console.log('Live delivery of the newest-40 chat query (write to snapshot, ms)');
  console.log('stored   listeners   documents p50 / p99     bare broadcast p50 / p99   p99 ratio');
  const p99ByRun = new Map<string, number>();
  let aimsMet = true;
  for (const stored of [0, STORED_MESSAGES]) {
    if (stored > 0) {
      const started = performance.now();
      seed(new DocumentStore(db), stored);
      // A long-running server has long since folded its log into the database.
      db.pragma('wal_checkpoint(TRUNCATE)');
      console.log(
        `(stored ${stored} messages in ${((performance.now() - started) / 1000).toFixed(1)} s)`,
      );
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
      const bare = await measureBare(listeners, payloads);
      const ratio = documents.p99 / bare.p99;
      p99ByRun.set(`${stored}/${listeners}`, documents.p99);
      console.log(
        `${String(stored).padStart(6)}   ${String(listeners).padStart(9)}   ${ms(documents.p50)} / ${ms(documents.p99)}     ${ms(bare.p50)} / ${ms(bare.p99)}     ${ratio.toFixed(2).padStart(6)}x`,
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
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
}

await main();
