/*
 * Runs the app's server on a temporary build of one page and one script, and checks its answers
 * with fetch: the page for screen addresses, 404 for missing files, the health report and the
 * request log. The tests share the folder, the server and the logged lines, so a test that changes
 * the folder has to restore it.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serviceLog } from '../../scripts/service_log';
import { createStaticServer } from '../../scripts/static_server';

const PAGE = '<!doctype html><title>t</title>';

describe("the app's server", () => {
  let root: string;
  let base: string;
  let close: () => Promise<void>;
  const logged: string[] = [];

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'halvio-static-'));
    mkdirSync(join(root, 'assets'));
    writeFileSync(join(root, 'index.html'), PAGE);
    writeFileSync(join(root, 'assets', 'main-abc123.js'), 'export {};\n');
    const server = createStaticServer(
      root,
      {},
      serviceLog('app', 'info', (line) => logged.push(line)),
    );
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    close = () => new Promise((resolve) => server.close(() => resolve()));
  });

  afterAll(async () => {
    await close();
    rmSync(root, { recursive: true, force: true });
  });

  it.each(['/', '/chat', '/profile/edit', '/reservation-list'])(
    'answers the page for the screen address %s, so a reload opens the app',
    async (path) => {
      const response = await fetch(base + path);
      expect(response.status).toBe(200);
      expect(await response.text()).toBe(PAGE);
    },
  );

  // The counterpart of the screen addresses above: neither /assets/missing nor /images/none has an
  // extension, yet both must give 404 because of their folder, while /logo.png sits in the root
  // and is told from a screen by its extension.
  it.each(['/assets/missing-abc123.js', '/assets/missing', '/images/none', '/logo.png'])(
    'answers 404 for the missing file %s',
    async (path) => {
      expect((await fetch(base + path)).status).toBe(404);
    },
  );

  it('is healthy while its build is there, and says so when it is gone', async () => {
    const ok = await fetch(`${base}/health`);
    expect(ok.status).toBe(200);
    expect(await ok.json()).toEqual({ status: 'ok' });

    // The server is already running, so the 503 shows that health looks at the folder on request
    // rather than once at the start. The finally block puts the page back even when an expectation
    // fails.
    rmSync(join(root, 'index.html'));
    try {
      const failing = await fetch(`${base}/health`);
      expect(failing.status).toBe(503);
      expect(await failing.json()).toEqual({
        status: 'failing',
        reason: "The app's build is missing",
      });
    } finally {
      writeFileSync(join(root, 'index.html'), PAGE);
    }
  });

  it('logs each request at info, under the id its answer carries', async () => {
    const response = await fetch(`${base}/chat?tab=1`);
    const id = response.headers.get('x-request-id');
    expect(id).toMatch(/^app-[0-9a-f]{8}-\w+$/);
    // The log line may be written after the answer has arrived, so the lines are polled until one
    // carries this request's id. The id singles it out from the lines of earlier tests, and the
    // logged url has lost its query: /chat?tab=1 becomes /chat.
    await expect
      .poll(() =>
        logged
          .map((line) => JSON.parse(line) as { reqId?: string })
          .find((line) => line.reqId === id),
      )
      .toMatchObject({
        level: 30,
        service: 'app',
        msg: 'request completed',
        req: { method: 'GET', url: '/chat' },
        res: { statusCode: 200 },
      });
  });
});
