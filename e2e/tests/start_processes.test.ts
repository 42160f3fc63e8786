/**
 * `npm start` as a user runs it: each service in a process of its own, so that one that dies
 * leaves the others answering, and every way of stopping it leaves none running.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ROOT } from '../../scripts/env';
import { SERVICE_ALLOCATOR_ENV } from '../../scripts/processes';

/**
 * Bounds the wait for the script's last awaited line; `startScript` reads no address or process id
 * before it has seen that line.
 */
const STARTED_TIMEOUT_MS = 90_000;

interface Started {
  start: ChildProcess;
  output: () => string;
  urls: { backoffice: string; localcloud: string; app: string };
  pids: { backoffice: number; localcloud: number; app: number };
}

/**
 * Filled by `startScript` as soon as each thing exists, so a start that fails halfway is still
 * cleaned up.
 */
const running: ChildProcess[] = [];
const folders: string[] = [];

// `splice(0)` empties the lists as it hands over their contents, so no later test handles the same
// child or folder again.
afterEach(() => {
  for (const child of running.splice(0)) {
    // Both codes are null only while the child has not ended. The negative id signals the whole
    // process group, which takes in services that stayed in it.
    if (child.exitCode === null && child.signalCode === null) process.kill(-child.pid!, 'SIGKILL');
  }
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** The start script on free ports and fresh data, in a process group of its own as a shell runs it. */
async function startScript(env: NodeJS.ProcessEnv = {}): Promise<Started> {
  const dataDir = mkdtempSync(join(tmpdir(), 'halvio-start-'));
  folders.push(dataDir);
  // `detached` makes the child the leader of a new group whose id is its own pid, which the
  // negative pids in this file rely on. Port 0 lets the system pick free ports, so the real ones
  // must be read from the output. `env` is spread last so that a test can override these settings.
  const start = spawn(
    process.execPath,
    ['--import', 'tsx', join(ROOT, 'scripts', 'start.ts'), '--no-build'],
    {
      cwd: ROOT,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        BACKOFFICE_PORT: '0',
        LOCALCLOUD_PORT: '0',
        APP_PORT: '0',
        BACKOFFICE_DATA_DIR: join(dataDir, 'backoffice'),
        LOCALCLOUD_DATA_DIR: join(dataDir, 'localcloud'),
        BACKOFFICE_LOG_LEVEL: 'warn',
        LOCALCLOUD_LOG_LEVEL: 'warn',
        APP_LOG_LEVEL: 'warn',
        ...env,
      },
    },
  );
  running.push(start);
  let text = '';
  start.stdout?.on('data', (chunk: Buffer) => (text += chunk.toString()));
  start.stderr?.on('data', (chunk: Buffer) => (text += chunk.toString()));
  await expect.poll(() => text, { timeout: STARTED_TIMEOUT_MS }).toMatch(/Ctrl-C stops everything/);
  // Takes the address and pid from a label's line: for `App`, a line with `(process 4321` after
  // the address gives pid 4321. A missing line throws with the whole output, to show how far the
  // start came.
  const line = (label: string) => {
    const match = new RegExp(`${label}\\s+(http://\\S+)\\s+\\(process (\\d+)`).exec(text);
    if (!match) throw new Error(`No ${label} line in:\n${text}`);
    return { url: match[1]!, pid: Number(match[2]) };
  };
  const backoffice = line('Back office');
  const localcloud = line('Local cloud');
  const app = line('App');
  return {
    start,
    // A function, not the string itself, so that callers also see what is printed after the start.
    output: () => text,
    urls: { backoffice: backoffice.url, localcloud: localcloud.url, app: app.url },
    pids: { backoffice: backoffice.pid, localcloud: localcloud.pid, app: app.pid },
  };
}

/**
 * A refused connection or five seconds without an answer gives 0, so a dead service fails the
 * comparison with 200 instead of throwing.
 */
async function status(url: string): Promise<number> {
  try {
    return (await fetch(url, { signal: AbortSignal.timeout(5000) })).status;
  } catch {
    return 0;
  }
}

/**
 * Signal 0 delivers nothing: the call only checks that the process exists, and throws when it does
 * not.
 */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

describe('npm start', () => {
  it('runs each service in a process of its own: one that dies leaves the others answering', async () => {
    const { start, output, urls, pids } = await startScript();
    expect(new Set(Object.values(pids)).size).toBe(3);
    expect(Object.values(pids)).not.toContain(start.pid);
    // Each hands the large buffers it frees back to the system (the password hashes' above all).
    for (const pid of Object.values(pids)) {
      // Linux separates the entries here with NUL bytes. After the split, `toContain` compares
      // whole `NAME=value` entries, not parts of them.
      const env = readFileSync(`/proc/${pid}/environ`, 'utf8').split('\0');
      for (const [name, value] of Object.entries(SERVICE_ALLOCATOR_ENV)) {
        expect(env).toContain(`${name}=${value}`);
      }
    }
    expect(await status(`${urls.backoffice}/health`)).toBe(200);
    expect(await status(`${urls.localcloud}/health`)).toBe(200);
    // The app's process was given the other two's addresses once they listened.
    const settings = await (await fetch(`${urls.app}/settings.js`)).text();
    expect(settings).toContain(`"APP_LOCALCLOUD_URL":"${urls.localcloud}"`);
    expect(settings).toContain(`"APP_BACKOFFICE_URL":"${urls.backoffice}"`);

    // SIGKILL cannot be caught, so the service gets no chance to say goodbye and the message must
    // come from the start script.
    process.kill(pids.localcloud, 'SIGKILL');
    await expect
      .poll(output)
      .toMatch(
        'The local cloud was ended by SIGKILL; the app and the back office go on answering.',
      );
    expect(await status(`${urls.backoffice}/health`)).toBe(200);
    expect(await status(`${urls.app}/settings.js`)).toBe(200);
    // A null exit code shows that the script itself outlived the service it lost.
    expect(start.exitCode).toBeNull();
  });

  it('writes JSON lines that name their service, with request ids no two services share', async () => {
    // `startScript` sets the level to `warn`; these override it so that the lines read below can
    // appear.
    const info = {
      BACKOFFICE_LOG_LEVEL: 'info',
      LOCALCLOUD_LOG_LEVEL: 'info',
      APP_LOG_LEVEL: 'info',
    };
    const { start, output, urls } = await startScript(info);
    const answered: Record<string, string[]> = { backoffice: [], localcloud: [], app: [] };
    for (let round = 0; round < 3; round++) {
      for (const [service, url] of Object.entries(urls)) {
        const response = await fetch(`${url}/health`);
        expect(response.status).toBe(200);
        // A missing header becomes an empty string, which matches no service prefix below.
        answered[service]!.push(response.headers.get('x-request-id') ?? '');
      }
    }
    const labels: Record<string, string> = {
      backoffice: 'back office',
      localcloud: 'local cloud',
      app: 'app',
    };
    type Line = { service?: string; reqId?: string; msg?: string; reason?: string };
    // Turns `back office | {"service":"backoffice","msg":"started"}` into an object with those
    // fields and the label `back office`; lines of another shape are dropped.
    const lines = () =>
      output()
        .split('\n')
        .map((line) => /^(back office|local cloud|app)\s*\| (\{.*\})$/.exec(line))
        .filter((match) => match !== null)
        .map((match) => ({ label: match[1]!, ...(JSON.parse(match[2]!) as Line) }));
    const ids = Object.values(answered).flat();
    // Polled because a log line can reach the pipe after its response. What remains is the ids not
    // yet logged, so a failure names them.
    await expect
      .poll(() => ids.filter((id) => !lines().some((line) => line.reqId === id)))
      .toEqual([]);
    // Three rounds over three services give nine ids, all of which must differ.
    expect(new Set(ids).size).toBe(ids.length);
    // A line without a service looks up the empty key, gets undefined and fails against its label.
    for (const line of lines()) expect(labels[line.service ?? '']).toBe(line.label);
    for (const [service, mine] of Object.entries(answered)) {
      for (const id of mine) expect(id.startsWith(`${service}-`)).toBe(true);
    }
    // Sorting removes the order of starting, while a service that logged `started` twice would
    // still make the list too long.
    expect(
      lines()
        .filter((line) => line.msg === 'started')
        .map((line) => line.service)
        .sort(),
    ).toEqual(['app', 'backoffice', 'localcloud']);

    // Sent to the script alone, yet each service must log SIGTERM as its own reason for stopping.
    process.kill(start.pid!, 'SIGTERM');
    await expect
      .poll(() =>
        lines()
          .filter((line) => line.msg === 'stopping' && line.reason === 'SIGTERM')
          .map((line) => line.service)
          .sort(),
      )
      .toEqual(['app', 'backoffice', 'localcloud']);
  });

  // The negative pid reaches the whole group, as a terminal does; the other two reach only the
  // script. After SIGKILL it can run no cleanup of its own.
  it.each([
    [
      'Ctrl-C (SIGINT to its process group)',
      (start: ChildProcess) => process.kill(-start.pid!, 'SIGINT'),
    ],
    ['SIGTERM to it alone', (start: ChildProcess) => process.kill(start.pid!, 'SIGTERM')],
    ['SIGKILL to it alone', (start: ChildProcess) => process.kill(start.pid!, 'SIGKILL')],
  ])('leaves no service running after %s', async (_way, stop) => {
    const { start, pids } = await startScript();
    // Listening begins before the signal is sent, so the exit cannot be missed.
    const exited = once(start, 'exit');
    stop(start);
    await exited;
    // The script's exit does not prove that its services have ended, so they get up to 20 seconds;
    // a failure lists the pids still alive.
    await expect.poll(() => Object.values(pids).filter(alive), { timeout: 20_000 }).toEqual([]);
  });
});
