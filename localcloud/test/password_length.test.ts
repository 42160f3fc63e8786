/** Over-long passwords: refused with the service's reason, and never hashed. */
import * as crypto from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshLocalcloud, SERVER_KEY } from './helpers';

// Vitest lifts this call above the imports, so the server's modules get the wrapped scrypt as
// well. The wrapper still calls the real function: hashing works as usual, and the tests can see
// whether it ran.
vi.mock('node:crypto', async (importOriginal) => {
  const actual = await importOriginal<typeof crypto>();
  return { ...actual, scrypt: vi.fn(actual.scrypt) };
});

let cloud: Awaited<ReturnType<typeof freshLocalcloud>>;
/**
 * Given to the server as the demo accounts' password at start, and used again below to sign in as
 * one of them.
 */
const PASSWORD = 'demo-password-1';
const TOO_LONG = {
  code: 'ERROR_PASSWORD_DOES_NOT_MEET_REQUIREMENTS',
  message: 'Missing password requirements: [ Password may contain at most 4096 characters ]',
};
/** A character of two code units: 4096 of them are 8192 units, still within the cap. */
const ASTRAL = '\u{1F511}';

beforeAll(async () => {
  cloud = await freshLocalcloud({ LOCALCLOUD_DEMO_PASSWORD: PASSWORD });
});
afterAll(() => cloud.close());
// Forgets the calls made by the start-up and by earlier tests. mockClear drops the record and
// keeps the real implementation; a full reset could leave sign-ins without a working hash.
beforeEach(() => {
  vi.mocked(crypto.scrypt).mockClear();
});

const post = (url: string, payload: unknown, token?: string) =>
  cloud.app.inject({
    method: 'POST',
    url,
    payload: payload as object,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });

/** A live reset code of the demo agent, from the newest mail. */
async function resetCode(): Promise<string> {
  await post('/auth/v1/accounts/sendOobCode', {
    requestType: 'PASSWORD_RESET',
    email: 'agent2@halvio.test',
  });
  const outbox = await cloud.app.inject({
    url: '/auth/v1/outbox?to=agent2@halvio.test',
    headers: { 'x-server-key': SERVER_KEY },
  });
  // The outbox lists the newest mail first, so entry 0 belongs to the request just made. The code
  // is read out of the link, as a user following it would bring it along.
  return new URL(outbox.json().messages[0].link).searchParams.get('oobCode')!;
}

/**
 * Sends the fields form-encoded, as a browser submits the reset page, and not as JSON like the
 * account routes.
 */
const submitReset = (oobCode: string, newPassword: string) =>
  cloud.app.inject({
    method: 'POST',
    url: '/auth/action',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ mode: 'resetPassword', oobCode, newPassword }).toString(),
  });

describe('password length', () => {
  // The first row past the limit is 4097, one over. The two-unit row has 4097 characters in 8194
  // code units, and must get the same answer as 4097 plain letters. The unknown e-mail gets that
  // answer too, so the length is judged before it matters whether the account exists.
  it.each([
    ['a sign-up', '/auth/v1/accounts/signUp', 'long.signup@example.test', 'a'.repeat(4097)],
    ['a sign-in', '/auth/v1/accounts/signInWithPassword', 'agent@halvio.test', 'a'.repeat(4097)],
    [
      'a sign-in far over',
      '/auth/v1/accounts/signInWithPassword',
      'agent@halvio.test',
      'a'.repeat(20_000),
    ],
    [
      'a sign-in of 4097 two-unit characters',
      '/auth/v1/accounts/signInWithPassword',
      'agent@halvio.test',
      ASTRAL.repeat(4097),
    ],
    [
      'a sign-in for an unknown e-mail',
      '/auth/v1/accounts/signInWithPassword',
      'nobody@example.test',
      'a'.repeat(4097),
    ],
  ])(
    'refuses %s with a password over 4096 characters, unhashed',
    async (_case, url, email, password) => {
      const answer = await post(url, { email, password });
      expect([answer.statusCode, answer.json().error]).toEqual([400, TOO_LONG]);
      // Hashing is costly on purpose and this input is as long as the caller likes, so the refusal
      // has to come before it.
      expect(crypto.scrypt).not.toHaveBeenCalled();
      const methods = await post('/auth/v1/accounts/signInMethods', { email });
      // Just the sign-up row needs this: it must not leave an account behind. The sign-in rows
      // include an e-mail that has an account already.
      if (url.endsWith('signUp')) expect(methods.json().signInMethods).toEqual([]);
    },
  );

  // Exactly at the limit. The second row would fail if the service counted code units, since it
  // has 8192 of them.
  it.each([
    ['4096 characters', 'b'.repeat(4096)],
    ['4096 two-unit characters', ASTRAL.repeat(4096)],
  ])('takes a password of %s', async (_case, password) => {
    // The length in code units gives each row its own e-mail, max.4096 and max.8192, so the second
    // sign-up does not meet the first one's account.
    const email = `max.${password.length}@example.test`;
    expect((await post('/auth/v1/accounts/signUp', { email, password })).statusCode).toBe(200);
    // Signing in proves that the whole password was stored and compared, at its full length.
    const signedIn = await post('/auth/v1/accounts/signInWithPassword', { email, password });
    expect(signedIn.statusCode).toBe(200);
  });

  it('shows the reset form again with the reason, and keeps the code for a shorter one', async () => {
    const code = await resetCode();
    // Starts the record afresh after the mail was requested, so the check below speaks of the
    // refused submission alone.
    vi.mocked(crypto.scrypt).mockClear();
    const refused = await submitReset(code, 'c'.repeat(4097));
    expect(refused.statusCode).toBe(400);
    expect(refused.body).toContain(TOO_LONG.message);
    // The field's presence shows that the form itself came back, ready for another try, and not a
    // bare error page.
    expect(refused.body).toContain('name="newPassword"');
    expect(crypto.scrypt).not.toHaveBeenCalled();
    // The same code again: the refusal must not have used it up, or the user would need a new mail
    // for a mere typing matter.
    expect((await submitReset(code, 'a-fine-new-password')).statusCode).toBe(200);
  });

  it('takes no password in a profile update', async () => {
    const session = (
      await post('/auth/v1/accounts/signInWithPassword', {
        email: 'agent@halvio.test',
        password: PASSWORD,
      })
    ).json();
    // The sign-in above hashed the password to compare it, so its call is dropped from the record
    // first.
    vi.mocked(crypto.scrypt).mockClear();
    const answer = await post(
      '/auth/v1/accounts/update',
      { password: 'a'.repeat(20_000) },
      session.idToken,
    );
    // Another code than the one for length: the field itself is refused here, so a shorter
    // password would not be the remedy.
    expect([answer.statusCode, answer.json().error.code]).toEqual([400, 'ERROR_INVALID_ARGUMENT']);
    expect(crypto.scrypt).not.toHaveBeenCalled();
  });
});
