/** Sign-in floods: who is held back, and who is not. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshLocalcloud } from './helpers';

let cloud: Awaited<ReturnType<typeof freshLocalcloud>>;
const PASSWORD = 'demo-password-1';
const TOO_MANY = {
  code: 'ERROR_TOO_MANY_REQUESTS',
  message:
    'We have blocked all requests from this device due to unusual activity. Try again later.',
};

beforeAll(async () => {
  // One server runs for the whole file and remembers tries by address, so the tests each take
  // their own address range. A new test that reuses a range would inherit its counts.
  cloud = await freshLocalcloud({ LOCALCLOUD_DEMO_PASSWORD: PASSWORD });
});
afterAll(() => cloud.close());

/** A call from the given client address. */
async function from(address: string, url: string, payload: unknown) {
  // `inject` hands the request to the app without a socket, and `remoteAddress` sets the client
  // address the server sees. That lets one process play many clients.
  const answer = await cloud.app.inject({
    method: 'POST',
    url,
    payload: payload as object,
    remoteAddress: address,
  });
  return { status: answer.statusCode, error: answer.json().error as typeof TOO_MANY | undefined };
}

const signIn = (address: string, email: string, password: string) =>
  from(address, '/auth/v1/accounts/signInWithPassword', { email, password });
const signUp = (address: string, email: string) =>
  from(address, '/auth/v1/accounts/signUp', { email, password: 'long-enough' });

/**
 * Wrong sign-ins to the demo agent from many new addresses, more than the hash pool runs and
 * queues: `full` settles once one was turned away, `done` once every one was answered.
 */
function fillHashQueue(prefix: string) {
  let answered = 0;
  // A promise runs its executor at once, so this placeholder is replaced by the real resolver
  // before the first attempt starts.
  let turnedAway: () => void = () => {};
  const full = new Promise<void>((resolve) => (turnedAway = resolve));
  // The hundred attempts start together, without waiting for one another. Their addresses end in 1
  // to 100, so no address repeats and a 429 here does not come from one address guessing often.
  const attempts = Array.from({ length: 100 }, (_, i) =>
    signIn(`${prefix}${i + 1}`, 'agent@halvio.test', 'not-the-password').then((answer) => {
      answered += 1;
      // Later 429s call this again, which does nothing to a promise that is already settled.
      if (answer.status === 429) turnedAway();
      return answer;
    }),
  );
  // `pending` is a function so that the caller gets the count at the moment it asks, not the 100
  // that held when the flood began.
  return { full, done: Promise.all(attempts), pending: () => attempts.length - answered };
}

describe('sign-in floods', () => {
  it('holds back an e-mail at the guessing address only; its owner signs in from elsewhere', async () => {
    // Six wrong passwords come first, so the 429 below is given although the password is right.
    for (let i = 0; i < 6; i++) await signIn('10.0.0.1', 'agent@halvio.test', `wrong-${i}`);
    const held = await signIn('10.0.0.1', 'agent@halvio.test', PASSWORD);
    expect([held.status, held.error]).toEqual([429, TOO_MANY]);
    expect((await signIn('10.0.0.2', 'agent@halvio.test', PASSWORD)).status).toBe(200);
    // The same network's IPv6 neighbour is the owner's other device, not the guesser.
    expect((await signIn('2001:db8:1::5', 'agent@halvio.test', PASSWORD)).status).toBe(200);
  });

  it('holds back an address that guesses across many e-mails, and no other', async () => {
    // A set shows that the thirty answers had one code between them: the thirtieth guess was still
    // looked up rather than held back.
    const codes = new Set<string>();
    for (let i = 0; i < 30; i++) {
      const answer = await signIn('10.0.1.1', `guess${i}@example.test`, 'password1');
      codes.add(answer.error!.code);
    }
    expect([...codes]).toEqual(['ERROR_USER_NOT_FOUND']);
    // The 31st try uses an e-mail not guessed before, so it is the address that is held back, not
    // the e-mail.
    const held = await signIn('10.0.1.1', 'agent2@halvio.test', PASSWORD);
    expect([held.status, held.error]).toEqual([429, TOO_MANY]);
    expect((await signIn('10.0.1.2', 'agent2@halvio.test', PASSWORD)).status).toBe(200);
  });

  it('counts the addresses of one IPv6 network as one', async () => {
    for (let i = 0; i < 30; i++) {
      // The loop number in hex fills the fifth group, giving 2001:db8:2:0:0::1 up to
      // 2001:db8:2:0:1d::1. The first four groups stay the same, as they do in 2001:db8:2::ffff
      // below, while 2001:db8:3::1 differs in the third.
      await signIn(`2001:db8:2:0:${i.toString(16)}::1`, `six${i}@example.test`, 'password1');
    }
    expect((await signIn('2001:db8:2::ffff', 'agent2@halvio.test', PASSWORD)).status).toBe(429);
    expect((await signIn('2001:db8:3::1', 'agent2@halvio.test', PASSWORD)).status).toBe(200);
  });

  it.each([
    ['signed in from it before', '10.0.4.1', 'agent@halvio.test', PASSWORD, 'signIn'],
    ['created the account from it', '10.0.4.2', 'office@example.test', 'long-enough', 'signUp'],
  ] as const)(
    'puts an agent who %s ahead of a flood from new addresses that fills the hash queue',
    async (_case, office, email, password, before) => {
      // This earlier success ties the account to the office address before the flood begins. The
      // sign-up row has to use "long-enough", the password `signUp` sends.
      const earlier =
        before === 'signIn' ? await signIn(office, email, password) : await signUp(office, email);
      expect(earlier.status).toBe(200);
      const flood = fillHashQueue(`10.0.5${office.at(-1)}.`);
      await flood.full;
      // The pending count is read as soon as the agent is answered. Read after `flood.done` it
      // would be 0 and could not show that the agent went ahead of waiting attempts.
      const agent = await signIn(office, email, password).then((answer) => ({
        ...answer,
        floodStillWaiting: flood.pending() > 0,
      }));
      // The flood is drained before the assertion, so a failure here leaves no attempts running
      // into the next test.
      await flood.done;
      expect(agent).toEqual({ status: 200, error: undefined, floodStillWaiting: true });
    },
  );

  it('counts sign-ins turned away with the hash queue full against their address', async () => {
    const flood = fillHashQueue('10.0.6.');
    await flood.full;
    // The sixty guesses go out together while the queue is full, so at least half are expected
    // back as 429.
    const guesses = await Promise.all(
      Array.from({ length: 60 }, (_, i) => signIn('10.0.7.1', 'agent2@halvio.test', `wrong-${i}`)),
    );
    await flood.done;
    const turnedAway = guesses.filter((answer) => answer.status === 429);
    expect(turnedAway.length).toBeGreaterThanOrEqual(30);
    // Past thirty tries the address is held back, whether or not its guesses were hashed.
    const held = await signIn('10.0.7.1', 'agent@halvio.test', PASSWORD);
    expect([held.status, held.error]).toEqual([429, TOO_MANY]);
    expect((await signIn('10.0.7.2', 'agent@halvio.test', PASSWORD)).status).toBe(200);
  });

  it('lets one address create a few dozen accounts, then holds it back', async () => {
    const statuses: number[] = [];
    // The check below covers the first thirty of these sign-ups. The refusal asserted after it is
    // for the 32nd.
    for (let i = 0; i < 31; i++)
      statuses.push((await signUp('10.0.2.1', `new${i}@example.test`)).status);
    expect(statuses.slice(0, 30).every((status) => status === 200)).toBe(true);
    const refused = await signUp('10.0.2.1', 'one.more@example.test');
    expect([refused.status, refused.error]).toEqual([429, TOO_MANY]);
    // The same e-mail succeeds from another address, which also shows that the refused sign-up
    // left no account behind.
    expect((await signUp('10.0.2.2', 'one.more@example.test')).status).toBe(200);
  });

  it('counts an account a provider sign-in creates as a sign-up of its address', async () => {
    const consent = async (email: string) => {
      const page = await cloud.app.inject({
        method: 'POST',
        url: '/identity/google/authorize',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({
          origin: 'http://127.0.0.1:8080',
          state: 'state-1234567890',
          action: 'continue',
          email,
        }).toString(),
      });
      // The page passes the result to `postMessage` as JSON, followed by a quoted target origin.
      // The greedy group runs up to that last argument, so commas inside the JSON do not cut it
      // short.
      const match = /postMessage\((.*),"[^"]*"\);/.exec(page.body);
      return (JSON.parse(match![1]!) as { result: { idToken: string } }).result.idToken;
    };
    // The consent form is sent without the given address, so just the sign-in itself is made from
    // it.
    const idp = async (address: string, email: string) =>
      from(address, '/auth/v1/accounts/signInWithIdp', {
        providerId: 'google.com',
        idToken: await consent(email),
      });
    expect((await idp('10.0.3.1', 'known@example.test')).status).toBe(200);
    // With the account created above, thirty more sign-ups use up what the address may create.
    for (let i = 0; i < 30; i++) await signUp('10.0.3.1', `filler${i}@example.test`);
    expect((await idp('10.0.3.1', 'brand.new@example.test')).error).toEqual(TOO_MANY);
    // Signing in to an account that exists creates nothing and is not held back.
    expect((await idp('10.0.3.1', 'known@example.test')).status).toBe(200);
  });
});
