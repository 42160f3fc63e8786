/**
 * The one way the app's tests start a back office: fresh demo data in a temp folder, a free
 * port, and the key pair that `applyTestSettings` gives the app. It runs in the test process
 * unless `childProcess` asks for a process beside the test (component tests, whose
 * browser-like module transform cannot load the server's files). `close` stops it and removes
 * its folder.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { ACCESS_METHODS } from '@halvio/contracts/backoffice/constants';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { applyTestSettings, installTestPlatform } from './fakes';
import { packageSourceFile, startTestServer, type TestServer } from './server_process';

export type TestBackofficeServer = TestServer;

export function startTestBackofficeServer(
  options: {
    childProcess?: boolean;
    /** The local cloud's token key: calls about an agent then need the agent's ID token. */
    tokenSecret?: string;
  } = {},
): Promise<TestBackofficeServer> {
  return startTestServer({
    name: 'back office',
    folderPrefix: 'app-backoffice-',
    env: (dataDir) => ({
      BACKOFFICE_HOST: '127.0.0.1',
      BACKOFFICE_PORT: '0',
      BACKOFFICE_DATA_DIR: dataDir,
      BACKOFFICE_API_KEY: 'test-key',
      BACKOFFICE_API_SECRET: 'test-secret',
      BACKOFFICE_LOG_LEVEL: 'silent',
      // It knows no local cloud, so no push message or inbox item leaves the test.
      APP_LOCALCLOUD_URL: '',
      BACKOFFICE_TOKEN_SECRET: options.tokenSecret ?? '',
    }),
    main: () => packageSourceFile('@halvio/backoffice', 'main.ts'),
    inProcess: async (env) => {
      const { configFromEnv, startBackoffice } = await import('@halvio/backoffice');
      return startBackoffice(configFromEnv(env));
    },
    childProcess: options.childProcess,
  });
}

/**
 * Gives a new agent access the way an agent gets it: its access request (the back office of
 * the app's tests checks no tokens), then the admin command's grant over the server's data.
 */
export async function grantAgent(server: TestBackofficeServer, email: string): Promise<void> {
  const response = await fetch(`${server.url}/api/method/${ACCESS_METHODS.pushRequest}`, {
    method: 'POST',
    headers: { Authorization: 'token test-key:test-secret', 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, name: email }),
  });
  if (!response.ok) throw new Error(`The access request of ${email} failed: ${response.status}`);
  await promisify(execFile)(
    process.execPath,
    ['--import', 'tsx', packageSourceFile('@halvio/backoffice', 'admin.ts'), 'grant', email],
    {
      env: {
        ...process.env,
        BACKOFFICE_DATA_DIR: server.dataDir,
        BACKOFFICE_API_KEY: 'test-key',
        BACKOFFICE_API_SECRET: 'test-secret',
        APP_LOCALCLOUD_URL: '',
      },
    },
  ).catch((error: { stdout?: string; stderr?: string; code?: number }) => {
    // The grant stands without a push message (exit 2): the request carries no device token.
    if (error.code !== 2) throw new Error(`The grant of ${email} failed: ${error.stderr ?? ''}`);
  });
}

/** An address where nothing listens: every request fails on the way. */
export const UNREACHABLE_URL = 'http://127.0.0.1:9';

/**
 * One back office for the whole test file, with a fresh test platform pointed at it before each
 * test. Answers the running server. A component test asks for it beside the test
 * (`childProcess`), as its module transform cannot load the server's files.
 */
export function backofficeForEachTest(
  options: { childProcess?: boolean } = {},
): () => TestBackofficeServer {
  let server: TestBackofficeServer | undefined;
  beforeAll(async () => {
    server = await startTestBackofficeServer(options);
  });
  afterAll(async () => {
    await server?.close();
  });
  beforeEach(() => {
    installTestPlatform();
    applyTestSettings(server!.url);
  });
  return () => server!;
}
