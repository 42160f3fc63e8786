/**
 * The back office and the local cloud for the sign-up and profile flows' tests: both real,
 * on free ports with fresh data folders, and helpers to make accounts and read the outbox.
 */
import WebSocket from 'ws';
import { LocalAuth } from '../platform/auth';
import { LocalDocuments } from '../platform/documents';
import { startTestBackofficeServer } from './backoffice';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { applyTestSettings, installTestPlatform } from './fakes';
import { startTestLocalcloud } from './localcloud';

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
  const backoffice = await startTestBackofficeServer();
  const cloud = await startTestLocalcloud({
    serverKey: SERVER_KEY,
    tokenSecret: 'onboarding-token-secret',
    aiToken: 'onboarding-ai',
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
    },
  };
}

/**
 * The servers for one test file: started before its tests and closed after them; before each
 * test a fresh test platform is installed and the app's settings point at them.
 */
export function withOnboardingServers(): () => OnboardingServers {
  let servers: OnboardingServers | null = null;
  beforeAll(async () => {
    servers = await startOnboardingServers();
  });
  afterAll(async () => {
    await servers?.close();
  });
  beforeEach(() => {
    installTestPlatform();
    servers!.applySettings();
  });
  return () => servers!;
}
