/**
 * The real back office and local cloud for the chat's tests, started in the test process on
 * free ports over fresh data folders, with a demo agent signed in on the local cloud and an
 * HTTP client that records (and, where a test asks, spoils) the requests a flow makes.
 */
import { DEMO_AGENTS, demoAgentNickname } from '@halvio/contracts/demo_agents';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import WS from 'ws';
import { MetricHttpClient } from '../entities/metric_http_client';
import { LocalAuth } from '../platform/auth';
import {
  DocumentReference,
  LocalDocuments,
  onSnapshot,
  type DocumentSnapshot,
  type Query,
  type QuerySnapshot,
} from '../platform/documents';
import { startTestBackofficeServer, type TestBackofficeServer } from './backoffice';
import { applyTestSettings, SilentPerformance } from './fakes';
import { startTestLocalcloud, type TestLocalcloud } from './localcloud';
import { collectSnapshots } from './snapshots';

export const AI_TOKEN = 'chat-test-ai-token';
export const DEMO_PASSWORD = 'chat-test-demo-password';
export const DEMO_AGENT = 'agent@halvio.test';
/** The demo agent's name, as their account and so their ID token carry it. */
export const DEMO_AGENT_NAME = demoAgentNickname(DEMO_AGENTS[0]!);
export const DEMO_AGENT_TWO = 'agent2@halvio.test';

export interface RecordedCall {
  /** The address without the server's origin, e.g. "/api/method/halvio.rest.get_image?". */
  path: string;
  body: string;
}

/** Rewrites the requests whose address contains the key before they go out. */
export type Faults = Map<string, (request: Request) => Request>;

export interface ChatStack {
  backoffice: TestBackofficeServer;
  cloud: TestLocalcloud;
  cloudDataDir: string;
  /** Points the app's settings at the two servers (with optional changes). */
  applySettings(overrides?: Record<string, string>): void;
  /** A signed-in agent with its own document client. */
  signIn(email: string): Promise<{ auth: LocalAuth; documents: LocalDocuments }>;
  /** A timed client whose requests are recorded in `calls`, spoiled by `faults`. */
  recordingHttp(): { http: MetricHttpClient; calls: RecordedCall[]; faults: Faults };
  /** The stored documents under a collection path, read from the local cloud's own store. */
  storedDocuments(collectionPath: string): Record<string, unknown>[];
  close(): Promise<void>;
}

const TOKEN_SECRET = 'chat-test-token-secret';

/** Both servers; `cloudProcess` runs the local cloud beside the test instead of inside it. */
export async function startChatStack(options: { cloudProcess?: boolean } = {}): Promise<ChatStack> {
  // The back office checks the agents' tokens, as the stack of `npm start` does.
  const backoffice = await startTestBackofficeServer({ tokenSecret: TOKEN_SECRET });
  const cloud = await startTestLocalcloud({
    serverKey: 'chat-test-server-key',
    tokenSecret: TOKEN_SECRET,
    aiToken: AI_TOKEN,
    demoPassword: DEMO_PASSWORD,
    // Under the browser-like globals of component tests its token signing cannot run here.
    childProcess: options.cloudProcess,
  });
  const cloudDataDir = cloud.dataDir;
  const clients: LocalDocuments[] = [];
  let store: Database.Database | null = null;

  return {
    backoffice,
    cloud,
    cloudDataDir,
    applySettings(overrides = {}) {
      applyTestSettings(backoffice.url, {
        APP_LOCALCLOUD_URL: cloud.url,
        APP_AI_URL: `${cloud.url}/assistant`,
        APP_AI_TOKEN: AI_TOKEN,
        ...overrides,
      });
    },
    async signIn(email) {
      const auth = new LocalAuth(cloud.url, { storage: null });
      await auth.signInWithEmailAndPassword(email, DEMO_PASSWORD);
      const documents = new LocalDocuments(cloud.url, auth, {
        WebSocket: WS as unknown as typeof WebSocket,
      });
      clients.push(documents);
      return { auth, documents };
    },
    recordingHttp() {
      const calls: RecordedCall[] = [];
      const faults: Faults = new Map();
      const http = new MetricHttpClient(
        () => new SilentPerformance(),
        async (request) => {
          const url = new URL(request.url);
          const path = request.url.slice(url.origin.length);
          calls.push({ path, body: await request.clone().text() });
          let sent = request;
          for (const [part, spoil] of faults) if (request.url.includes(part)) sent = spoil(sent);
          return fetch(sent);
        },
      );
      return { http, calls, faults };
    },
    storedDocuments(collectionPath) {
      store ??= new Database(join(cloudDataDir, 'localcloud.sqlite'), { readonly: true });
      const rows = store
        .prepare('SELECT data FROM documents WHERE parent = ? ORDER BY create_s, create_n')
        .all(collectionPath) as { data: string }[];
      return rows.map((row) => JSON.parse(row.data) as Record<string, unknown>);
    },
    async close() {
      store?.close();
      await Promise.all(clients.map((client) => client.terminate()));
      await cloud.close();
      await backoffice.close();
    },
  };
}

/** Collects a listener's snapshots and waits for one that passes a check. */
export function watch<S extends QuerySnapshot | DocumentSnapshot>(
  target: Query | DocumentReference,
) {
  const { seen, next, until } = collectSnapshots<S>();
  const stop =
    target instanceof DocumentReference
      ? onSnapshot(target, next as (s: DocumentSnapshot) => void)
      : onSnapshot(target, next as (s: QuerySnapshot) => void);
  return { seen, stop, until };
}
