/*
 * Runs the push message service over real HTTP and WebSocket connections, from registering a
 * device to delivering its messages. A device registers and gets a token, which senders address,
 * and a secret, with which it opens its socket and receives. The helpers follow that order:
 * register, send with the server key, then connect, which says hello and waits for "ready". Most
 * tests share one server and register devices of their own to stay apart, while the expiry test
 * starts a second server with a very short message lifetime.
 */
import Database from 'better-sqlite3';
import { withLocalcloudSchema } from '../src/schema';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { messagingRoutes } from '../src/messaging/routes';
import { SERVER_KEY, TestSocket, startHarness, type Harness } from './harness';

let h: Harness;

/**
 * Leaves the key header out altogether when no key is given, which the refusal of a send without
 * one relies on. The body is parsed whatever the status, so a refusal has to answer in JSON as
 * well.
 */
async function post(base: string, route: string, body: unknown, key?: string) {
  const response = await fetch(`${base}${route}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(key ? { 'X-Server-Key': key } : {}) },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * The two are not interchangeable: the token says where a message goes, and the secret proves who
 * may receive it or change the permission.
 */
interface Registered {
  token: string;
  secret: string;
}

/** A device registered afresh: its token, and the secret it receives with. */
const register = async (base: string): Promise<Registered> => {
  const { body } = await post(base, '/messaging/v1/register', {});
  return { token: body.token as string, secret: body.secret as string };
};

/**
 * The key defaults to the right one, so tests about delivery need not mention it.
 */
const send = (base: string, token: string, body = 'Hello', key = SERVER_KEY) =>
  post(
    base,
    '/messaging/v1/send',
    { token, notification: { title: 'Halvio', body }, data: { kind: 'test' } },
    key,
  );

/**
 * Returns after "ready", so the server has accepted the secret by then. Waiting messages may
 * arrive right behind it; the socket keeps them until a test asks for them with next.
 */
async function connect(base: string, secret: string): Promise<TestSocket> {
  const socket = new TestSocket(`${base.replace('http', 'ws')}/messaging/v1/connect`);
  await socket.opened;
  socket.send({ t: 'hello', secret });
  await socket.next((m) => m.t === 'ready');
  return socket;
}

beforeAll(async () => {
  h = await startHarness();
});

afterAll(async () => {
  await h.close();
});

describe('push messages', () => {
  it('issues a token and a secret, gives the token again for the secret, and delivers to it', async () => {
    const { token, secret } = await register(h.url);
    // The made-up secrets in later tests have this same length and alphabet, so they are turned
    // down for being unknown and not for their form.
    expect(secret).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const again = await post(h.url, '/messaging/v1/register', { secret });
    // An exact match, so it also shows that the secret is handed out at the first registration and
    // not repeated.
    expect(again.body).toEqual({ token, permission: 'default' });
    // Registering without a secret always makes another device, even from the same caller.
    expect((await register(h.url)).token).not.toBe(token);
    const socket = await connect(h.url, secret);
    const sent = await send(h.url, token);
    expect(sent.status).toBe(200);
    expect(sent.body.name).toMatch(/^projects\/halvio-local\/messages\/.+/);
    const delivered = await socket.next((m) => m.t === 'message');
    expect(delivered.message).toMatchObject({
      notification: { title: 'Halvio', body: 'Hello' },
      data: { kind: 'test' },
    });
    socket.close();
  });

  it('keeps a message for a device that is away until it comes back and acknowledges it', async () => {
    const { token, secret } = await register(h.url);
    expect((await send(h.url, token, 'while away')).status).toBe(200);
    const first = await connect(h.url, secret);
    const waiting = await first.next((m) => m.t === 'message');
    expect(waiting.message).toMatchObject({ notification: { body: 'while away' } });
    // The acknowledgement travels on the socket before the close, so the server reads it first.
    // Without it the message would be kept and delivered again.
    first.send({ t: 'ack', messageId: (waiting.message as { messageId: string }).messageId });
    first.close();
    const again = await connect(h.url, secret);
    // The waiting messages follow "ready" in the order they were sent, and a new one after
    // them: the first message now is the new one, so the acknowledged one was not kept.
    expect((await send(h.url, token, 'back')).status).toBe(200);
    const next = await again.next((m) => m.t === 'message');
    expect(next.message).toMatchObject({ notification: { body: 'back' } });
    // Taking a frame with next removes it from received, so an empty list means no second message
    // came along with the new one.
    expect(again.received.filter((m) => m.t === 'message')).toEqual([]);
    again.close();
  });

  it.each([
    [
      'an unknown token',
      { token: 'nobody', notification: { title: 't', body: 'b' } },
      SERVER_KEY,
      404,
    ],
    ['a wrong server key', { token: 'x', notification: { title: 't', body: 'b' } }, 'guess', 401],
    ['no server key', { token: 'x', notification: { title: 't', body: 'b' } }, undefined, 401],
    [
      'a notification without a body',
      { token: 'x', notification: { title: 't' } },
      SERVER_KEY,
      400,
    ],
    [
      'data that is not texts',
      { token: 'x', notification: { title: 't', body: 'b' }, data: { n: 1 } },
      SERVER_KEY,
      400,
    ],
    [
      'a message over 4 KiB',
      { token: 'x', notification: { title: 't', body: 'b'.repeat(5000) } },
      SERVER_KEY,
      400,
    ],
  ])('refuses a send with %s', async (_name, body, key, status) => {
    // The malformed bodies name a token that does not exist either, yet expect 400 and not 404:
    // the form of the message is checked before the token is looked up.
    expect((await post(h.url, '/messaging/v1/send', body, key)).status).toBe(status);
  });

  // Each hello is a function of the device, because the token it may try is not known until the
  // test has registered one.
  it.each([
    {
      name: 'the installation id it registered with',
      hello: () => ({ installationId: 'installation-seen-01' }),
    },
    { name: 'its token', hello: (device: Registered) => ({ token: device.token }) },
    { name: 'its token as the secret', hello: (device: Registered) => ({ secret: device.token }) },
    { name: 'a secret it was never issued', hello: () => ({ secret: 'x'.repeat(43) }) },
    { name: 'nothing', hello: () => ({}) },
  ])('receives nothing of a device with $name', async ({ hello }) => {
    // Every row registers with the same installation id and still gets a secret of its own, so
    // knowing the id gives no hold on a device.
    const registered = await post(h.url, '/messaging/v1/register', {
      installationId: 'installation-seen-01',
    });
    const device = {
      token: registered.body.token as string,
      secret: registered.body.secret as string,
    };
    // A message has to be waiting before the hello; otherwise an empty socket would prove nothing.
    expect((await send(h.url, device.token, 'private')).status).toBe(200);
    const socket = new TestSocket(`${h.url.replace('http', 'ws')}/messaging/v1/connect`);
    await socket.opened;
    socket.send({ t: 'hello', ...hello(device) });
    expect(await socket.next((m) => m.t === 'error')).toMatchObject({ code: 'invalid-argument' });
    // A socket answers in order: whatever the refused hello let through would come before
    // the answer to the next frame.
    socket.send({ t: 'anything' });
    expect(await socket.next((m) => m.t === 'error')).toMatchObject({ code: 'invalid-argument' });
    // Both errors have been taken out by now, so anything left over would be a frame the refused
    // hello had let through, "ready" included.
    expect(socket.received).toEqual([]);
    socket.close();
  });

  it('sets a permission only with the device’s secret', async () => {
    const { secret } = await register(h.url);
    const permission = (body: unknown) => post(h.url, '/messaging/v1/permission', body);
    expect((await permission({ secret, permission: 'granted' })).body).toEqual({
      permission: 'granted',
    });
    // Read back through a second registration, which shows that the permission was stored and not
    // just echoed.
    expect((await post(h.url, '/messaging/v1/register', { secret })).body.permission).toBe(
      'granted',
    );
    // A well-formed secret of no device is a matter of identity and answers 401; below, a good
    // secret with an unknown permission is a malformed request and answers 400.
    expect((await permission({ secret: 'y'.repeat(43), permission: 'denied' })).status).toBe(401);
    expect(
      (await permission({ installationId: 'installation-seen-01', permission: 'denied' })).status,
    ).toBe(401);
    expect((await permission({ secret, permission: 'maybe' })).status).toBe(400);
  });
});

describe('push messages that wait too long', () => {
  // A server apart from the shared one, because the lifetime is set when the routes are built.
  let app: FastifyInstance;
  let base = '';

  beforeAll(async () => {
    app = Fastify();
    const db = withLocalcloudSchema(new Database(':memory:'));
    // Closing the app closes its database too, so afterAll has one thing to stop.
    app.addHook('onClose', async () => db.close());
    messagingRoutes(app, db, SERVER_KEY, { ttlMs: 100 });
    // Port 0 lets the system pick a free port, which can be read from the server once it listens.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  });

  afterAll(async () => {
    await app.close();
  });

  it('drops a message that expired before the device came back', async () => {
    // Registers before the clock is faked, so nothing but the two sends runs on the shifted time.
    const { token, secret } = await register(base);
    // The service's own clock decides the age: only Date runs fake, the sockets keep theirs.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      await send(base, token, 'too old');
      // With a lifetime of 100 ms, the first message is 150 ms old when the second is sent. Date
      // stands still while faked, so the gap is exact however slow the machine is.
      vi.setSystemTime(Date.now() + 150);
      await send(base, token, 'fresh');
    } finally {
      // Restored even when a send fails, or the tests after it would run on a stopped clock.
      vi.useRealTimers();
    }
    const socket = await connect(base, secret);
    // Waiting messages come in the order they were sent: the first is the fresh one, so the
    // old one was dropped.
    const delivered = await socket.next((m) => m.t === 'message');
    expect(delivered.message).toMatchObject({ notification: { body: 'fresh' } });
    // Nothing else is waiting, so the old message was not merely delivered late.
    expect(socket.received.filter((m) => m.t === 'message')).toEqual([]);
    socket.close();
  });
});
