import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { messagingRoutes } from '../src/messaging/routes';
import { SERVER_KEY, TestSocket, startHarness, type Harness } from './harness';

let h: Harness;

async function post(base: string, route: string, body: unknown, key?: string) {
  const response = await fetch(`${base}${route}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(key ? { 'X-Server-Key': key } : {}) },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

const register = async (base: string, installationId: string) =>
  (await post(base, '/messaging/v1/register', { installationId })).body.token as string;

const send = (base: string, token: string, body = 'Hello', key = SERVER_KEY) =>
  post(
    base,
    '/messaging/v1/send',
    { token, notification: { title: 'Halvio', body }, data: { kind: 'test' } },
    key,
  );

async function connect(base: string, installationId: string): Promise<TestSocket> {
  const socket = new TestSocket(`${base.replace('http', 'ws')}/messaging/v1/connect`);
  await socket.opened;
  socket.send({ t: 'hello', installationId });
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
  it('gives one token per installation and delivers to it in the foreground', async () => {
    const token = await register(h.url, 'installation-aaaaaaaa');
    expect(await register(h.url, 'installation-aaaaaaaa')).toBe(token);
    expect(await register(h.url, 'installation-bbbbbbbb')).not.toBe(token);
    const socket = await connect(h.url, 'installation-aaaaaaaa');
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
    const id = 'installation-away-0001';
    const token = await register(h.url, id);
    expect((await send(h.url, token, 'while away')).status).toBe(200);
    const first = await connect(h.url, id);
    const waiting = await first.next((m) => m.t === 'message');
    expect(waiting.message).toMatchObject({ notification: { body: 'while away' } });
    first.send({ t: 'ack', messageId: (waiting.message as { messageId: string }).messageId });
    await new Promise((resolve) => setTimeout(resolve, 50));
    first.close();
    const again = await connect(h.url, id);
    await new Promise((resolve) => setTimeout(resolve, 100));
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
    expect((await post(h.url, '/messaging/v1/send', body, key)).status).toBe(status);
  });

  it.each([['short'], [''], ['has spaces in it!!'], [42]])(
    'refuses the installation id %j',
    async (installationId) => {
      expect((await post(h.url, '/messaging/v1/register', { installationId })).status).toBe(400);
    },
  );

  it('refuses a connection for an installation that never registered', async () => {
    const socket = new TestSocket(`${h.url.replace('http', 'ws')}/messaging/v1/connect`);
    await socket.opened;
    socket.send({ t: 'hello', installationId: 'installation-unknown-1' });
    expect(await socket.next((m) => m.t === 'error')).toMatchObject({ code: 'invalid-argument' });
    socket.close();
  });
});

describe('push messages that wait too long', () => {
  let app: FastifyInstance;
  let base = '';

  beforeAll(async () => {
    app = Fastify();
    const db = new Database(':memory:');
    app.addHook('onClose', async () => db.close());
    messagingRoutes(app, db, SERVER_KEY, { ttlMs: 100 });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  });

  afterAll(async () => {
    await app.close();
  });

  it('drops a message that expired before the device came back', async () => {
    const token = await register(base, 'installation-late-0001');
    await send(base, token, 'too old');
    await new Promise((resolve) => setTimeout(resolve, 150));
    await send(base, token, 'fresh');
    const socket = await connect(base, 'installation-late-0001');
    const delivered = await socket.next((m) => m.t === 'message');
    expect(delivered.message).toMatchObject({ notification: { body: 'fresh' } });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(socket.received.filter((m) => m.t === 'message')).toEqual([]);
    socket.close();
  });
});
