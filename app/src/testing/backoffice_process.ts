/**
 * The real back office in a child process, for component tests: their browser-like module
 * transform cannot load the server's own files, so the server runs beside the test instead.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { spawnServer } from './server_process';

const MAIN = join(dirname(fileURLToPath(import.meta.url)), '../../../backoffice/src/main.ts');

export interface BackofficeProcess {
  url: string;
  dataDir: string;
  close(): Promise<void>;
}

/** Starts it on a free port over a fresh data folder, with the test key pair of the app. */
export async function spawnTestBackoffice(): Promise<BackofficeProcess> {
  const dataDir = mkdtempSync(join(tmpdir(), 'app-backoffice-process-'));
  const server = await spawnServer('back office', MAIN, {
    BACKOFFICE_HOST: '127.0.0.1',
    BACKOFFICE_PORT: '0',
    BACKOFFICE_DATA_DIR: dataDir,
    BACKOFFICE_API_KEY: 'test-key',
    BACKOFFICE_API_SECRET: 'test-secret',
    BACKOFFICE_LOG_LEVEL: 'silent',
    APP_LOCALCLOUD_URL: '',
  }).catch((error: unknown) => {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  });
  return {
    url: server.url,
    dataDir,
    close: async () => {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
