/**
 * The back office and the local cloud for the sign-up and profile flows' tests: both real,
 * on free ports with fresh data folders, and helpers to make accounts and read the outbox.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { configFromEnv as localcloudConfig, startLocalcloud } from '@halvio/localcloud';
import WebSocket from 'ws';
import { configFromEnv as backofficeConfig } from '../../../backoffice/src/config';
import { startBackoffice } from '../../../backoffice/src/index';
import { LocalAuth } from '../platform/auth';
import { LocalDocuments } from '../platform/documents';
import { applyTestSettings } from './fakes';

const SERVER_KEY = 'onboarding-server-key';
export const TEST_PASSWORD = 'correct-horse-9';

export interface OnboardingServers {
  backofficeUrl: string;
  localcloudUrl: string;
  /** A signed-in local account with its own document client. */
  signUp(email: string): Promise<{ auth: LocalAuth; documents: LocalDocuments }>;
  /** A second client of an existing account (what another device sees). */
  signIn(email: string): Promise<{ auth: LocalAuth; documents: LocalDocuments }>;
  /** Opens the newest verification link mailed to the address, as the agent's browser would. */
  verifyEmail(email: string): Promise<void>;
  /** Points the app's settings at both servers. */
  applySettings(): void;
  close(): Promise<void>;
}

export async function startOnboardingServers(): Promise<OnboardingServers> {
  const dataDir = mkdtempSync(join(tmpdir(), 'app-onboarding-'));
  const backoffice = await startBackoffice({
    ...backofficeConfig({
      BACKOFFICE_API_KEY: 'test-key',
      BACKOFFICE_API_SECRET: 'test-secret',
      BACKOFFICE_DATA_DIR: join(dataDir, 'backoffice'),
      BACKOFFICE_LOG_LEVEL: 'silent',
      BACKOFFICE_PORT: '0',
    }),
  });
  const cloud = await startLocalcloud({
    ...localcloudConfig({
      LOCALCLOUD_SERVER_KEY: SERVER_KEY,
      LOCALCLOUD_TOKEN_SECRET: 'onboarding-token-secret',
      LOCALCLOUD_AI_TOKEN: 'onboarding-ai',
      LOCALCLOUD_DATA_DIR: join(dataDir, 'localcloud'),
      LOCALCLOUD_LOG_LEVEL: 'silent',
    }),
    port: 0,
  });
  const clients: LocalDocuments[] = [];
  const connect = (auth: LocalAuth) => {
    const documents = new LocalDocuments(cloud.url, auth, {
      WebSocket: WebSocket as unknown as typeof globalThis.WebSocket,
    });
    clients.push(documents);
    return { auth, documents };
  };
  return {
    backofficeUrl: backoffice.url,
    localcloudUrl: cloud.url,
    async signUp(email) {
      const auth = new LocalAuth(cloud.url, { storage: null });
      await auth.createUserWithEmailAndPassword(email, TEST_PASSWORD);
      return connect(auth);
    },
    async signIn(email) {
      const auth = new LocalAuth(cloud.url, { storage: null });
      await auth.signInWithEmailAndPassword(email, TEST_PASSWORD);
      return connect(auth);
    },
    async verifyEmail(email) {
      const answer = await fetch(`${cloud.url}/auth/v1/outbox?to=${encodeURIComponent(email)}`, {
        headers: { 'X-Server-Key': SERVER_KEY },
      });
      const { messages } = (await answer.json()) as { messages: { kind: string; link: string }[] };
      const link = messages.find((message) => message.kind === 'verifyEmail')?.link;
      if (!link) throw new Error(`No verification link was mailed to ${email}`);
      const opened = await fetch(link);
      if (!opened.ok) throw new Error(`The verification link answered ${opened.status}`);
    },
    applySettings() {
      applyTestSettings(backoffice.url, { APP_LOCALCLOUD_URL: cloud.url });
    },
    async close() {
      await Promise.all(clients.splice(0).map((client) => client.terminate()));
      await cloud.close();
      await backoffice.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
