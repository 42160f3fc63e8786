/*
 * Sends malformed, oversized and out-of-range requests to a test back office and checks that each
 * is refused with the expected status and error body. A second, read-only connection to the same
 * database fingerprints the watched tables before and after each request, so a refusal that still
 * wrote something to them fails. Other tests cover wildcards in search patterns and a `__proto__`
 * key. The last suite starts its own back office with routes that throw, to see that internal
 * messages stay out of the answer.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databasePath } from '../src/framework/db';
import {
  AUTH,
  fingerprint as tablesFingerprint,
  startTestBackoffice,
  type TestBackoffice,
} from './helpers';

/**
 * 65,536 bytes, used both as the server's setting and to build the oversized case, so the two
 * can't drift apart.
 */
const BODY_LIMIT = 64 * 1024;
const TABLES = ['projects', 'developers', 'agents', 'app_requests', 'devices', 'feedback'];

let bo: TestBackoffice;
let db: Database.Database;

beforeAll(async () => {
  bo = await startTestBackoffice({ BACKOFFICE_BODY_LIMIT: String(BODY_LIMIT) });
  // Opened after the back office has started, since the path comes from its configuration and a
  // read-only connection can't create the file. Being read-only, it can't cause the changes it is
  // there to detect.
  db = new Database(databasePath(bo.config), { readonly: true });
});

afterAll(async () => {
  db.close();
  await bo.close();
});

/** A fingerprint of the tables a hostile call could try to change. */
const fingerprint = () => tablesFingerprint(db, TABLES);

/**
 * A list request whose `extra` is spread last, so a case can replace the doctype or the fields as
 * well as add a key. The rest stays as in an ordinary request, which leaves the changed part as
 * the reason for the refusal.
 */
const list = (extra: Record<string, unknown>) => ({
  method: 'frappe.client.get_list',
  body: { doctype: 'Project Halvio', fields: '["name"]', ...extra },
});

/**
 * `encodeURI` turns the spaces into %20 but leaves the slashes and the @ alone, so the path keeps
 * its segments.
 */
const SHEET = encodeURI('/api/resource/Agents Information Sheet/agent@halvio.test');

const put = (url: string, payload: Record<string, unknown>) =>
  bo.app.inject({
    method: 'PUT',
    url,
    headers: { ...AUTH, 'content-type': 'application/json' },
    payload,
  });

interface Case {
  name: string;
  /**
   * A function, because the table is built while the file loads: `bo` is not set until
   * `beforeAll`, and `PNG_1PX` is declared further down. Both are read only when the test calls
   * it.
   */
  request: () => Promise<{ statusCode: number; body: string }>;
  status: number;
}

/**
 * The first group shares one status, 417, so its rows give just a name and a request and are
 * mapped to full cases. The cases after it need another status, another HTTP method or a body
 * built in its own way.
 */
const cases: Case[] = [
  ...(
    [
      ['an unknown field', list({ fields: '["name","password"]' })],
      ['a function among the fields', list({ fields: '["name, version()"]' })],
      ['a function in a field text', list({ fields: 'name, version()' })],
      ['a sub-query as a field', list({ fields: ['(select name from agents)'] })],
      ['sleep() in order_by', list({ order_by: 'sleep(1)' })],
      ['a second statement in order_by', list({ order_by: 'name; drop table projects' })],
      ['a sub-query in order_by', list({ order_by: 'name desc, (select 1)' })],
      ['an unknown filter field', list({ filters: { password: 'x' } })],
      ['an unknown filter operator', list({ filters: { name: ['regexp', '.*'] } })],
      ['a filter value of the wrong type', list({ filters: { add_to_app: 'yes' } })],
      ['filters that are not JSON', list({ filters: '{"name": ' })],
      ['filters of the wrong kind', list({ filters: 5 })],
      ['a page length of -1', list({ limit_page_length: -1 })],
      ['a page length of "abc"', list({ limit_page_length: 'abc' })],
      ['a page length of 10^9', list({ limit_page_length: 1e9 })],
      ['an unknown doctype', list({ doctype: 'sqlite_master' })],
      [
        'an agent record with an object for its e-mail',
        { method: 'halvio.rest.create_agent_info', body: { email: { $ne: 1 } } },
      ],
      [
        'an access check with a list for its e-mail',
        { method: 'halvio.mobile_app.check_access_v2', body: { email: ['a'] } },
      ],
      [
        'a feedback whose images are not a list',
        {
          method: 'halvio.rest.feedback_data',
          body: { data: { feedback_type: 'Issue', feedback_description: 'x' }, images: 'x' },
        },
      ],
      ['a body that is a JSON list', { method: 'halvio.rest.create_agent_info', body: [1, 2] }],
    ] as const
  ).map(([name, { method, body }]) => ({
    name,
    status: 417,
    request: () => bo.post(method, body),
  })),
  {
    name: 'a body that is not JSON',
    status: 400,
    // The payload is raw text that stops where a value should begin. It can't be parsed at all,
    // hence 400, whereas JSON that parses but has the wrong shape gets 417 above.
    request: () =>
      bo.app.inject({
        method: 'POST',
        url: '/api/method/halvio.rest.create_agent_info',
        headers: { ...AUTH, 'content-type': 'application/json' },
        payload: '{"email": "agent@halvio.test", "name": ',
      }),
  },
  {
    name: 'a body over the size limit',
    status: 413,
    // The address alone fills the limit, so the JSON around it is sure to take the body past it.
    request: () =>
      bo.post('halvio.rest.create_agent_info', {
        email: 'agent@halvio.test',
        address: 'x'.repeat(BODY_LIMIT),
      }),
  },
  {
    name: 'a resource name with ../',
    status: 417,
    // The slashes are sent as %2F so that `../` stays inside the name. With plain slashes, URL
    // normalisation could fold the dots away before the name was ever checked.
    request: () =>
      bo.app.inject({
        method: 'GET',
        url: '/api/resource/Agents%20Information%20Sheet/..%2F..%2Fbackoffice.sqlite',
        headers: AUTH,
      }),
  },
  {
    name: 'a PUT to a name with ../',
    status: 417,
    request: () =>
      put('/api/resource/Agents%20Information%20Sheet/..%2Fagent@halvio.test', {
        agent_mobile: '000',
      }),
  },
  {
    name: 'a PUT with one unknown field among good ones',
    status: 417,
    // `agent_mobile` is a field that could be written, so the unchanged fingerprint shows that one
    // bad field stops the whole update and not just its own part.
    request: () => put(SHEET, { agent_mobile: '000', email_verified: 1 }),
  },
  {
    name: 'a PUT with a value of the wrong type',
    status: 417,
    request: () => put(SHEET, { agent_mobile: { a: 1 } }),
  },
  {
    name: 'a feedback with one broken screenshot after a good one',
    status: 417,
    // The good image comes first on purpose: if the feedback were stored before all its images had
    // been checked, the fingerprint of the `feedback` table would differ.
    request: () =>
      bo.post('halvio.rest.feedback_data', {
        data: { feedback_type: 'Issue', feedback_description: 'x' },
        images: [
          { image: PNG_1PX, name: 'ok.png', email: null },
          { image: '!!!not base64', name: 'bad.png', email: null },
        ],
      }),
  },
];

/** The smallest PNG: one white pixel. */
const PNG_1PX =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4//8/AAX+Av4N70a4AAAAAElFTkSuQmCC';

describe('hostile input', () => {
  // The first fingerprint has to be taken right before the request, because the cases share one
  // database and the comparison is meant to cover this request alone.
  it.each(cases)('refuses $name and changes nothing', async ({ request, status }) => {
    const before = fingerprint();
    const response = await request();
    expect(response.statusCode).toBe(status);
    const body = JSON.parse(response.body) as Record<string, unknown>;
    expect(body).toMatchObject({
      exc_type: expect.any(String),
      _server_messages: expect.any(String),
    });
    // The input may be named back, but never the statement, the driver or a stack.
    expect(response.body).not.toMatch(/SQLITE_|FROM "|LIMIT \?|\bat .*\.ts:\d+/);
    expect(fingerprint()).toBe(before);
  });

  // Were the wildcards live, `%` would match every firm and `_` every name with a character in it.
  // Taken literally, each finds the one name that contains it, `HOME_b` still matches whatever its
  // case, and `%realty` finds nothing.
  it('matches a realty pattern literally, its wildcards included', async () => {
    for (const [pattern, expected] of [
      ['%', ['100% Realty Corp']],
      ['_', ['Home_Base Realty']],
      ['HOME_b', ['Home_Base Realty']],
      ['%realty', []],
    ] as const) {
      const response = await bo.post('halvio.rest.get_realty_data', { pattern });
      expect(response.json().message.data.map((row: { name: string }) => row.name)).toEqual(
        expected,
      );
    }
  });

  it('keeps a __proto__ key from reaching any prototype', async () => {
    // The body is written as text because `__proto__` in an object literal sets the prototype and
    // would be lost on serialising. Parsed from JSON text it arrives as an ordinary key.
    const response = await bo.app.inject({
      method: 'POST',
      url: '/api/method/halvio.mobile_app.check_access_v2',
      headers: { ...AUTH, 'content-type': 'application/json' },
      payload: '{"email": "agent@halvio.test", "__proto__": {"polluted": true}}',
    });
    expect(response.json()).toEqual({ message: 'Accepted' });
    // A fresh object would show `polluted` if the key had reached `Object.prototype`.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('faults inside a request', () => {
  // Each fault carries this text, and the test looks for its last word, `secret`, in the answer.
  const INTERNAL = 'no such table: /srv/halvio/secret';
  const FAULTS: [string, () => never][] = [
    [
      'an error',
      () => {
        throw new Error(INTERNAL);
      },
    ],
    [
      'a stack overflow',
      () => {
        throw new RangeError(`Maximum call stack size exceeded ${INTERNAL}`);
      },
    ],
    [
      'an error with a 5xx status',
      () => {
        throw Object.assign(new Error(INTERNAL), { statusCode: 503 });
      },
    ],
    [
      'an error with a status that is no error',
      () => {
        // A status of 200 on a thrown error must not turn the failure into a success: the answer
        // still has to be 500 or above.
        throw Object.assign(new Error(INTERNAL), { statusCode: 200 });
      },
    ],
  ];
  let faulty: TestBackoffice;
  beforeAll(async () => {
    faulty = await startTestBackoffice();
    // A separate instance takes these routes, so the shared `bo` never has them. The index in the
    // path is the one the test table below derives from the same array, which ties each name to
    // its own fault.
    FAULTS.forEach(([, fault], index) => faulty.app.get(`/fault/${index}`, fault));
  });
  afterAll(() => faulty.close());

  it.each(FAULTS.map(([name], index) => ({ name, index })))(
    'answer $name with a bare server error',
    async ({ index }) => {
      const answer = await faulty.app.inject({ url: `/fault/${index}` });
      expect(answer.statusCode).toBeGreaterThanOrEqual(500);
      expect(answer.body).not.toContain('secret');
      expect(answer.json().exc_type).toBe('ServerError');
    },
  );
});
