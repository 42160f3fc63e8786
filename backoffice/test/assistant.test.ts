/*
 * Starts one backoffice for the whole suite and sends it requests in process, checking which files
 * two lookups answer, which project a developer may ask about, and how the files themselves are
 * served. The image lookup takes its query as JSON text in one form field, while the keyword
 * lookup takes plain form fields. Answers carry full URLs, which the tests cut down to paths so
 * that the host does not matter. A lookup that finds nothing is expected to answer 500 rather than
 * an empty list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AUTH, startTestBackoffice, type TestBackoffice } from './helpers';

let bo: TestBackoffice;

beforeAll(async () => {
  bo = await startTestBackoffice();
});

afterAll(async () => {
  await bo.close();
});

/** The lookup as the chat sends it: one form field holding the JSON text of the query. */
const getImage = (query: Record<string, unknown>) =>
  bo.form('halvio.rest.get_image', {
    data: JSON.stringify({ ...query, thread_id: 'Velnara', user: 'Andrea Santos' }),
  });

/**
 * new URL throws on a relative path, so this also requires the lookup to answer absolute URLs. The
 * host and any query are dropped before comparing.
 */
const files = (urls: string[]) => urls.map((url) => new URL(url).pathname);

describe('the image lookup', () => {
  // The paths are compared in order, so the three image files must come back as 1, 2, 3. In the
  // computation row the command is trimmed and lower-cased, then block 1 and lot 2 become the
  // ending -b1-l2. In the studio row the command is plain "floorplan", and the word "studio" in
  // the message picks floorplan-studio.png.
  it.each([
    [
      'a lower-cased catch-table name',
      { project: 'aria residences', command: 'images', message: 'aria residences images' },
      [1, 2, 3].map((n) => `/files/projects/aria-residences/images-${n}.png`),
    ],
    [
      'the shorter overlapping name',
      { project: 'aria', command: 'brochure', message: 'aria brochure' },
      ['/files/projects/aria-residences/brochure.pdf'],
    ],
    [
      'a sub-item that narrows the command',
      { project: 'aria', command: 'floorplan', message: 'aria studio floorplan' },
      ['/files/projects/aria-residences/floorplan-studio.png'],
    ],
    [
      'a computation slug in another case, with a unit',
      {
        project: 'bellmont park',
        command: ' SpotCash30DaysComputation ',
        block: 1,
        lot: 2,
        message: 'q',
      },
      ['/files/projects/bellmont-park/computations/spotcash30dayscomputation-b1-l2.png'],
    ],
    [
      'a walkthrough clip',
      { project: 'cresta verde', command: 'video', message: 'cresta verde video' },
      ['/files/projects/cresta-verde/walkthrough.mp4'],
    ],
    [
      'DeferredComputation with a unit',
      { project: 'cresta', command: 'DeferredComputation', block: 2, lot: 1, message: 'q' },
      ['/files/projects/cresta-verde/computations/deferredcomputation-b2-l1.png'],
    ],
  ])('answers the files for %s', async (_name, query, expected) => {
    const response = await getImage(query);
    expect(response.statusCode).toBe(200);
    const urls = response.json().message as string[];
    expect(files(urls)).toEqual(expected);
    // Fetching each answered path proves that the file is really there. A well-formed URL to a
    // missing file would pass the comparison above and fail here.
    for (const url of urls) {
      const file = await bo.app.inject({ method: 'GET', url: new URL(url).pathname });
      expect(file.statusCode).toBe(200);
    }
  });

  // A computation needs a unit that has a sheet: without block and lot, or with block 99, the
  // lookup must fail instead of falling back to another unit's sheet.
  it.each([
    ['an unknown project', { project: 'atlantis', command: 'images', message: 'q' }],
    ['no command', { project: 'aria', message: 'aria' }],
    ['a command without files', { project: 'aria', command: 'virtualtour', message: 'aria tour' }],
    ['a computation without a unit', { project: 'aria', command: 'computation', message: 'q' }],
    [
      'a unit that has no sheet',
      { project: 'aria', command: 'computation', block: 99, lot: 1, message: 'q' },
    ],
  ])('answers 500 for %s', async (_name, query) => {
    const response = await getImage(query);
    expect(response.statusCode).toBe(500);
    // The exception type tells a deliberate "not found" from some other failure that would also
    // answer 500.
    expect(response.json().exc_type).toBe('DoesNotExistError');
  });

  // The thread_id names the developer whose projects may be answered. Solana Bay is refused under
  // Velnara by its full and its shortened name, yet answers 200 under Marisol; Aria Residences is
  // the mirror case.
  it.each([
    ['Velnara', 'solana bay', 500],
    ['Velnara', 'solana', 500],
    ['Marisol', 'aria residences', 500],
    ['Marisol', 'Solana Bay', 200],
    ['Velnara', 'Aria Residences', 200],
  ])('under %s, answers the project %s with %i', async (developer, project, status) => {
    // Built by hand because getImage writes its own thread_id after spreading the query, so a
    // developer passed through it would be overwritten with Velnara.
    const response = await bo.form('halvio.rest.get_image', {
      data: JSON.stringify({ project, command: 'images', thread_id: developer, message: 'q' }),
    });
    expect(response.statusCode).toBe(status);
  });
});

describe('the keyword lookup', () => {
  const search = (fields: Record<string, string>) =>
    bo.form('halvio.halviokey.search_string', fields);

  // With an empty command the words of the message choose the file, as "pool" does for
  // amenities-pool.png. In the last row the number counts because "bedroom" goes with it: "2
  // bedroom" leads to floorplan-2-bedroom.png.
  it.each([
    [
      'the words of the question',
      { project: 'bellmont', command: '', message: 'bellmont swimming pool' },
      ['/files/projects/bellmont-park/amenities-pool.png'],
    ],
    [
      'the words of the question, under the project’s own developer',
      { project: 'bellmont', command: '', message: 'bellmont pool', thread_id: 'Velnara' },
      ['/files/projects/bellmont-park/amenities-pool.png'],
    ],
    [
      'a command the image lookup had nothing for',
      { project: 'cresta verde', command: 'location', message: 'where is cresta verde' },
      ['/files/projects/cresta-verde/location.png'],
    ],
    [
      'the floor plan a number and a word name together',
      { project: 'aria', command: '', message: 'aria 2 bedroom layout' },
      ['/files/projects/aria-residences/floorplan-2-bedroom.png'],
    ],
  ])('answers the files matching %s', async (_name, fields, expected) => {
    const response = await search(fields);
    expect(response.statusCode).toBe(200);
    expect(files(response.json().message)).toEqual(expected);
  });

  // Compare "aria 12a 3 tower 2" with "aria 2 bedroom layout" above: both contain a 2, but here it
  // stands without "bedroom" and must not bring up the two-bedroom plan. The project's own name
  // must not count as a match either, or any question naming a project would be answered with
  // files.
  it.each([
    ['words that match no file', { project: 'aria', command: '', message: 'aria how are you' }],
    [
      'only the project’s own name',
      { project: 'aria residences', command: '', message: 'aria residences' },
    ],
    ['an unknown project', { project: 'atlantis', command: '', message: 'pool' }],
    [
      'another developer’s project',
      { project: 'aria residences', command: '', message: 'aria pool', thread_id: 'Marisol' },
    ],
    // Bare numbers are a unit's lot, block and phase: they once found the "1 bedroom" plan.
    [
      'a computation of a unit that has no sheet',
      {
        project: 'solana',
        command: 'spotequity7dayscomputation',
        message: 'solana se7 computation 12a 3 1',
        thread_id: 'Marisol',
      },
    ],
    [
      'a computation whose unit the assistant did not read',
      { project: 'aria', command: 'computation', message: 'aria computation 12a 3 tower 2' },
    ],
    ['nothing but unit numbers', { project: 'aria', command: '', message: 'aria 12a 3 tower 2' }],
  ])('answers 500 for %s', async (_name, fields) => {
    expect((await search(fields)).statusCode).toBe(500);
  });
});

describe('served files', () => {
  // Each row gives a URL, the exact content type with its charset, and the first characters of the
  // body. The price guide's URL holds %20, so the path has to be decoded before the file is looked
  // up.
  it.each([
    ['/files/projects/aria-residences/images-1.png', 'image/png', '\x89PNG'],
    ['/files/projects/aria-residences/brochure.pdf', 'application/pdf', '%PDF-'],
    ['/files/docs/Velnara%20Price%20Guide.txt', 'text/plain; charset=utf-8', 'Velnara'],
    ['/files/legal/privacy-policy.html', 'text/html; charset=utf-8', '<!doctype html>'],
    ['/files/legal/terms-of-use.html', 'text/html; charset=utf-8', '<!doctype html>'],
    ['/files/legal/social.html', 'text/html; charset=utf-8', '<!doctype html>'],
    ['/files/legal/problem-report.html', 'text/html; charset=utf-8', '<!doctype html>'],
  ])('serves %s', async (url, type, start) => {
    const response = await bo.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe(type);
    // latin1 maps each byte to one character, so the PNG's leading byte 0x89 survives the
    // comparison. Decoded as UTF-8 it would turn into a replacement character.
    expect(response.rawPayload.subarray(0, start.length).toString('latin1')).toBe(start);
  });

  it('serves a byte range', async () => {
    // Both ends of a byte range are inclusive, so 0-4 asks for five bytes, exactly "%PDF-".
    const response = await bo.app.inject({
      method: 'GET',
      url: '/files/projects/aria-residences/brochure.pdf',
      headers: { range: 'bytes=0-4' },
    });
    expect(response.statusCode).toBe(206);
    expect(response.payload).toBe('%PDF-');
  });

  // The first three try to climb out of the files folder with plain dots, encoded dots and encoded
  // slashes. The last climbs nowhere: it names a path under feedback, which must not be served
  // although it starts with /files.
  it.each([
    '/files/../backoffice.sqlite',
    '/files/%2e%2e/backoffice.sqlite',
    '/files/legal/..%2f..%2fbackoffice.sqlite',
    '/files/feedback/1/1.png',
  ])('keeps %s out of reach', async (url) => {
    const response = await bo.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(404);
  });

  it('needs no key for files, but does for the API', async () => {
    const api = await bo.app.inject({
      method: 'GET',
      url: '/api/method/zemo_app.rest.get_schemes',
    });
    expect(api.statusCode).toBe(403);
    // The same URL again with the key added, so the 403 above can be put down to the missing
    // headers and not to the method itself.
    const withKey = await bo.app.inject({
      method: 'GET',
      url: '/api/method/zemo_app.rest.get_schemes',
      headers: AUTH,
    });
    expect(withKey.statusCode).toBe(200);
  });
});
