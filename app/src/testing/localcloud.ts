/**
 * The one way the app's tests start a local cloud: on a free port over a fresh data folder,
 * with the keys the test gives, quiet. It runs in the test process unless `childProcess` asks
 * for a process beside the test (component tests whose browser-like globals keep its token
 * signing from running inside them). `close` stops it and removes its folder.
 */
import { TextEncoder as NodeTextEncoder } from 'node:util';
import { LocalDocuments } from '../platform/documents';
import { packageSourceFile, startTestServer, type TestServer } from './server_process';

export interface TestLocalcloudOptions {
  serverKey: string;
  tokenSecret: string;
  aiToken: string;
  /** The password of the demo agents; without one the demo data has no accounts to use. */
  demoPassword?: string;
  childProcess?: boolean;
}

export type TestLocalcloud = TestServer;

export function startTestLocalcloud(options: TestLocalcloudOptions): Promise<TestLocalcloud> {
  return startTestServer({
    name: 'local cloud',
    folderPrefix: 'app-localcloud-',
    env: (dataDir) => ({
      LOCALCLOUD_HOST: '127.0.0.1',
      LOCALCLOUD_PORT: '0',
      LOCALCLOUD_DATA_DIR: dataDir,
      LOCALCLOUD_SERVER_KEY: options.serverKey,
      LOCALCLOUD_TOKEN_SECRET: options.tokenSecret,
      LOCALCLOUD_AI_TOKEN: options.aiToken,
      LOCALCLOUD_LOG_LEVEL: 'silent',
      ...(options.demoPassword === undefined
        ? {}
        : { LOCALCLOUD_DEMO_PASSWORD: options.demoPassword }),
    }),
    main: () => packageSourceFile('@halvio/localcloud', 'main.ts'),
    inProcess: async (env) => {
      const { configFromEnv, startLocalcloud } = await import('@halvio/localcloud');
      return startLocalcloud(configFromEnv(env));
    },
    childProcess: options.childProcess,
  });
}

/**
 * Lets a local cloud in a component test's process sign tokens: its signer checks its key
 * against the page's Uint8Array, which under jsdom is not the one Node's encoder makes, so
 * the encoder writes into the page's own.
 */
export function encodeIntoPageArrays(): void {
  globalThis.TextEncoder = class extends NodeTextEncoder {
    override encode(input?: string) {
      return new Uint8Array(super.encode(input));
    }
  } as typeof TextEncoder;
}

/** Adds a document as the servers do, with the server key and the server's time in `stamped`. */
export async function serverAdd(
  cloud: TestLocalcloud,
  serverKey: string,
  collection: string,
  data: Record<string, unknown>,
  stamped: readonly string[] = ['time'],
): Promise<void> {
  const answer = await fetch(`${cloud.url}/documents/v1/server/add`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-server-key': serverKey },
    body: JSON.stringify({ collection, data, serverTimestamps: stamped }),
  });
  if (!answer.ok) throw new Error(`server add to ${collection} answered ${answer.status}`);
}

/**
 * A documents client of an agent whose ID token a local cloud in this process signed (call
 * `encodeIntoPageArrays` first under jsdom), over the `ws` package's sockets.
 */
export async function agentDocuments(
  cloud: TestLocalcloud,
  tokenSecret: string,
  agent: { uid: string; email: string; name: string },
): Promise<LocalDocuments> {
  const [{ TokenService }, { default: WS }] = await Promise.all([
    import('@halvio/localcloud'),
    import('ws'),
  ]);
  const token = await new TokenService(tokenSecret).sign({
    sub: agent.uid,
    email: agent.email,
    email_verified: true,
    name: agent.name,
    picture: null,
    sign_in_provider: 'password',
  });
  return new LocalDocuments(
    cloud.url,
    { getIdToken: async () => token },
    { WebSocket: WS as unknown as typeof WebSocket },
  );
}

/** Gives a message list the metrics of a 2000-high list in a 500-high box, `offset` from its bottom. */
export function placeList(list: HTMLElement, offset: number): void {
  Object.defineProperty(list, 'clientHeight', { value: 500, configurable: true });
  Object.defineProperty(list, 'scrollHeight', { value: 2000, configurable: true });
  Object.defineProperty(list, 'scrollTop', { value: offset, writable: true, configurable: true });
}
