/**
 * The real back office in a child process, for component tests: their browser-like module
 * transform cannot load the server's own files, so the server runs beside the test instead.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const MAIN = join(dirname(fileURLToPath(import.meta.url)), '../../../backoffice/src/main.ts');
const START_TIMEOUT_MS = 30000;

export interface BackofficeProcess {
  url: string;
  dataDir: string;
  close(): Promise<void>;
}

/** Starts it on a free port over a fresh data folder, with the test key pair of the app. */
export function spawnTestBackoffice(): Promise<BackofficeProcess> {
  const dataDir = mkdtempSync(join(tmpdir(), 'app-backoffice-process-'));
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: {
      ...process.env,
      BACKOFFICE_HOST: '127.0.0.1',
      BACKOFFICE_PORT: '0',
      BACKOFFICE_DATA_DIR: dataDir,
      BACKOFFICE_API_KEY: 'test-key',
      BACKOFFICE_API_SECRET: 'test-secret',
      BACKOFFICE_LOG_LEVEL: 'silent',
      APP_LOCALCLOUD_URL: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const close = async () => {
    if (child.exitCode === null) child.kill('SIGTERM');
    await exited;
    rmSync(dataDir, { recursive: true, force: true });
  };
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => {
      void close();
      reject(new Error(`The back office did not start:\n${output}`));
    }, START_TIMEOUT_MS);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve({ url: match[1]!, dataDir, close });
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The back office ended (${code}) before it listened:\n${output}`));
    });
  });
}
