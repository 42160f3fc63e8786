// @vitest-environment node
import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * This test's own folder sits one level below APP. ROOT, one level higher again, is where the
 * data, contracts and server folders are looked up.
 */
const APP = join(import.meta.dirname, '..');
const ROOT = join(APP, '..');

describe('the dev server', () => {
  let vite: ViteDevServer;
  let port: number;
  /** A stand-in of the data folder beside the app, as `npm start` fills it. */
  const data = join(ROOT, 'data', `dev-server-probe-${randomBytes(6).toString('hex')}`);

  beforeAll(async () => {
    // Joining '..' after the file name drops that name, so files/uploads/id.png creates
    // files/uploads before the write, which would fail without its folder.
    for (const file of ['backoffice.sqlite', 'backoffice.sqlite-wal', 'files/uploads/id.png']) {
      mkdirSync(join(data, file, '..'), { recursive: true });
      writeFileSync(join(data, file), 'SECRET-PROBE');
    }
    // Loading the app's own vite.config.ts means the refusals below test the settings in use. Port
    // 0 lets the system pick a free port, which can be read only after listen().
    vite = await createServer({
      root: APP,
      configFile: join(APP, 'vite.config.ts'),
      logLevel: 'silent',
      server: { host: '127.0.0.1', port: 0 },
    });
    await vite.listen();
    port = (vite.httpServer!.address() as AddressInfo).port;
  });

  afterAll(async () => {
    // If createServer threw, vite is still undefined. The optional call lets the cleanup go on and
    // remove the probe folder, whose random name keeps parallel runs apart.
    await vite?.close();
    rmSync(data, { recursive: true, force: true });
  });

  /** The path goes out as written, with no tidying of its dots and slashes. */
  const get = (path: string, headers: Record<string, string> = {}) =>
    new Promise<{ status: number; headers: Record<string, unknown>; body: string }>(
      (resolve, reject) => {
        // Node's request is used because fetch parses the address first and would resolve dot
        // segments before sending.
        request({ host: '127.0.0.1', port, path, headers }, (response) => {
          let body = '';
          response.on('data', (chunk: Buffer) => (body += chunk.toString()));
          response.on('end', () =>
            resolve({ status: response.statusCode ?? 0, headers: response.headers, body }),
          );
        })
          .on('error', reject)
          .end();
      },
    );

  it.each([
    'backoffice.sqlite',
    'backoffice.sqlite?raw',
    'backoffice.sqlite-wal?import&raw??',
    'files/uploads/id.png',
    'files/uploads/id.png?url',
  ])('refuses the data folder’s %s', async (file) => {
    const { status, body } = await get(`/@fs${data}/${file}`);
    expect(status).toBe(403);
    expect(body).not.toContain('SECRET-PROBE');
  });

  it.each(['backoffice/src/config.ts', 'localcloud/src/config.ts', 'scripts/env.ts'])(
    'refuses the servers’ own sources (%s)',
    async (file) => {
      expect((await get(`/@fs${ROOT}/${file}`)).status).toBe(403);
    },
  );

  // Counterpart to the refusals: a server that answered 403 to everything would pass those tests
  // but fail here.
  it('serves the app’s sources, the contracts they import and their dependencies', async () => {
    expect((await get('/src/main.tsx')).status).toBe(200);
    expect((await get(`/@fs${ROOT}/contracts/src/settings.ts`)).status).toBe(200);
    expect((await get('/@vite/client')).status).toBe(200);
  });

  it('answers no other page: its CORS headers name no origin', async () => {
    for (const origin of ['http://localhost:5173', 'http://127.0.0.1:9999', 'http://evil.test']) {
      const { headers } = await get('/src/main.tsx', { origin });
      expect(headers['access-control-allow-origin']).toBeUndefined();
    }
  });
});
