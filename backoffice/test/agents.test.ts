/*
 * Checks how the backoffice keeps agent sheets, verified addresses, device reports and feedback,
 * and that input past its bounds changes nothing. The tests send requests to one started
 * backoffice, then read the result back through the API or straight from its database and data
 * folder. That server and its data are shared by all tests and not reset in between, so the order
 * counts: the demo agent's seeded sheet is checked before later tests overwrite it.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databasePath } from '../src/framework/db';
import { Canvas } from '../src/framework/png';
import { AUTH, startTestBackoffice, type TestBackoffice } from './helpers';

/**
 * Handed to the server as its limit and used to work out the sizes of the refused screenshots, so
 * the two cannot drift apart.
 */
const SCREENSHOT_LIMIT = 2 * 1024 * 1024;

let bo: TestBackoffice;

beforeAll(async () => {
  // Settings are passed the way environment variables are, hence the number as text.
  bo = await startTestBackoffice({ BACKOFFICE_MAX_SCREENSHOT_BYTES: String(SCREENSHOT_LIMIT) });
});

afterAll(async () => {
  await bo.close();
});

/**
 * Opens a read-only connection for a single query and closes it even when the query throws, so no
 * handle stays open on the server's file. The row type is the caller's claim and is not checked.
 */
function query<T>(sql: string, ...params: unknown[]): T[] {
  const db = new Database(databasePath(bo.config), { readonly: true });
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}

/**
 * `encodeURI` encodes the spaces of the doctype but leaves the `@` as it is. The PUT test below
 * sends it as `%40`, so both spellings of a name are covered.
 */
const sheet = (email: string) =>
  bo.app.inject({
    method: 'GET',
    url: encodeURI(`/api/resource/Agents Information Sheet/${email}`),
    headers: AUTH,
  });

/**
 * Written with the field names the app posts. The sheet keeps them under others: `realty` comes
 * back as `realty_firm` and `mobile` as `agent_mobile`.
 */
const AGENT_INFO = {
  uid: 'uid-42',
  realty: 'Prime Homes Realty',
  position: 'Broker',
  name: 'Dana',
  middlename: '',
  lastname: 'Lopez',
  email: 'dana@halvio.test',
  mobile: '09170000042',
  address: 'Pasig',
};

describe('the agent sheet', () => {
  it('is created from the record the app posts and updated by a later one', async () => {
    const created = await bo.post('halvio.rest.create_agent_info', AGENT_INFO);
    expect(created.statusCode).toBe(200);
    expect((await sheet(AGENT_INFO.email)).json().data).toMatchObject({
      agent_name: 'Dana',
      agent_lastname: 'Lopez',
      realty_firm: 'Prime Homes Realty',
      agent_position: 'Broker',
      agent_mobile: '09170000042',
      uid: 'uid-42',
    });

    // A partial record: the fields it leaves out must stay, so the name is still `Dana` afterwards
    // while the position changes.
    await bo.post('halvio.rest.create_agent_info', {
      email: AGENT_INFO.email,
      position: 'Sales Manager',
      photo_url: 'http://example.test/me.png',
    });
    expect((await sheet(AGENT_INFO.email)).json().data).toMatchObject({
      agent_position: 'Sales Manager',
      photo_url: 'http://example.test/me.png',
      agent_name: 'Dana',
    });
  });

  it('reads a number as its text, trims, and keeps a field sent as null as it was', async () => {
    const email = 'numbers@halvio.test';
    // The number 9170000043 has to come back as the text `9170000043`, with no leading zero added.
    await bo.post('halvio.rest.create_agent_info', { email, name: 'Nina', mobile: 9170000043 });
    expect((await sheet(email)).json().data).toMatchObject({ agent_mobile: '9170000043' });
    // Two rules in one record: null leaves `Nina` in place, and the blanks around ` 0917 ` are cut
    // off.
    await bo.post('halvio.rest.create_agent_info', { email, name: null, mobile: ' 0917 ' });
    expect((await sheet(email)).json().data).toMatchObject({
      agent_name: 'Nina',
      agent_mobile: '0917',
    });
  });

  it('keeps the demo sheet when a record of an empty profile comes, unless a field is cleared', async () => {
    const email = 'agent@halvio.test';
    const seeded = {
      agent_name: 'Andrea',
      agent_middlename: 'Lim',
      agent_lastname: 'Santos',
      agent_address: '12 Emerald Avenue, Pasig City',
      agent_mobile: '09171234567',
      realty_firm: 'Velnara Premier Realty',
      agent_position: 'Property Consultant',
    };
    // Makes sure the seeded values are there first, or finding them unchanged later would prove
    // nothing.
    expect((await sheet(email)).json().data).toMatchObject(seeded);
    // What the profile form of a document with nothing in it reports.
    const empty = {
      email,
      uid: 'uid-a',
      realty: '',
      position: '',
      name: '',
      middlename: '',
      lastname: '',
      mobile: '',
      address: '',
      photo_url: '',
    };
    expect((await bo.post('halvio.rest.create_agent_info', empty)).statusCode).toBe(200);
    // Empty texts do not overwrite what is known, but the uid, which does have a value, is taken
    // in the same call.
    expect((await sheet(email)).json().data).toMatchObject({ ...seeded, uid: 'uid-a' });

    // The same empty fields again, now with two of them named as cleared. Only those two become
    // empty; the others, just as empty in the record, stay as they were.
    await bo.post('halvio.rest.create_agent_info', {
      ...empty,
      cleared: ['middlename', 'address'],
    });
    expect((await sheet(email)).json().data).toMatchObject({
      ...seeded,
      agent_middlename: '',
      agent_address: '',
    });
    // The e-mail is what the sheet is found by, so it is not among the fields that can be cleared.
    const refused = await bo.post('halvio.rest.create_agent_info', { email, cleared: ['email'] });
    expect(refused.statusCode).toBe(417);
  });

  // This route takes the sheet's own field names, `agent_name` and so on, and not those of
  // `create_agent_info`.
  it('takes the profile screen’s PUT under the e-mail, percent-encoded', async () => {
    const response = await bo.app.inject({
      method: 'PUT',
      url: `/api/resource/Agents%20Information%20Sheet/${encodeURIComponent('agent2@halvio.test')}`,
      headers: { ...AUTH, 'content-type': 'application/json', accept: 'application/json' },
      payload: {
        agent_name: 'Benjie',
        agent_middlename: '',
        agent_lastname: 'Cruz Jr',
        agent_email: 'agent2@halvio.test',
        agent_address: '',
        agent_mobile: '09181234567',
        realty_firm: 'Prime Homes Realty',
        agent_position: 'Sales Agent',
        uid: 'uid-b',
      },
    });
    expect(response.statusCode).toBe(200);
    expect((await sheet('agent2@halvio.test')).json().data.agent_lastname).toBe('Cruz Jr');
  });

  it('records the verification with success true, and answers false once it is known', async () => {
    const notify = () =>
      bo.post('halvio.rest.notify_verified_user', { email: 'agent@halvio.test' });
    expect((await notify()).json()).toEqual({ message: { success: true } });
    expect((await sheet('agent@halvio.test')).json().data.email_verified).toBe(1);
    // False means that the address was already known, not that the call failed: the flag on the
    // sheet is still 1 afterwards.
    expect((await notify()).json()).toEqual({ message: { success: false } });
    expect((await sheet('agent@halvio.test')).json().data.email_verified).toBe(1);
  });
});

describe('records past their bounds', () => {
  const SHEET = encodeURI('/api/resource/Agents Information Sheet/agent@halvio.test');
  const put = (payload: unknown) =>
    bo.app.inject({
      method: 'PUT',
      url: SHEET,
      headers: { ...AUTH, 'content-type': 'application/json' },
      payload: JSON.stringify(payload),
    });
  const device = (data: unknown) => ({
    email: 'agent@halvio.test',
    app_version: '1.0.0',
    build_number: '7',
    platform: 'Android',
    data,
  });

  it.each([
    {
      name: 'an address of 2,001 characters',
      send: () =>
        bo.post('halvio.rest.create_agent_info', { ...AGENT_INFO, address: 'a'.repeat(2001) }),
    },
    {
      name: 'a name of 141 characters',
      send: () =>
        bo.post('halvio.rest.create_agent_info', { ...AGENT_INFO, name: 'n'.repeat(141) }),
    },
    {
      name: 'a 2,001-character agent_address',
      send: () => put({ agent_address: 'x'.repeat(2001) }),
    },
    {
      name: 'a 2,049-character photo_url',
      send: () => put({ photo_url: `http://x/${'p'.repeat(2040)}` }),
    },
    {
      name: 'a device report of 20 KB',
      send: () => bo.post('halvio.rest.add_device_info', device({ model: 'm'.repeat(20_000) })),
    },
    {
      name: 'a push token of 2,000 characters',
      send: () =>
        bo.post('halvio.mobile_app.push_request_v2', {
          email: 'agent@halvio.test',
          notif_id: 't'.repeat(2000),
        }),
    },
  ])('refuses $name with 417 and keeps the sheet as it was', async ({ send }) => {
    // Whole tables are compared and not just one sheet, because the rows write to different agents
    // and tables. For devices the count is enough, as a report would add a row.
    const before = query('SELECT * FROM agents ORDER BY name');
    const devices = query('SELECT count(*) AS n FROM devices');
    const requests = query('SELECT * FROM app_requests ORDER BY name');
    const response = await send();
    expect(response.statusCode).toBe(417);
    expect(response.json().exc_type).toBe('ValidationError');
    expect(query('SELECT * FROM agents ORDER BY name')).toEqual(before);
    expect(query('SELECT count(*) AS n FROM devices')).toEqual(devices);
    expect(query('SELECT * FROM app_requests ORDER BY name')).toEqual(requests);
  });

  // The counterpart of the refusal at 2,001 characters: exactly 2,000 are taken and come back
  // whole, neither refused nor cut. It leaves the demo agent with this long address.
  it('takes values up to their bounds', async () => {
    const address = 'a'.repeat(2000);
    expect((await put({ agent_address: address })).statusCode).toBe(200);
    expect((await sheet('agent@halvio.test')).json().data.agent_address).toBe(address);
  });
});

describe('device reports', () => {
  it('keeps what the app reports, the error map included', async () => {
    // The first report has a key with a dot and a list as a value, which must both survive being
    // stored as JSON text. The empty one must be accepted too.
    for (const data of [{ 'version.sdkInt': 34, supportedAbis: ['arm64-v8a'] }, {}]) {
      const response = await bo.post('halvio.rest.add_device_info', {
        email: 'agent@halvio.test',
        app_version: '1.0.0',
        build_number: '7',
        platform: 'Android',
        data,
      });
      expect(response.statusCode).toBe(200);
    }
    const rows = query<{ data: string }>(
      "SELECT data FROM devices WHERE email = 'agent@halvio.test'",
    );
    // Looks for the report anywhere among the agent's rows, since the empty one is stored under
    // the same address.
    expect(rows.map((row) => JSON.parse(row.data))).toContainEqual({
      'version.sdkInt': 34,
      supportedAbis: ['arm64-v8a'],
    });
  });
});

describe('feedback', () => {
  const screenshot = new Canvas(8, 8, [200, 30, 30]).png();
  /** A picture's signature padded out to the size: what the size checks look at. */
  const largePng = (size: number) =>
    Buffer.concat([screenshot, Buffer.alloc(size - screenshot.length)]);
  // The sender gives an address here, which the screenshots' addresses are compared with; a row
  // that needs another sender overrides it.
  const payload = (images: unknown[]) => ({
    data: {
      feedback_type: 'Issue',
      feedback_description: 'The list is slow',
      user_fullname: 'Andrea Santos',
      user_email: 'andrea@halvio.test',
      app_version: '1.0.0',
      build_number: '7',
    },
    images,
  });

  it('keeps the screenshots as files beside the database, not under /files/', async () => {
    // The second screenshot writes the sender's address with a capital A. It still counts as the
    // same sender, and the table keeps it as it was sent.
    const response = await bo.post(
      'halvio.rest.feedback_data',
      payload([
        { image: screenshot.toString('base64'), name: 'shot.png', email: null },
        { image: screenshot.toString('base64'), name: 'shot2.png', email: 'Andrea@halvio.test' },
      ]),
    );
    expect(response.statusCode).toBe(200);
    const { name } = response.json().message as { name: number };
    const folder = join(bo.config.dataDir, 'feedback', String(name));
    // The files are named by their position, not by the name that was sent, so a sent name never
    // becomes a path. The original names are kept in the table only.
    expect(readdirSync(folder).sort()).toEqual(['1.png', '2.png']);
    // The stored file must equal the picture byte for byte, so it is kept as received and not
    // encoded anew.
    expect(readFileSync(join(folder, '1.png')).equals(screenshot)).toBe(true);
    const files = query('SELECT original_name, email FROM feedback_files WHERE feedback = ?', name);
    expect(files).toEqual([
      { original_name: 'shot.png', email: null },
      { original_name: 'shot2.png', email: 'Andrea@halvio.test' },
    ]);
  });

  it('takes a feedback without screenshots', async () => {
    const response = await bo.post('halvio.rest.feedback_data', payload([]));
    expect(response.statusCode).toBe(200);
  });

  // The row on the total size breaks that rule alone: 7/8 of 2,097,152 is 1,835,008 bytes, under
  // the limit for one file, and six of them make 11,010,048, over 10 MB, where five would make
  // 9,175,040. The optional third entry replaces fields of the sender's data.
  it.each([
    [
      'a screenshot over the size limit',
      [{ image: Buffer.alloc(SCREENSHOT_LIMIT + 1).toString('base64') }],
    ],
    ['a file that is not a picture', [{ image: Buffer.from('%PDF-1.4 hello').toString('base64') }]],
    [
      'more than ten screenshots',
      Array.from({ length: 11 }, () => ({ image: screenshot.toString('base64') })),
    ],
    [
      'screenshots of more than 10 MB together',
      Array.from({ length: 6 }, () => ({
        image: largePng(Math.ceil((SCREENSHOT_LIMIT * 7) / 8)).toString('base64'),
      })),
    ],
    ['a description of 10,001 characters', [], { feedback_description: 'd'.repeat(10_001) }],
    ['a sender name of 255 characters', [], { user_fullname: 'n'.repeat(255) }],
    [
      'a screenshot under another sender’s address',
      [{ image: screenshot.toString('base64'), email: 'someone@halvio.test' }],
    ],
    [
      'a screenshot with an address, from a sender who gave none',
      [{ image: screenshot.toString('base64'), email: 'andrea@halvio.test' }],
      { user_email: '' },
    ],
  ] as [string, unknown[], Record<string, string>?][])(
    'refuses %s and keeps nothing',
    async (_name, images, data = {}) => {
      // Earlier tests have already stored feedback, so the count is compared with itself and not
      // with zero.
      const before = query<{ n: number }>('SELECT count(*) AS n FROM feedback')[0]!.n;
      const body = payload(images);
      // The row's fields are spread last and win, which is how the last row turns the sender's
      // address into an empty one.
      const response = await bo.post('halvio.rest.feedback_data', {
        ...body,
        data: { ...body.data, ...data },
      });
      expect(response.statusCode).toBe(417);
      expect(query<{ n: number }>('SELECT count(*) AS n FROM feedback')[0]!.n).toBe(before);
    },
  );
});
