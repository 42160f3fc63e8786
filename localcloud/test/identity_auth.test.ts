/*
 * Drives the consent pages, provider sign-in and e-mail accounts through injected requests,
 * checking answers and error codes. A posted consent form returns a page whose script holds a
 * provider token, which the tests then exchange for an account or use for the Facebook "me" call.
 * One server serves the whole file, so accounts and failed tries outlive the test that made them.
 * The order matters in places: a later sign-up is refused because an earlier test created that
 * account.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshLocalcloud, SERVER_KEY } from './helpers';

let cloud: Awaited<ReturnType<typeof freshLocalcloud>>;

beforeAll(async () => {
  // This becomes the password of the seeded demo agents, which several tests below sign in with.
  cloud = await freshLocalcloud({ LOCALCLOUD_DEMO_PASSWORD: 'demo-password-1' });
});
afterAll(() => cloud.close());

const ORIGIN = 'http://127.0.0.1:8080';
const STATE = 'state-1234567890';

/** Fills a consent page and returns the message it would post to the app window. */
async function consent(provider: string, fields: Record<string, string>) {
  // `fields` is spread last, so a test can replace the origin, state or action as well as add form
  // fields.
  const answer = await cloud.app.inject({
    method: 'POST',
    url: `/identity/${provider}/authorize`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({
      origin: ORIGIN,
      state: STATE,
      action: 'continue',
      ...fields,
    }).toString(),
  });
  expect(answer.statusCode).toBe(200);
  // The first group is the message, the second the target origin with its quotes, so that both
  // parse as JSON. The greedy first group runs to the last quoted argument, whatever commas the
  // message holds.
  const match = /postMessage\((.*),("[^"]*")\);/.exec(answer.body);
  // A browser delivers a posted message only to a window of the target origin, so the page must
  // name the app's own origin here, not a wildcard.
  expect(JSON.parse(match![2]!)).toBe(ORIGIN);
  return JSON.parse(match![1]!) as {
    source: string;
    state: string;
    result: Record<string, string>;
  };
}

/**
 * No client address is given, so these calls share one default address. Failed sign-ins from
 * different tests add up there, which matters when adding tests that guess passwords.
 */
const post = (url: string, payload: unknown) =>
  cloud.app.inject({ method: 'POST', url, payload: payload as object });

describe('consent pages and the social profile call', () => {
  it('shows the form, and refuses a target that is not a bare origin', async () => {
    const page = await cloud.app.inject({
      url: `/identity/facebook/authorize?origin=${encodeURIComponent(ORIGIN)}&state=${STATE}`,
    });
    expect(page.body).toContain('Continue');
    expect(page.body).toContain('Cancel');
    expect(page.body).toContain('name="shareEmail"');
    // An origin is scheme, host and port. With `/path` added it is no longer one, and the page
    // answers 400 instead of a form.
    const bad = await cloud.app.inject({
      url: `/identity/google/authorize?origin=${encodeURIComponent(`${ORIGIN}/path`)}&state=${STATE}`,
    });
    expect(bad.statusCode).toBe(400);
    // A provider without a consent page is a 404, not the 400 of a bad parameter.
    expect(
      (
        await cloud.app.inject({
          url: `/identity/github/authorize?origin=${ORIGIN}&state=${STATE}`,
        })
      ).statusCode,
    ).toBe(404);
  });

  it('hands back a cancel', async () => {
    const answer = await cloud.app.inject({
      method: 'POST',
      url: '/identity/apple/authorize',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `origin=${encodeURIComponent(ORIGIN)}&state=${STATE}&action=cancel`,
    });
    expect(answer.body).toContain('"status":"cancelled"');
  });

  it('issues a Google ID token with the names the app reads', async () => {
    const { source, state, result } = await consent('google', {
      email: 'gina@example.test',
      givenName: 'Gina',
      familyName: 'Reyes',
    });
    expect({ source, state }).toEqual({ source: 'halvio-identity', state: STATE });
    // The middle part of a JWT is its claims as base64url JSON. It is read here without checking
    // the signature, since only the claims matter to this test.
    const claims = JSON.parse(Buffer.from(result.idToken!.split('.')[1]!, 'base64url').toString());
    expect(claims).toMatchObject({
      email: 'gina@example.test',
      name: 'Gina Reyes',
      given_name: 'Gina',
      family_name: 'Reyes',
    });
  });

  // The e-mail is typed into the form in both rows, but it reaches the profile just when
  // `shareEmail` is sent.
  it.each([
    ['with the e-mail permission', { shareEmail: 'yes' }, { email: 'fe@example.test' }],
    ['without it', {}, {}],
  ])('answers the Facebook "me" call %s', async (_case, extra, emailPart) => {
    const { result } = await consent('facebook', {
      email: 'fe@example.test',
      givenName: 'Fe',
      familyName: 'Santos',
      ...extra,
    });
    const me = await cloud.app.inject({
      url: `/v2.12/me?fields=name,first_name,last_name,email,id&access_token=${result.accessToken}`,
    });
    // `toEqual` compares the whole object, so in the row without permission an unexpected `email`
    // key fails the test.
    expect(me.json()).toEqual({
      name: 'Fe Santos',
      first_name: 'Fe',
      last_name: 'Santos',
      id: result.userId,
      ...emailPart,
    });
  });

  // Both cases are a 400, and the code inside the error tells them apart: 2500 for a missing
  // token, 190 for one the server does not know.
  it.each([
    ['no token', '/v2.12/me?fields=name', 2500],
    ['an unknown token', '/v2.12/me?fields=name&access_token=EAALnope', 190],
  ])('refuses the "me" call with %s', async (_case, url, code) => {
    const me = await cloud.app.inject({ url });
    expect(me.statusCode).toBe(400);
    expect(me.json().error.code).toBe(code);
  });
});

describe('provider sign-in', () => {
  it('creates one account per provider identity and signs it in again', async () => {
    const { result } = await consent('apple', {
      email: 'apple.user@example.test',
      givenName: 'Al',
      familyName: 'Cruz',
    });
    const first = await post('/auth/v1/accounts/signInWithIdp', {
      providerId: 'apple.com',
      idToken: result.identityToken,
    });
    expect(first.json()).toMatchObject({
      isNewUser: true,
      providerId: 'apple.com',
      user: { email: 'apple.user@example.test', emailVerified: true },
    });
    // The second consent gives no names. The sign-in still has to find the same account, which the
    // equal uid and `isNewUser: false` show.
    const again = await consent('apple', { email: 'apple.user@example.test' });
    const second = await post('/auth/v1/accounts/signInWithIdp', {
      providerId: 'apple.com',
      idToken: again.result.identityToken,
    });
    expect(second.json()).toMatchObject({ isNewUser: false, user: { uid: first.json().user.uid } });
    const methods = await post('/auth/v1/accounts/signInMethods', {
      email: 'apple.user@example.test',
    });
    // The provider sign-in must not add a password method to the account.
    expect(methods.json()).toEqual({ signInMethods: ['apple.com'] });
  });

  it('refuses a Facebook sign-in for an e-mail another method owns', async () => {
    // The demo agent's account is seeded with a password, so this e-mail is already taken when
    // Facebook reports it.
    const { result } = await consent('facebook', {
      email: 'agent@halvio.test',
      givenName: 'A',
      shareEmail: 'yes',
    });
    const answer = await post('/auth/v1/accounts/signInWithIdp', {
      providerId: 'facebook.com',
      accessToken: result.accessToken,
    });
    expect(answer.statusCode).toBe(400);
    // The error also returns the e-mail, so the caller can tell which account is in the way.
    expect(answer.json().error).toMatchObject({
      code: 'ERROR_ACCOUNT_EXISTS_WITH_DIFFERENT_CREDENTIAL',
      email: 'agent@halvio.test',
    });
    // Relies on the Apple account from the test before, so this test cannot pass when run alone.
    // The refusal works in the other direction here: a password sign-up for an e-mail a provider
    // owns.
    const signUp = await post('/auth/v1/accounts/signUp', {
      email: 'apple.user@example.test',
      password: 'long-enough',
    });
    expect(signUp.json().error.code).toBe('ERROR_EMAIL_ALREADY_IN_USE');
  });

  it.each([
    ['a forged Google token', { providerId: 'google.com', idToken: 'a.b.c' }],
    ['an unknown Facebook token', { providerId: 'facebook.com', accessToken: 'EAALnope' }],
  ])('refuses %s', async (_case, body) => {
    const answer = await post('/auth/v1/accounts/signInWithIdp', body);
    expect(answer.json().error.code).toBe('ERROR_INVALID_CREDENTIAL');
  });
});

describe('accounts', () => {
  it('seeds the verified demo agents', async () => {
    const answer = await post('/auth/v1/accounts/signInWithPassword', {
      email: 'agent2@halvio.test',
      password: 'demo-password-1',
    });
    expect(answer.json().user).toMatchObject({ email: 'agent2@halvio.test', emailVerified: true });
  });

  it('holds back an e-mail after repeated failed sign-ins, even with the right password', async () => {
    // The account has to exist, so that the final try fails because of the hold and not for want
    // of a user.
    await post('/auth/v1/accounts/signUp', {
      email: 'slow@example.test',
      password: 'right-password',
    });
    // Just the last code is checked, so the hold may begin at any try up to the sixth without
    // failing the test.
    const codes: string[] = [];
    for (let i = 0; i < 6; i += 1) {
      const answer = await post('/auth/v1/accounts/signInWithPassword', {
        email: 'slow@example.test',
        password: `wrong-${i}`,
      });
      codes.push(answer.json().error.code);
    }
    expect(codes.at(-1)).toBe('ERROR_TOO_MANY_REQUESTS');
    const right = await post('/auth/v1/accounts/signInWithPassword', {
      email: 'slow@example.test',
      password: 'right-password',
    });
    expect(right.statusCode).toBe(429);
    // Other e-mails are not affected.
    const other = await post('/auth/v1/accounts/signInWithPassword', {
      email: 'agent@halvio.test',
      password: 'demo-password-1',
    });
    expect(other.statusCode).toBe(200);
  });

  it('looks an account up for a server holding the key, and for nobody else', async () => {
    // Without a key the header is left out altogether rather than sent empty.
    const lookup = (email: string, key?: string) =>
      cloud.app.inject({
        url: `/auth/v1/accounts/lookup?email=${encodeURIComponent(email)}`,
        headers: key ? { 'x-server-key': key } : {},
      });
    // The exact comparison fixes what a server may learn about an account: a further field in the
    // answer would fail here.
    expect((await lookup('agent@halvio.test', SERVER_KEY)).json()).toEqual({
      uid: expect.any(String),
      email: 'agent@halvio.test',
      displayName: 'Andrea Lim Santos',
      emailVerified: true,
    });
    // A caller with the key learns that an account is missing. With a wrong key the answer is 401
    // even though the account exists, so it gives nothing away.
    expect((await lookup('nobody@example.test', SERVER_KEY)).statusCode).toBe(404);
    expect((await lookup('agent@halvio.test', 'wrong')).statusCode).toBe(401);
    expect((await cloud.app.inject({ url: '/auth/v1/outbox' })).statusCode).toBe(401);
  });

  it.each([
    ['the page without a key', '/auth/outbox/page', {}],
    [
      'the page with a wrong key',
      '/auth/outbox/page',
      { authorization: `Basic ${Buffer.from('a:wrong').toString('base64')}` },
    ],
    ['the data without a key', '/auth/v1/outbox', {}],
  ])('keeps the outbox from %s, and from other origins', async (_case, url, headers) => {
    // Puts a reset message into the outbox first. With an empty outbox, the check that no
    // `oobCode` appears would pass without proving anything.
    await post('/auth/v1/accounts/sendOobCode', {
      requestType: 'PASSWORD_RESET',
      email: 'agent@halvio.test',
    });
    const answer = await cloud.app.inject({
      url,
      headers: { origin: 'http://evil.example', ...headers },
    });
    expect(answer.statusCode).toBe(401);
    expect(answer.body).not.toContain('oobCode');
    // The same address with the right key gives 200, which shows that the 401 above came from the
    // key and not from a wrong path.
    const keyed = await cloud.app.inject({
      url,
      headers: { origin: 'http://evil.example', 'x-server-key': SERVER_KEY },
    });
    expect(keyed.statusCode).toBe(200);
    // Without this header a browser does not let a page of another origin read the answer, even
    // when the request carried the key.
    expect(keyed.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('refreshes tokens, and ends every session when the password is reset', async () => {
    await post('/auth/v1/accounts/signUp', {
      email: 'reset@example.test',
      password: 'first-password',
    });
    const session = (
      await post('/auth/v1/accounts/signInWithPassword', {
        email: 'reset@example.test',
        password: 'first-password',
      })
    ).json();
    // The refresh token works before the reset, so its refusal later can only be put down to what
    // happened in between.
    const refreshed = await post('/auth/v1/token', { refreshToken: session.refreshToken });
    expect(refreshed.json().idToken).toEqual(expect.any(String));

    await post('/auth/v1/accounts/sendOobCode', {
      requestType: 'PASSWORD_RESET',
      email: 'reset@example.test',
    });
    const outbox = await cloud.app.inject({
      url: '/auth/v1/outbox?to=reset@example.test',
      headers: { 'x-server-key': SERVER_KEY },
    });
    // `inject` needs no host, so just the path and the query of the mailed link are used.
    const link = new URL(outbox.json().messages[0].link);
    const form = await cloud.app.inject({ url: `${link.pathname}${link.search}` });
    expect(form.body).toContain('reset@example.test');
    const code = link.searchParams.get('oobCode')!;
    // Each submit sends the same code, so the three calls below also show when that code is used
    // up.
    const submit = (newPassword: string) =>
      cloud.app.inject({
        method: 'POST',
        url: '/auth/action',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({
          mode: 'resetPassword',
          oobCode: code,
          newPassword,
        }).toString(),
      });
    // A password that is too short is refused without spending the code: the next submit with it
    // succeeds. The one after that fails because the code has been used.
    expect((await submit('123')).statusCode).toBe(400);
    expect((await submit('second-password')).statusCode).toBe(200);
    expect((await submit('third-password')).statusCode).toBe(400);

    // The session was opened with the old password, and the reset must have ended it.
    const stale = await post('/auth/v1/token', { refreshToken: session.refreshToken });
    expect([stale.statusCode, stale.json().error.code]).toEqual([401, 'ERROR_INVALID_USER_TOKEN']);
    // The outbox page also takes the key as a Basic password. The user name is not checked, so
    // "any" will do.
    const page = await cloud.app.inject({
      url: '/auth/outbox/page',
      headers: { authorization: `Basic ${Buffer.from(`any:${SERVER_KEY}`).toString('base64')}` },
    });
    expect(page.body).toContain('Reset your password for Halvio');
  });

  // The two update rows send no ID token and still get 400 rather than 401, so the body is checked
  // before the caller's session.
  it.each([
    ['a profile field of the wrong type', '/auth/v1/accounts/update', { displayName: 5 }],
    ['an unknown profile field', '/auth/v1/accounts/update', { admin: true }],
    ['an unknown provider', '/auth/v1/accounts/signInWithIdp', { providerId: 'github.com' }],
  ])('refuses %s with a clear 4xx', async (_case, url, body) => {
    const answer = await post(url, body);
    expect(answer.statusCode).toBe(400);
    expect(answer.json().error.code).toBe('ERROR_INVALID_ARGUMENT');
  });

  // Both bodies are large but well formed, so they reach the checks of their own route. The first
  // e-mail is "a@", 200,000 dots and another "@", 200,003 characters in all.
  it.each([
    [
      'an e-mail of 200,000 characters',
      '/auth/v1/accounts/signInMethods',
      { email: `a@${'.'.repeat(200_000)}@` },
      'ERROR_INVALID_EMAIL',
    ],
    [
      'a body of 50,000 unknown keys',
      '/auth/v1/accounts/update',
      Object.fromEntries(Array.from({ length: 50_000 }, (_, i) => [`key${i}`, i])),
      'ERROR_INVALID_ARGUMENT',
    ],
  ])('answers %s with a short, clear 400', async (_case, url, body, code) => {
    const answer = await post(url, body);
    expect([answer.statusCode, answer.json().error.code]).toEqual([400, code]);
    // A limit of 400 characters proves that the answer repeats neither the long e-mail nor a list
    // of the 50,000 keys.
    expect(answer.body.length).toBeLessThan(400);
  });

  it('refuses a profile update without a valid ID token', async () => {
    // The body is valid this time, so the missing token is what decides, and the answer is 401.
    const answer = await post('/auth/v1/accounts/update', { displayName: 'X' });
    expect(answer.statusCode).toBe(401);
    expect(answer.json().error.code).toBe('ERROR_INVALID_USER_TOKEN');
  });
});
