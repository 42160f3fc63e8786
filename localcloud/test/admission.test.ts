/**
 * Who may hold a WebSocket connection: the grace to sign in, and the caps of one address (other
 * loopback addresses, 127.0.0.x, stand for other clients).
 */
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { NOT_SIGNED_IN_CLOSE } from '../src/admission';
import { TestSocket, startHarness, type Harness, type Message } from './harness';
import type { ListenLimits } from '../src/documents/routes';

let h: Harness;
/**
 * Connections made through open(), kept so that afterEach can end those a test leaves behind.
 */
const sockets: TestSocket[] = [];

async function start(limits: Partial<ListenLimits>): Promise<void> {
  h = await startHarness({ listenLimits: limits });
}

afterEach(async () => {
  // splice(0) empties the list as it hands it over, so the next test starts with none. The sockets
  // go before the harness closes, while its server is still there.
  for (const s of sockets.splice(0)) s.ws.terminate();
  await h.close();
});

const LISTEN = '/documents/v1/listen';

/** An open connection to the path from the address, not signed in. */
async function open(from = '127.0.0.1', path = LISTEN): Promise<TestSocket> {
  // Only the first "http" is replaced, which turns the scheme into ws (or https into wss).
  // localAddress binds the client's end, so the server sees the connection coming from that
  // loopback address and counts it there.
  const s = new TestSocket(`${h.url.replace('http', 'ws')}${path}`, { localAddress: from });
  // Listed before the wait, so that a connection that fails to open is still cleaned up.
  sockets.push(s);
  await s.opened;
  return s;
}

/** Signs the connection in as the uid; the server's answer. */
async function signIn(s: TestSocket, uid: string): Promise<Message> {
  s.send({ t: 'auth', token: await h.token(uid) });
  return s.next((m) => m.t === 'auth');
}

/** The status and text of a refused handshake from the address, or 'open'. */
function attempt(
  from = '127.0.0.1',
  path = LISTEN,
): Promise<{ status: number; text: string } | 'open'> {
  // Settles in one of three ways: the handshake succeeds, the server answers it with an ordinary
  // HTTP response, or the connection fails. A socket that does open is terminated at once and
  // never listed in sockets, so a try leaves no lasting connection behind.
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`${h.url.replace('http', 'ws')}${path}`, { localAddress: from });
    ws.once('open', () => {
      ws.terminate();
      resolve('open');
    });
    // With a listener here, ws leaves the refused response to the caller instead of raising an
    // error, which is what lets the body be read to its end.
    ws.once('unexpected-response', (_request, response) => {
      let text = '';
      response.on('data', (chunk: Buffer) => (text += chunk.toString()));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
    });
    ws.once('error', reject);
  });
}

/**
 * Call this before the step that may cause the close: an event that has already fired is not
 * repeated, and the promise would then never settle.
 */
const closed = (s: TestSocket) =>
  new Promise<number>((resolve) => s.ws.once('close', (code) => resolve(code)));

/** Each WebSocket service, how a connection signs in to it, and how a try goes wrong. */
const SERVICES = [
  {
    name: 'the live listeners',
    path: LISTEN,
    // nextId is declared further down, which works because this function first runs inside a test,
    // after the whole module has been evaluated. Each call takes a fresh uid, so limits per
    // account don't mix with those per address.
    signIn: async (s: TestSocket) => expect(await signIn(s, `u${nextId++}`)).toHaveProperty('uid'),
    wrongSignIn: { t: 'auth', token: 'not-a-token' },
  },
  {
    name: 'push messages',
    path: '/messaging/v1/connect',
    // Signing in here takes two steps: an HTTP registration gives out the secret, and the socket
    // then presents it. Waiting for "ready" matters, since the tests go on to rely on the
    // connection being counted as signed in.
    signIn: async (s: TestSocket) => {
      const registered = await fetch(`${h.url}/messaging/v1/register`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{}',
      });
      const { secret } = (await registered.json()) as { secret: string };
      s.send({ t: 'hello', secret });
      await s.next((m) => m.t === 'ready');
    },
    wrongSignIn: { t: 'hello', secret: 'x'.repeat(43) },
  },
];

/**
 * Shared by the uids above and the listener ids below, so no number is used twice in the file.
 */
let nextId = 1;
/**
 * Matches on the id so that messages for other listeners on the same connection are passed over. A
 * refusal is returned like a snapshot, leaving the caller to check which one came.
 */
async function listen(s: TestSocket): Promise<Message> {
  const id = nextId++;
  s.send({ t: 'listen', id, query: { collection: 'dev/dev/dev' } });
  return s.next((m) => m.id === id && (m.t === 'snapshot' || m.t === 'error'));
}

describe.each(SERVICES)('$name', ({ path, signIn: signInTo, wrongSignIn }) => {
  it('closes a connection that never signs in, and keeps one that did', async () => {
    // The signed-in connection is opened first, so a grace still running for it would be due
    // before the other two are closed.
    await start({ signInGraceMs: 2000 });
    const signed = await open('127.0.0.1', path);
    await signInTo(signed);
    const silent = await open('127.0.0.1', path);
    const refused = await open('127.0.0.1', path);
    // Both close listeners are in place before the wrong sign-in is sent, in case the server
    // closes on it straight away.
    const ends = [closed(silent), closed(refused)];
    // A refused identity is no sign-in.
    refused.send(wrongSignIn);
    expect(await Promise.all(ends)).toEqual([NOT_SIGNED_IN_CLOSE, NOT_SIGNED_IN_CLOSE]);
    expect(signed.ws.readyState).toBe(WebSocket.OPEN);
  });

  it('refuses connections not signed in past the cap of an address and of the server', async () => {
    await start({ unsignedPerAddress: 2, unsignedTotal: 3 });
    const first = await open('127.0.0.1', path);
    await open('127.0.0.1', path);
    const tooMany = { status: 429, text: 'Too many connections that have not signed in' };
    expect(await attempt('127.0.0.1', path)).toEqual(tooMany);
    // Another address still connects, up to the server's cap.
    await open('127.0.0.2', path);
    expect(await attempt('127.0.0.3', path)).toEqual(tooMany);
    // One signed in makes room; a signed-in connection is no longer counted.
    await signInTo(first);
    expect(await attempt('127.0.0.1', path)).toBe('open');
  });

  it('refuses connections past the cap of an address, signed in or not', async () => {
    await start({ connectionsPerAddress: 3 });
    // All three are signed in, so the cap on unsigned connections can't be what refuses the
    // fourth; the different text confirms which cap answered.
    for (let i = 0; i < 3; i++) await signInTo(await open('127.0.0.1', path));
    expect(await attempt('127.0.0.1', path)).toEqual({
      status: 429,
      text: 'Too many connections from this address',
    });
    expect(await attempt('127.0.0.2', path)).toBe('open');
  });
});

describe('the live listeners, on signing out', () => {
  it('closes a connection that signed out and stayed so', async () => {
    await start({ signInGraceMs: 2000 });
    const s = await open();
    await signIn(s, 'u1');
    const later = await open();
    await signIn(later, 'u2');
    // A null token signs the connection out without closing it. It then has to sign in again
    // within the grace, and the close code is the same as for one that never did.
    s.send({ t: 'auth', token: null });
    expect(await closed(s)).toBe(NOT_SIGNED_IN_CLOSE);
    expect(later.ws.readyState).toBe(WebSocket.OPEN);
    // An open readyState alone would not show that the server still serves this connection, so it
    // also has to get a snapshot.
    expect((await listen(later)).t).toBe('snapshot');
  });
});

describe('the live listeners of an address', () => {
  it('refuses listeners past the cap of an address while another address gets its own', async () => {
    // The other caps are set too high to be reached, so only the 4 per address can refuse. Three
    // listeners on one connection and one on the other make 4, and the fifth is refused although
    // the two belong to different accounts.
    await start({ perConnection: 10, perAccount: 10, total: 20, listensPerAddress: 4 });
    const a = await open('127.0.0.1');
    const b = await open('127.0.0.1');
    await signIn(a, 'u1');
    await signIn(b, 'u2');
    for (let i = 0; i < 3; i++) expect((await listen(a)).t).toBe('snapshot');
    expect((await listen(b)).t).toBe('snapshot');
    expect(await listen(b)).toMatchObject({
      t: 'error',
      code: 'resource-exhausted',
      message: 'Too many listeners from this address',
    });
    const other = await open('127.0.0.2');
    await signIn(other, 'u3');
    for (let i = 0; i < 4; i++) expect((await listen(other)).t).toBe('snapshot');
    // A closed connection's listeners are its address's no more.
    const gone = closed(a);
    a.close();
    await gone;
    // The client may see its close before the server has released the listeners, so this asks
    // again, with a new id each time, until one is accepted. With the three of the closed
    // connection gone, the address holds just one.
    await expect.poll(async () => (await listen(b)).t).toBe('snapshot');
  });
});
