/*
 * Exercises agents' access requests, the admin command and the reservation block table against one
 * test server started for the whole run. Calls go in through the API or through `runAdmin` over
 * the same config, and results are read back through the API or straight from the database. State
 * carries over from test to test, so each one that files or grants something uses an address of
 * its own, or leaves a seeded agent's access as it found it.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin';
import { startBackoffice } from '../src/index';
import { databasePath } from '../src/framework/db';
import { AUTH, startTestBackoffice, type TestBackoffice } from './helpers';

let bo: TestBackoffice;

beforeAll(async () => {
  bo = await startTestBackoffice();
});

afterAll(async () => {
  await bo.close();
});

/**
 * The default token applies only when the argument is left out; an explicit null is sent as null,
 * which the push token test relies on.
 */
const check = (email: string | null, notif_id: string | null = 'token-1') =>
  bo.post('halvio.mobile_app.check_access_v2', { email, notif_id });

/**
 * The access check's answer does not carry the token, so it is read from the database over a
 * second, read-only connection. Null means either no row for the address or a row with no token.
 */
function pushToken(email: string): string | null {
  const db = new Database(databasePath(bo.config), { readonly: true });
  try {
    const row = db.prepare('SELECT notif_id FROM app_requests WHERE name = ?').get(email) as
      { notif_id: string | null } | undefined;
    return row?.notif_id ?? null;
  } finally {
    db.close();
  }
}

/** The admin command over the test's database, its output collected. */
async function admin(...argv: string[]) {
  // Both output streams go into one list in the order written, so a match on the output does not
  // tell which stream a line came from.
  const lines: string[] = [];
  const code = await runAdmin(argv, bo.config, {
    out: (line) => lines.push(line),
    err: (line) => lines.push(line),
  });
  return { code, output: lines.join('\n') };
}

describe('the access check and request', () => {
  it.each([
    ['an accepted agent', 'agent@halvio.test', 'Accepted'],
    ['the same address in capitals', 'AGENT@halvio.test', 'Accepted'],
    ['a pending request', 'pending@halvio.test', 'Waiting for Request to Accept'],
    ['an unknown address', 'stranger@halvio.test', 'No request yet'],
    ['an account without e-mail', null, 'No request yet'],
  ])('answers %s with its state as a text', async (_name, email, answer) => {
    const response = await check(email);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ message: answer });
  });

  it('keeps the latest push token of a known agent', async () => {
    // Three calls in order: device-a is stored, a null token must not erase it, and device-b then
    // replaces it.
    await check('agent2@halvio.test', 'device-a');
    await check('agent2@halvio.test', null);
    expect(pushToken('agent2@halvio.test')).toBe('device-a');
    await check('agent2@halvio.test', 'device-b');
    expect(pushToken('agent2@halvio.test')).toBe('device-b');
  });

  it('files a request that waits, and a second one keeps the first one’s state', async () => {
    const request = {
      email: 'new.agent@halvio.test',
      name: 'New Agent',
      uid: 'uid-1',
      notif_id: 'device-1',
      area: 'Velnara',
      realty: '',
      position: '',
    };
    const first = await bo.post('halvio.mobile_app.push_request_v2', request);
    expect(first.statusCode).toBe(200);
    expect((await check(request.email)).json().message).toBe('Waiting for Request to Accept');

    // The same address asks again with only the realty changed: the row must take the new realty
    // and still be Pending.
    await bo.post('halvio.mobile_app.push_request_v2', {
      ...request,
      realty: 'Prime Homes Realty',
    });
    // `encodeURI` turns the spaces of the doctype into %20 but keeps the slashes, so the route
    // still sees doctype and name as separate parts.
    const doc = await bo.app.inject({
      method: 'GET',
      url: encodeURI(`/api/resource/Halvio App Requests/${request.email}`),
      headers: AUTH,
    });
    expect(doc.json().data).toMatchObject({ status: 'Pending', realty: 'Prime Homes Realty' });

    // An agent who already has access and asks again must not fall back to waiting.
    await bo.post('halvio.mobile_app.push_request_v2', { ...request, email: 'agent@halvio.test' });
    expect((await check('agent@halvio.test')).json().message).toBe('Accepted');
  });

  // Unlike the access check, which answers a null address with 200 and "No request yet", filing a
  // request needs one.
  it('refuses a request without an e-mail', async () => {
    const response = await bo.post('halvio.mobile_app.push_request_v2', { email: null });
    expect(response.statusCode).toBe(417);
  });
});

describe('the admin command', () => {
  it('grants a request, and says so when the local cloud cannot be told', async () => {
    await bo.post('halvio.mobile_app.push_request_v2', {
      email: 'granted@halvio.test',
      name: 'G',
      notif_id: 'device-g',
    });
    // Nothing listens on port 9 of the loopback: the message cannot go out.
    bo.config.localcloudUrl = 'http://127.0.0.1:9';
    const { code, output } = await admin('grant', 'granted@halvio.test');
    // Code 2 marks a grant that was stored although its push message failed; the access check
    // below proves the grant held. Refused commands end with 1 instead.
    expect(code).toBe(2);
    expect(output).toMatch(/Granted access to granted@halvio.test/);
    expect(output).toMatch(/push message was not sent/);
    expect((await check('granted@halvio.test')).json().message).toBe('Accepted');
  });

  it.each([
    [['grant', 'nobody@halvio.test'], 1, /no access request/],
    [['grant'], 1, /grant takes one e-mail/],
    [['notify', 'agent@halvio.test'], 1, /notify takes/],
    [['notify', 'agent@halvio.test', 'Hi', 'Body', 'not-a-url'], 1, /Not an image URL/],
    [['step', 'NO-SUCH-HOLD', '2'], 1, /no hold named/i],
    [['frobnicate'], 1, /Unknown command[\s\S]*Usage/],
    [['help'], 0, /Usage: npm run admin/],
    [['block', 'add'], 1, /block takes/],
    [['block', 'drop', 'agent@halvio.test'], 1, /block takes/],
    [['block', 'add', 'not an address'], 1, /Not an e-mail address/],
  ])('answers %j with exit code %i', async (argv, exitCode, text) => {
    const { code, output } = await admin(...argv);
    expect(code).toBe(exitCode);
    // The output is several lines joined, so the unknown command's pattern uses [\s\S]* to reach
    // from the error to the usage text, which a plain dot would not do across line breaks.
    expect(output).toMatch(text);
  });

  it("lists the back office's mails and says when the sign-in mails cannot be read", async () => {
    // Set again here, though the grant test already did so on the shared config, so this test also
    // works when run alone.
    bo.config.localcloudUrl = 'http://127.0.0.1:9';
    const { code, output } = await admin('outbox');
    expect(code).toBe(2);
    // Either opening passes, so the result does not depend on whether earlier tests caused a mail.
    // Without the m flag, ^ also requires this part to come first in the output.
    expect(output).toMatch(/^(The back office has sent no e-mail|Sent by the back office:)/);
    expect(output).toMatch(/The sign-in e-mails could not be read: The local cloud did not/);
  });
});

describe('the reservation block table from the admin command', () => {
  // Reads the table through the running server, not from the command's own output, so each step
  // shows that the server sees what the command changed.
  async function table() {
    const answer = await bo.post('frappe.client.get', { doctype: 'Reservation Settings' });
    return (answer.json() as { message: { block_user_table: unknown } }).message.block_user_table;
  }

  it('puts an e-mail on once, takes it off, and the settings call shows each state', async () => {
    expect(await table()).toEqual([]);
    expect((await admin('block', 'add', 'agent2@halvio.test')).output).toMatch(/is now on/);
    expect((await admin('block', 'add', 'agent2@halvio.test')).output).toMatch(/already on/);
    expect(await table()).toEqual([{ email: 'agent2@halvio.test' }]);
    expect((await admin('block', 'list')).output).toBe('agent2@halvio.test');
    // Taking the address off again also leaves the table empty for whatever runs later.
    expect((await admin('block', 'remove', 'agent2@halvio.test')).code).toBe(0);
    expect(await table()).toEqual([]);
    expect((await admin('block', 'remove', 'agent2@halvio.test')).output).toMatch(/already off/);
  });
});

describe('many calls at once', () => {
  it('files one request for an address that asks from several devices at the same time', async () => {
    // A second server over the same database, on a free port, so that the calls below travel over
    // real sockets.
    const running = await startBackoffice({ ...bo.config, port: 0, reset: false });
    try {
      const email = 'burst@halvio.test';
      const call = (method: string, body: unknown) =>
        fetch(`${running.url}/api/method/${method}?`, {
          method: 'POST',
          headers: { ...AUTH, 'content-type': 'application/json' },
          body: JSON.stringify(body),
        }).then(async (response) => ({
          status: response.status,
          body: (await response.json()) as { message: string },
        }));
      // Twenty calls start together: the ten odd ones file a request and the ten even ones check
      // access, so i = 0 checks with token d0 and i = 1 files with d1.
      const answers = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          i % 2
            ? call('halvio.mobile_app.push_request_v2', { email, name: 'Burst', notif_id: `d${i}` })
            : call('halvio.mobile_app.check_access_v2', { email, notif_id: `d${i}` }),
        ),
      );
      expect(answers.every((answer) => answer.status === 200)).toBe(true);
      // Only the even calls are checks. Each may land before or after the first filing, so both
      // answers are right, but no third one is.
      const states = new Set(answers.filter((_, i) => i % 2 === 0).map((a) => a.body.message));
      expect(
        [...states].every((state) =>
          ['No request yet', 'Waiting for Request to Accept'].includes(state),
        ),
      ).toBe(true);
      const db = new Database(databasePath(bo.config), { readonly: true });
      try {
        const rows = db.prepare('SELECT status FROM app_requests WHERE name = ?').all(email);
        // Comparing the whole list also proves the count: ten filings for one address must leave a
        // single row, still pending.
        expect(rows).toEqual([{ status: 'Pending' }]);
      } finally {
        db.close();
      }
    } finally {
      // Runs even when an expectation fails, so the second server does not outlive the test.
      await running.close();
    }
  });
});
