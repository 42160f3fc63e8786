/** ID tokens issued before a password reset are refused by the document service. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SERVER_KEY, TestSocket, startHarness, type Harness } from './harness';

let h: Harness;
const EMAIL = 'reset.me@example.test';
/**
 * Both are set in `beforeAll`, since the uid is known only after the sign-up; `read` looks the
 * path up each time it is called.
 */
let uid = '';
let userDoc = '';

async function post(route: string, body: unknown, token?: string) {
  const answer = await fetch(`${h.url}${route}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return { status: answer.status, body: (await answer.json()) as Record<string, unknown> };
}

/** Resets the password through the e-mailed link, as the agent's browser does. */
async function resetPassword(newPassword: string): Promise<void> {
  // The order matters: the request puts the message in the outbox, the outbox yields the link, and
  // the link carries the one-time code that the form posts back. The outbox is read with the
  // server key, not with a user's token.
  await post('/auth/v1/accounts/sendOobCode', { requestType: 'PASSWORD_RESET', email: EMAIL });
  const outbox = await fetch(`${h.url}/auth/v1/outbox?to=${encodeURIComponent(EMAIL)}`, {
    headers: { 'X-Server-Key': SERVER_KEY },
  });
  const { messages } = (await outbox.json()) as { messages: { link: string }[] };
  // Takes the first message to this address. With an empty outbox this line throws, so the test
  // stops here and not at a later, less telling step.
  const code = new URL(messages[0]!.link).searchParams.get('oobCode')!;
  const answer = await fetch(`${h.url}/auth/action`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ mode: 'resetPassword', oobCode: code, newPassword }).toString(),
  });
  expect(answer.status).toBe(200);
}

const read = (token: string) => post('/documents/v1/get', { path: userDoc }, token);

beforeAll(async () => {
  h = await startHarness();
  const signedUp = await post('/auth/v1/accounts/signUp', { email: EMAIL, password: 'first-one' });
  uid = (signedUp.body.user as { uid: string }).uid;
  userDoc = `velnara/velnara/users/${uid}`;
});

afterAll(async () => {
  await h.close();
});

describe('tokens issued before a password reset', () => {
  it('are refused over HTTP and on live connections; tokens issued after it are taken', async () => {
    // Issued a minute ago, like the token a thief copied before the owner reset the password.
    const old = await h.tokenIssuedAgo(uid, EMAIL, 60);
    // Proves that the token works before the reset, so that the later refusals can be put down to
    // the reset.
    expect((await read(old)).status).toBe(200);
    const s = new TestSocket(`${h.url.replace('http', 'ws')}/documents/v1/listen`);
    await s.opened;
    s.send({ t: 'auth', token: old });
    expect(await s.next((m) => m.t === 'auth')).toEqual({ t: 'auth', uid });
    // An open listener is needed before the reset, to see that the server ends it and does not
    // merely refuse new requests.
    s.send({ t: 'listen', id: 1, doc: userDoc });
    await s.next((m) => m.t === 'snapshot');

    await resetPassword('second-one');

    // The client has sent nothing since the reset. The server itself ends listener 1 and then
    // reports the connection as signed out, with a null uid.
    expect(await s.next((m) => m.t === 'error' && m.id === 1)).toMatchObject({
      code: 'unauthenticated',
    });
    expect(await s.next((m) => m.t === 'auth')).toMatchObject({
      uid: null,
      error: { code: 'unauthenticated' },
    });
    // The socket is still open but has no identity, so a new listener is refused under its own id.
    s.send({ t: 'listen', id: 2, doc: userDoc });
    expect(await s.next((m) => m.id === 2)).toMatchObject({ t: 'error', code: 'unauthenticated' });
    // Presenting the old token again does not bring the identity back.
    s.send({ t: 'auth', token: old });
    expect(await s.next((m) => m.t === 'auth')).toMatchObject({
      error: { code: 'unauthenticated' },
    });

    const refused = await read(old);
    expect([refused.status, refused.body.error]).toEqual([
      401,
      {
        code: 'unauthenticated',
        message: 'Request had invalid authentication credentials. Expected a valid ID token.',
      },
    ]);
    // The new password gives a token issued after the reset, which is taken over HTTP and on the
    // very socket that was signed out.
    const fresh = await post('/auth/v1/accounts/signInWithPassword', {
      email: EMAIL,
      password: 'second-one',
    });
    const token = fresh.body.idToken as string;
    expect((await read(token)).status).toBe(200);
    s.send({ t: 'auth', token });
    expect(await s.next((m) => m.t === 'auth')).toEqual({ t: 'auth', uid });
    s.close();
  });
});
