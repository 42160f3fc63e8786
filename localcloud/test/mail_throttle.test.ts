/** Reset and verification mails: how many one mailbox gets and one address asks for. */
import Database from 'better-sqlite3';
import { withLocalcloudSchema } from '../src/schema';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Outbox } from '../src/auth/outbox';
import { SERVER_KEY, startHarness, type Harness } from './harness';

/**
 * One server serves the whole suite, so its mail counts carry over from test to test. That is why
 * each test draws fresh mailboxes and keeps to an address range of its own; a reused address or
 * mailbox would start with part of its allowance spent.
 */
let h: Harness;
const TOO_MANY = {
  code: 'ERROR_TOO_MANY_REQUESTS',
  message:
    'We have blocked all requests from this device due to unusual activity. Try again later.',
};
/**
 * Counts up over the whole run and is never reset. It names the mailbox, gives the sign-up
 * address, and is the third number in most sending addresses, so two tests cannot meet on one.
 */
let accounts = 0;

beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

/**
 * Injects the request straight into the app, which lets a test choose the sender's address through
 * remoteAddress. The error is undefined when the answer carries none, so callers can compare the
 * status and the error apart.
 */
async function call(address: string, url: string, payload: unknown, token?: string) {
  const answer = await h.app.inject({
    method: 'POST',
    url,
    payload: payload as object,
    remoteAddress: address,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  return { status: answer.statusCode, error: answer.json().error as typeof TOO_MANY | undefined };
}

/** A fresh account, each from an address of its own so that sign-ups are never held back. */
async function newAccount(): Promise<{ email: string; idToken: string }> {
  accounts += 1;
  const email = `mailbox${accounts}@example.test`;
  const answer = await h.app.inject({
    method: 'POST',
    url: '/auth/v1/accounts/signUp',
    payload: { email, password: 'long-enough' },
    remoteAddress: `10.200.0.${accounts}`,
  });
  return { email, idToken: answer.json().idToken as string };
}

const reset = (address: string, email: string) =>
  call(address, '/auth/v1/accounts/sendOobCode', { requestType: 'PASSWORD_RESET', email });
const verification = (address: string, idToken: string) =>
  call(address, '/auth/v1/accounts/sendOobCode', { requestType: 'VERIFY_EMAIL' }, idToken);

/**
 * Lists what was really put in the outbox for a mailbox, newest first. Tests count mails here
 * rather than trust the 200 answers.
 */
async function mailed(email: string): Promise<{ kind: string; link: string }[]> {
  const answer = await h.app.inject({
    url: `/auth/v1/outbox?to=${encodeURIComponent(email)}`,
    headers: { 'x-server-key': SERVER_KEY },
  });
  return answer.json().messages;
}

describe('mail throttling', () => {
  it.each([
    ['reset', 'verification'],
    ['verification', 'reset'],
  ] as const)(
    'mails one mailbox five %s links from five addresses, then refuses a sixth and a %s',
    async (kind, other) => {
      const { email, idToken } = await newAccount();
      // Both kinds go through one function, so the two rows run the same steps with the kinds
      // swapped and show that either kind uses up the allowance of the other.
      const send = (address: string, which: 'reset' | 'verification') =>
        which === 'reset' ? reset(address, email) : verification(address, idToken);
      const statuses = [];
      for (let i = 0; i < 5; i++) statuses.push((await send(`10.1.${accounts}.${i}`, kind)).status);
      expect(statuses).toEqual([200, 200, 200, 200, 200]);
      // The address ending in 9 has not asked before, so this refusal can come from nothing but
      // the mailbox's count.
      const sixth = await send(`10.1.${accounts}.9`, kind);
      expect([sixth.status, sixth.error]).toEqual([429, TOO_MANY]);
      expect((await send(`10.1.${accounts}.10`, other)).error).toEqual(TOO_MANY);
      // Five and not seven: the two refused requests left no mail behind.
      expect(await mailed(email)).toHaveLength(5);
      // Another mailbox, from the very same addresses, is not held back.
      const neighbour = await newAccount();
      // newAccount has raised the counter by one, so subtracting one gives back the address that
      // was just refused for the first mailbox.
      expect((await reset(`10.1.${accounts - 1}.9`, neighbour.email)).status).toBe(200);
    },
  );

  it('lets one address ask for thirty mails, known e-mails or not, then refuses it alone', async () => {
    const { email, idToken } = await newAccount();
    // A set folds equal answers together. One early refusal would add a second code, and one
    // accepted request would add undefined, so a single entry proves that all thirty ended alike.
    const codes = new Set<string | undefined>();
    for (let i = 0; i < 30; i++)
      codes.add((await reset('10.2.0.1', `nobody${i}@example.test`)).error?.code);
    expect([...codes]).toEqual(['ERROR_USER_NOT_FOUND']);
    // These run one after the other from the address that has used its thirty, once for each kind.
    // The mailbox has had no mail yet, so its own limit plays no part.
    for (const refused of [
      await reset('10.2.0.1', email),
      await verification('10.2.0.1', idToken),
    ]) {
      expect([refused.status, refused.error]).toEqual([429, TOO_MANY]);
    }
    // The same mailbox from another address goes through, which shows that the refusals above held
    // the address back and were not charged to the mailbox.
    expect((await reset('10.2.0.2', email)).status).toBe(200);
    expect(await mailed(email)).toHaveLength(1);
  });

  it('keeps only the newest three links of a kind good', async () => {
    const { email, idToken } = await newAccount();
    // Four resets and a verification: all five mails this mailbox may get at once.
    for (let i = 0; i < 4; i++) await reset(`10.3.${accounts}.${i}`, email);
    // The verification comes last so that it is newer than every reset. If the three were counted
    // over both kinds, it would push out one more reset and the expectation below would fail.
    await verification('10.3.0.200', idToken);
    // The outbox answers newest first; turned round, the links stand in the order they were sent.
    const links = (await mailed(email)).reverse();
    // A link counts as good when opening its page answers 200. The host is dropped because the
    // request is injected and needs just the path and the query.
    const good = async (link: string) => {
      const url = new URL(link);
      return (await h.app.inject({ url: `${url.pathname}${url.search}` })).statusCode === 200;
    };
    const resets = links.filter((message) => message.kind === 'resetPassword');
    // Oldest first: the fourth reset ended the first one, and the three after it still open.
    expect(await Promise.all(resets.map((message) => good(message.link)))).toEqual([
      false,
      true,
      true,
      true,
    ]);
    const uid = (
      h.db.prepare('SELECT uid FROM auth_accounts WHERE email = ?').get(email) as { uid: string }
    ).uid;
    // Looks at the stored codes too: the dead link's row is gone, not merely refused, so the table
    // holds at most three rows of a kind for an account.
    const kept = h.db
      .prepare(
        'SELECT kind, COUNT(*) AS n FROM auth_action_codes WHERE uid = ? GROUP BY kind ORDER BY kind',
      )
      .all(uid);
    expect(kept).toEqual([
      { kind: 'resetPassword', n: 3 },
      { kind: 'verifyEmail', n: 1 },
    ]);
  });
});

describe('the outbox', () => {
  it("keeps each mailbox's newest twenty, so one mailbox's mails push out nobody else's", () => {
    // An outbox on a database of its own, used directly, since the routes would refuse this many
    // mails long before the cap on stored ones.
    const outbox = new Outbox(withLocalcloudSchema(new Database(':memory:')), Date.now);
    const mail = (to: string, n: number) =>
      outbox.add({ to, kind: 'resetPassword', subject: `#${n}`, text: '', link: `http://x/${n}` });
    mail('other@example.test', 0);
    // The other mailbox's mail is the oldest of all, so a cap shared between mailboxes would drop
    // it first.
    for (let n = 1; n <= 1500; n++) mail('victim@example.test', n);
    expect(outbox.list('other@example.test').map((message) => message.subject)).toEqual(['#0']);
    const victims = outbox.list('victim@example.test');
    // Newest first, from #1500 down to #1481: i runs from 0 to 19 and is taken from 1500.
    expect(victims.map((message) => message.subject)).toEqual(
      Array.from({ length: 20 }, (_, i) => `#${1500 - i}`),
    );
  });
});
