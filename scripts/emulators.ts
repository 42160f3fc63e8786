/**
 * The hosted services' own emulators, for the suites that prove the SDK path: the Firestore
 * emulator of the Cloud SDK (found through `gcloud` on PATH, or FIRESTORE_EMULATOR_PATH) run
 * with the shipped firestore.rules, and the Auth emulator of firebase-tools. Each starts on
 * free ports in a process group of its own and is stopped with that group.
 *
 * Where one is missing the suites skip, saying why, unless REQUIRE_EMULATORS=1 (CI), where
 * they fail with the same reason.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { ROOT } from './env';
import { findOnPath, isExecutable } from './executables';

const SHIPPED_RULES = join(ROOT, 'firestore.rules');
const FIREBASE_BIN = join(ROOT, 'node_modules/.bin/firebase');
export const FIREBASE_JSON = join(ROOT, 'firebase.json');
const EMULATOR_IN_SDK = 'platform/cloud-firestore-emulator/cloud_firestore_emulator';
export const EMULATOR_START_TIMEOUT_MS = 90_000;
const STOP_GRACE_MS = 10_000;
/** The emulators serve any project; a "demo-" one is never looked for online. */
export const EMULATOR_PROJECT = 'demo-halvio';

/**
 * A port nothing listens on right now. The emulators take a port number, not a bound socket, so
 * another process may take it before they do: a start that finds its port taken is tried again
 * on new ports (see `withFreshPorts`).
 */
async function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => done(port));
    });
  });
}

/** The Firestore emulator's start script, or why there is none. */
export function findFirestoreEmulator(
  env: NodeJS.ProcessEnv = process.env,
): { path: string } | { missing: string } {
  if (env.FIRESTORE_EMULATOR_PATH) {
    return isExecutable(env.FIRESTORE_EMULATOR_PATH)
      ? { path: env.FIRESTORE_EMULATOR_PATH }
      : {
          missing: `FIRESTORE_EMULATOR_PATH (${env.FIRESTORE_EMULATOR_PATH}) is not an executable`,
        };
  }
  const gcloud = findOnPath(['gcloud'], env);
  if (!gcloud) {
    return {
      missing:
        'the Firestore emulator needs the Cloud SDK (gcloud on PATH) with its cloud-firestore-emulator component, or FIRESTORE_EMULATOR_PATH',
    };
  }
  // gcloud lives in <sdk>/bin; asking it for its root is slower and gives the same folder.
  const guess = join(dirname(dirname(realpathSync(gcloud))), EMULATOR_IN_SDK);
  if (isExecutable(guess)) return { path: guess };
  const asked = spawnSync(gcloud, ['info', '--format=value(installation.sdk_root)'], {
    encoding: 'utf8',
  });
  const root = asked.status === 0 ? asked.stdout.trim() : '';
  if (root && isExecutable(join(root, EMULATOR_IN_SDK)))
    return { path: join(root, EMULATOR_IN_SDK) };
  return {
    missing: `the Cloud SDK at ${root || dirname(dirname(gcloud))} has no ${EMULATOR_IN_SDK} (gcloud components install cloud-firestore-emulator)`,
  };
}

function javaMissing(): string | null {
  return spawnSync('java', ['-version']).status === 0
    ? null
    : 'the emulators need Java 17 or newer (Debian: apt-get install openjdk-17-jre-headless)';
}

/** Why the Firestore emulator cannot run here, or null when it can. */
export function firestoreEmulatorMissing(env: NodeJS.ProcessEnv = process.env): string | null {
  const found = findFirestoreEmulator(env);
  return javaMissing() ?? ('missing' in found ? found.missing : null);
}

/** Why the Auth emulator cannot run here, or null when it can. */
export function authEmulatorMissing(): string | null {
  return (
    javaMissing() ??
    (isExecutable(FIREBASE_BIN) ? null : 'the Auth emulator needs firebase-tools (npm ci)')
  );
}

/**
 * Whether a suite that needs an emulator runs: true when it can, false (skip) when it cannot
 * and nobody asked for it, and an error when REQUIRE_EMULATORS=1 asks for it and it cannot.
 */
export function emulatorSuiteRuns(missing: string | null, env = process.env): boolean {
  if (missing === null) return true;
  if (env.REQUIRE_EMULATORS === '1') {
    throw new Error(`REQUIRE_EMULATORS=1, but ${missing}`);
  }
  return false;
}

interface Spawned {
  child: ChildProcess;
  output(): string;
  stop(): Promise<void>;
}

function spawnGroup(command: string, args: string[], cwd: string): Spawned {
  const child = spawn(command, args, {
    cwd,
    // Its own group, so that the JVM the start script runs stops with it.
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, CI: '1' },
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  return {
    child,
    output: () => output,
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null || !child.pid) return;
      const signal = (name: NodeJS.Signals) => {
        try {
          process.kill(-child.pid!, name);
        } catch {
          // The group is gone already.
        }
      };
      signal('SIGTERM');
      const stopped = await Promise.race([
        exited.then(() => true),
        new Promise<boolean>((done) => setTimeout(() => done(false), STOP_GRACE_MS)),
      ]);
      if (!stopped) signal('SIGKILL');
      await exited;
    },
  };
}

/** How an emulator says that a port it was given is in use. */
const PORT_TAKEN =
  /port taken|address already in use|EADDRINUSE|BindException|is not open on|port \d+ is (?:in use|not available)/i;
const PORT_ATTEMPTS = 5;

class PortTaken extends Error {}

/** Starts with fresh ports until a start does not find one of them taken. */
async function withFreshPorts<T>(start: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await start();
    } catch (error) {
      if (!(error instanceof PortTaken) || attempt >= PORT_ATTEMPTS) throw error;
    }
  }
}

async function waitFor(spawned: Spawned, ready: string, name: string): Promise<void> {
  const deadline = Date.now() + EMULATOR_START_TIMEOUT_MS;
  while (!spawned.output().includes(ready)) {
    if (spawned.child.exitCode !== null || Date.now() > deadline) {
      await spawned.stop();
      const Failure = PORT_TAKEN.test(spawned.output()) ? PortTaken : Error;
      throw new Failure(`The ${name} did not start:\n${spawned.output()}`);
    }
    await new Promise((done) => setTimeout(done, 100));
  }
}

export interface FirestoreEmulator {
  host: string;
  port: number;
  /** host:port, as the SDK's connectFirestoreEmulator and FIRESTORE_EMULATOR_HOST take it. */
  hostAndPort: string;
  projectId: string;
  /** Removes every document. */
  clear(): Promise<void>;
  /** Loads another rules file; the shipped one is loaded at start. */
  loadRules(text: string): Promise<void>;
  stop(): Promise<void>;
}

export async function startFirestoreEmulator(
  options: { rulesFile?: string; projectId?: string } = {},
): Promise<FirestoreEmulator> {
  const found = findFirestoreEmulator();
  if ('missing' in found) throw new Error(`Cannot start the Firestore emulator: ${found.missing}`);
  return withFreshPorts(() => startFirestoreOn(found.path, options));
}

async function startFirestoreOn(
  executable: string,
  options: { rulesFile?: string; projectId?: string },
): Promise<FirestoreEmulator> {
  const projectId = options.projectId ?? EMULATOR_PROJECT;
  const port = await freePort();
  const host = '127.0.0.1';
  const cwd = mkdtempSync(join(tmpdir(), 'firestore-emulator-'));
  const spawned = spawnGroup(
    executable,
    [
      'start',
      '--host',
      host,
      '--port',
      String(port),
      '--rules',
      options.rulesFile ?? SHIPPED_RULES,
      '--project_id',
      projectId,
    ],
    cwd,
  );
  const stop = async () => {
    await spawned.stop();
    rmSync(cwd, { recursive: true, force: true });
  };
  try {
    await waitFor(spawned, 'Dev App Server is now running', 'Firestore emulator');
  } catch (error) {
    rmSync(cwd, { recursive: true, force: true });
    throw error;
  }
  const base = `http://${host}:${port}`;
  const answered = async (response: Promise<Response>, what: string) => {
    const answer = await response;
    if (!answer.ok) throw new Error(`${what}: ${answer.status} ${await answer.text()}`);
  };
  return {
    host,
    port,
    hostAndPort: `${host}:${port}`,
    projectId,
    clear: () =>
      answered(
        fetch(`${base}/emulator/v1/projects/${projectId}/databases/(default)/documents`, {
          method: 'DELETE',
        }),
        'The Firestore emulator kept its documents',
      ),
    loadRules: (text) =>
      answered(
        fetch(`${base}/emulator/v1/projects/${projectId}:securityRules`, {
          method: 'PUT',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: text }] } }),
        }),
        'The Firestore emulator refused the rules',
      ),
    stop,
  };
}

export interface AuthEmulator {
  /** http://host:port, as the SDK's connectAuthEmulator takes it. */
  url: string;
  projectId: string;
  stop(): Promise<void>;
}

/** The Auth emulator of firebase-tools, with its own firebase.json on free ports. */
export function startAuthEmulator(options: { projectId?: string } = {}): Promise<AuthEmulator> {
  return withFreshPorts(() => startAuthOn(options));
}

async function startAuthOn(options: { projectId?: string }): Promise<AuthEmulator> {
  const projectId = options.projectId ?? EMULATOR_PROJECT;
  const [authPort, hubPort, loggingPort] = [await freePort(), await freePort(), await freePort()];
  const cwd = mkdtempSync(join(tmpdir(), 'auth-emulator-'));
  // The shipped configuration without its deploy part, whose files stay at the root.
  const { emulators } = JSON.parse(readFileSync(FIREBASE_JSON, 'utf8')) as {
    emulators: Record<string, unknown>;
  };
  const config = { emulators: { ...emulators } };
  delete config.emulators.firestore;
  config.emulators.auth = { host: '127.0.0.1', port: authPort };
  config.emulators.hub = { host: '127.0.0.1', port: hubPort };
  config.emulators.logging = { host: '127.0.0.1', port: loggingPort };
  writeFileSync(join(cwd, 'firebase.json'), JSON.stringify(config));
  const spawned = spawnGroup(
    process.execPath,
    [FIREBASE_BIN, 'emulators:start', '--only', 'auth', '--project', projectId],
    cwd,
  );
  try {
    await waitFor(spawned, 'All emulators ready', 'Auth emulator');
  } catch (error) {
    rmSync(cwd, { recursive: true, force: true });
    throw error;
  }
  return {
    url: `http://127.0.0.1:${authPort}`,
    projectId,
    async stop() {
      await spawned.stop();
      rmSync(cwd, { recursive: true, force: true });
    },
  };
}
