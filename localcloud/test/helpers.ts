/*
 * Starts a local cloud from test settings for tests that call the app through `inject`, so it
 * never listens on a port, and hands back the app, its data folder and a way to shut both down.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { configFromEnv } from '../src/config';
import { createLocalcloudServer } from '../src/server';

export const SERVER_KEY = 'test-server-key';
export const AI_TOKEN = 'test-ai-token';

/** A local cloud on a fresh data folder; `close` removes it again. */
export async function freshLocalcloud(env: Record<string, string> = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'localcloud-test-'));
  // The caller's values are spread last, so they add to these defaults or replace them.
  const { app } = await createLocalcloudServer(
    configFromEnv({
      LOCALCLOUD_SERVER_KEY: SERVER_KEY,
      LOCALCLOUD_TOKEN_SECRET: 'test-token-secret',
      LOCALCLOUD_AI_TOKEN: AI_TOKEN,
      LOCALCLOUD_DATA_DIR: dataDir,
      LOCALCLOUD_LOG_LEVEL: 'silent',
      ...env,
    }),
  );
  return {
    app: app as FastifyInstance,
    dataDir,
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
