/** Caps on live listeners and connections, reached with small caps on a server of their own. */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TestSocket, startHarness, type Harness, type Message } from './harness';

/**
 * The caps rise so that each one can be reached while the ones above it still have room. One
 * connection stops at 3, two connections of one account stop at 3 + 2 = 5, and two accounts with 3
 * each leave 2 of the 8 for a third. Changing a number means recounting the loops below.
 */
const LIMITS = { perConnection: 3, perAccount: 5, total: 8, connectionsPerAccount: 2 };
let h: Harness;
/**
 * Filled by `connect` and emptied after each test, so a test need not close its sockets even when
 * an expectation fails midway.
 */
const sockets: TestSocket[] = [];

// A new server for each test starts its counts at zero, which the exact arithmetic of the tests
// needs.
beforeEach(async () => {
  h = await startHarness({ listenLimits: LIMITS });
});

afterEach(async () => {
  // `splice(0)` hands over the sockets and empties the list in one step, so the next test does not
  // close them again.
  for (const s of sockets.splice(0)) s.close();
  await h.close();
});

/** A socket signed in as the uid, once the server has answered the identity. */
async function connect(uid: string): Promise<{ s: TestSocket; auth: Message }> {
  const s = new TestSocket(`${h.url.replace('http', 'ws')}/documents/v1/listen`);
  sockets.push(s);
  await s.opened;
  s.send({ t: 'auth', token: await h.token(uid) });
  // The answer is handed back unchecked, because a refused sign-in also comes as `auth` and one
  // test inspects it.
  return { s, auth: await s.next((m) => m.t === 'auth') };
}

/**
 * Shared by all tests in the file, so an id is not used twice by `listen` and an answer can be
 * matched to its own request.
 */
let nextId = 1;
/** Opens a listener on the shared chat; its first answer, a snapshot or an error. */
async function listen(s: TestSocket): Promise<Message> {
  const id = nextId++;
  s.send({ t: 'listen', id, query: { collection: 'dev/dev/dev' } });
  return s.next((m) => m.id === id && (m.t === 'snapshot' || m.t === 'error'));
}

const exhausted = (message: string) => ({ t: 'error', code: 'resource-exhausted', message });

describe('listener caps', () => {
  it('caps the listeners of one connection; an ended one makes room', async () => {
    const { s } = await connect('u1');
    for (let i = 0; i < 3; i++) expect((await listen(s)).t).toBe('snapshot');
    expect(await listen(s)).toMatchObject(exhausted('Too many listeners on this connection'));
    // Three accepted listeners and one refused have moved `nextId` on by four, so `nextId - 1` is
    // the refused id and `nextId - 2` the last accepted one. With ids 1 to 4 used, `nextId` is 5
    // and listener 3 ends.
    s.send({ t: 'unlisten', id: nextId - 2 });
    expect((await listen(s)).t).toBe('snapshot');
  });

  it('caps the listeners of one account over its connections, and no other account', async () => {
    const a = await connect('u1');
    const b = await connect('u1');
    for (let i = 0; i < 3; i++) await listen(a.s);
    for (let i = 0; i < 2; i++) expect((await listen(b.s)).t).toBe('snapshot');
    expect(await listen(b.s)).toMatchObject(exhausted('Too many listeners for this account'));
    const other = await connect('u2');
    expect((await listen(other.s)).t).toBe('snapshot');
    // A closed connection's listeners are the account's no more.
    a.s.close();
    // Once the server has seen the close; a refused listen holds nothing, so asking again is safe.
    await expect.poll(async () => (await listen(b.s)).t).toBe('snapshot');
  });

  it('caps the listeners of the whole server', async () => {
    for (const uid of ['u1', 'u2']) {
      const { s } = await connect(uid);
      for (let i = 0; i < 3; i++) await listen(s);
    }
    const { s } = await connect('u3');
    for (let i = 0; i < 2; i++) expect((await listen(s)).t).toBe('snapshot');
    // This would be the third listener of u3's connection, within both smaller caps, but the ninth
    // on the server.
    expect(await listen(s)).toMatchObject(exhausted('Too many listeners on this server'));
  });

  it('keeps nothing a connection asked for just before it closed', async () => {
    const s = new TestSocket(`${h.url.replace('http', 'ws')}/documents/v1/listen`);
    await s.opened;
    s.send({ t: 'auth', token: await h.token('u1') });
    for (let id = 1; id <= 3; id++)
      s.send({ t: 'listen', id, query: { collection: 'dev/dev/dev' } });
    s.ws.terminate();
    // Once the server has seen the connection go, its listeners are free again.
    for (const uid of ['u2', 'u3']) {
      const next = await connect(uid);
      for (let i = 0; i < 3; i++)
        await expect.poll(async () => (await listen(next.s)).t).toBe('snapshot');
    }
    const last = await connect('u4');
    for (let i = 0; i < 2; i++) expect((await listen(last.s)).t).toBe('snapshot');
  });
});

describe('connection caps', () => {
  it('refuses a connection past the account cap, on every request, until one is free', async () => {
    await connect('u1');
    const second = await connect('u1');
    const third = await connect('u1');
    expect(third.auth).toEqual({
      t: 'auth',
      uid: null,
      error: { code: 'resource-exhausted', message: 'Too many connections for this account' },
    });
    expect(await listen(third.s)).toMatchObject(exhausted('Too many connections for this account'));
    third.s.send({
      t: 'commit',
      rid: 1,
      writes: [{ op: 'set', path: 'dev/dev/devtyping/devtyping', data: { istyping: true } }],
    });
    expect(await third.s.next((m) => m.t === 'result')).toMatchObject({
      error: { code: 'resource-exhausted' },
    });
    // Other accounts connect as ever.
    expect((await connect('u2')).auth).toEqual({ t: 'auth', uid: 'u2' });
    // A token refresh on a connection the account holds is not a new connection.
    second.s.send({ t: 'auth', token: await h.token('u1') });
    expect(await second.s.next((m) => m.t === 'auth')).toEqual({ t: 'auth', uid: 'u1' });
    second.s.close();
    // Once the server has seen the close, the account has room for the third connection.
    await expect
      .poll(async () => {
        third.s.send({ t: 'auth', token: await h.token('u1') });
        return third.s.next((m) => m.t === 'auth');
      })
      .toEqual({ t: 'auth', uid: 'u1' });
    expect((await listen(third.s)).t).toBe('snapshot');
  });
});
