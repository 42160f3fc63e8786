/*
 * Exercises the telemetry endpoints through a real server, without a network: batches are posted
 * to `/telemetry/batch` and read back with the server key. The first two groups' shared helpers
 * aside, tests that need their own settings start a separate server on their own folder. The tests
 * in the `telemetry` group share one server and database, so items stay from one test to the next;
 * some checks count before and after, and one looks for an item the first test stored. The size
 * bound is tested on `TelemetryStore` directly, over a database in memory.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configFromEnv } from '../src/config';
import { createLocalcloudServer } from '../src/server';
import { withLocalcloudSchema } from '../src/schema';
import { TelemetryStore } from '../src/telemetry/store';

let app: FastifyInstance;
/**
 * Has to equal `LOCALCLOUD_SERVER_KEY` in the setup below.
 */
const KEY = { 'x-server-key': 'server' };
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'localcloud-test-'));
  // The outer parentheses are needed: a statement starting with `{` would be read as a block
  // instead of an assignment to `app`.
  ({ app } = await createLocalcloudServer(
    configFromEnv({
      LOCALCLOUD_SERVER_KEY: 'server',
      LOCALCLOUD_TOKEN_SECRET: 'tokens',
      LOCALCLOUD_AI_TOKEN: 'ai',
      LOCALCLOUD_DATA_DIR: dataDir,
      LOCALCLOUD_LOG_LEVEL: 'silent',
    }),
  ));
});

afterAll(async () => {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** A value of lists `depth` deep. */
const nested = (depth: number): unknown => (depth === 0 ? 1 : [nested(depth - 1)]);

describe('telemetry', () => {
  it('keeps a batch and shows it, newest first, by kind', async () => {
    const sent = await app.inject({
      method: 'POST',
      url: '/telemetry/batch',
      payload: {
        installationId: 'device-1',
        items: [
          {
            kind: 'screen_view',
            screenName: 'welcome_screen',
            screenClass: 'welcome_screen',
            at: 1,
          },
          { kind: 'crash', message: 'Error: x', stack: 'at y', fatal: false, reason: '', at: 2 },
        ],
      },
    });
    expect(sent.json()).toEqual({ accepted: 2 });
    const views = await app.inject({ url: '/telemetry?kind=screen_view', headers: KEY });
    // The batch also held a crash, so an exact list of one shows that the `kind` filter works.
    expect(views.json().items).toEqual([
      expect.objectContaining({
        kind: 'screen_view',
        installationId: 'device-1',
        item: expect.objectContaining({ screenName: 'welcome_screen' }),
      }),
    ]);
    const page = await app.inject({ url: '/telemetry/page', headers: KEY });
    expect(page.body).toContain('welcome_screen');
  });

  it('takes the beacon form (JSON as plain text)', async () => {
    // A browser's `sendBeacon` sends a string as `text/plain`, so the server has to parse JSON
    // from that type as well.
    const sent = await app.inject({
      method: 'POST',
      url: '/telemetry/batch',
      headers: { 'content-type': 'text/plain' },
      payload: JSON.stringify({
        installationId: 'd',
        items: [{ kind: 'event', name: 'login', params: {}, at: 3 }],
      }),
    });
    expect(sent.statusCode).toBe(200);
  });

  // The 20,000-deep item is put together as text with `repeat`, which needs no recursion, unlike
  // `nested`. The event items have no name, but the next test shows such items are accepted, so
  // the refusal is down to the flaw each case names.
  it.each([
    ['not JSON', 'text/plain', '{'],
    [
      'an unknown kind',
      'application/json',
      JSON.stringify({ installationId: 'd', items: [{ kind: 'x', at: 1 }] }),
    ],
    ['no installation', 'application/json', JSON.stringify({ items: [] })],
    [
      'a negative time',
      'application/json',
      JSON.stringify({ installationId: 'd', items: [{ kind: 'event', at: -1 }] }),
    ],
    [
      'an item nested 20,000 deep',
      'application/json',
      `{"installationId":"d","items":[{"kind":"event","at":1,"x":${'['.repeat(20_000)}${']'.repeat(20_000)}}]}`,
    ],
    [
      'an item nested 21 deep, as a beacon',
      'text/plain',
      JSON.stringify({ installationId: 'd', items: [{ kind: 'event', at: 1, x: nested(21) }] }),
    ],
  ])('refuses %s and keeps nothing of it', async (_name, type, payload) => {
    // Earlier tests left items in this database, so the check compares counts instead of expecting
    // an empty list.
    const before = (await app.inject({ url: '/telemetry', headers: KEY })).json().items.length;
    const sent = await app.inject({
      method: 'POST',
      url: '/telemetry/batch',
      headers: { 'content-type': type },
      payload,
    });
    expect(sent.statusCode).toBe(400);
    expect((await app.inject({ url: '/telemetry', headers: KEY })).json().items).toHaveLength(
      before,
    );
  });

  it('takes an item nested 20 deep, and no batch over 1 MB', async () => {
    const send = (items: unknown[]) =>
      app.inject({
        method: 'POST',
        url: '/telemetry/batch',
        payload: { installationId: 'deep', items },
      });
    expect((await send([{ kind: 'event', at: 1, x: nested(20) }])).statusCode).toBe(200);
    // Twenty items of 60,000 characters come to 1,200,000, over 1 MB in total although no single
    // item is.
    const big = Array.from({ length: 20 }, () => ({ kind: 'event', at: 1, x: 'x'.repeat(60_000) }));
    expect((await send(big)).statusCode).toBe(413);
  });

  it.each([
    ['the data', '/telemetry', {}],
    ['the page', '/telemetry/page', {}],
    ['the data with a wrong key', '/telemetry', { 'x-server-key': 'wrong' }],
  ])(
    'keeps %s from callers without the server key and from other origins',
    async (_c, url, headers) => {
      const answer = await app.inject({
        url,
        headers: { origin: 'http://evil.example', ...headers },
      });
      expect(answer.statusCode).toBe(401);
      // The first test stored this installation id, so its absence here means something only if
      // that test ran before.
      expect(answer.body).not.toContain('device-1');
      const keyed = await app.inject({ url, headers: { origin: 'http://evil.example', ...KEY } });
      expect(keyed.statusCode).toBe(200);
      // Without this header a browser does not let a page from another origin read the answer,
      // even when the request carried the right key.
      expect(keyed.headers['access-control-allow-origin']).toBeUndefined();
    },
  );
});

describe('LOCALCLOUD_RESET', () => {
  it('starts from a fresh database, and keeps it otherwise', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'localcloud-reset-'));
    const env = {
      LOCALCLOUD_SERVER_KEY: 'server',
      LOCALCLOUD_TOKEN_SECRET: 'tokens',
      LOCALCLOUD_AI_TOKEN: 'ai',
      LOCALCLOUD_DATA_DIR: folder,
      LOCALCLOUD_LOG_LEVEL: 'silent',
    };
    // Starts a server on the same folder, adds one item, counts what is stored and closes, so that
    // the next call opens the file anew.
    const count = async (reset: string) => {
      const { app: cloud } = await createLocalcloudServer(
        configFromEnv({ ...env, LOCALCLOUD_RESET: reset }),
      );
      await cloud.inject({
        method: 'POST',
        url: '/telemetry/batch',
        payload: { installationId: 'device-r', items: [{ kind: 'event', at: 1 }] },
      });
      const { items } = (
        await cloud.inject({ url: '/telemetry', headers: { 'x-server-key': 'server' } })
      ).json();
      await cloud.close();
      return items.length;
    };
    // The calls run one after another, left to right. The first finds an empty folder and counts
    // 1, the second keeps that item and counts 2, and the third resets before adding, so it counts
    // 1 again.
    expect([await count(''), await count(''), await count('1')]).toEqual([1, 2, 1]);
    rmSync(folder, { recursive: true, force: true });
  });
});

describe('telemetry floods', () => {
  it('turn an address away past its rate, and no other address', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'localcloud-rate-'));
    const { app: cloud } = await createLocalcloudServer(
      configFromEnv({
        LOCALCLOUD_SERVER_KEY: 'server',
        LOCALCLOUD_TOKEN_SECRET: 'tokens',
        LOCALCLOUD_AI_TOKEN: 'ai',
        LOCALCLOUD_DATA_DIR: folder,
        LOCALCLOUD_LOG_LEVEL: 'silent',
      }),
      { telemetryRate: { burst: 3, intervalMs: 60_000 } },
    );
    // `remoteAddress` makes `inject` present the request as coming from that address, which is
    // what the rate is kept by.
    const send = (remoteAddress: string) =>
      cloud.inject({
        method: 'POST',
        url: '/telemetry/batch',
        remoteAddress,
        payload: { installationId: 'flood', items: [{ kind: 'event', at: 1 }] },
      });
    const answers = [];
    // Sent one at a time so the order of the answers is fixed: a burst of 3 lets three through and
    // the fourth gets 429.
    for (let i = 0; i < 4; i += 1) answers.push((await send('203.0.113.7')).statusCode);
    expect(answers).toEqual([200, 200, 200, 429]);
    // Another address of the same /64 is the same subscriber; another /64 is someone else.
    expect((await send('2001:db8::1')).statusCode).toBe(200);
    expect((await send('198.51.100.1')).statusCode).toBe(200);
    await cloud.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it('keep the newest items within the bound, dropping the oldest', () => {
    const db = withLocalcloudSchema(new Database(':memory:'));
    const store = new TelemetryStore(db, 20_000);
    // A hundred items of over 1,000 characters each far exceed the bound of 20,000, so the store
    // has to drop some.
    for (let at = 1; at <= 100; at += 1) {
      store.add('d', [{ kind: 'event', at, text: 'x'.repeat(1000) } as never]);
    }
    // The limit is above the hundred items added, so a short list is due to dropping and not to
    // the query.
    const kept = store.list({ limit: 1000 });
    // `length` counts UTF-16 units, which equal bytes here because the items are plain ASCII.
    const bytes = kept.reduce((sum, row) => sum + JSON.stringify(row.item).length, 0);
    expect(bytes).toBeLessThanOrEqual(20_000);
    // At most 19 such items fit, and this lower bound catches a store that drops far more than it
    // must.
    expect(kept.length).toBeGreaterThan(10);
    // Expects 100, 99, 98 and so on without a gap, which shows both the newest-first order and
    // that the dropped items were the oldest.
    expect(kept.map((row) => row.at)).toEqual(
      Array.from({ length: kept.length }, (_, i) => 100 - i),
    );
    // A store opened again over the same items counts what they take.
    const again = new TelemetryStore(db, 20_000);
    again.add('d', [{ kind: 'event', at: 101, text: 'x'.repeat(1000) } as never]);
    expect(again.list({ limit: 1000 }).length).toBeLessThanOrEqual(kept.length + 1);
    db.close();
  });
});
