/**
 * Who may hold a live-listener connection: the grace to sign in, and the caps of one address
 * (other loopback addresses, 127.0.0.x, stand for other clients).
 */
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { NOT_SIGNED_IN_CLOSE } from '../src/documents/routes';
import { TestSocket, startHarness, type Harness, type Message } from './harness';
import type { ListenLimits } from '../src/documents/routes';

let h: Harness;
const sockets: TestSocket[] = [];

async function start(limits: Partial<ListenLimits>): Promise<void> {
  h = await startHarness({ listenLimits: limits });
}

afterEach(async () => {
  for (const s of sockets.splice(0)) s.ws.terminate();
  await h.close();
});

const wsUrl = () => `${h.url.replace('http', 'ws')}/documents/v1/listen`;

/** An open connection from the address, not signed in. */
async function open(from = '127.0.0.1'): Promise<TestSocket> {
  const s = new TestSocket(wsUrl(), { localAddress: from });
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
function attempt(from = '127.0.0.1'): Promise<{ status: number; text: string } | 'open'> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(wsUrl(), { localAddress: from });
    ws.once('open', () => {
      ws.terminate();
      resolve('open');
    });
    ws.once('unexpected-response', (_request, response) => {
      let text = '';
      response.on('data', (chunk: Buffer) => (text += chunk.toString()));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
    });
    ws.once('error', reject);
  });
}

const closed = (s: TestSocket) =>
  new Promise<number>((resolve) => s.ws.once('close', (code) => resolve(code)));

let nextId = 1;
async function listen(s: TestSocket): Promise<Message> {
  const id = nextId++;
  s.send({ t: 'listen', id, query: { collection: 'dev/dev/dev' } });
  return s.next((m) => m.id === id && (m.t === 'snapshot' || m.t === 'error'));
}

describe('the grace to sign in', () => {
  it('closes a connection that never signs in, and keeps one that did', async () => {
    await start({ signInGraceMs: 1000 });
    const signed = await open();
    expect(await signIn(signed, 'u1')).toEqual({ t: 'auth', uid: 'u1' });
    const silent = await open();
    const refused = await open();
    // A refused identity is no sign-in.
    refused.send({ t: 'auth', token: 'not-a-token' });
    expect(await closed(silent)).toBe(NOT_SIGNED_IN_CLOSE);
    expect(await closed(refused)).toBe(NOT_SIGNED_IN_CLOSE);
    expect(signed.ws.readyState).toBe(WebSocket.OPEN);
    expect((await listen(signed)).t).toBe('snapshot');
  });

  it('closes a connection that signed out and stayed so', async () => {
    await start({ signInGraceMs: 1000 });
    const s = await open();
    await signIn(s, 'u1');
    const later = await open();
    await signIn(later, 'u2');
    s.send({ t: 'auth', token: null });
    expect(await closed(s)).toBe(NOT_SIGNED_IN_CLOSE);
    expect(later.ws.readyState).toBe(WebSocket.OPEN);
  });
});

describe('the caps of an address', () => {
  it('refuses connections not signed in past the cap of an address and of the server', async () => {
    await start({ unsignedPerAddress: 2, unsignedTotal: 3 });
    const first = await open('127.0.0.1');
    await open('127.0.0.1');
    const tooMany = { status: 429, text: 'Too many connections that have not signed in' };
    expect(await attempt('127.0.0.1')).toEqual(tooMany);
    // Another address still connects, up to the server's cap.
    await open('127.0.0.2');
    expect(await attempt('127.0.0.3')).toEqual(tooMany);
    // One signed in makes room; a signed-in connection is no longer counted.
    await signIn(first, 'u1');
    expect(await attempt('127.0.0.1')).toBe('open');
  });

  it('refuses connections past the cap of an address, signed in or not', async () => {
    await start({ connectionsPerAddress: 3 });
    for (const uid of ['u1', 'u2', 'u3']) await signIn(await open('127.0.0.1'), uid);
    expect(await attempt('127.0.0.1')).toEqual({
      status: 429,
      text: 'Too many connections from this address',
    });
    expect(await attempt('127.0.0.2')).toBe('open');
  });

  it('refuses listeners past the cap of an address while another address gets its own', async () => {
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
    await expect.poll(async () => (await listen(b)).t).toBe('snapshot');
  });
});
