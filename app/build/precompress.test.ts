/*
 * Builds a small site in a temporary folder, compresses it with precompressDir and serves it with
 * createStaticServer, then checks over real HTTP which copy goes out and under which caching
 * headers. Those tests share one folder and one server, both set up in beforeAll, and leave the
 * files as they are. The last two suites need no server: they check the output folder's path and
 * call the plugin's hooks directly.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createStaticServer } from '../../scripts/static_server';
import { buildOutDir, precompressDir, precompressPlugin } from './precompress_plugin';

const SCRIPT = `export const text = ${JSON.stringify('a few words again and again '.repeat(200))};\n`;

describe('precompressed app files', () => {
  let root: string;
  let base: string;
  let close: () => Promise<void>;

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'halvio-static-'));
    mkdirSync(join(root, 'assets'));
    writeFileSync(join(root, 'index.html'), `<!doctype html><title>t</title>${' '.repeat(600)}`);
    writeFileSync(join(root, 'assets', 'main-abc123.js'), SCRIPT);
    writeFileSync(join(root, 'assets', 'tiny-abc123.js'), 'export {};\n');
    writeFileSync(join(root, 'assets', 'photo-abc123.png'), Buffer.alloc(4096, 7));
    mkdirSync(join(root, 'images'));
    writeFileSync(join(root, 'images', 'logo.png'), Buffer.alloc(2048, 9));
    writeFileSync(
      join(root, 'favicon.svg'),
      `<svg xmlns="http://www.w3.org/2000/svg">${' '.repeat(600)}</svg>`,
    );
    writeFileSync(join(root, 'robots.txt'), 'User-agent: *\n');
    // Three of the seven files get copies: index.html, the main script and favicon.svg. The two
    // PNGs fail the extension test, while tiny-abc123.js and robots.txt are text but under the
    // 512-byte minimum. Files must be written before this call, or they get no copies.
    expect(await precompressDir(root)).toBe(3);
    const server = createStaticServer(root, {});
    // Port 0 lets the system pick a free port, so the address is known only once listening has
    // started.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    close = () => new Promise((resolve) => server.close(() => resolve()));
  });

  afterAll(async () => {
    await close();
    rmSync(root, { recursive: true, force: true });
  });

  function get(path: string, acceptEncoding: string, revalidate: Record<string, string> = {}) {
    // fetch would undo the encoding on its own; the raw bytes show what was sent. The path goes
    // out as written, with no tidying of its dots and slashes.
    type Answer = { status: number; headers: Record<string, string | undefined>; body: Buffer };
    const { hostname, port } = new URL(base);
    const headers = { 'Accept-Encoding': acceptEncoding, ...revalidate };
    return new Promise<Answer>((resolve, reject) => {
      request({ host: hostname, port, path, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers as Answer['headers'],
            body: Buffer.concat(chunks),
          }),
        );
      })
        .on('error', reject)
        .end();
    });
  }

  // In the third row br has a quality of 0, which rules it out, so gzip is sent although the first
  // row shows brotli winning when both are allowed. The identity row still expects Vary: the
  // answer at this address depends on the request header even when the plain file goes out.
  it.each([
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['br;q=0, gzip', 'gzip', gunzipSync],
    ['identity', undefined, (body: Buffer) => body],
  ])('answers Accept-Encoding "%s" with %s', async (accept, encoding, decode) => {
    const { headers, body } = await get('/assets/main-abc123.js', accept);
    expect(headers['content-encoding']).toBe(encoding);
    expect(headers.vary).toBe('Accept-Encoding');
    expect(headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(Number(headers['content-length'])).toBe(body.length);
    expect(decode(body).toString()).toBe(SCRIPT);
  });

  it('sends files too small or already compressed as they are', async () => {
    // The script is 11 bytes, under the 512 minimum; the image has 4096 bytes, but .png is not a
    // compressible extension. With a single form to send, neither answer carries Vary.
    for (const path of ['/assets/tiny-abc123.js', '/assets/photo-abc123.png']) {
      const { headers } = await get(path, 'br, gzip');
      expect(headers['content-encoding']).toBeUndefined();
      expect(headers.vary).toBeUndefined();
    }
  });

  it.each(['/', '/chat_screen', '/index.html'])('never lets %s be kept', async (path) => {
    const { headers, body } = await get(path, 'gzip');
    expect(headers['cache-control']).toBe('no-store');
    // gunzipSync throws on a plain body, so this also proves that the gzip copy of index.html was
    // sent, even for /chat_screen.
    expect(gunzipSync(body).toString()).toContain('<title>t</title>');
  });

  it.each([
    ['/images/logo.png', 'identity'],
    ['/favicon.svg', 'identity'],
    ['/favicon.svg', 'gzip'],
  ])('lets the browser keep %s (%s) while it is unchanged', async (path, accept) => {
    const first = await get(path, accept);
    expect(first.status).toBe(200);
    expect(first.headers['cache-control']).toBe('no-cache');
    const tag = first.headers.etag!;
    const modified = first.headers['last-modified']!;
    expect(tag).toMatch(/^"[^"]+"$/);
    // A tag inside a list and behind the weak prefix W/ must match too, since If-None-Match
    // compares weakly. The date has to be enough when no tag is sent.
    const revalidations: Record<string, string>[] = [
      { 'If-None-Match': tag },
      { 'If-None-Match': `"other", W/${tag}` },
      { 'If-Modified-Since': modified },
    ];
    for (const revalidate of revalidations) {
      const again = await get(path, accept, revalidate);
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
      expect(again.headers.etag).toBe(tag);
    }
    const changed = await get(path, accept, { 'If-None-Match': '"other"' });
    expect(changed.status).toBe(200);
    expect(changed.body.length).toBeGreaterThan(0);
  });

  it('tags the compressed and the plain copy apart', async () => {
    const plain = await get('/favicon.svg', 'identity');
    const zipped = await get('/favicon.svg', 'gzip');
    expect(zipped.headers['content-encoding']).toBe('gzip');
    // Both copies live at one address, so with a shared tag a 304 could confirm stored bytes of
    // the other encoding.
    expect(zipped.headers.etag).not.toBe(plain.headers.etag);
  });

  it('asks for the settings every time', async () => {
    const { headers } = await get('/settings.js', 'br');
    expect(headers['cache-control']).toBe('no-store');
  });

  // Each path starts with /assets/ but leads to robots.txt in the root, so a rule going by the raw
  // prefix would mark it immutable for a year. These need get, because fetch would resolve the
  // dots before sending.
  it.each(['/assets/../robots.txt', '/assets/%2e%2e/robots.txt', '/assets//../robots.txt'])(
    'keeps %s for good only if it is a hashed asset',
    async (path) => {
      const { headers, body } = await get(path, 'identity');
      expect(body.toString()).toBe('User-agent: *\n');
      expect(headers['cache-control']).toBe('no-cache');
    },
  );
});

describe('the build folder the compression step writes into', () => {
  it.each([
    ['dist', '/repo/app/dist'],
    ['../out/app', '/repo/out/app'],
    ['/tmp/halvio-build', '/tmp/halvio-build'],
  ])('takes %s under the root /repo/app as %s', (outDir, expected) => {
    expect(buildOutDir('/repo/app', outDir)).toBe(expected);
  });
});

describe('the compression step after a failed build', () => {
  it("leaves a folder the build never wrote alone, so the build's own error shows", async () => {
    const plugin = precompressPlugin();
    const missing = join(tmpdir(), `halvio-never-built-${process.pid}`);
    const hook = <T>(h: unknown) => (typeof h === 'function' ? h : (h as { handler: T }).handler);
    // configResolved has to run first, as it stores the folder that closeBundle looks for; without
    // it the plugin would check its default, dist.
    hook<(config: unknown) => void>(plugin.configResolved)({
      root: tmpdir(),
      build: { outDir: missing },
    });
    await expect(hook<() => Promise<void>>(plugin.closeBundle)()).resolves.toBeUndefined();
  });
});
