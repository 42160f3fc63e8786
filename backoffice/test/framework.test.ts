/*
 * Drives the back office through in-process requests, from authentication and origin rules down to
 * list queries, request limits and document reads and writes. One server over the demo data is
 * started before the tests and shared by them, so expected rows and counts depend on that data and
 * a write stays visible to whatever runs later. Tests that need other settings start a server of
 * their own and close it again. Most calls go through the post and form helpers, which add valid
 * credentials; the rest build the request by hand to control its headers, address or raw body.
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
 * The arguments mix their forms on purpose: the fields are JSON text, the filters a real object
 * with a boolean, and the limit a number written as text. The server has to accept all three in
 * one call.
 */
const PROJECTS = {
  doctype: 'Project Halvio',
  fields: '["project_name","keyword"]',
  filters: { add_to_app: true, developer: 'Velnara' },
  limit_page_length: '200',
  order_by: 'name',
};

describe('the framework layer', () => {
  it('answers HEAD on its root while up', async () => {
    const response = await bo.app.inject({ method: 'HEAD', url: '/' });
    expect(response.statusCode).toBe(200);
  });

  it.each([
    ['no header', undefined, 403],
    ['a wrong secret', 'token key:wrong', 401],
    ['an unknown key', 'token other:secret', 401],
    ['no colon', 'token keysecret', 401],
    ['the token form', 'token key:secret', 200],
    ['the Basic form', `Basic ${Buffer.from('key:secret').toString('base64')}`, 200],
  ])('answers a call with %s', async (_name, authorization, status) => {
    // Without a value the header is left out altogether. An unknown key and a missing colon are
    // answered 401 like a wrong secret, while no header at all gives 403.
    const response = await bo.app.inject({
      method: 'GET',
      url: '/api/method/ping',
      headers: authorization ? { authorization } : {},
    });
    expect(response.statusCode).toBe(status);
    if (status !== 200) {
      // Only the presence and kind of the two error fields are fixed, so the wording may change
      // without touching this test.
      expect(response.json()).toMatchObject({
        exc_type: expect.any(String),
        _server_messages: expect.any(String),
      });
      expect(response.headers['x-powered-by']).toBeUndefined();
    }
  });

  describe('failure limiter', () => {
    const RIGHT = 'token key:secret';
    // A server of its own with a limit of three, so that the failures made here cannot hold off
    // the calls of the other tests.
    let limited: TestBackoffice;
    let address = 0;

    beforeAll(async () => {
      limited = await startTestBackoffice({ BACKOFFICE_AUTH_FAILURE_LIMIT: '3' });
    });
    afterAll(async () => {
      await limited.close();
    });

    // Each case runs from an address of its own, so the counts of one never reach another.
    it.each([
      {
        before: 'three wrong secrets',
        headers: ['token key:wrong', 'token key:bad', 'token key:nope'],
        next: RIGHT,
        status: 429,
      },
      {
        before: 'three wrong secrets, then a wrong one',
        headers: ['token key:a', 'token key:b', 'token key:c'],
        next: 'token key:d',
        status: 429,
      },
      {
        before: 'three calls with no header',
        headers: [undefined, undefined, undefined],
        next: RIGHT,
        status: 200,
      },
      { before: 'three blank headers', headers: ['  ', '', ' '], next: RIGHT, status: 200 },
      {
        before: 'three unknown keys',
        headers: ['token a:secret', 'token b:secret', 'token c:secret'],
        next: RIGHT,
        status: 200,
      },
      {
        before: 'three unknown keys, then another',
        headers: ['token a:x', 'Bearer x', 'token nocolon'],
        next: 'token d:x',
        status: 429,
      },
      {
        before: 'two wrong secrets',
        headers: ['token key:wrong', 'token key:bad'],
        next: RIGHT,
        status: 200,
      },
    ])(
      'after $before, answers the next call from that address with $status',
      async ({ headers: before, next, status }) => {
        address += 1;
        const remoteAddress = `10.0.0.${address}`;
        // Tests for undefined rather than for a false value, because an empty string must still be
        // sent as a blank header: "no header" and "blank header" are separate cases.
        const call = (authorization: string | undefined) =>
          limited.app.inject({
            method: 'GET',
            url: '/api/method/ping',
            headers: authorization === undefined ? {} : { authorization },
            remoteAddress,
          });
        // The third failure still gets its ordinary answer; with a limit of three it is the fourth
        // call that may be held off.
        for (const header of before) expect((await call(header)).statusCode).not.toBe(429);
        const answer = await call(next);
        // Wrong secrets for a known key hold off even the right secret, so 429 there. Failures
        // under unknown keys, or in a form that names no key, hold off further unknown ones but
        // leave the real key usable. Calls with a missing or blank header do not count at all.
        expect(answer.statusCode).toBe(status);
        if (status === 429) {
          expect(answer.json().exc_type).toBe('TooManyRequestsError');
          // The header is text; the wait must be a positive number, or a client would try again at
          // once.
          expect(Number(answer.headers['retry-after'])).toBeGreaterThan(0);
          // Another address is not held off by this one's guesses.
          const elsewhere = await limited.app.inject({
            method: 'GET',
            url: '/api/method/ping',
            headers: { authorization: RIGHT },
            remoteAddress: `10.1.0.${address}`,
          });
          expect(elsewhere.statusCode).toBe(200);
        }
      },
    );
  });

  describe('calls from web pages', () => {
    // Asks as a browser does before the real call: no credentials, only the origin, the method and
    // the header names it wants to send. The answer must therefore not depend on authentication.
    const preflight = (app: TestBackoffice, origin: string) =>
      app.app.inject({
        method: 'OPTIONS',
        url: '/api/method/halvio.custom_restapi.get_reservation_data_v2',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization,content-type,x-agent-token',
        },
      });

    it.each([
      { origin: 'http://127.0.0.1:8080', allowed: true },
      { origin: 'http://localhost:8080', allowed: true },
      { origin: 'http://127.0.0.1:9999', allowed: false },
      { origin: 'https://evil.example', allowed: false },
    ])('from $origin are allowed: $allowed', async ({ origin, allowed }) => {
      const answer = await preflight(bo, origin);
      // An origin that is not allowed gets no header at all, which is enough for a browser to
      // block the page. The port counts as part of the origin: 8080 passes and 9999 does not on
      // the same host.
      expect(answer.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
      if (allowed) {
        expect(String(answer.headers['access-control-allow-headers'])).toMatch(/X-Agent-Token/i);
        // Kept for a while, so a call after a quiet spell does not wait for a preflight again.
        expect(answer.headers['access-control-max-age']).toBe('600');
      }
      // The browser checks the header on the real answer too, so passing the preflight alone would
      // still leave the page unable to read the result.
      const read = await bo.app.inject({
        method: 'GET',
        url: '/api/method/ping',
        headers: { ...AUTH, origin },
      });
      expect(read.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    });

    it('follow the setting that names the app’s origin', async () => {
      const other = await startTestBackoffice({
        BACKOFFICE_ALLOWED_ORIGINS: 'https://agents.example.com',
      });
      try {
        const named = await preflight(other, 'https://agents.example.com');
        expect(named.headers['access-control-allow-origin']).toBe('https://agents.example.com');
        // The setting replaces the default origins instead of adding to them: the local address
        // allowed on the shared server is turned away here.
        const local = await preflight(other, 'http://127.0.0.1:8080');
        expect(local.headers['access-control-allow-origin']).toBeUndefined();
      } finally {
        await other.close();
      }
    });
  });

  it('reads arguments from the query, a form body and a JSON body, the JSON body winning', async () => {
    // A bare name as the filter, not JSON, picks the document of that name.
    const fromQuery = await bo.app.inject({
      method: 'GET',
      url: `/api/method/frappe.client.get_value?doctype=Developer%20Halvio&fieldname=title&filters=Velnara`,
      headers: AUTH,
    });
    expect(fromQuery.json()).toEqual({ message: { title: 'Velnara Developers, Inc' } });

    // The query asks for the name of an Agent Position and the body for the title of a Developer
    // Halvio. An answer that carries a title can only have come from the body's arguments.
    const jsonWins = await bo.app.inject({
      method: 'POST',
      url: `/api/method/frappe.client.get_value?doctype=Agent%20Position&fieldname=name`,
      headers: { ...AUTH, 'content-type': 'application/json' },
      payload: { doctype: 'Developer Halvio', fieldname: 'title', filters: { name: 'Marisol' } },
    });
    expect(jsonWins.json().message.title).toMatch(/Marisol/);

    // Form values are all text, so the field list travels as JSON text. A page length of 0 must
    // not mean an empty page, as more than one row is expected back.
    const form = await bo.form('frappe.client.get_list', {
      doctype: 'Agent Position',
      fields: '["name"]',
      limit_page_length: '0',
    });
    expect(form.statusCode).toBe(200);
    expect(form.json().message.length).toBeGreaterThan(1);
  });

  it('takes a JSON content type with no body at all', async () => {
    // With no body given, the helper sends an empty payload under a JSON content type. Fastify's
    // own JSON parser refuses that, so the server needs a more lenient one for this to give 200.
    const response = await bo.post('halvio.rest.get_intent_list');
    expect(response.statusCode).toBe(200);
    expect(Array.isArray(response.json().message)).toBe(true);
  });

  it('lists rows with the asked fields, filters on check fields by booleans, orders and pages', async () => {
    const response = await bo.post('frappe.client.get_list', PROJECTS);
    expect(response.statusCode).toBe(200);
    expect(response.json().message).toEqual([
      { project_name: 'Aria Residences', keyword: 'aria' },
      { project_name: 'Bellmont Park', keyword: 'bellmont' },
      { project_name: 'Cresta Verde', keyword: 'cresta' },
    ]);

    const parking = await bo.post('frappe.client.get_list', {
      doctype: 'Project Halvio',
      fields: ['project_name'],
      filters: { main_project: true, developer: 'Velnara', map_type: 'Parking' },
      limit_page_length: 200,
      order_by: 'name',
    });
    expect(parking.json().message).toEqual([{ project_name: 'Aria Residences Parking' }]);

    // Ordered by length the three names are Aria Residences (15), Bellmont Park (13) and Cresta
    // Verde (12). Skipping one leaves the last two in that order.
    const page = await bo.post('frappe.client.get_list', {
      ...PROJECTS,
      order_by: 'char_length(project_name) desc, name asc',
      limit: 2,
      limit_start: 1,
    });
    expect(page.json().message.map((row: { project_name: string }) => row.project_name)).toEqual([
      'Bellmont Park',
      'Cresta Verde',
    ]);
  });

  // Three shapes of filter: an operator pair under a field name, a list whose entries name the
  // doctype first, and a boolean against a check field. The counts are those of the demo projects,
  // so a project added there may change them.
  it.each([
    ['an operator filter', { developer: ['like', 'Vel%'], add_to_app: 1 }, 3],
    ['a list of filters', [['Project Halvio', 'map_type', 'in', ['Parking', 'Townhouse']]], 2],
    ['an unset check', { add_to_app: false }, 1],
  ])('filters with %s', async (_name, filters, count) => {
    const response = await bo.post('frappe.client.get_list', {
      doctype: 'Project Halvio',
      filters,
      limit_page_length: 0,
    });
    expect(response.statusCode).toBe(200);
    expect(response.json().message).toHaveLength(count);
  });

  it('reads a child table only under its parent', async () => {
    const rows = await bo.form('frappe.client.get_list', {
      parent: 'Project Catch List',
      doctype: 'Halvio Catch Table',
      limit_page_length: '200',
      order_by: 'char_length(name) desc',
    });
    expect(rows.statusCode).toBe(200);
    const names = rows.json().message.map((row: { name: string }) => row.name);
    expect(names.indexOf('Aria Residences')).toBeLessThan(names.indexOf('Aria'));
    const lengths = names.map((name: string) => name.length);
    // The lengths are copied before sorting, because sort works in place: without the copy the
    // list would be compared with itself and pass in any order.
    expect(lengths).toEqual([...lengths].sort((a, b) => b - a));

    // The same table asked for without its parent is refused with 417 rather than answered with an
    // empty list.
    const orphan = await bo.post('frappe.client.get_list', { doctype: 'Halvio Catch Table' });
    expect(orphan.statusCode).toBe(417);
  });

  it('reads single documents whole or by field, with their value kinds', async () => {
    const reservation = await bo.post('frappe.client.get', { doctype: 'Reservation Settings' });
    // In a whole document one switch comes as the number 1 and another as the text '1', and an
    // empty child table as an empty list. Clients may compare by kind, so the difference is kept.
    expect(reservation.json().message).toMatchObject({
      enable_reservation: 1,
      enable_pbrf: '1',
      block_user_table: [],
    });
    for (const [doctype, fieldname] of [
      ['Halvio Mobile App Settings', 'enable_generation_of_files'],
      ['Reservation Settings', 'enable_pbrf'],
      ['Halvio Links Settings', 'enable_links'],
    ] as const) {
      const response = await bo.post('frappe.client.get_value', { doctype, fieldname });
      // Strict equality: read one field at a time, these switches are the text '1', never the
      // number.
      expect(response.json()).toEqual({ message: { [fieldname]: '1' } });
    }
  });

  describe('requests past the limits', () => {
    const LIST = 'frappe.client.get_list';
    const projects = (extra: Record<string, unknown>) =>
      bo.post(LIST, { doctype: 'Project Halvio', ...extra });
    // Builds the nesting as text: deep(3) is [[[]]]. No deep value has to exist on the test's
    // side.
    const deep = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;
    // Sends the payload as it stands, where the post helper would run it through JSON.stringify
    // first and turn the prepared text into a quoted string.
    const raw = (method: string, payload: string) =>
      bo.app.inject({
        method: 'POST',
        url: `/api/method/${method}`,
        headers: { ...AUTH, 'content-type': 'application/json' },
        payload,
      });
    const names = (count: number) => Array.from({ length: count }, (_, i) => `Project ${i}`);

    // Each request is wrapped in a function because the table is built while the tests are
    // collected, before beforeAll has set the shared server. The cases come mostly in pairs, one
    // well past a limit and one that must still pass, so a limit set too tight fails as well.
    it.each([
      {
        name: '5,000 fields',
        status: 417,
        send: () => projects({ fields: Array(5000).fill('name') }),
      },
      {
        name: '100 fields',
        status: 200,
        send: () => projects({ fields: Array(100).fill('name') }),
      },
      {
        name: 'a 40,000-item in',
        status: 417,
        send: () => projects({ filters: { name: ['in', names(40_000)] } }),
      },
      {
        name: 'a 1,000-item in',
        status: 200,
        send: () => projects({ filters: { name: ['in', names(1000)] } }),
      },
      {
        name: '33 filters of 1,000 listed values',
        status: 417,
        // Each list alone has a size accepted above, but together they make 33,000 values.
        // Splitting a long list over many filters must not get round the limit, while the 5,000
        // values of the next case still pass.
        send: () => projects({ filters: names(33).map(() => ['name', 'in', names(1000)]) }),
      },
      {
        name: '5 filters of 1,000 listed values',
        status: 200,
        send: () => projects({ filters: names(5).map(() => ['name', 'not in', names(1000)]) }),
      },
      {
        name: '10,000 order terms',
        status: 417,
        send: () => projects({ order_by: Array(10_000).fill('name').join(',') }),
      },
      {
        name: '10 order terms',
        status: 200,
        send: () => projects({ order_by: Array(10).fill('name').join(',') }),
      },
      {
        name: '2,000 filters',
        status: 417,
        // One short value each, so 2,000 values in all, fewer than the 5,000 accepted above: here
        // it is the number of filters that is too high.
        send: () => projects({ filters: names(2000).map((n) => ['name', '!=', n]) }),
      },
      {
        name: 'a 50,001-character LIKE text',
        status: 417,
        send: () => projects({ filters: { name: ['like', 'x'.repeat(50_001)] } }),
      },
      {
        name: 'a 1,000-character LIKE text',
        status: 200,
        send: () => projects({ filters: { name: ['like', 'x'.repeat(1000)] } }),
      },
      {
        name: 'a realty search of 50,001 characters',
        status: 417,
        // The search methods take their pattern as an argument of their own, not as a list filter,
        // so the length has to be checked on this path too.
        send: () => bo.post('halvio.rest.get_realty_data', { pattern: 'x'.repeat(50_001) }),
      },
      {
        name: 'a buyer search of 50,001 characters',
        status: 417,
        send: () =>
          bo.post('halvio.rest.get_pbrf_data', {
            agent: 'agent@halvio.test',
            pattern: 'x'.repeat(50_001),
          }),
      },
      {
        name: '20,000-deep JSON in the body',
        status: 417,
        send: () =>
          raw(
            'halvio.rest.add_device_info',
            `{"email":"agent@halvio.test","data":{"x":${deep(20_000)}}}`,
          ),
      },
      {
        name: '20,000-deep JSON in a form field',
        status: 417,
        // The form body itself is flat; the nesting shows only when the text of the field is
        // parsed, so the depth has to be checked there as well as on a JSON body.
        send: () =>
          bo.form('halvio.rest.add_device_info', {
            email: 'agent@halvio.test',
            data: `{"x":${deep(20_000)}}`,
          }),
      },
      {
        name: '20,000-deep JSON filters',
        status: 417,
        // JSON text inside a JSON body: the outer body is one level deep and passes, and the
        // filters are what must be refused.
        send: () => projects({ filters: `{"name":${deep(20_000)}}` }),
      },
      {
        name: '32-deep JSON in the body',
        status: 200,
        // The outer object adds one level to the 31 lists, which makes 32. The unknown argument x
        // is no reason to refuse the call.
        send: () => raw(LIST, `{"doctype":"Project Halvio","x":${deep(31)}}`),
      },
    ])('answers $name with $status', async ({ send, status }) => {
      const response = await send();
      expect(response.statusCode).toBe(status);
      // The error type shows that the request was turned down by a check on its arguments, not by
      // a failure further in.
      if (status !== 200) expect(response.json().exc_type).toBe('ValidationError');
    });
  });

  describe('document resources', () => {
    // Kept with its blanks for reading; encodeURI at each use turns them into %20 and leaves the
    // slashes and the "@" alone.
    const sheet = '/api/resource/Agents Information Sheet/agent@halvio.test';

    it('answers a document by its name with blanks, or 404', async () => {
      const found = await bo.app.inject({
        method: 'GET',
        url: '/api/resource/Halvio%20App%20Requests/agent@halvio.test',
        headers: AUTH,
      });
      expect(found.statusCode).toBe(200);
      expect(found.json().data).toMatchObject({ name: 'agent@halvio.test', status: 'Accepted' });
      // The push token of the device is left out of the answer.
      expect(found.json().data).not.toHaveProperty('notif_id');

      for (const url of [
        '/api/resource/Halvio App Requests/nobody@halvio.test',
        '/api/resource/No Such Doctype/x',
      ]) {
        // A missing document and a doctype that does not exist get the same answer, status and
        // error type alike.
        const missing = await bo.app.inject({ method: 'GET', url: encodeURI(url), headers: AUTH });
        expect(missing.statusCode).toBe(404);
        expect(missing.json().exc_type).toBe('DoesNotExistError');
      }
    });

    it('updates the writable fields with PUT', async () => {
      const put = await bo.app.inject({
        method: 'PUT',
        url: encodeURI(sheet),
        headers: { ...AUTH, 'content-type': 'application/json' },
        payload: { agent_mobile: '09998887777', agent_address: 'New Address' },
      });
      expect(put.statusCode).toBe(200);
      // The payload holds no agent_name, yet it comes back unchanged: PUT here alters the fields
      // sent and keeps the others.
      expect(put.json().data).toMatchObject({ agent_mobile: '09998887777', agent_name: 'Andrea' });
      // Read again in a second request, to show that the change was stored and not merely echoed.
      // It stays in the shared server's data.
      const read = await bo.app.inject({ method: 'GET', url: encodeURI(sheet), headers: AUTH });
      expect(read.json().data.agent_address).toBe('New Address');
    });
  });
});
