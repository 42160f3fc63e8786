/** A real back office for the app's tests: fresh demo data, a free port, a temp folder. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { configFromEnv } from '../../../backoffice/src/config';
import { startBackoffice } from '../../../backoffice/src/index';
import { applyTestSettings, installTestPlatform } from './fakes';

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

/**
 * One back office for the whole test file, with a fresh test platform pointed at it before each
 * test. Answers the running server.
 */
export function backofficeForEachTest(): () => TestBackofficeServer {
  let server: TestBackofficeServer | undefined;
  beforeAll(async () => {
    server = await startTestBackofficeServer();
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
