import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configFromEnv } from '../src/config';
import { createBackofficeServer } from '../src/server';

let app: FastifyInstance;
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'backoffice-test-'));
  app = await createBackofficeServer(
    configFromEnv({
      BACKOFFICE_API_KEY: 'key',
      BACKOFFICE_API_SECRET: 'secret',
      BACKOFFICE_DATA_DIR: dataDir,
      BACKOFFICE_LOG_LEVEL: 'silent',
    }),
  );
});

afterAll(async () => {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('the framework layer', () => {
  it('answers HEAD on its root while up', async () => {
    const response = await app.inject({ method: 'HEAD', url: '/' });
    expect(response.statusCode).toBe(200);
  });

  it.each([
    ['no header', undefined, 403],
    ['a wrong secret', 'token key:wrong', 401],
    ['an unknown key', 'token other:secret', 401],
    ['no colon', 'token keysecret', 401],
    ['the token form', 'token key:secret', 200],
    ['the Basic form', `Basic ${Buffer.from('key:secret').toString('base64')}`, 200],
  ])('answers a call with %s', async (_name, authorization, status) => {
    const response = await app.inject({
      method: 'GET',
      url: '/api/method/ping',
      headers: authorization ? { authorization } : {},
    });
    expect(response.statusCode).toBe(status);
    if (status !== 200) {
      expect(response.json()).toMatchObject({
        exc_type: expect.any(String),
        _server_messages: expect.any(String),
      });
      expect(response.headers['x-powered-by']).toBeUndefined();
    }
  });
});
