/** A real back office for the app's tests: fresh demo data, a free port, a temp folder. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { configFromEnv } from '../../../backoffice/src/config';
import { startBackoffice } from '../../../backoffice/src/index';

export interface TestBackofficeServer {
  url: string;
  dataDir: string;
  close(): Promise<void>;
}

/** Started with the key pair that `applyTestSettings` gives the app. */
export async function startTestBackofficeServer(): Promise<TestBackofficeServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'app-backoffice-'));
  const running = await startBackoffice(
    configFromEnv({
      BACKOFFICE_API_KEY: 'test-key',
      BACKOFFICE_API_SECRET: 'test-secret',
      BACKOFFICE_DATA_DIR: dataDir,
      BACKOFFICE_LOG_LEVEL: 'silent',
      BACKOFFICE_PORT: '0',
    }),
  );
  return {
    url: running.url,
    dataDir,
    close: async () => {
      await running.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** An address where nothing listens: every request fails on the way. */
export const UNREACHABLE_URL = 'http://127.0.0.1:9';
