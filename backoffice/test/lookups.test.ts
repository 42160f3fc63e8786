/*
 * Asks one test back office for the lists and settings the app relies on, and checks both their
 * content and the exact shape of their values. The back office is started once and shared, and its
 * seeded data supplies the names expected here. Most calls go through `bo.post`; the `get` helper
 * serves the methods that are called without a body.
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

/**
 * Leaves a bare `?` after the method and declares a JSON content type with no body, so the back
 * office has to accept both.
 */
const get = (method: string) =>
  bo.app.inject({
    method: 'GET',
    url: `/api/method/${method}?`,
    headers: { ...AUTH, 'content-type': 'application/json' },
  });

/**
 * Matched exactly against each intent's `keyword`, so spelling and lower case count.
 */
const COMPUTATION_KEYWORDS = [
  'computation',
  'se7 computation',
  'se30 computation',
  'sc30 computation',
  'sc60 computation',
  'deferred computation',
];

describe('the choice lists', () => {
  it('lists positions and developers as the registration and area dialog ask', async () => {
    const positions = await bo.post('frappe.client.get_list', {
      doctype: 'Agent Position',
      fields: '["name"]',
      order_by: 'name',
      limit_page_length: 0,
    });
    const names = positions.json().message.map((row: { name: string }) => row.name);
    expect(names).toContain('Sales Agent');
    // `sort` works in place, so a copy is sorted; sorting `names` itself would compare the list
    // with itself and pass in any order.
    expect(names).toEqual([...names].sort());

    const developers = await bo.post('frappe.client.get_list', {
      doctype: 'Developer Halvio',
      fields: '["name"]',
      filters: { add_to_app: true },
      order_by: 'name',
    });
    // The exact list checks the filter and the order together: a developer not marked for the app
    // would appear as an extra row.
    expect(developers.json().message).toEqual([{ name: 'Marisol' }, { name: 'Velnara' }]);
  });

  it('finds realty firms by any part of the name, whatever its case', async () => {
    const response = await bo.post('halvio.rest.get_realty_data', { pattern: 'velnara' });
    expect(response.json().message.data).toEqual([
      { name: 'Velnara In-House Sales' },
      { name: 'Velnara Premier Realty' },
    ]);
  });

  it('answers the agent’s own buyer records by pattern, and nobody else’s', async () => {
    const mine = await bo.post('halvio.rest.get_pbrf_data', {
      pattern: 'mar',
      agent: 'agent@halvio.test',
    });
    expect(mine.statusCode).toBe(200);
    const rows = mine.json().message.data as Record<string, unknown>[];
    // Without at least one record of the agent's own, the comparison with the second agent's list
    // below would pass without proving anything.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows[0]).toMatchObject({
      name: expect.any(String),
      buyers_first_name: expect.any(String),
      buyers_last_name: expect.any(String),
      buyers_dob: expect.any(String),
      mobile_no: expect.any(String),
    });
    const theirs = await bo.post('halvio.rest.get_pbrf_data', {
      pattern: 'mar',
      agent: 'agent2@halvio.test',
    });
    const names = (answer: typeof mine) =>
      (answer.json().message.data as { name: string }[]).map((row) => row.name);
    // Both agents search with the same pattern, and no record name may appear in both answers. The
    // second agent may have records of their own, or none.
    expect(names(theirs).filter((name) => names(mine).includes(name))).toEqual([]);
  });
});

describe('the lists the chat caches', () => {
  it('gives each project its intents, the six computation keywords among them', async () => {
    const response = await bo.post('halvio.mobile_app.get_project_with_intents', {
      developer: 'Velnara',
    });
    const table = response.json().message as Record<string, Record<string, string>[]>;
    // The keys are sorted first because the order of the projects is not part of what is checked.
    expect(Object.keys(table).sort()).toEqual(['Aria Residences', 'Bellmont Park', 'Cresta Verde']);
    for (const intents of Object.values(table)) {
      for (const intent of intents) {
        // `toEqual` allows no further keys with a value, so a field added to an intent fails here
        // as surely as a missing one.
        expect(intent).toEqual({
          intent_name: expect.any(String),
          keyword: expect.any(String),
          app_display_name: expect.any(String),
        });
      }
      // The six keywords may stand in any order among others, but each project must have them all.
      expect(intents.map((intent) => intent.keyword)).toEqual(
        expect.arrayContaining(COMPUTATION_KEYWORDS),
      );
    }
  });

  it('ties every sub-intent to an intent of a project', async () => {
    const intents = (
      await bo.post('halvio.mobile_app.get_project_with_intents', { developer: 'Velnara' })
    ).json().message as Record<string, { intent_name: string }[]>;
    // Gathers the intent names of all Velnara's projects into one set. The sub-intent request
    // names no developer, so its answer is narrowed to those whose `parent` is in this set.
    const names = new Set(Object.values(intents).flatMap((list) => list.map((i) => i.intent_name)));
    const subIntents = (await bo.post('halvio.rest.get_intent_list')).json().message as {
      parent: string;
      display_name: string;
      keyword: string;
    }[];
    expect(subIntents.length).toBeGreaterThan(0);
    const velnara = subIntents.filter((sub) => names.has(sub.parent));
    expect(velnara.map((sub) => sub.display_name)).toContain('Studio');
  });

  it('answers link groups with absolute links, one of them empty', async () => {
    const groups = (await get('halvio.custom_restapi.get_halvio_links')).json().message as {
      group_name: string;
      links: { title: string; link: string }[];
    }[];
    const links = groups.flatMap((group) => group.links);
    // Compares the whole entry, so the link must come with its scheme, host and port and not as a
    // bare path.
    expect(links).toContainEqual({
      title: 'Privacy Policy',
      link: 'http://localhost:80/files/legal/privacy-policy.html',
    });
    // A link without an address is a valid entry and must be kept in the answer as an empty
    // string.
    expect(links.some((entry) => entry.link === '')).toBe(true);
  });

  it('answers the payment schemes per project', async () => {
    const table = (await get('zemo_app.rest.get_schemes')).json().message as Record<
      string,
      { intent: string; display_name: string }[]
    >;
    for (const project of ['Aria Residences', 'Bellmont Park', 'Cresta Verde']) {
      // The optional index turns a missing project into undefined, which fails the comparison and
      // doesn't throw. Only the first scheme of each project is looked at.
      expect(table[project]?.[0]).toEqual({
        intent: expect.any(String),
        display_name: expect.any(String),
      });
    }
  });

  it('switches every drawer entry on, in the value kinds the drawer compares', async () => {
    const comp = await bo.post('frappe.client.get_value', {
      doctype: 'Halvio Mobile App Settings',
      fieldname: 'enable_generation_of_files',
    });
    // `toBe` does not convert, so the kinds matter: `get_value` must give the text '1', while
    // `get` below must give the number 1.
    expect(comp.json().message.enable_generation_of_files).toBe('1');
    const reserve = await bo.post('frappe.client.get', { doctype: 'Reservation Settings' });
    expect(reserve.json().message.enable_reservation).toBe(1);
  });
});
