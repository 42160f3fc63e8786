import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FileLinks, LINK_WINDOW_MS } from '../src/framework/files';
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
      url: () =>
        withQuery(holdLink, {
          expires: String(Number(holdLink.searchParams.get('expires')) + 3600),
        }),
    },
    { name: 'no expiry', url: () => withQuery(holdLink, { expires: null }) },
    {
      name: 'a link that ran out',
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
