/*
 * Asks a server for its files and checks which come out, and with what headers. The first two
 * groups share one harness server, whose API answers give a signed hold link and a signed buyer
 * link that the tests use whole, altered or stripped. The second group also opens a real port,
 * because the injected client tidies a path before sending it. The reset test starts servers of
 * its own on a temporary folder, since a reset deletes files.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configFromEnv } from '../src/config';
import { createBackofficeServer } from '../src/server';
import { FileLinks, isPrivateFile, LINK_WINDOW_MS } from '../src/framework/files';
import { openSales, type SalesHarness } from './units.harness';

let sales: SalesHarness;
/** A signed link of a demo hold's document and of a demo buyer's identity photo. */
let holdLink: URL;
let buyerLink: URL;

beforeAll(async () => {
  sales = await openSales();
  const holds = await sales.message<{
    data: { documents: { main_document: { name: string; link: string }[] } }[];
  }>('halvio.custom_restapi.get_reservation_data_v2', { agent: 'agent@halvio.test' });
  const documents = holds.data.flatMap((hold) => hold.documents.main_document);
  // A document can be listed with an empty link while it is not handed in, so the name alone does
  // not find one to fetch.
  holdLink = new URL(documents.find((doc) => doc.name === 'Buyer Signature' && doc.link)!.link);
  const buyers = await sales.message<{ data: { valid_id_front: string | null }[] }>(
    'halvio.rest.get_pbrf_data',
    { agent: 'agent@halvio.test', pattern: '' },
  );
  buyerLink = new URL(buyers.data.find((row) => row.valid_id_front)!.valid_id_front!);
});
afterAll(() => sales.close());

const get = (url: string, headers: Record<string, string> = {}) =>
  sales.app.inject({ method: 'GET', url, headers });
const local = (url: URL) => url.pathname + url.search;
/**
 * A null takes the parameter out and a text replaces it. The change is made on a copy, so the
 * links shared by the tests stay as they were signed.
 */
const withQuery = (url: URL, change: Record<string, string | null>) => {
  const copy = new URL(url);
  for (const [key, value] of Object.entries(change)) {
    if (value === null) copy.searchParams.delete(key);
    else copy.searchParams.set(key, value);
  }
  return local(copy);
};

describe('the agents’ and buyers’ own files', () => {
  it('come in the answers as links that run out in 30 to 60 minutes', () => {
    for (const link of [holdLink, buyerLink]) {
      expect(link.pathname).toMatch(/^\/files\/(uploads|demo)\//);
      // `expires` counts seconds and the clock milliseconds, hence the factor. A link lives
      // between one and two windows; the 5 seconds allow for the time since it was made.
      const left = Number(link.searchParams.get('expires')) * 1000 - Date.now();
      expect(left).toBeGreaterThan(LINK_WINDOW_MS - 5000);
      expect(left).toBeLessThanOrEqual(2 * LINK_WINDOW_MS);
    }
  });

  it.each([
    { name: 'a hold’s document', url: () => local(holdLink) },
    { name: 'a buyer’s identity photo', url: () => local(buyerLink) },
  ])('serve $name through its link, privately and as what it is', async ({ url }) => {
    const response = await get(url());
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/png');
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['cache-control']).toMatch(/^private, max-age=\d+$/);
    const ranged = await get(url(), { range: 'bytes=0-3' });
    expect(ranged.statusCode).toBe(206);
  });

  it.each([
    { name: 'no signature at all', url: () => holdLink.pathname },
    {
      name: 'another file’s signature',
      url: () => withQuery(holdLink, { signature: buyerLink.searchParams.get('signature') }),
    },
    {
      name: 'a later expiry than signed',
      // The hour is added to the query only, so the signature still belongs to the earlier expiry.
      url: () =>
        withQuery(holdLink, {
          expires: String(Number(holdLink.searchParams.get('expires')) + 3600),
        }),
    },
    { name: 'no expiry', url: () => withQuery(holdLink, { expires: null }) },
    {
      name: 'a link that ran out',
      // Made for the same data folder, but by a clock three windows back. As a link lives at most
      // two windows, this one ran out at least one window ago.
      url: () => {
        const past = FileLinks.forDataDir(
          sales.config.dataDir,
          () => Date.now() - 3 * LINK_WINDOW_MS,
        );
        return local(new URL(past.maker('http://bo.test')(holdLink.pathname)!));
      },
    },
    { name: 'an unsigned file that does not exist', url: () => '/files/uploads/nothing-here.png' },
  ])('are refused with $name', async ({ url }) => {
    const response = await get(url());
    // A missing file gets 403 as well, so the answer does not tell which names exist.
    expect(response.statusCode).toBe(403);
    expect(response.json()).toMatchObject({ exc_type: 'PermissionError' });
  });

  it('keep the shipped files public, with nosniff', async () => {
    const response = await get('/files/legal/privacy-policy.html');
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe('public, max-age=300');
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('a private file asked for under another spelling of its path', () => {
  let origin: string;
  const upload = 'probe-upload.png';
  const demoFile = 'id-front.png';

  beforeAll(async () => {
    // Outer hooks run first, so the harness has started by now and its demo photo is there to be
    // copied.
    const files = join(sales.config.dataDir, 'files');
    mkdirSync(join(files, 'uploads'), { recursive: true });
    writeFileSync(join(files, 'uploads', upload), readFileSync(join(files, 'demo', demoFile)));
    // Another name for the folder, as a file system that folds case or Unicode gives one.
    symlinkSync(join(files, 'uploads'), join(files, 'aliased'));
    origin = await sales.app.listen({ port: 0, host: '127.0.0.1' });
  });

  /** Sends the path exactly as written: the test client would tidy it up first. */
  const rawGet = (path: string) =>
    new Promise<{ status: number; body: string }>((resolve, reject) => {
      const { hostname, port } = new URL(origin);
      const request = httpRequest({ host: hostname, port, path }, (response) => {
        let body = '';
        // latin1 turns each byte into one character, so the letters PNG near the start of an image
        // stay searchable whatever bytes surround them.
        response.on('data', (chunk: Buffer) => (body += chunk.toString('latin1')));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      });
      request.on('error', reject);
      request.end();
    });

  it.each([
    '/files//uploads/UPLOAD',
    '/files/uploads//UPLOAD',
    '/files//demo/DEMO',
    '/files/./uploads/UPLOAD',
    '/files/%2e/demo/DEMO',
    '/files/uploads%2FUPLOAD',
    '/files/uploads%2fUPLOAD',
    '/files/demo%2FDEMO',
    '/files/uploads/UPLOAD/',
    '/files/Uploads/UPLOAD',
    '/files/UPLOADS/UPLOAD',
    '/files/Demo/DEMO',
    '/files/uploads\\UPLOAD',
    '/files/uploads%5CUPLOAD',
    '/files/legal/../uploads/UPLOAD',
    '/files/legal/%2e%2e/demo/DEMO',
    '/files/legal/%2E%2E/uploads/UPLOAD',
    '/files/%75ploads/UPLOAD',
    '/files/uploads/UPLOAD%00',
    '/files/aliased/UPLOAD',
  ])('%s is refused or kept private', async (spelling) => {
    const path = spelling.replace('UPLOAD', upload).replace('DEMO', demoFile);
    const { status, body } = await rawGet(path);
    // Either refusal will do, as long as the image itself does not come back.
    expect([403, 404]).toContain(status);
    expect(body).not.toContain('PNG');
  });

  // Asked directly, because on a disk that tells case apart such a request finds no file and would
  // be refused even without this rule.
  it.each(['/files/Uploads/a.png', '/files/UPLOADS/a.png', '/files/dEmO/a.png'])(
    '%s is private whatever the file system makes of its case',
    (path) => expect(isPrivateFile(path)).toBe(true),
  );

  // Shows that the raw client can fetch files at all, so the refusals above are not its own
  // failures.
  it('still serves the private file through its link and a public file as it was', async () => {
    expect((await rawGet(local(holdLink))).status).toBe(200);
    expect((await rawGet('/files/legal/privacy-policy.html')).status).toBe(200);
  });
});

describe('a reset', () => {
  it('removes the uploads and screenshots of the records it drops, and draws the demo files again', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'backoffice-reset-'));
    const start = (reset: boolean) =>
      createBackofficeServer(
        configFromEnv({
          BACKOFFICE_API_KEY: 'key',
          BACKOFFICE_API_SECRET: 'secret',
          BACKOFFICE_DATA_DIR: dataDir,
          BACKOFFICE_LOG_LEVEL: 'silent',
          BACKOFFICE_RESET: reset ? '1' : '',
        }),
      );
    try {
      // The first run fills the folder and must close before the second opens the same one.
      await (await start(false)).close();
      const upload = join(dataDir, 'files', 'uploads', 'hold-id-front-old.png');
      const screenshot = join(dataDir, 'feedback', '1', '1.png');
      for (const file of [upload, screenshot]) {
        mkdirSync(join(file, '..'), { recursive: true });
        writeFileSync(file, 'old');
      }
      await (await start(true)).close();
      expect(existsSync(upload)).toBe(false);
      expect(existsSync(screenshot)).toBe(false);
      // The demo photo lies under the same `files` folder as the upload, so a reset that only
      // emptied the folder would fail here.
      expect(existsSync(join(dataDir, 'files', 'demo', 'id-front.png'))).toBe(true);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
