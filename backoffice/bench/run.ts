/**
 * Load benchmark of the back office on loopback: the access check, the project list and the
 * reservation list of an agent with 200 holds, each beside a bare authorised route of the same
 * server, with 50 connections for a few seconds each.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { BENCH_AGENT, BENCH_KEY, BENCH_SECRET } from './constants';

export const CONNECTIONS = 50;
export const SECONDS = Number(process.env.BENCH_SECONDS) || 5;
/** The aims: at least this share of the bare route's throughput, p99 under this many times its. */
export const MIN_THROUGHPUT_RATIO = 0.4;
export const MAX_P99_RATIO = 4;

interface Target {
  name: string;
  path: string;
  body?: unknown;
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
const TARGETS: Target[] = [
  { name: 'bare route (ping)', path: '/api/method/ping', body: PROJECT_LIST },
  {
    name: 'check_access_v2',
    path: '/api/method/halvio.mobile_app.check_access_v2?',
    body: { email: BENCH_AGENT, notif_id: 'bench-device' },
  },
  {
    name: 'get_list Project Halvio',
    path: '/api/method/frappe.client.get_list?',
    body: PROJECT_LIST,
  },
  {
    name: 'get_reservation_data_v2 (200 holds)',
    path: '/api/method/halvio.custom_restapi.get_reservation_data_v2?',
    body: { agent: BENCH_AGENT, add_limit: 0 },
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
  const results = [];
  for (const target of TARGETS) {
    const result = await autocannon({
      url: server.url + target.path,
      method: target.body ? 'POST' : 'GET',
      headers,
      body: target.body ? JSON.stringify(target.body) : undefined,
      connections: CONNECTIONS,
      duration: SECONDS,
    });
    results.push({ target, result });
  }
  const bare = results[0]!.result;
  console.log(`\n${CONNECTIONS} connections, ${SECONDS} s each, loopback\n`);
  console.log(
    `${'call'.padEnd(38)}${pad('req/s', 9)}${pad('p50 ms', 8)}${pad('p99 ms', 8)}${pad('req/s ÷ bare', 14)}${pad('p99 ÷ bare', 12)}  errors`,
  );
  let met = true;
  for (const { target, result } of results) {
    const throughput = result.requests.average / bare.requests.average;
    const p99 = result.latency.p99 / Math.max(bare.latency.p99, 1);
    const failures = result.errors + result.timeouts + result.non2xx;
    if (
      result !== bare &&
      (throughput < MIN_THROUGHPUT_RATIO || p99 >= MAX_P99_RATIO || failures)
    ) {
      met = false;
    }
    console.log(
      `${target.name.padEnd(38)}${pad(Math.round(result.requests.average), 9)}${pad(result.latency.p50, 8)}${pad(result.latency.p99, 8)}${pad(throughput.toFixed(2), 14)}${pad(p99.toFixed(2), 12)}  ${failures}`,
    );
  }
  console.log(
    `\nAims: at least ${MIN_THROUGHPUT_RATIO} of the bare route's req/s and p99 under ${MAX_P99_RATIO}x: ${met ? 'met' : 'NOT met'}`,
  );
} finally {
  server.stop();
  await server.exited;
}
