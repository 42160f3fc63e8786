import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type Database from 'better-sqlite3';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { type BackofficeConfig, configFromEnv } from '../src/config';
import { createBackofficeServer } from '../src/server';

export const AUTH = { authorization: 'token key:secret' };

export interface TestBackoffice {
  app: FastifyInstance;
  config: BackofficeConfig;
  /** POST of a JSON body to a method, as the app sends it. */
  post(method: string, body?: unknown): Promise<LightMyRequestResponse>;
  /** POST of form fields to a method, as the assistant lookups send them. */
  form(method: string, fields: Record<string, string>): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
}

/** A back office over a fresh data folder with the demo data. */
export async function startTestBackoffice(env: NodeJS.ProcessEnv = {}): Promise<TestBackoffice> {
  const dataDir = mkdtempSync(join(tmpdir(), 'backoffice-test-'));
  const config = configFromEnv({
    BACKOFFICE_API_KEY: 'key',
    BACKOFFICE_API_SECRET: 'secret',
    BACKOFFICE_DATA_DIR: dataDir,
    BACKOFFICE_LOG_LEVEL: 'silent',
    ...env,
  });
  const app = await createBackofficeServer(config);
  return {
    app,
    config,
    post: (method, body) =>
      app.inject({
        method: 'POST',
        url: `/api/method/${method}?`,
        headers: { ...AUTH, 'content-type': 'application/json', accept: 'application/json' },
        payload: body === undefined ? '' : JSON.stringify(body),
      }),
    form: (method, fields) =>
      app.inject({
        method: 'POST',
        url: `/api/method/${method}?`,
        headers: { ...AUTH, 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(fields).toString(),
      }),
    close: async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A fingerprint of the rows of the tables, to show that a refused call changed nothing. */
export function fingerprint(db: Database.Database, tables: readonly string[]): string {
  const hash = createHash('sha256');
  for (const table of tables) {
    hash.update(JSON.stringify(db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all()));
  }
  return hash.digest('hex');
}
