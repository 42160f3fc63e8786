import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createStaticServer } from '../../scripts/static_server';
import { precompressDir } from './precompress_plugin';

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
    writeFileSync(join(root, 'robots.txt'), 'User-agent: *\n');
    expect(await precompressDir(root)).toBe(2);
    const server = createStaticServer(root, {});
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    close = () => new Promise((resolve) => server.close(() => resolve()));
  });

  afterAll(async () => {
    await close();
    rmSync(root, { recursive: true, force: true });
  });

  function get(path: string, acceptEncoding: string) {
    // fetch would undo the encoding on its own; the raw bytes show what was sent. The path goes
    // out as written, with no tidying of its dots and slashes.
    const { hostname, port } = new URL(base);
    const options = { host: hostname, port, path, headers: { 'Accept-Encoding': acceptEncoding } };
    return new Promise<{ headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
      request(options, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
      })
        .on('error', reject)
        .end();
    });
  }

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
    for (const path of ['/assets/tiny-abc123.js', '/assets/photo-abc123.png']) {
      const { headers } = await get(path, 'br, gzip');
      expect(headers['content-encoding']).toBeUndefined();
      expect(headers.vary).toBeUndefined();
    }
  });

  it.each(['/', '/chat_screen', '/index.html'])('never lets %s be kept', async (path) => {
    const { headers, body } = await get(path, 'gzip');
    expect(headers['cache-control']).toBe('no-store');
    expect(gunzipSync(body).toString()).toContain('<title>t</title>');
  });

  it('asks for the settings every time', async () => {
    const { headers } = await get('/settings.js', 'br');
    expect(headers['cache-control']).toBe('no-store');
  });

  it.each(['/assets/../robots.txt', '/assets/%2e%2e/robots.txt', '/assets//../robots.txt'])(
    'keeps %s for good only if it is a hashed asset',
    async (path) => {
      const { headers, body } = await get(path, 'identity');
      expect(body.toString()).toBe('User-agent: *\n');
      expect(headers['cache-control']).toBe('no-cache');
    },
  );
});
