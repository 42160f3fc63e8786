/**
 * Load benchmark of the back office on loopback: the access check, the project list and the
 * reservation list of an agent with 200 holds (from its page cache, and after a write each),
 * and a mix of reads and writes, each run right after a baseline of the same shape on a bare
 * authorised route of the same server, both warmed alike, with 50 connections.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { BENCH_AGENT, BENCH_KEY, BENCH_SECRET } from './constants';

export const CONNECTIONS = 50;
export const SECONDS = Number(process.env.BENCH_SECONDS) || 5;
/** Every load runs this long first, unmeasured, so the baseline is as warm as the calls. */
export const WARM_SECONDS = 1;
/** The aims: p99 at most this many times the bare route's, throughput shares per call below. */
export const MAX_P99_RATIO = 3;

interface Step {
  path: string;
  body: unknown;
}

interface Target {
  name: string;
  /** The requests each connection sends in turn. */
  steps: Step[];
  /** The same sequence with every read replaced by the bare route: what it is measured against. */
  baseline: Step[];
  /** The least share of the baseline's throughput this call aims at. */
  minRatio: number;
}

const PROJECT_LIST = {
  doctype: 'Project Halvio',
  fields: '["project_name","keyword"]',
  filters: { add_to_app: true, developer: 'Velnara' },
  limit_page_length: '200',
  order_by: 'name',
};

/**
 * The bare route takes the same kind of request as the others (a POST with a JSON body behind
 * the key pair) and does nothing with it, so the ratios show what the calls' own work costs.
 */
const BARE: Step = { path: '/api/method/ping', body: PROJECT_LIST };
const ACCESS: Step = {
  path: '/api/method/halvio.mobile_app.check_access_v2?',
  body: { email: BENCH_AGENT, notif_id: 'bench-device' },
};
const PROJECTS: Step = { path: '/api/method/frappe.client.get_list?', body: PROJECT_LIST };
const RESERVATIONS: Step = {
  path: '/api/method/halvio.custom_restapi.get_reservation_data_v2?',
  body: { agent: BENCH_AGENT, add_limit: 0 },
};
/** A small write: any write makes the reservation list's page cache stale. */
const WRITE: Step = {
  path: '/api/method/halvio.rest.add_device_info',
  body: { email: BENCH_AGENT, app_version: '1.0.0', platform: 'bench', data: {} },
};

const TARGETS: Target[] = [
  { name: 'check_access_v2', steps: [ACCESS], baseline: [BARE], minRatio: 0.5 },
  { name: 'get_list Project Halvio', steps: [PROJECTS], baseline: [BARE], minRatio: 0.5 },
  {
    name: 'reservations, cached (200 holds)',
    steps: [RESERVATIONS],
    baseline: [BARE],
    minRatio: 0.4,
  },
  {
    name: 'reservations after a write each',
    steps: [WRITE, RESERVATIONS],
    baseline: [WRITE, BARE],
    minRatio: 0.4,
  },
  {
    name: 'mix: 3 reads, 1 write',
    steps: [ACCESS, PROJECTS, RESERVATIONS, WRITE],
    baseline: [BARE, BARE, BARE, WRITE],
    minRatio: 0.4,
  },
];

async function startServer() {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(new URL('./server.ts', import.meta.url))],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const lines = createInterface({ input: child.stdout });
  const [url] = (await Promise.race([
    once(lines, 'line'),
    once(child, 'exit').then(([code]) => Promise.reject(new Error(`server exited (${code})`))),
  ])) as [string];
  return { url, stop: () => child.kill('SIGTERM'), exited: once(child, 'exit') };
}

function pad(text: string | number, width: number) {
  return String(text).padStart(width);
}

const server = await startServer();
try {
  const headers = {
    authorization: `token ${BENCH_KEY}:${BENCH_SECRET}`,
    'content-type': 'application/json',
  };
  const load = (steps: Step[], duration: number) =>
    autocannon({
      url: server.url,
      headers,
      connections: CONNECTIONS,
      duration,
      requests: steps.map((step) => ({
        method: 'POST',
        path: step.path,
        body: JSON.stringify(step.body),
      })),
    });
  console.log(
    `\n${CONNECTIONS} connections, ${SECONDS} s each, loopback, each call right after its baseline\n`,
  );
  console.log(
    `${'call'.padEnd(34)}${pad('req/s', 8)}${pad('base', 8)}${pad('p99 ms', 8)}${pad('base', 6)}${pad('req/s ÷ base', 14)}${pad('aim', 6)}${pad('p99 ÷ base', 12)}  errors`,
  );
  let met = true;
  for (const target of TARGETS) {
    // Both sides warm the same way, then run back to back, so drift hits them alike.
    await load(target.baseline, WARM_SECONDS);
    await load(target.steps, WARM_SECONDS);
    const base = await load(target.baseline, SECONDS);
    const result = await load(target.steps, SECONDS);
    const throughput = result.requests.average / base.requests.average;
    const p99 = result.latency.p99 / Math.max(base.latency.p99, 1);
    const failures =
      result.errors + result.timeouts + result.non2xx + base.errors + base.timeouts + base.non2xx;
    if (throughput < target.minRatio || p99 > MAX_P99_RATIO || failures) met = false;
    console.log(
      `${target.name.padEnd(34)}${pad(Math.round(result.requests.average), 8)}${pad(Math.round(base.requests.average), 8)}${pad(result.latency.p99, 8)}${pad(base.latency.p99, 6)}${pad(throughput.toFixed(2), 14)}${pad(target.minRatio, 6)}${pad(p99.toFixed(2), 12)}  ${failures}`,
    );
  }
  console.log(
    `\nAims: the share of the baseline's req/s in the aim column, p99 at most ${MAX_P99_RATIO}x: ${met ? 'met' : 'NOT met'}`,
  );
} finally {
  server.stop();
  await server.exited;
}
