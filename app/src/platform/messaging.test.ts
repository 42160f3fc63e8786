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

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'messaging-'));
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
  await cloud.close();
  rmSync(dataDir, { recursive: true, force: true });
});

function device(installationId: string): LocalMessaging {
  return new LocalMessaging(cloud.url, installationId, {
    WebSocket: WS as unknown as typeof WebSocket,
  });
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
  return new Promise((resolve) => {
    const stop = messaging.onMessage((message) => resolve({ message, stop }));
  });
}

describe('local push messages', () => {
  it('grants permission, keeps its token and receives foreground messages', async () => {
    const phone = device('phone-one-installation');
    expect(await phone.requestPermission()).toBe('granted');
    const token = await phone.getToken();
    expect(token).toBeTruthy();
    expect(await device('phone-one-installation').getToken()).toBe(token);
    const arriving = nextMessage(phone);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await send(token!, 'Your request was granted')).toBe(200);
    const { message, stop } = await arriving;
    stop();
    expect(message).toMatchObject({
      notification: { title: 'Halvio', body: 'Your request was granted' },
      data: {},
    });
  });

  it('receives a message sent while nobody listened once it listens again, and only once', async () => {
    const phone = device('phone-two-installation');
    const token = (await phone.getToken())!;
    expect(await send(token, 'sent while away')).toBe(200);
    const first = await nextMessage(phone);
    first.stop();
    expect(first.message.notification?.body).toBe('sent while away');
    expect(await send(token, 'second')).toBe(200);
    const second = await nextMessage(phone);
    second.stop();
    expect(second.message.notification?.body).toBe('second');
  });
});
