/**
 * The one way the app's tests start a back office: fresh demo data in a temp folder, a free
 * port, and the key pair that `applyTestSettings` gives the app. It runs in the test process
 * unless `childProcess` asks for a process beside the test (component tests, whose
 * browser-like module transform cannot load the server's files). `close` stops it and removes
 * its folder.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { spawnServer } from './server_process';

export interface TestBackofficeServer {
  url: string;
  dataDir: string;
  close(): Promise<void>;
}

/** The back office's own start-up file, found through its package. */
function backofficeMain(): string {
  const entry = createRequire(import.meta.url).resolve('@halvio/backoffice');
  return join(dirname(entry), 'main.ts');
}

export async function startTestBackofficeServer(
  options: { childProcess?: boolean } = {},
): Promise<TestBackofficeServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'app-backoffice-'));
  const env = {
    BACKOFFICE_HOST: '127.0.0.1',
    BACKOFFICE_PORT: '0',
    BACKOFFICE_DATA_DIR: dataDir,
    BACKOFFICE_API_KEY: 'test-key',
    BACKOFFICE_API_SECRET: 'test-secret',
    BACKOFFICE_LOG_LEVEL: 'silent',
    // It knows no local cloud, so no push message or inbox item leaves the test.
    APP_LOCALCLOUD_URL: '',
  };
  try {
    let server: { url: string; close(): Promise<void> };
    if (options.childProcess) {
      server = await spawnServer('back office', backofficeMain(), env);
    } else {
      // Loaded only here, so a test that runs it beside itself never loads the server's files.
      const { configFromEnv, startBackoffice } = await import('@halvio/backoffice');
      server = await startBackoffice(configFromEnv(env));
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

/** An address where nothing listens: every request fails on the way. */
export const UNREACHABLE_URL = 'http://127.0.0.1:9';
