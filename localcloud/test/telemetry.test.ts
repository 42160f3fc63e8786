/*
 * Exercises the telemetry routes and the reset setting through Fastify's inject, which needs no
 * listening port. One server on one temporary data folder serves the whole first suite, so batches
 * accepted by earlier cases are still stored when later ones run. The reset suite builds its own
 * servers on a separate folder, so its counts start from nothing.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configFromEnv } from '../src/config';
import { createLocalcloudServer } from '../src/server';

let app: FastifyInstance;
/**
 * Must equal the LOCALCLOUD_SERVER_KEY set in beforeAll, or the keyed reads would be refused.
 * Posting a batch goes without it.
 */
const KEY = { 'x-server-key': 'server' };
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'localcloud-test-'));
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
  // Closed before its data folder is removed, so the server does not lose its files while still
  // running.
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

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
    // Comparing the whole array fixes its length at one, so the crash sent in the same batch must
    // be filtered out. objectContaining lets the stored entries carry further fields.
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

  // The negative-time row carries the same kind of item as the reset test stores successfully, {
  // kind: 'event', at: 1 }, except for its time, so the refusal comes down to the -1.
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
  ])('refuses %s and keeps nothing of it', async (_name, type, payload) => {
    // Earlier cases left items in the shared database, so the check compares counts before and
    // after instead of expecting an empty list.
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
      // The first test stored a batch from device-1, which gives this check something to find if a
      // refused answer leaked data.
      expect(answer.body).not.toContain('device-1');
      const keyed = await app.inject({ url, headers: { origin: 'http://evil.example', ...KEY } });
      expect(keyed.statusCode).toBe(200);
      // Even with the right key no CORS header is sent, so a browser keeps the answer from a page
      // of another origin.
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
    // Runs one server lifetime on the shared folder: start, post one event, count what is stored,
    // close. The event is posted before counting, so a fresh database gives 1, not 0.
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
    // The awaits run left to right, so each server has closed before the next opens the same
    // folder. The first run stores one event, the second adds to it and sees 2, and the third
    // resets first and is back at 1.
    expect([await count(''), await count(''), await count('1')]).toEqual([1, 2, 1]);
    rmSync(folder, { recursive: true, force: true });
  });
});
