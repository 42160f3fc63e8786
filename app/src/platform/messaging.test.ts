// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { configFromEnv, startLocalcloud, type RunningLocalcloud } from '@halvio/localcloud';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WS from 'ws';
import { LocalMessaging, type PushMessage } from './messaging';

const SERVER_KEY = 'messaging-test-key';
let cloud: RunningLocalcloud;
let dataDir: string;

// One server serves the whole file, so devices registered by one test are still there in the next;
// tests stay apart by giving each phone its own storage.
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'messaging-'));
  // Port 0 lets the system pick a free port, so `device` and `send` read the address from
  // `cloud.url`.
  cloud = await startLocalcloud({
    ...configFromEnv({
      LOCALCLOUD_SERVER_KEY: SERVER_KEY,
      LOCALCLOUD_TOKEN_SECRET: 'messaging-secret',
      LOCALCLOUD_AI_TOKEN: 'ai',
      LOCALCLOUD_DATA_DIR: dataDir,
      LOCALCLOUD_LOG_LEVEL: 'silent',
    }),
    port: 0,
  });
});

afterAll(async () => {
  // The server stops before its data directory is deleted, so it is not running on files that
  // vanish.
  await cloud.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** A phone's storage: what one installation keeps between starts of the app. */
function phoneStorage(): Storage {
  const values = new Map<string, string>();
  return {
    get length() {
      return values.size;
    },
    clear: () => values.clear(),
    // `??` turns only a missing key into the null that `Storage` promises; a stored empty string
    // comes back as it is.
    getItem: (key) => values.get(key) ?? null,
    key: (index) => [...values.keys()][index] ?? null,
    removeItem: (key) => void values.delete(key),
    setItem: (key, value) => void values.set(key, value),
  };
}

/** The messaging of one start of the app on a phone with that storage. */
function device(storage: Storage = phoneStorage()): LocalMessaging {
  // Each call starts with no cached token and no remembered message ids, so passing the same
  // storage twice acts as a restart: only the stored secret carries over.
  return new LocalMessaging(cloud.url, { WebSocket: WS as unknown as typeof WebSocket, storage });
}

async function send(token: string, body: string): Promise<number> {
  const response = await fetch(`${cloud.url}/messaging/v1/send`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Server-Key': SERVER_KEY },
    body: JSON.stringify({ token, notification: { title: 'Halvio', body } }),
  });
  return response.status;
}

function nextMessage(
  messaging: LocalMessaging,
): Promise<{ message: PushMessage; stop: () => void }> {
  // The listener is subscribed before this returns, so a caller can start waiting and then send.
  // Only the first message settles the promise, but the socket stays open until `stop` is called.
  return new Promise((resolve) => {
    const stop = messaging.onMessage((message) => resolve({ message, stop }));
  });
}

describe('local push messages', () => {
  it('grants permission, keeps its token across starts and receives foreground messages', async () => {
    const storage = phoneStorage();
    const phone = device(storage);
    expect(await phone.requestPermission()).toBe('granted');
    // `requestPermission` has already registered the phone, so this returns the cached token
    // without a second request.
    const token = await phone.getToken();
    expect(token).toBeTruthy();
    expect(await device(storage).getToken()).toBe(token);
    // Another phone, or this one with its storage cleared, is another device.
    expect(await device().getToken()).not.toBe(token);
    // Sent before the phone's socket is up, it is held for the device and delivered on connect.
    const arriving = nextMessage(phone);
    expect(await send(token!, 'Your request was granted')).toBe(200);
    const { message, stop } = await arriving;
    stop();
    expect(message).toMatchObject({
      notification: { title: 'Halvio', body: 'Your request was granted' },
      data: {},
    });
  });

  it('receives a message sent while nobody listened once it listens again, and only once', async () => {
    const phone = device();
    const token = (await phone.getToken())!;
    expect(await send(token, 'sent while away')).toBe(200);
    const first = await nextMessage(phone);
    // Stopping the only listener closes the socket. The acknowledgement has gone by then, because
    // `receive` sends it before the awaiting test resumes.
    first.stop();
    expect(first.message.notification?.body).toBe('sent while away');
    expect(await send(token, 'second')).toBe(200);
    // Were the first message passed on again, it would settle this promise in place of the second
    // and fail the body check.
    const second = await nextMessage(phone);
    second.stop();
    expect(second.message.notification?.body).toBe('second');
  });

  it('keeps the secret it receives with on the phone, and sends nothing else that receives', async () => {
    const storage = phoneStorage();
    const token = (await device(storage).getToken())!;
    // The secret is stored before `getToken` resolves, so it can be read here.
    const secret = storage.getItem('halvio.messaging.secret');
    // 32 bytes in unpadded base64url take 43 characters: 256 bits at 6 per character, rounded up.
    expect(secret).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Registering with the installation id alone gets a device of its own, not this one.
    const response = await fetch(`${cloud.url}/messaging/v1/register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ installationId: 'phone-three-installation' }),
    });
    expect(((await response.json()) as { token: string }).token).not.toBe(token);
  });
});
