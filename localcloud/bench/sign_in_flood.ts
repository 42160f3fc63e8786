/**
 * A sign-in flood: wrong passwords for the demo agents from 25,000 loopback addresses
 * (127.10.x.y, each a few times), far more than the hashes the machine runs, while the demo
 * agent signs in 100 times from the address it signed in from before. Prints the share of the
 * agent's sign-ins that succeed beside the aim. The local cloud and the flood each run in a
 * process of their own, so that neither slows the agent's own calls. Loopback only; the flood
 * stops by itself after its count or its time, and every call has a timeout.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { configFromEnv } from '../src/config';
import { createLocalcloudServer } from '../src/server';

const PASSWORD = 'bench-demo-password';
const AGENT = 'agent@halvio.test';
const AGENT_ADDRESS = '127.0.0.1';
const FLOOD_ADDRESSES = 25_000;
const FLOOD_ATTEMPTS_PER_ADDRESS = 8;
const FLOOD_IN_FLIGHT = 256;
const FLOOD_MAX_MS = 40_000;
const REAL_SIGN_INS = 100;
const REAL_PAUSE_MS = 100;
const CALL_TIMEOUT_MS = 10_000;
const START_TIMEOUT_MS = 60_000;
/** The aim: at least 95 of 100 real sign-ins succeed during the flood. */
const AIM_SUCCESSES = 95;

type Report =
  | { t: 'ready'; url: string }
  | { t: 'flooding' }
  | { t: 'flooded'; sent: number; ms: number; statuses: Record<string, number> };

function report(value: Report): void {
  process.send?.(value);
}

/** One sign-in from the given source address: its status, or 0 when it got no answer. */
function signIn(url: string, localAddress: string, email: string, password: string) {
  const target = new URL(`${url}/auth/v1/accounts/signInWithPassword`);
  const body = JSON.stringify({ email, password });
  return new Promise<number>((resolve) => {
    const call = request(
      {
        host: target.hostname,
        port: target.port,
        path: target.pathname,
        method: 'POST',
        localAddress,
        agent: false,
        timeout: CALL_TIMEOUT_MS,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (answer) => {
        answer.resume();
        answer.on('end', () => resolve(answer.statusCode ?? 0));
        answer.on('error', () => resolve(0));
      },
    );
    call.on('timeout', () => call.destroy());
    call.on('error', () => resolve(0));
    call.end(body);
  });
}

function floodAddress(n: number): string {
  return `127.10.${Math.floor(n / 250) + 1}.${(n % 250) + 1}`;
}

async function server(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'localcloud-flood-'));
  const { app } = await createLocalcloudServer(
    configFromEnv({
      LOCALCLOUD_SERVER_KEY: 'bench-server-key',
      LOCALCLOUD_TOKEN_SECRET: 'bench-token-secret',
      LOCALCLOUD_AI_TOKEN: 'bench-ai',
      LOCALCLOUD_DATA_DIR: dataDir,
      LOCALCLOUD_LOG_LEVEL: 'silent',
      LOCALCLOUD_DEMO_PASSWORD: PASSWORD,
    }),
  );
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  process.on('message', () => {
    void app.close().then(() => {
      rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  });
  report({
    t: 'ready',
    url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`,
  });
}

/** Each address guesses in turn, round after round, so that its tries spread over the flood. */
async function flood(url: string): Promise<void> {
  const total = FLOOD_ADDRESSES * FLOOD_ATTEMPTS_PER_ADDRESS;
  const statuses: Record<string, number> = {};
  const started = performance.now();
  let next = 0;
  let stop = false;
  process.on('message', () => (stop = true));
  const worker = async () => {
    while (!stop && next < total && performance.now() - started < FLOOD_MAX_MS) {
      const n = next++;
      if (n === FLOOD_IN_FLIGHT) report({ t: 'flooding' });
      // Most guesses are at the agent, the rest at the other demo agent.
      const email = n % 4 === 3 ? 'agent2@halvio.test' : AGENT;
      const status = await signIn(url, floodAddress(n % FLOOD_ADDRESSES), email, `guess-${n}`);
      statuses[status] = (statuses[status] ?? 0) + 1;
    }
  };
  await Promise.all(Array.from({ length: FLOOD_IN_FLIGHT }, worker));
  report({ t: 'flooded', sent: next, ms: performance.now() - started, statuses });
  process.exit(0);
}

async function next<T extends Report['t']>(child: ChildProcess, kind: T, timeoutMs: number) {
  const signal = AbortSignal.timeout(timeoutMs);
  while (true) {
    const [value] = (await once(child, 'message', { signal })) as [Report];
    if (value.t === kind) return value as Extract<Report, { t: T }>;
  }
}

function start(role: 'server' | 'flood', ...args: string[]): ChildProcess {
  return fork(import.meta.filename, [role, ...args], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
}

async function main(): Promise<void> {
  const serverProcess = start('server');
  const { url } = await next(serverProcess, 'ready', START_TIMEOUT_MS);
  // The agent's usual address: it signed in from there before the flood began.
  const first = await signIn(url, AGENT_ADDRESS, AGENT, PASSWORD);
  if (first !== 200) throw new Error(`the agent's first sign-in answered ${first}`);

  const floodProcess = start('flood', url);
  const flooded = next(floodProcess, 'flooded', FLOOD_MAX_MS + CALL_TIMEOUT_MS + START_TIMEOUT_MS);
  await next(floodProcess, 'flooding', START_TIMEOUT_MS);
  const times: number[] = [];
  let successes = 0;
  let floodRanThrough = true;
  for (let i = 0; i < REAL_SIGN_INS; i++) {
    const began = performance.now();
    if ((await signIn(url, AGENT_ADDRESS, AGENT, PASSWORD)) === 200) successes += 1;
    times.push(performance.now() - began);
    if (floodProcess.exitCode !== null) floodRanThrough = false;
    await new Promise((resolve) => setTimeout(resolve, REAL_PAUSE_MS));
  }
  if (floodProcess.exitCode !== null) floodRanThrough = false;
  if (floodProcess.connected) floodProcess.send('stop');
  const { sent, ms, statuses } = await flooded;
  serverProcess.send('stop');
  await once(serverProcess, 'exit');

  times.sort((a, b) => a - b);
  const at = (p: number) => times[Math.min(times.length - 1, Math.floor(p * times.length))]!;
  console.log('Sign-in flood: wrong passwords from many addresses, the agent from its own');
  console.log(
    `flood: ${sent} sign-ins from ${Math.min(sent, FLOOD_ADDRESSES)} addresses in ${(ms / 1000).toFixed(1)} s ` +
      `(${Math.round(sent / (ms / 1000))}/s); answers ${JSON.stringify(statuses)}` +
      (floodRanThrough ? '' : ' (ended before the agent was done)'),
  );
  console.log(
    `real sign-ins: ${successes} of ${REAL_SIGN_INS} succeeded (aim >= ${AIM_SUCCESSES}); ` +
      `time p50 ${at(0.5).toFixed(0)} ms, p99 ${at(0.99).toFixed(0)} ms`,
  );
  console.log(
    successes >= AIM_SUCCESSES && floodRanThrough
      ? 'Aim met.'
      : floodRanThrough
        ? 'Aim missed.'
        : 'Aim not shown: the flood ended before the agent was done.',
  );
}

if (process.argv[2] === 'server') await server();
else if (process.argv[2] === 'flood') await flood(process.argv[3]!);
else await main();
