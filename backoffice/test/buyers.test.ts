/*
 * Exercises the path of a prospective buyer through the backoffice: the check whether another
 * agent already has the buyer, the filing of a form with identity photos, the agent's paged list
 * and the search by pattern. One sales harness is shared by the tests, and forms filed by one
 * remain for the next, so their order matters. A business refusal is an ordinary answer with
 * success false, whereas malformed input gets status 417. Where a form is turned down, the tests
 * count rows and uploaded files before and after to show that nothing was kept.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findBuyerRecords } from '../src/areas/buyers';
import { demoPng } from '../src/areas/buyers/images';
import { FileLinks } from '../src/framework/files';
import { openSales, type SalesHarness } from './units.harness';

let sales: SalesHarness;
beforeAll(async () => {
  sales = await openSales();
});
afterAll(() => sales.close());

const png = demoPng(40, 30, [200, 220, 255], [50, 100, 170]).toString('base64');
const encoded = (email: string) => ({ image: png, name: 'id.png', email });

/**
 * A complete form with deliberately untidy values: the spaces around the first name and the short
 * date 1991-2-3 have to come back as "Benito" and 1991-02-03. Overrides replace whole top-level
 * fields, so a test that passes buyer_valid_id must give both front and back.
 */
const form = (overrides: Record<string, unknown> = {}) => ({
  buyer_valid_id: {
    front: [encoded('ben@example.test'), encoded('ben@example.test')],
    back: [encoded('ben@example.test')],
  },
  buyer_first_name: ' Benito ',
  buyer_middle_name: 'Cruz',
  buyer_last_name: 'Lagman',
  buyer_email: 'ben@example.test',
  buyer_mobile_num: '+639171234000',
  buyer_address: 'Pasig City',
  buyer_date_of_birth: '1991-2-3',
  buyer_gender: 'Male',
  spouse_first_name: '',
  spouse_middle_name: '',
  spouse_last_name: '',
  agent_email: 'agent@halvio.test',
  project: 'Aria Residences',
  phase: 'Tower A',
  classification: '',
  block: 'Floor 8',
  lot: 'Unit 802',
  ...overrides,
});

/**
 * success has to stay first: the check below skips it with slice(1) and expects the remaining keys
 * to hold texts.
 */
const DIALOG_KEYS = [
  'success',
  'top_text_string_1',
  'top_text_string_2',
  'title_text_string_1',
  'title_text_string_2',
  'body_text_string_html',
];
const formCount = () =>
  (sales.db.prepare('SELECT COUNT(*) AS n FROM sales_buyer_form').get() as { n: number }).n;
/**
 * The folder may not exist before the first photo is stored, which counts as zero. Entries
 * directly inside it are counted, without descending into subfolders.
 */
const uploads = () => {
  const folder = join(sales.config.dataDir, 'files', 'uploads');
  return existsSync(folder) ? readdirSync(folder).length : 0;
};

describe('the buyer check', () => {
  // This buyer is already registered with agent2, so the same data is refused to agent and
  // accepted from agent2.
  const carlos = {
    buyer_first_name: 'Carlos',
    buyer_middle_name: 'Diaz',
    buyer_last_name: 'Aquino',
    buyer_date_of_birth: '1985-9-14',
  };

  // The second row differs from the first in spaces, capitals and the padded month (9 against 09),
  // yet must be recognised as the same person. In the last row a changed first name is enough to
  // make a different buyer.
  it.each([
    ['another agent’s registered buyer', { ...carlos, agent_email: 'agent@halvio.test' }, false],
    [
      'the same buyer typed differently',
      {
        buyer_first_name: ' carlos',
        buyer_middle_name: 'DIAZ ',
        buyer_last_name: 'Aquino',
        buyer_date_of_birth: '1985-09-14',
        agent_email: 'agent@halvio.test',
      },
      false,
    ],
    ['the agent’s own buyer', { ...carlos, agent_email: 'agent2@halvio.test' }, true],
    [
      'a buyer nobody has',
      { ...carlos, buyer_first_name: 'Carla', agent_email: 'agent@halvio.test' },
      true,
    ],
  ])('answers the dialog texts for %s', async (_name, data, success) => {
    // A locked buyer is still a normal answer, with the full set of dialog texts whatever the
    // outcome.
    const message = await sales.message('halvio.custom_restapi.check_buyer_locked', { data });
    expect(Object.keys(message).sort()).toEqual([...DIALOG_KEYS].sort());
    expect(message.success).toBe(success);
    for (const key of DIALOG_KEYS.slice(1)) expect(typeof message[key]).toBe('string');
  });

  it('takes the whole buyer form payload as well', async () => {
    const message = await sales.message('halvio.custom_restapi.check_buyer_locked', {
      data: form(),
    });
    expect(message.success).toBe(true);
  });

  it.each([
    ['no agent e-mail', { ...carlos }],
    [
      'a date of birth that is no date',
      { ...carlos, agent_email: 'agent@halvio.test', buyer_date_of_birth: 'yesterday' },
    ],
    [
      'names that are not texts',
      { ...carlos, agent_email: 'agent@halvio.test', buyer_first_name: ['Carlos'] },
    ],
  ])('refuses %s with 417', async (_name, data) => {
    expect((await sales.call('halvio.custom_restapi.check_buyer_locked', { data })).status).toBe(
      417,
    );
  });
});

describe('buyer forms', () => {
  it('files a form with its identity photos, lists it first and finds it by pattern', async () => {
    const filed = await sales.message('halvio.custom_restapi.prospective_buyer_form', form());
    expect(filed).toMatchObject({ success: true, name: expect.stringMatching(/^PBRF-/) });

    const list = await sales.message<{
      data: Record<string, unknown>[];
      total: number;
      total_limit: number;
    }>('halvio.custom_restapi.prospective_buyer_list', { agent: 'agent@halvio.test' });
    // This agent's forms still fit on one page, so the total equals the number of rows; the paging
    // tests below cover the case where it does not.
    expect(list.total).toBe(list.data.length);
    expect(Number.isInteger(list.total_limit)).toBe(true);
    // selected_unit joins project, phase, block and lot with single spaces. The empty
    // classification must leave no gap in it.
    expect(list.data[0]).toMatchObject({
      name: filed.name,
      selected_unit: 'Aria Residences Tower A Floor 8 Unit 802',
      status: 'Active',
      expiration: expect.any(String),
      buyers_first_name: 'Benito',
      buyers_dob: '1991-02-03',
      buyers_email_address: 'ben@example.test',
      buyers_mobile_number: '+639171234000',
      spouse_first_name: '',
    });
    // Carlos is registered with the other agent, so he must not show up in this agent's list.
    expect(list.data.some((row) => String(row.buyers_first_name) === 'Carlos')).toBe(false);

    // "benito lag" takes in the first name and the start of the last name, although the middle
    // name Cruz lies between them in the form. The link maker turns stored photos into URLs on the
    // given host.
    const [record] = findBuyerRecords(
      sales.db,
      'agent@halvio.test',
      'benito lag',
      FileLinks.forDataDir(sales.config.dataDir).maker('http://bo.test'),
    );
    expect(record).toMatchObject({
      name: filed.name,
      mobile_no: '+639171234000',
      buyers_dob: '1991-02-03',
      block: 'Floor 8',
    });
    // The link's query is kept and no key is sent, so the link by itself has to be enough to open
    // the photo.
    const { pathname, search } = new URL(record!.valid_id_front!);
    const photo = await sales.app.inject({ method: 'GET', url: pathname + search });
    expect(photo.statusCode).toBe(200);
    expect(photo.headers['content-type']).toBe('image/png');
  });

  // The first row relies on the form filed by the test before it: BENITO with the same other names
  // and birth date is the same buyer. Both payloads carry valid photos, so an unchanged upload
  // count means they were not stored ahead of the refusal.
  it.each([
    ['the same agent and buyer again', form({ buyer_first_name: 'BENITO' })],
    [
      'a buyer another agent has',
      form({
        buyer_first_name: 'Carlos',
        buyer_middle_name: 'Diaz',
        buyer_last_name: 'Aquino',
        buyer_date_of_birth: '1985-9-14',
      }),
    ],
  ])('answers success false for %s and keeps nothing', async (_name, payload) => {
    const before = [formCount(), uploads()];
    const answer = await sales.message('halvio.custom_restapi.prospective_buyer_form', payload);
    expect(answer.success).toBe(false);
    expect([formCount(), uploads()]).toEqual(before);
  });

  // The row with a good front and a bad back matters most for the file count: storing photos one
  // by one as they are checked would leave the front behind. The last two rows have good photos
  // but a missing agent or a last name of spaces, which must be refused before anything is
  // written.
  it.each([
    [
      'a photo that is not base64',
      form({ buyer_first_name: 'Nina', buyer_valid_id: { front: [{ image: '***' }], back: [] } }),
    ],
    [
      'a photo that is not a picture',
      form({
        buyer_first_name: 'Nina',
        buyer_valid_id: {
          front: [{ image: Buffer.from('#!/bin/sh').toString('base64') }],
          back: [],
        },
      }),
    ],
    [
      'a good photo beside a bad one',
      form({
        buyer_first_name: 'Nina',
        buyer_valid_id: { front: [encoded('x@y.test')], back: [{ image: 'bm90IGFuIGltYWdl' }] },
      }),
    ],
    ['no agent', form({ buyer_first_name: 'Nina', agent_email: undefined })],
    ['a blank last name', form({ buyer_first_name: 'Nina', buyer_last_name: '   ' })],
  ])('refuses %s with 417 and keeps nothing', async (_name, payload) => {
    const before = [formCount(), uploads()];
    expect((await sales.call('halvio.custom_restapi.prospective_buyer_form', payload)).status).toBe(
      417,
    );
    expect([formCount(), uploads()]).toEqual(before);
  });

  it('matches the wildcard characters of a pattern literally and keeps to the agent’s own forms', async () => {
    // Photos are optional: empty front and back lists are accepted.
    await sales.message(
      'halvio.custom_restapi.prospective_buyer_form',
      form({ buyer_first_name: 'Ana_100%', buyer_valid_id: { front: [], back: [] } }),
    );
    const names = (pattern: string, agent = 'agent@halvio.test') =>
      findBuyerRecords(sales.db, agent, pattern).map((row) => row.buyers_first_name);
    // Benito's form belongs to the same agent. If % or _ worked as SQL wildcards, the two searches
    // below would return him too, so a single result shows that they are taken as plain
    // characters.
    expect(names('a_1')).toEqual(['Ana_100%']);
    expect(names('%')).toEqual(['Ana_100%']);
    expect(names('_')).toEqual(['Ana_100%']);
    expect(names('carlos')).toEqual([]);
    // The agent's address is matched without regard to case, and the same pattern that found
    // nothing for the first agent now finds Carlos.
    expect(names('carlos', 'AGENT2@halvio.test')).toEqual(['Carlos']);
  });

  describe('the list pages', () => {
    const agent = 'pbrf.pager@halvio.test';
    beforeAll(async () => {
      // An agent of its own keeps the total at exactly 25, whatever the earlier tests have filed.
      await sales.grant(agent);
      // Filed one after another, not in parallel, so that Pager24 is certain to be the newest.
      for (let index = 0; index < 25; index += 1) {
        await sales.message(
          'halvio.custom_restapi.prospective_buyer_form',
          form({
            buyer_first_name: `Pager${index}`,
            agent_email: agent,
            buyer_valid_id: { front: [], back: [] },
          }),
        );
      }
    });

    // The limit is 10 plus add_limit, and a number sent as text works as well: "20" gives 30. With
    // 25 forms that page holds 25 rows, while the total stays 25 on each page.
    it.each([
      [undefined, 10],
      [0, 10],
      [10, 20],
      ['20', 30],
    ])('cuts at 10 rows plus add_limit %j, newest first, counting all', async (addLimit, limit) => {
      const list = await sales.message<{
        data: { buyers_first_name: string }[];
        total: number;
        total_limit: number;
      }>('halvio.custom_restapi.prospective_buyer_list', { agent, add_limit: addLimit });
      expect(list).toMatchObject({ total: 25, total_limit: limit });
      expect(list.data).toHaveLength(Math.min(limit, 25));
      expect(list.data[0]?.buyers_first_name).toBe('Pager24');
    });

    // A huge value is refused, not cut down to some maximum, so a caller learns that the request
    // was wrong.
    it.each([
      ['a negative add_limit', -1],
      ['a text add_limit', 'abc'],
      ['a huge add_limit', 1e9],
    ])('refuses %s with 417', async (_name, addLimit) => {
      const answer = await sales.call('halvio.custom_restapi.prospective_buyer_list', {
        agent,
        add_limit: addLimit,
      });
      expect(answer.status).toBe(417);
    });
  });

  it('refuses a list call without a valid agent', async () => {
    expect(
      (await sales.call('halvio.custom_restapi.prospective_buyer_list', { agent: "' OR 1=1" }))
        .status,
    ).toBe(417);
  });
});
