/**
 * Our servers for tests: over a fresh temp folder, in the test process or in a child process
 * (for tests whose browser-like globals keep a server from running inside the test itself).
 * A child is ready once it says it listens.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

const START_TIMEOUT_MS = 30000;

export interface ServerProcess {
  url: string;
  close(): Promise<void>;
}

export function spawnServer(
  name: string,
  main: string,
  env: NodeJS.ProcessEnv,
): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', main], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const close = async () => {
    if (child.exitCode === null) child.kill('SIGTERM');
    await exited;
  };
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => {
      void close();
      reject(new Error(`The ${name} did not start:\n${output}`));
    }, START_TIMEOUT_MS);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve({ url: match[1]!, close });
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The ${name} ended (${code}) before it listened:\n${output}`));
    });
  });
}

/** A file beside a workspace package's entry (its src/), found through the package. */
export function packageSourceFile(packageName: string, file: string): string {
  return join(dirname(createRequire(import.meta.url).resolve(packageName)), file);
}

export interface TestServer {
  url: string;
  dataDir: string;
  close(): Promise<void>;
}

export interface TestServerStart {
  /** Its name in start-up errors. */
  name: string;
  /** The start of its temp folder's name. */
  folderPrefix: string;
  /** Its settings, over its fresh data folder. */
  env(dataDir: string): Record<string, string>;
  /** Its start-up file, for a child process. */
  main(): string;
  /** Starts it in the test process, loading its files only then. */
  inProcess(env: Record<string, string>): Promise<ServerProcess>;
  childProcess?: boolean;
}

/**
 * One of our servers for a test, over a fresh temp folder that `close` removes; in the test
 * process, or beside it in a child process.
 */
export async function startTestServer(start: TestServerStart): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), start.folderPrefix));
  try {
    const env = start.env(dataDir);
    const server = start.childProcess
      ? await spawnServer(start.name, start.main(), env)
      : await start.inProcess(env);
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
