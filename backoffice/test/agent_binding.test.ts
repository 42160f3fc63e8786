/**
 * With the local cloud's token key set, every call about an agent must carry that agent's ID
 * token beside the key pair. The tokens are signed by the local cloud's own token service.
 */
import { createHmac } from 'node:crypto';
import Database from 'better-sqlite3';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TokenService } from '../../localcloud/src/tokens';
import { FEEDBACK_RATE } from '../src/areas/agents';
import { agentOfIdToken } from '../src/framework/agent';
import { databasePath } from '../src/framework/db';
import { Canvas } from '../src/framework/png';
import {
  AUTH,
  fingerprint as tablesFingerprint,
  startTestBackoffice,
  type TestBackoffice,
} from './helpers';

/**
 * The started backoffice, the token service and `forged` all use this one key. If they differed,
 * good tokens would be refused as well, and the refusal tests would pass for the wrong reason.
 */
const SECRET = 'binding-test-token-secret';
const AGENT = 'agent@halvio.test';
const OTHER = 'agent2@halvio.test';
/**
 * The tables compared before and after a refused call. A write to a table that is missing here
 * would go unnoticed by those tests.
 */
const TABLES = [
  'agents',
  'app_requests',
  'devices',
  'feedback',
  'verified_users',
  'sales_buyer_form',
  'sales_hold',
  'sales_outbox',
];

let bo: TestBackoffice;
/**
 * A read-only connection beside the server's own. One test below closes and replaces it, so the
 * helpers read this variable on each call instead of keeping a prepared statement.
 */
let db: Database.Database;
const tokens = new TokenService(SECRET);
/**
 * Filled in `beforeAll`, which runs after the `it.each` tables are built. Table rows must
 * therefore read it inside a function; read directly, it would still be undefined.
 */
const token: Record<string, string> = {};

/**
 * Signs a token with a verified address and a uid derived from the e-mail, so two tokens for one
 * address stand for the same account. A negative lifetime gives a token that has already run out.
 */
const sign = (email: string | null, lifetimeS?: number, name: string | null = null) =>
  tokens.sign(
    {
      sub: `uid-${email ?? 'none'}`,
      email,
      email_verified: true,
      name,
      picture: null,
      sign_in_provider: 'password',
    },
    lifetimeS,
  );

// The order matters: the path of the database comes from the started server's config, and a
// read-only open fails if the file is not there yet.
beforeAll(async () => {
  bo = await startTestBackoffice({ BACKOFFICE_TOKEN_SECRET: SECRET });
  db = new Database(databasePath(bo.config), { readonly: true });
  token[AGENT] = await sign(AGENT);
  token[OTHER] = await sign(OTHER);
});

afterAll(async () => {
  db.close();
  await bo.close();
});

const fingerprint = () => tablesFingerprint(db, TABLES);

type Send = (agentToken: string | null) => Promise<LightMyRequestResponse>;

/**
 * Null leaves the header out altogether, which is a different case from sending an empty one.
 */
const headers = (agentToken: string | null) => ({
  ...AUTH,
  'content-type': 'application/json',
  ...(agentToken === null ? {} : { 'x-agent-token': agentToken }),
});

/**
 * Takes the call first and the token later, so one prepared request can be sent with no token,
 * another agent's token or the right one, with nothing else changing between the attempts.
 */
const method =
  (path: string, body: unknown): Send =>
  (agentToken) =>
    bo.app.inject({
      method: 'POST',
      url: `/api/method/${path}`,
      headers: headers(agentToken),
      payload: JSON.stringify(body),
    });

const resource =
  (verb: 'GET' | 'PUT', doctype: string, name: string, body?: unknown): Send =>
  (agentToken) =>
    bo.app.inject({
      method: verb,
      url: `/api/resource/${encodeURIComponent(doctype)}/${encodeURIComponent(name)}`,
      headers: headers(agentToken),
      ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
    });

const BUYER = {
  buyer_first_name: 'Tomas',
  buyer_middle_name: '',
  buyer_last_name: 'Binding',
  buyer_date_of_birth: '1990-1-2',
};
const DOCUMENT = { type: 'url', image: '/files/demo/id-front.png' };

/** Every call that names an agent, for the agent of `email`. */
const BOUND: { name: string; send: (email: string) => Send }[] = [
  {
    name: 'the access check (with its push token)',
    // The push token makes this check a write as well, so a refusal that came too late would show
    // in the fingerprint of `app_requests`.
    send: (email) => method('halvio.mobile_app.check_access_v2', { email, notif_id: 'pushed' }),
  },
  {
    name: 'the access request',
    send: (email) => method('halvio.mobile_app.push_request_v2', { email, notif_id: 'pushed' }),
  },
  {
    name: 'the agent record',
    send: (email) => method('halvio.rest.create_agent_info', { email, name: 'Changed' }),
  },
  {
    name: 'the device report',
    send: (email) =>
      method('halvio.rest.add_device_info', { email, platform: 'Android', data: { a: '1' } }),
  },
  {
    name: 'the verified address',
    send: (email) => method('halvio.rest.notify_verified_user', { email }),
  },
  {
    name: 'a feedback under the agent’s address',
    send: (email) =>
      method('halvio.rest.feedback_data', {
        data: { feedback_type: 'Issue', feedback_description: 'x', user_email: email },
      }),
  },
  {
    name: 'the buyer check',
    send: (email) =>
      method('halvio.custom_restapi.check_buyer_locked', {
        data: { ...BUYER, agent_email: email },
      }),
  },
  {
    name: 'a buyer form',
    send: (email) =>
      method('halvio.custom_restapi.prospective_buyer_form', { ...BUYER, agent_email: email }),
  },
  {
    name: 'the buyer list',
    send: (email) => method('halvio.custom_restapi.prospective_buyer_list', { agent: email }),
  },
  {
    name: 'the buyer search',
    send: (email) => method('halvio.rest.get_pbrf_data', { agent: email, pattern: '' }),
  },
  {
    name: 'the holds on a queue',
    send: (email) => method('halvio.custom_restapi.get_queueing_data_v2', { agent: email }),
  },
  {
    name: 'the holds on process',
    send: (email) => method('halvio.custom_restapi.get_reservation_data_v2', { agent: email }),
  },
  {
    name: 'a hold',
    // The own-token test looks only at the status, so this row shows that the call gets past the
    // agent check and says nothing about whether a hold is made for such a project.
    send: (email) =>
      method('zemo_app.rest_dev.reserve_v4', {
        data: {
          checking: false,
          project: 'Nowhere',
          phase: 'x',
          block: 'x',
          lot: 'x',
          scheme: 'spot_cash',
          reservation_date: '2026-12-21',
          buyer_valid_id: { front: DOCUMENT, back: DOCUMENT },
          ...BUYER,
          agent_email: email,
        },
      }),
  },
  {
    name: 'a computation sent by e-mail',
    // Here the agent is named by a plain `email` inside `data`, while the hold above uses
    // `agent_email`. Each call has its own place for the address, and the token has to be compared
    // with the right one.
    send: (email) =>
      method('zemo_app.rest_dev.computation_v2', {
        data: {
          comp_type: 'computation',
          project: 'Aria Residences',
          phase: 'Tower A',
          block: 'Floor 5',
          lot: 'Unit 503',
          scheme: 'dp20_12_bank',
          reservation_date: '2026-1-31',
          email,
        },
      }),
  },
  {
    name: 'the sheet’s PUT',
    send: (email) =>
      resource('PUT', 'Agents Information Sheet', email, { agent_mobile: '09990000000' }),
  },
  { name: 'the sheet’s GET', send: (email) => resource('GET', 'Agents Information Sheet', email) },
  {
    name: 'a framework read of a sheet',
    // The same record as in the GET above, reached by the generic method route, so that neither
    // way in is left without the token check.
    send: (email) =>
      method('frappe.client.get', { doctype: 'Agents Information Sheet', name: email }),
  },
];

/**
 * Compares the whole body, so an added field that told more about the record would fail too. The
 * messages are encoded twice: a JSON string holding a list whose entries are JSON strings
 * themselves.
 */
async function expectRefused(response: LightMyRequestResponse) {
  expect(response.statusCode).toBe(403);
  expect(response.json()).toEqual({
    exc_type: 'PermissionError',
    _server_messages: JSON.stringify([
      JSON.stringify({ message: 'Not permitted', indicator: 'red' }),
    ]),
  });
}

describe('calls about an agent', () => {
  it.each(BOUND)('refuse $name without a token, or with another agent’s', async ({ send }) => {
    // Taken before both attempts and compared after them, so the refusal has to come before
    // anything is written, not merely end in a 403.
    const before = fingerprint();
    await expectRefused(await send(AGENT)(null));
    // This token is valid in itself; it only belongs to another agent than the one named in the
    // call.
    await expectRefused(await send(AGENT)(token[OTHER]!));
    expect(fingerprint()).toBe(before);
  });

  it.each(BOUND)('take $name with the agent’s own token', async ({ send }) => {
    // These calls do write, and they write for the second agent in the database that all tests
    // here share. Later tests meet the result: the verified address, for one, has to be reset
    // before it can be tested again.
    const response = await send(OTHER)(token[OTHER]!);
    expect(response.statusCode).toBe(200);
  });
});

/** A token of the agent's, signed and shaped as given. */
function forged(header: object, claims: object, secret = SECRET): string {
  // The three parts of a JWT are base64url without padding, which is what Node's `base64url`
  // encoding produces.
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const body = `${part(header)}.${part(claims)}`;
  // The signature is HMAC-SHA256 whatever `alg` the header names, so a header can be made to
  // disagree with the way the token was signed.
  return `${body}.${createHmac('sha256', secret).update(body).digest('base64url')}`;
}

/**
 * Token times are in whole seconds, while `Date.now()` counts milliseconds.
 */
const now = () => Math.floor(Date.now() / 1000);
/**
 * A function, so that the times are fresh for each token. The tests spread it and override one
 * claim, which leaves that claim as the only reason for a refusal.
 */
const CLAIMS = () => ({
  iss: 'halvio-localcloud',
  aud: 'halvio',
  sub: `uid-${AGENT}`,
  email: AGENT,
  email_verified: true,
  iat: now(),
  exp: now() + 600,
});
const HS256 = { alg: 'HS256', typ: 'JWT' };

describe('agent tokens', () => {
  // The body names the right agent in each case, so the answer depends on the token alone.
  const holds = (agentToken: string) =>
    method('halvio.custom_restapi.get_reservation_data_v2', { agent: AGENT })(agentToken);

  // Each row makes its token when its test runs, not when the table is built. Some makers return a
  // promise and some a plain string; awaiting the result covers both.
  it.each([
    { name: 'one that ran out', token: () => sign(AGENT, -10) },
    { name: 'one signed with another key', token: () => forged(HS256, CLAIMS(), 'other-key') },
    {
      name: 'one with no signature ("none")',
      // Keeps the first two of the three parts and adds a final dot, giving `header.claims.` with
      // an empty signature, the form that JWT lays down for unsigned tokens.
      token: () => `${forged({ alg: 'none' }, CLAIMS()).split('.').slice(0, 2).join('.')}.`,
    },
    { name: 'one of another issuer', token: () => forged(HS256, { ...CLAIMS(), iss: 'other' }) },
    { name: 'one for another audience', token: () => forged(HS256, { ...CLAIMS(), aud: 'x' }) },
    { name: 'one without an e-mail', token: () => sign(null) },
    { name: 'one changed after signing', token: async () => `${await sign(OTHER)}x` },
    { name: 'text that is no token', token: () => 'not-a-token' },
  ])('refuse $name', async ({ token: make }) => {
    await expectRefused(await holds(await make()));
  });

  it('take the agent’s address in any case', async () => {
    const upper = forged(HS256, { ...CLAIMS(), email: AGENT.toUpperCase() });
    expect((await holds(upper)).statusCode).toBe(200);
  });
});

// Calls the check directly because it takes the moment as an argument. Over HTTP the server's own
// clock would decide, and cases one second apart could not be held steady.
describe('the clock of a local token', () => {
  // A fixed moment, so that each case sits exactly where it means to against the skew.
  const at = 1_800_000_000;
  // Both times from `CLAIMS()` are replaced, so nothing here depends on when the test runs.
  const claims = { ...CLAIMS(), iat: at, exp: at + 600 };
  // The claims count seconds, but the check takes its moment in milliseconds, hence the factor of
  // 1000.
  const check = (header: object, body: object) =>
    agentOfIdToken(forged(header, body), SECRET, at * 1000);

  // The end gets no leeway: `exp` equal to the moment is already too late. The start gets 60
  // seconds, so `nbf` or `iat` at 61 ahead is refused. `exp: undefined` is dropped by
  // `JSON.stringify`, which makes a token with no such claim.
  it.each([
    { name: 'one that ran out a second ago', body: { ...claims, exp: at - 1 } },
    { name: 'one that runs out this second', body: { ...claims, exp: at } },
    { name: 'one without an end', body: { ...claims, exp: undefined } },
    { name: 'one good only from past the skew', body: { ...claims, nbf: at + 61 } },
    { name: 'one issued past the skew ahead', body: { ...claims, iat: at + 61 } },
  ])('refuses $name', async ({ body }) => {
    // A bad token gives null and not an exception, so a caller has to test the result.
    expect(await check(HS256, body)).toBeNull();
  });

  // The other side of each boundary: 60 seconds ahead is still taken for `nbf` and `iat`, and so
  // is an `exp` one second after the moment. Together with the refusals above this pins the limits
  // to the second.
  it.each([
    { name: 'one good from within the skew', body: { ...claims, nbf: at + 60 } },
    { name: 'one issued within the skew ahead', body: { ...claims, iat: at + 60 } },
    { name: 'one with a second left', body: { ...claims, exp: at + 1 } },
  ])('takes $name', async ({ body }) => {
    expect(await check(HS256, body)).toMatchObject({ email: AGENT, emailVerified: true });
  });

  // Built by hand because `forged` signs with SHA-256 only. The signature is a genuine HMAC-SHA512
  // under the right key and the claims are good, so the algorithm is all that sets this token
  // apart.
  it('refuses another algorithm signed with the same key', async () => {
    const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
    const body = `${part({ alg: 'HS512', typ: 'JWT' })}.${part(claims)}`;
    const token = `${body}.${createHmac('sha512', SECRET).update(body).digest('base64url')}`;
    expect(await agentOfIdToken(token, SECRET, at * 1000)).toBeNull();
  });
});

describe('lists and reads of agents’ records', () => {
  it('give only the token’s agent’s holds and buyer forms', async () => {
    for (const path of [
      'halvio.custom_restapi.get_reservation_data_v2',
      'halvio.custom_restapi.prospective_buyer_list',
    ]) {
      const response = await method(path, { agent: AGENT, add_limit: 100 })(token[AGENT]!);
      const rows = (response.json() as { message: { data: Record<string, unknown>[] } }).message
        .data;
      // Without this an empty list would pass the loop below unchecked. The rows have to come from
      // the data the backoffice starts with, as no test above makes a hold or form for this agent.
      expect(rows.length).toBeGreaterThan(0);
      // The expected names are read straight from the table that belongs to the path, holds or
      // buyer forms, so the answer is not measured against the API itself.
      const mine = db
        .prepare(
          `SELECT name FROM ${path.includes('reservation') ? 'sales_hold' : 'sales_buyer_form'} WHERE agent_email = ?`,
        )
        .pluck()
        .all(AGENT);
      for (const row of rows) expect(mine).toContain(row.name);
    }
  });

  it('list only the token’s agent’s sheet and access request, and none without a token', async () => {
    for (const doctype of ['Agents Information Sheet', 'Halvio App Requests']) {
      const list = method('frappe.client.get_list', { doctype, limit_page_length: 0 });
      // Exact equality: the list has one entry, the token's own agent, although the second agent
      // has records as well.
      expect((await list(token[AGENT]!)).json()).toEqual({ message: [{ name: AGENT }] });
      await expectRefused(await list(null));
      const value = method('frappe.client.get_value', {
        doctype,
        fieldname: 'name',
        filters: { name: OTHER },
      });
      // Asking for another agent's record by filter gives an empty body, not the refusal that a
      // list without a token gets.
      expect((await value(token[AGENT]!)).json()).toEqual({});
    }
  });

  // Three answers are kept apart: the agent's own token gets the whole request, anyone else gets
  // its bare name with 200, and an address without a request gives 404. The whole body is
  // compared, so a leaked `status` or `realty` would fail.
  it('tell anyone else only whether an access request exists', async () => {
    const request = (name: string) => resource('GET', 'Halvio App Requests', name);
    const whole = await request(AGENT)(token[AGENT]!);
    expect(whole.json().data).toMatchObject({
      name: AGENT,
      status: 'Accepted',
      realty: expect.any(String),
    });
    for (const agentToken of [null, token[OTHER]!]) {
      const answer = await request(AGENT)(agentToken);
      expect(answer.statusCode).toBe(200);
      expect(answer.json()).toEqual({ data: { doctype: 'Halvio App Requests', name: AGENT } });
      expect((await request('nobody@halvio.test')(agentToken)).statusCode).toBe(404);
    }
  });
});

describe('calls about no agent', () => {
  // These rows can build their requests directly, since `method` sends nothing until it is given a
  // token and none of them reads the `token` map.
  it.each([
    {
      name: 'the developers',
      send: method('frappe.client.get_list', { doctype: 'Developer Halvio' }),
    },
    {
      name: 'the positions',
      send: method('frappe.client.get_list', { doctype: 'Agent Position' }),
    },
    { name: 'the realty firms', send: method('halvio.rest.get_realty_data', { pattern: 'a' }) },
    { name: 'the sub-intents', send: method('halvio.rest.get_intent_list', {}) },
  ])('take $name without a token, as before sign-in', async ({ send }) => {
    expect((await send(null)).statusCode).toBe(200);
  });

  it('answer the availability probe', async () => {
    // Sent with no headers at all, so the probe has to be answered without the key pair too.
    expect((await bo.app.inject({ method: 'HEAD', url: '/' })).statusCode).toBe(200);
  });
});

// The tests of this group build on each other's records and must keep their order: the maker's
// request is made in the second set and used by the third, and the pending request has to stay
// unbound until the third claims it.
describe('an access request and the verified address', () => {
  // Unlike `sign`, the uid is chosen apart from the e-mail, so two accounts can hold the same
  // address. That is the case these tests are about.
  const account = (email: string, uid: string, emailVerified: boolean) =>
    tokens.sign({
      sub: uid,
      email,
      email_verified: emailVerified,
      name: null,
      picture: null,
      sign_in_provider: 'password',
    });
  // Gives undefined when there is no such request, which the maker test uses to decide whether it
  // still has to make one.
  const request = (email: string) =>
    db.prepare('SELECT uid, notif_id, realty, status FROM app_requests WHERE name = ?').get(email);
  const verified = (email: string) =>
    db.prepare('SELECT email_verified FROM agents WHERE name = ?').pluck().get(email);

  /** What an account may do about the request of `email`, as an outsider tries it. */
  const ABOUT_REQUEST: { name: string; send: (email: string) => Send }[] = [
    {
      name: 'the access check, writing its push token',
      send: (email) => method('halvio.mobile_app.check_access_v2', { email, notif_id: 'evil' }),
    },
    {
      name: 'the access request, taking it over',
      send: (email) =>
        method('halvio.mobile_app.push_request_v2', { email, notif_id: 'evil', realty: 'Evil' }),
    },
    {
      name: 'a framework read of it',
      send: (email) =>
        method('frappe.client.get_value', {
          doctype: 'Halvio App Requests',
          fieldname: 'status',
          filters: { name: email },
        }),
    },
  ];

  it.each(ABOUT_REQUEST)(
    'refuse $name to an unverified account of a request no account holds yet',
    async ({ send }) => {
      const outsider = await account('pending@halvio.test', 'uid-outsider', false);
      const before = fingerprint();
      await expectRefused(await send('pending@halvio.test')(outsider));
      expect(fingerprint()).toBe(before);
      // An empty uid means that no account holds the request. An unverified account must neither
      // become its holder nor leave its push token there.
      expect(request('pending@halvio.test')).toMatchObject({ uid: '', notif_id: null });
    },
  );

  it.each(ABOUT_REQUEST)(
    'refuse $name to another account of the e-mail that made the request',
    async ({ send }) => {
      const email = 'maker@halvio.test';
      // The test runs once for each call in the table. The first run makes the request and the
      // later ones find it, so each row also works when it is run alone.
      if (!request(email)) {
        const maker = await account(email, 'uid-maker', false);
        // The body names a uid of its own. The check below expects the uid of the maker's token
        // instead, so a caller cannot choose which account its request is bound to.
        const made = await method('halvio.mobile_app.push_request_v2', {
          email,
          uid: 'uid-named-in-the-body',
          notif_id: 'maker-device',
        })(maker);
        expect(made.statusCode).toBe(200);
      }
      expect(request(email)).toMatchObject({ uid: 'uid-maker', notif_id: 'maker-device' });
      const before = fingerprint();
      // Once the request is bound, a verified address does not help either: the uid decides, not
      // the e-mail.
      for (const verifiedEmail of [false, true]) {
        await expectRefused(await send(email)(await account(email, 'uid-other', verifiedEmail)));
      }
      expect(fingerprint()).toBe(before);
      // The resource read tells the other account no more than it tells anyone.
      const read = await resource(
        'GET',
        'Halvio App Requests',
        email,
      )(await account(email, 'uid-other', true));
      expect(read.json()).toEqual({ data: { doctype: 'Halvio App Requests', name: email } });
    },
  );

  it('take the maker’s own calls about its request, and bind a free one to the address’s owner', async () => {
    // The maker's address is unverified here as well; its uid matches the one kept with the
    // request, and that is enough. The request itself comes from the tests above.
    const maker = await account('maker@halvio.test', 'uid-maker', false);
    const check = method('halvio.mobile_app.check_access_v2', {
      email: 'maker@halvio.test',
      notif_id: 'maker-device-2',
    });
    expect((await check(maker)).json()).toEqual({ message: 'Waiting for Request to Accept' });
    expect(request('maker@halvio.test')).toMatchObject({ notif_id: 'maker-device-2' });

    const owner = await account('pending@halvio.test', 'uid-carla', true);
    // Nobody holds this request yet, so a verified address is what lets the account take it. The
    // same call then binds the uid and stores the push token.
    const claim = method('halvio.mobile_app.check_access_v2', {
      email: 'pending@halvio.test',
      notif_id: 'carla-device',
    });
    expect((await claim(owner)).json()).toEqual({ message: 'Waiting for Request to Accept' });
    expect(request('pending@halvio.test')).toMatchObject({
      uid: 'uid-carla',
      notif_id: 'carla-device',
    });
    // The very call that has just worked is refused to a second account with the same verified
    // address, because the request now belongs to `uid-carla`.
    await expectRefused(await claim(await account('pending@halvio.test', 'uid-later', true)));
  });

  it('leave an unverified account’s reads of its own records, bound to no account, alone', async () => {
    const unverified = await account(OTHER, `uid-${OTHER}`, false);
    const sheet = method('frappe.client.get_value', {
      doctype: 'Agents Information Sheet',
      fieldname: 'agent_name',
      filters: { name: OTHER },
    });
    // Any text will do for the name, since the own-token run of the agent record has posted a new
    // one for this agent.
    expect((await sheet(unverified)).json()).toEqual({
      message: { agent_name: expect.any(String) },
    });
    const read = await resource('GET', 'Agents Information Sheet', OTHER)(unverified);
    expect(read.statusCode).toBe(200);
  });

  it('mark an address verified only on a token that says it is', async () => {
    const email = 'agent2@halvio.test';
    const notify = method('halvio.rest.notify_verified_user', { email });
    db.close();
    const writable = new Database(databasePath(bo.config));
    // The own-token run at the top has already reported this address as verified. Both the flag
    // and the row in `verified_users` are taken back, so that the call starts from an unknown
    // address again.
    writable.prepare('UPDATE agents SET email_verified = 0 WHERE name = ?').run(email);
    writable.prepare('DELETE FROM verified_users WHERE email = ?').run(email);
    writable.close();
    // The helpers use whatever `db` holds when they are called, so they carry on with the new
    // connection.
    db = new Database(databasePath(bo.config), { readonly: true });
    // Must come after the reset, or the reset itself would count as a change.
    const before = fingerprint();
    await expectRefused(await notify(await account(email, `uid-${email}`, false)));
    expect(fingerprint()).toBe(before);
    expect(verified(email)).toBe(0);
    // The same address and the same uid as in the refused call; only `email_verified` differs.
    const answer = await notify(await account(email, `uid-${email}`, true));
    expect(answer.json()).toEqual({ message: { success: true } });
    expect(verified(email)).toBe(1);
  });
});

describe('feedback', () => {
  // A real picture, though a tiny one, so a refusal below is due to the address sent with it and
  // not to the file.
  const SHOT = new Canvas(4, 4, [10, 20, 30]).png().toString('base64');
  // The given fields come last and win over the defaults. With no `user_email` given, the token
  // alone says who is writing.
  const feedback = (data: Record<string, unknown>, images: unknown[] = []) =>
    method('halvio.rest.feedback_data', {
      data: { feedback_type: 'Comment', feedback_description: 'x', ...data },
      images,
    });
  // Takes the highest `name` as the latest feedback, so it must be called right after the one it
  // is meant to read.
  const stored = () =>
    db.prepare('SELECT user_fullname, user_email FROM feedback ORDER BY name DESC LIMIT 1').get();
  let named: string;
  beforeAll(async () => {
    named = await sign(OTHER, undefined, 'Bea Cruz');
  });

  // The statuses tell two kinds of refusal apart: 403 when the token does not bear out who is
  // writing, 417 when a screenshot's address does not fit the sender's.
  it.each([
    { name: 'no token, no address', status: 403, token: () => null, data: {} },
    {
      name: 'the name of someone else',
      status: 403,
      token: () => named,
      data: { user_fullname: 'Velnara Sales Admin' },
    },
    {
      name: 'a name from a token without one',
      status: 403,
      // The right agent, but the token carries no name, so there is nothing to bear out the one
      // that is sent.
      token: () => token[OTHER]!,
      data: { user_fullname: 'Bea Cruz' },
    },
    {
      name: 'a screenshot under another agent’s address',
      status: 417,
      token: () => named,
      data: { user_email: OTHER },
      images: [{ image: SHOT, name: 's.png', email: AGENT }],
    },
  ])('refuse a feedback with $name', async ({ status, token: agentToken, data, images }) => {
    const before = fingerprint();
    expect((await feedback(data, images)(agentToken())).statusCode).toBe(status);
    expect(fingerprint()).toBe(before);
  });

  it.each([
    { name: 'the account’s own name', fullname: 'Bea Cruz', email: OTHER },
    { name: 'the agent’s e-mail as name', fullname: OTHER.toUpperCase(), email: '' },
    { name: 'no name and no address', fullname: '', email: '' },
  ])('keep $name under the token’s address', async ({ fullname, email }) => {
    // A screenshot goes along only when the feedback gives an address, and then under that same
    // address.
    const images = email ? [{ image: SHOT, name: 's.png', email }] : [];
    const answer = await feedback({ user_fullname: fullname, user_email: email }, images)(named);
    expect(answer.statusCode).toBe(200);
    // The name is kept as it was sent, upper case included, while the address comes from the token
    // even when the feedback leaves it empty.
    expect(stored()).toEqual({ user_fullname: fullname, user_email: OTHER });
  });
});

describe('the feedback rate', () => {
  it('turns an agent away past its count in the hour, and no one else', async () => {
    // An address used nowhere else, so no earlier feedback counts towards its limit.
    const own = await sign('rate@halvio.test');
    const send = method('halvio.rest.feedback_data', {
      data: { feedback_type: 'Comment', feedback_description: 'again' },
    });
    const answers: number[] = [];
    // Sends one more than the limit, as `i` runs from 0 up to and including the count: a count of
    // 3 would give 200, 200, 200, 429. Each call is awaited before the next, so the refusal has to
    // be the last.
    for (let i = 0; i <= FEEDBACK_RATE.count; i += 1) answers.push((await send(own)).statusCode);
    expect(answers).toEqual([...Array<number>(FEEDBACK_RATE.count).fill(200), 429]);
    // Sent straight after the refusal, to show that the count is kept for each agent and not for
    // the whole server.
    expect((await send(token[AGENT]!)).statusCode).toBe(200);
  });
});
