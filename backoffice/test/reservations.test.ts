/*
 * Drives the holding of units through the API and reads the database beside it, since an answer
 * alone does not show what was kept. Filing a hold locks a free unit or joins its queue; moving a
 * hold to another step, done directly in the database, can free the unit and changes the lists
 * agents poll. Later groups follow the photos filed with a hold: who may name them, and where they
 * wait until the record is kept. All tests share one database and leave their holds in it, so
 * refusals compare counts before and after.
 */
import { existsSync, readdirSync, renameSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoPng } from '../src/areas/buyers/images';
import { moveHoldToStep, seedHolds } from '../src/areas/reservations';
import { createBackofficeServer } from '../src/server';
import { openSales, type SalesHarness } from './units.harness';

let sales: SalesHarness;
beforeAll(async () => {
  sales = await openSales();
});
afterAll(() => sales.close());

interface Page {
  data: Record<string, unknown>[];
  /**
   * All the agent's holds in this list, not just the rows on the page.
   */
  total: number;
  /**
   * The most rows this page may have, not the rows it has: 25 holds asked for with add_limit 20
   * give 30 here and 25 rows.
   */
  total_limit: number;
}

const png = demoPng(40, 30, [255, 255, 255], [0, 0, 0]).toString('base64');
/**
 * Counts up over the whole run, so that two payloads never share a buyer's name or e-mail. A buyer
 * another agent already has is refused, which would break the tests that file for two agents.
 */
let serial = 0;

/** A unit holding form's payload for a new buyer each time. */
function payload(unit: Record<string, string>, overrides: Record<string, unknown> = {}) {
  serial += 1;
  return {
    checking: false,
    buyer_valid_id: {
      front: { type: 'asset', image: png },
      back: { type: 'url', image: 'http://127.0.0.1:8000/files/demo/id-back.png' },
    },
    buyer_signature: { type: 'signature', image: png },
    agent_signature: null,
    buyer_first_name: `Buyer${serial}`,
    buyer_middle_name: '',
    buyer_last_name: 'Tester',
    buyer_email: `buyer${serial}@example.test`,
    buyer_mobile_num: '917 123 4567',
    buyer_address: 'Pasig City',
    buyer_date_of_birth: '1990-5-6',
    buyer_age: '36',
    country_code: '63',
    country_iso_code: 'PH',
    buyer_mobile_num_norm: '+639171234567',
    gender: 'Female',
    civil_status: 'Single',
    facebook_name: '',
    res_tel_no: '',
    know_the_project: 'Online',
    other: '',
    agent_first_name: 'Andrea',
    agent_middle_name: '',
    agent_last_name: 'Cruz',
    agent_email: 'agent@halvio.test',
    agent_mobile_num: '+639170000000',
    agent_address: 'Pasig',
    agent_position: 'Sales Agent',
    agent_realty_firm: 'Velnara Realty',
    classification: '',
    scheme: 'spot_cash',
    reservation_date: '2026-12-21',
    ...unit,
    ...overrides,
  };
}

/**
 * Only looks the unit up and does not reserve it: two calls with no hold filed between them give
 * the same unit. With no free unit left in the project the result is undefined, which the cast
 * hides.
 */
const freeUnit = (project = 'Bellmont Park') => {
  const unit = sales.db
    .prepare(
      'SELECT project, phase, block, lot FROM sales_unit WHERE project = ? AND sold = 0 AND held_by IS NULL ORDER BY name DESC LIMIT 1',
    )
    .get(project) as Record<string, string>;
  return unit;
};
/**
 * Reads the stored row, so a test can compare what the API answered with what was kept.
 */
const holdOf = (name: string) =>
  sales.db.prepare('SELECT name, state, status FROM sales_hold WHERE name = ?').get(name) as {
    state: string;
    status: string;
  };
/**
 * Gives the name of the hold that has the unit locked, or null when it is free. Queued holds do
 * not show here.
 */
const heldBy = (unit: Record<string, string>) =>
  (
    sales.db
      .prepare(
        'SELECT held_by FROM sales_unit WHERE project = ? AND phase = ? AND block = ? AND lot = ?',
      )
      .get(unit.project, unit.phase, unit.block, unit.lot) as { held_by: string | null }
  ).held_by;
/**
 * Counts the holds of all agents, so a refused request that filed under any agent would show.
 */
const holdCount = () =>
  (sales.db.prepare('SELECT COUNT(*) AS n FROM sales_hold').get() as { n: number }).n;
const page = (method: string, body: Record<string, unknown>) =>
  sales.message<Page>(`halvio.custom_restapi.${method}`, body);

describe('status steps', () => {
  it('lists the steps in order with their integer numbers', async () => {
    const answer = await sales.call('halvio.custom_restapi.reservation_status_v2');
    const message = answer.body.message as {
      data: { status_name: unknown; step: unknown }[];
      total_step: unknown;
    };
    expect(message.data.map((step) => step.status_name)).toContain('Expired');
    for (const step of message.data) {
      expect(typeof step.status_name).toBe('string');
      expect(Number.isInteger(step.step)).toBe(true);
    }
    // The total is the highest step number, which need not equal the number of steps listed.
    expect(message.total_step).toBe(Math.max(...message.data.map((step) => Number(step.step))));
    // The list screen asks it with a GET.
    const get = await sales.app.inject({
      method: 'GET',
      url: '/api/method/halvio.custom_restapi.reservation_status_v2',
      headers: { authorization: 'token key:secret' },
    });
    expect(get.statusCode).toBe(200);
  });
});

describe('the holding lists', () => {
  beforeAll(async () => {
    await sales.grant('pager@halvio.test');
    await sales.grant('poller@halvio.test');
    await sales.grant('stepper@halvio.test');
    // The paging tests below count on exactly these 25 holds. The test of the page tag adds one
    // more for this agent, so it has to run after them.
    seedHolds(sales.db, 'pager@halvio.test', 25);
  });

  it('pages the demo agent’s holds in the shapes the list screen reads', async () => {
    const onProcess = await page('get_reservation_data_v2', {
      agent: 'agent@halvio.test',
      add_limit: 0,
    });
    const onQueue = await page('get_queueing_data_v2', {
      agent: 'agent@halvio.test',
      add_limit: 0,
    });
    expect(onProcess.data.length).toBeGreaterThan(0);
    expect(onQueue.data.length).toBeGreaterThan(0);
    for (const row of [...onProcess.data, ...onQueue.data]) {
      expect(row).toMatchObject({
        name: expect.any(String),
        modified: expect.any(String),
        selected_unit: expect.any(String),
        percent_text: expect.any(String),
        status: expect.any(String),
        buyer_first_name: expect.any(String),
        agent_email: 'agent@halvio.test',
      });
      expect(Number.isInteger(row.current_step)).toBe(true);
      // A fraction and not a percentage: half done is 0.5, and 50 would fail.
      expect(row.percent).toBeGreaterThanOrEqual(0);
      expect(row.percent).toBeLessThanOrEqual(1);
    }
    for (const row of onProcess.data) {
      const documents = row.documents as {
        main_document: { is_completed: unknown; link: unknown }[];
        main_document_total_completed: unknown;
      };
      // The total has to agree with the flags in the same row, or the list would show a count that
      // its own documents contradict.
      expect(documents.main_document_total_completed).toBe(
        documents.main_document.filter((doc) => doc.is_completed).length,
      );
      // SQLite has no boolean type, so a flag passed on as the stored 0 or 1 would fail here.
      expect(typeof documents.main_document[0]!.is_completed).toBe('boolean');
      expect(row.payments).toMatchObject({
        status: expect.any(String),
        slip_url: expect.any(String),
        details: expect.any(Array),
      });
    }
    // A queued hold does not have the unit yet, and its payments are null, not an empty object.
    expect(onQueue.data.every((row) => row.payments === null)).toBe(true);
    // This list is not limited to holds under way: it also shows those that have ended as Expired
    // or Reserved.
    expect(onProcess.data.map((row) => row.status)).toEqual(
      expect.arrayContaining(['Expired', 'Reserved']),
    );
  });

  it.each([
    // A hold stopped before its time has run out now, not in a week.
    ['Expired', (expiration: unknown) => Date.parse(String(expiration)) <= Date.now()],
    // At the last step the hold is a reservation and runs out no more.
    ['Reserved', (expiration: unknown) => expiration === null],
    // A hold under way keeps its week.
    ['Document Verification', (expiration: unknown) => Date.parse(String(expiration)) > Date.now()],
  ])('lists a fresh hold moved to %s with the expiry that step means', async (step, fits) => {
    // An agent of its own keeps these moved holds out of the totals that the paging tests expect.
    const agent = 'stepper@halvio.test';
    const [name] = seedHolds(sales.db, agent, 1);
    // The move is made in the database and the result read through the API, so the expiry is
    // checked as the list screen receives it.
    moveHoldToStep(sales.db, name!, step);
    const answer = await page('get_reservation_data_v2', { agent, add_limit: 0 });
    const row = answer.data.find((hold) => hold.name === name);
    expect(row?.status).toBe(step);
    expect(fits(row?.expiration)).toBe(true);
  });

  // The last row sends add_limit as a text: '20' has to count as the number 20 and give a limit of
  // 30, not be joined to the 10.
  it.each([
    [0, 10],
    [10, 20],
    ['20', 30],
  ])('cuts the page at 10 rows plus add_limit %j', async (addLimit, limit) => {
    const agent = 'pager@halvio.test';
    const answer = await page('get_reservation_data_v2', { agent, add_limit: addLimit });
    expect(answer.total).toBe(25);
    expect(answer.total_limit).toBe(limit);
    // With 25 holds, the limits 10, 20 and 30 give 10, 20 and 25 rows.
    expect(answer.data).toHaveLength(Math.min(limit, 25));
  });

  it('tells a poller with the tag of its page "not modified" until the holds change', async () => {
    const agent = 'pager@halvio.test';
    // Written out with `inject` because the test needs the raw status, headers and body. The tag
    // header is left out altogether when no tag is given, as on a first visit.
    const poll = (tag?: string) =>
      sales.app.inject({
        method: 'POST',
        url: '/api/method/halvio.custom_restapi.get_reservation_data_v2',
        headers: {
          authorization: 'token key:secret',
          'content-type': 'application/json',
          ...(tag ? { 'if-none-match': tag } : {}),
        },
        payload: JSON.stringify({ agent, add_limit: 0 }),
      });
    const first = await poll();
    const tag = String(first.headers.etag);
    expect(first.statusCode).toBe(200);
    expect(tag).toMatch(/^"[\w-]+"$/);
    const same = await poll(tag);
    expect(same.statusCode).toBe(304);
    // A 304 has no body; the poller goes on using the page it already has.
    expect(same.body).toBe('');
    expect(same.headers.etag).toBe(tag);
    // Another page of the same agent has a tag of its own.
    expect((await poll('"another"')).statusCode).toBe(200);
    // Another agent's new hold, moved along: this agent's page holds the same, so its tag too.
    const [theirs] = seedHolds(sales.db, 'other-pager@halvio.test', 1);
    moveHoldToStep(sales.db, theirs!, 'Document Verification');
    expect((await poll(tag)).statusCode).toBe(304);
    // One more hold for this agent changes both the rows and the total, from 25 to 26, so the old
    // tag must no longer match.
    const [name] = seedHolds(sales.db, agent, 1);
    moveHoldToStep(sales.db, name!, 'Document Verification');
    const changed = await poll(tag);
    expect(changed.statusCode).toBe(200);
    expect(changed.headers.etag).not.toBe(tag);
    expect((JSON.parse(changed.body) as { message: Page }).message.total).toBe(26);
  });

  it.each([
    ['a negative add_limit', { agent: 'agent@halvio.test', add_limit: -1 }],
    ['a text add_limit', { agent: 'agent@halvio.test', add_limit: 'abc' }],
    ['a huge add_limit', { agent: 'agent@halvio.test', add_limit: 1e9 }],
    ['no agent', { add_limit: 0 }],
  ])('refuses %s with 417', async (_name, body) => {
    // A bad request is an error status here, unlike a hold that cannot be had, which is a normal
    // answer with success false.
    expect((await sales.call('halvio.custom_restapi.get_queueing_data_v2', body)).status).toBe(417);
  });

  it('gives many pollers consistent pages while holds are being filed', async () => {
    const agent = 'poller@halvio.test';
    seedHolds(sales.db, agent, 30);
    // Odd calls ask for the reservations and even ones for the queue. The add_limit runs 0, 10,
    // 20, 30, so reservations are asked with 10 or 30 and the queue with 0 or 20.
    const polls = Array.from({ length: 40 }, (_, index) =>
      page(index % 2 ? 'get_reservation_data_v2' : 'get_queueing_data_v2', {
        agent,
        add_limit: (index % 4) * 10,
      }),
    );
    // Nothing is awaited between the five, so they can name the same unit; the first one served
    // then gets it and the others queue. Both lists can therefore change while they are polled.
    const filings = Array.from({ length: 5 }, () =>
      sales.message('zemo_app.rest_dev.reserve_v4', {
        data: payload(freeUnit('Cresta Verde'), { agent_email: agent }),
      }),
    );
    // The requests are all started before the first is awaited, which lets reads and writes
    // overlap. The polls come first in the array, so the slice below leaves the filings out.
    const answers = await Promise.all([...polls, ...filings]);
    for (const answer of answers.slice(0, polls.length) as Page[]) {
      // Total and rows must come from the same state of the database. If a hold were filed between
      // counting and reading, a page shorter than its limit would no longer match its total.
      expect(answer.data).toHaveLength(Math.min(answer.total_limit, answer.total));
      const names = answer.data.map((row) => row.name);
      expect(new Set(names).size).toBe(names.length);
      const modified = answer.data.map((row) => String(row.modified));
      // Newest first. The sort compares texts, and reversing it gives the order the rows must
      // already have.
      expect([...modified].sort().reverse()).toEqual(modified);
    }
  });
});

describe('holding a unit', () => {
  // Each row gives a name, the unit, fields to change, and the expected `success` and `can_queue`.
  // The units are functions because the database is opened only in `beforeAll`, after this table
  // is built.
  it.each([
    ['a free unit', () => freeUnit(), {}, true, false],
    [
      'a held unit',
      () =>
        sales.db
          .prepare(
            'SELECT project, phase, block, lot FROM sales_unit WHERE held_by IS NOT NULL LIMIT 1',
          )
          .get(),
      {},
      false,
      true,
    ],
    [
      'a sold unit',
      () =>
        sales.db
          .prepare(
            "SELECT project, phase, block, lot FROM sales_unit WHERE sold = 1 AND kind = 'unit' LIMIT 1",
          )
          .get(),
      {},
      false,
      false,
    ],
    [
      'a unit that does not exist',
      () => ({ project: 'Bellmont Park', phase: 'Phase 9', block: 'Block 1', lot: 'Lot 1' }),
      {},
      false,
      false,
    ],
    [
      'a scheme the project does not offer',
      () => freeUnit(),
      { scheme: 'deferred_36' },
      false,
      false,
    ],
  ])('checks %s with the dialog texts', async (_name, unit, extra, success, canQueue) => {
    const before = holdCount();
    // `extra` is spread last so that a row can replace the scheme, as the one with 'deferred_36'
    // does.
    const data = {
      checking: true,
      ...(unit() as Record<string, string>),
      scheme: 'spot_cash',
      reservation_date: '2026-12-21',
      ...extra,
    };
    const message = await sales.message('zemo_app.rest_dev.reserve_v4', { data });
    expect(message.success).toBe(success);
    // Only a unit held for another buyer has a queue to wait on.
    expect(message.can_queue).toBe(canQueue);
    expect(typeof message.body_text_string_html).toBe('string');
    // With `checking` set the request is a question only; a free unit answers success and still no
    // hold is filed.
    expect(holdCount()).toBe(before);
  });

  it('puts a free unit on process and locks it, and queues the next hold until the first lets go', async () => {
    const unit = freeUnit();
    const first = await sales.message('zemo_app.rest_dev.reserve_v4', { data: payload(unit) });
    expect(first).toMatchObject({
      success: true,
      message: expect.any(String),
      error_message: '',
      state: 'process',
    });
    expect(holdOf(String(first.name)).state).toBe('process');
    expect(heldBy(unit)).toBe(first.name);
    // The same question that succeeds for a free unit must now fail, as the first hold has the
    // unit.
    const check = await sales.message('zemo_app.rest_dev.reserve_v4', {
      data: { checking: true, ...unit, scheme: 'spot_cash', reservation_date: '2026-12-21' },
    });
    expect(check.success).toBe(false);

    // A taken unit does not make filing fail: the hold is kept with success true, and its state
    // tells that it waits.
    const second = await sales.message('zemo_app.rest_dev.reserve_v4', {
      data: payload(unit, { agent_email: 'agent2@halvio.test' }),
    });
    expect(second).toMatchObject({ success: true, state: 'queue' });
    expect(holdOf(String(second.name)).state).toBe('queue');

    // Cancelling closes the first hold and hands the unit to the waiting one in the same call.
    // `promoted` names that hold, so the unit does not stand free in between.
    const moved = moveHoldToStep(sales.db, String(first.name), 'Cancelled');
    expect(moved).toMatchObject({ state: 'closed', status: 'Cancelled', promoted: second.name });
    expect(heldBy(unit)).toBe(second.name);
    // The promoted hold starts as a fresh request.
    expect(holdOf(String(second.name))).toMatchObject({
      state: 'process',
      status: 'Reservation Request',
    });
  });

  it('gives one of two holds of the same unit filed at once the unit and queues the other', async () => {
    const unit = freeUnit('Aria Residences');
    // Both requests are sent before either is answered. If looking for a free unit and locking it
    // were not one step, both could find it free and end up on process.
    const answers = await Promise.all([
      sales.message('zemo_app.rest_dev.reserve_v4', { data: payload(unit) }),
      sales.message('zemo_app.rest_dev.reserve_v4', {
        data: payload(unit, { agent_email: 'agent2@halvio.test' }),
      }),
    ]);
    expect(answers.every((answer) => answer.success === true)).toBe(true);
    // Which of the two wins is not fixed, so the states are sorted before they are compared.
    expect(answers.map((answer) => holdOf(String(answer.name)).state).sort()).toEqual([
      'process',
      'queue',
    ]);
  });

  it('keeps the uploaded photos as served files in the hold’s documents', async () => {
    const filed = await sales.message('zemo_app.rest_dev.reserve_v4', {
      data: payload(freeUnit()),
    });
    // Earlier tests have filed holds for this agent too. An add_limit of 100 allows 110 rows,
    // enough to have the new one on the page.
    const onProcess = await page('get_reservation_data_v2', {
      agent: 'agent@halvio.test',
      add_limit: 100,
    });
    const row = onProcess.data.find((entry) => entry.name === filed.name)!;
    const documents = (
      row.documents as { main_document: { name: string; link: string; is_completed: boolean }[] }
    ).main_document;
    const front = documents.find((doc) => doc.name === 'Valid ID (Front)')!;
    expect(front.is_completed).toBe(true);
    // The origin is dropped for the injected client, but the query has to stay: uploads are
    // private and open only with their signature.
    const { pathname, search } = new URL(front.link);
    const photo = await sales.app.inject({ method: 'GET', url: pathname + search });
    expect(photo.statusCode).toBe(200);
    // The payload sends null for this signature. The document is listed all the same, as not
    // completed and with an empty link instead of null.
    expect(documents.find((doc) => doc.name === 'Agent Signature')).toMatchObject({
      is_completed: false,
      link: '',
    });
  });

  it('answers success false for a buyer another agent has, and files nothing', async () => {
    const before = holdCount();
    // These fields name a buyer whom another agent already has, while the payload files for
    // agent@. The clash is about the buyer: the unit itself is free.
    const carlos = {
      buyer_first_name: 'Carlos',
      buyer_middle_name: 'Diaz',
      buyer_last_name: 'Aquino',
      buyer_date_of_birth: '1985-9-14',
    };
    const answer = await sales.message('zemo_app.rest_dev.reserve_v4', {
      data: payload(freeUnit(), carlos),
    });
    expect(answer).toMatchObject({
      success: false,
      message: 'Buyer is locked',
      error_message: expect.any(String),
    });
    expect(holdCount()).toBe(before);
  });

  // The overrides replace whole fields of a payload that would otherwise be filed. The birth date
  // has the right shape but names month 13, so checking the shape alone would let it through.
  it.each([
    [
      'a photo URL of another site',
      { buyer_valid_id: { front: { type: 'url', image: 'http://evil.test/id.png' }, back: null } },
    ],
    [
      'a photo path out of the files',
      {
        buyer_valid_id: {
          front: { type: 'url', image: '/files/../backoffice.sqlite' },
          back: { type: 'url', image: '/files/demo/id-back.png' },
        },
      },
    ],
    ['a missing back ID', { buyer_valid_id: { front: { type: 'asset', image: png }, back: null } }],
    [
      'a photo that is not a picture',
      { buyer_signature: { type: 'signature', image: 'aGVsbG8=' } },
    ],
    ['an unknown slot type', { agent_signature: { type: 'file', image: png } }],
    ['checking as a text', { checking: 'maybe' }],
    ['a birth date that is no date', { buyer_date_of_birth: '1990-13-01' }],
  ])('refuses %s with 417 and files nothing', async (_name, overrides) => {
    const before = holdCount();
    const answer = await sales.call('zemo_app.rest_dev.reserve_v4', {
      data: payload(freeUnit(), overrides),
    });
    expect(answer.status).toBe(417);
    // The status alone is not enough: a hold written before the bad field was found would still
    // show in the count.
    expect(holdCount()).toBe(before);
  });

  it.each([
    ['an unknown hold', 'UH-99999', 'Reserved'],
    ['an unknown step', 'UH-00001', 'Teleported'],
  ])('refuses to move %s', (_name, hold, step) => {
    // The call is wrapped in a function because it throws at once; called directly, it would end
    // the test before `expect` could see the error.
    expect(() => moveHoldToStep(sales.db, hold, step)).toThrow();
  });
});

describe('a hold that names a file by its link', () => {
  /** The path and the signed link of an identity photo agent@ uploaded with a buyer form. */
  let upload: { path: string; link: string };

  beforeAll(async () => {
    // Sending the photos with a buyer form makes them files of agent@, which the tests below
    // depend on.
    const form = await sales.message<{ name: string }>(
      'halvio.custom_restapi.prospective_buyer_form',
      {
        buyer_first_name: 'Owned',
        buyer_last_name: 'Photo',
        buyer_date_of_birth: '1991-2-3',
        agent_email: 'agent@halvio.test',
        buyer_valid_id: { front: [{ image: png }], back: [{ image: png }] },
      },
    );
    // The stored path is read from the database, as the API gives the photo only as a signed link.
    const path = (
      sales.db
        .prepare('SELECT valid_id_front FROM sales_buyer_form WHERE name = ?')
        .get(form.name) as { valid_id_front: string }
    ).valid_id_front;
    const records = await sales.message<{ data: { valid_id_front: string | null }[] }>(
      'halvio.rest.get_pbrf_data',
      { agent: 'agent@halvio.test', pattern: 'Owned' },
    );
    upload = { path, link: records.data[0]!.valid_id_front! };
    // The link is the stored path with an expiry and signature added, so both name the same file.
    expect(upload.link).toContain(`${path}?expires=`);
  });

  // Only the front photo is named by link. The back is a new upload that belongs to nobody else,
  // so a refusal can come only from the front.
  const naming = (agent: string, image: string) =>
    payload(freeUnit(), {
      agent_email: agent,
      buyer_valid_id: {
        front: { type: 'url', image },
        back: { type: 'asset', image: png },
      },
    });

  it.each([
    { who: 'another agent', agent: 'agent2@halvio.test', image: () => upload.link },
    {
      who: 'another agent, under another case',
      agent: 'agent2@halvio.test',
      // Another case can still reach the same file on a disk that folds case, so comparing the
      // plain text of paths would miss whose it is.
      image: () => upload.path.replace('/uploads/', '/Uploads/'),
    },
    {
      who: 'another agent, with an encoded letter',
      agent: 'agent2@halvio.test',
      // %75 is the letter u, so once decoded this is the very path of the upload.
      image: () => upload.path.replace('/uploads/', '/%75ploads/'),
    },
    {
      who: 'an agent with no records, naming a demo document',
      agent: 'fresh@halvio.test',
      // Demo documents are not free for all: agents with records file holds naming one elsewhere
      // in these tests, but this agent has none.
      image: () => 'http://127.0.0.1:8000/files/demo/id-front.png',
    },
  ])('is refused when $who names the file, and files nothing', async ({ agent, image }) => {
    const before = holdCount();
    const answer = await sales.call('zemo_app.rest_dev.reserve_v4', {
      data: naming(agent, image()),
    });
    // 403 and not 417: the request is well formed, but the agent may not use that file.
    expect(answer.status).toBe(403);
    expect(answer.body.exc_type).toBe('PermissionError');
    expect(holdCount()).toBe(before);
  });

  it('is filed when the file is the agent’s own, and the hold links to it', async () => {
    const answer = await sales.message<{ success: boolean; name: string }>(
      'zemo_app.rest_dev.reserve_v4',
      { data: naming('agent@halvio.test', upload.link) },
    );
    expect(answer.success).toBe(true);
    const link = sales.db
      .prepare("SELECT link FROM sales_hold_document WHERE hold = ? AND name = 'Valid ID (Front)'")
      .get(answer.name) as { link: string };
    // The path is kept without expiry or signature. A stored link would run out, while a path can
    // be signed anew for each answer.
    expect(link.link).toBe(upload.path);
  });
});

describe('uploads of a write cut short', () => {
  const uploads = () => join(sales.config.dataDir, 'files', 'uploads');
  // New files wait in this folder until their record is committed, and only then move up into the
  // uploads.
  const incoming = () => join(uploads(), '.incoming');

  it('wait aside until their record is kept, and leave nothing aside after', async () => {
    const answer = await sales.message<{ success: boolean; name: string }>(
      'zemo_app.rest_dev.reserve_v4',
      { data: payload(freeUnit()) },
    );
    expect(answer.success).toBe(true);
    const link = sales.db
      .prepare("SELECT link FROM sales_hold_document WHERE hold = ? AND name = 'Valid ID (Front)'")
      .get(answer.name) as { link: string };
    expect(existsSync(join(uploads(), basename(link.link)))).toBe(true);
    // Empty and not missing: `readdirSync` would throw if the folder itself were gone.
    expect(readdirSync(incoming())).toEqual([]);
  });

  it('are put in place at start when their record was kept, and removed when it was not', async () => {
    // A stop between the commit and the move: the record is kept, its file still aside.
    const answer = await sales.message<{ name: string }>('zemo_app.rest_dev.reserve_v4', {
      data: payload(freeUnit()),
    });
    const kept = basename(
      (
        sales.db
          .prepare(
            "SELECT link FROM sales_hold_document WHERE hold = ? AND name = 'Valid ID (Front)'",
          )
          .get(answer.name) as { link: string }
      ).link,
    );
    // The hold was filed in full, so moving its photo back is what recreates the stop: a committed
    // record whose file is not yet in place.
    renameSync(join(uploads(), kept), join(incoming(), kept));
    // A stop inside the transaction: the file was written, its record never kept.
    const stray = 'hold-id-front-strayAAAAAAAA.png';
    // No record names this file. That is the only thing that tells it from the one above, so the
    // start has to look in the database to sort them.
    writeFileSync(join(incoming(), stray), Buffer.from(png, 'base64'));

    // The same config means the same data folder and database. The waiting files are dealt with
    // during the start, so the server can be closed at once.
    const restarted = await createBackofficeServer(sales.config);
    await restarted.close();

    // Both files must have left the folder, one by being moved and the other by being deleted; the
    // next two lines tell which went where.
    expect(readdirSync(incoming())).toEqual([]);
    expect(existsSync(join(uploads(), kept))).toBe(true);
    expect(existsSync(join(uploads(), stray))).toBe(false);
  });
});
