/**
 * The one way the app's tests start a local cloud: on a free port over a fresh data folder,
 * with the keys the test gives, quiet. It runs in the test process unless `childProcess` asks
 * for a process beside the test (component tests whose browser-like globals keep its token
 * signing from running inside them). `close` stops it and removes its folder.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { spawnServer } from './server_process';

export interface TestLocalcloudOptions {
  serverKey: string;
  tokenSecret: string;
  aiToken: string;
  /** The password of the demo agents; without one the demo data has no accounts to use. */
  demoPassword?: string;
  childProcess?: boolean;
}

export interface TestLocalcloud {
  url: string;
  dataDir: string;
  close(): Promise<void>;
}

/** The local cloud's own start-up file, found through its package. */
function localcloudMain(): string {
  const entry = createRequire(import.meta.url).resolve('@halvio/localcloud');
  return join(dirname(entry), 'main.ts');
}

export async function startTestLocalcloud(options: TestLocalcloudOptions): Promise<TestLocalcloud> {
  const dataDir = mkdtempSync(join(tmpdir(), 'app-localcloud-'));
  const env = {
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
  };
  try {
    let server: { url: string; close(): Promise<void> };
    if (options.childProcess) {
      server = await spawnServer('local cloud', localcloudMain(), env);
    } else {
      // Loaded only here, so a test that runs it beside itself never loads the server's files.
      const { configFromEnv, startLocalcloud } = await import('@halvio/localcloud');
      server = await startLocalcloud(configFromEnv(env));
    }
    return {
      url: server.url,
      dataDir,
      close: async () => {
        await server.close();
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}
