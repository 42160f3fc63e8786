/**
 * The servers of the live-delivery bench, each run in a process of its own so that the
 * listeners and the writer of the bench never share an event loop with what they measure.
 * `documents` starts the local cloud on a fresh data folder and stores messages in its chat
 * when asked; `bare` starts a WebSocket server that sends every text it receives to every
 * other client. Each tells its parent its URL, then answers the parent's requests.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { WebSocketServer } from 'ws';
import { configFromEnv } from '../src/config';
import { DocumentStore } from '../src/documents/store';
import type { Fields } from '../src/documents/values';
import { createLocalcloudServer } from '../src/server';

export const CHAT = 'benchdev/benchdev/benchdev';
export const TOKEN_SECRET = 'bench-token-secret';
const SEED_BATCH = 1000;

/** What a parent asks a server process, and what it answers. */
export type ServerRequest = { t: 'seed'; count: number } | { t: 'stop' };
export type ServerReport = { t: 'ready'; url: string } | { t: 'seeded'; ms: number };

export function message(seq: number): Fields {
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

function report(value: ServerReport): void {
  process.send?.(value);
}

async function documentsServer(): Promise<void> {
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
  const port = typeof address === 'object' && address ? address.port : 0;
  process.on('message', (request: ServerRequest) => {
    if (request.t === 'stop') {
      void app.close().then(() => {
        rmSync(dataDir, { recursive: true, force: true });
        process.exit(0);
      });
      return;
    }
    const started = performance.now();
    const store = new DocumentStore(db);
    for (let start = 0; start < request.count; start += SEED_BATCH) {
      const time = store.commitTime();
      const entries = [];
      for (let i = start; i < Math.min(request.count, start + SEED_BATCH); i++) {
        entries.push({
          path: `${CHAT}/stored${String(i).padStart(6, '0')}`,
          fields: { ...message(i), time },
        });
      }
      store.apply(entries, time);
    }
    // A long-running server has long since folded its log into the database.
    db.pragma('wal_checkpoint(TRUNCATE)');
    report({ t: 'seeded', ms: performance.now() - started });
  });
  report({ t: 'ready', url: `http://127.0.0.1:${port}` });
}

async function bareServer(): Promise<void> {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  server.on('connection', (ws) => {
    ws.on('message', (data) => {
      const text = data.toString();
      for (const client of server.clients) if (client !== ws) client.send(text);
    });
  });
  process.on('message', (request: ServerRequest) => {
    if (request.t !== 'stop') return;
    for (const client of server.clients) client.terminate();
    server.close(() => process.exit(0));
  });
  const address = server.address();
  report({
    t: 'ready',
    url: `ws://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`,
  });
}

if (process.argv[2] === 'documents') await documentsServer();
else if (process.argv[2] === 'bare') await bareServer();
