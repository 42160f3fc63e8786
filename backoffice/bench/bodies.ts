/**
 * Big bodies against everyone else: four senders post the largest JSON bodies the back office
 * takes (a hold of four full photos, about 108 MB) while a prober asks `/health` one call
 * at a steady pace for the same time, and counts the answers beside what it gets from the idle
 * server. The senders come signed in (a good agent token: their bodies are read and parsed)
 * and, in a second run, without a token (refused before their bytes are read).
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import http from 'node:http';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { base64Length, MAX_PHOTO_BYTES } from '@halvio/contracts/photo_formats';
import { TokenService } from '../../localcloud/src/tokens';
import { BENCH_AGENT, BENCH_KEY, BENCH_SECRET, BENCH_TOKEN_SECRET } from './constants';

const SECONDS = Number(process.env.BENCH_BODY_SECONDS) || 15;
const SENDERS = 4;
/** The prober's pace: one call each this many ms, as long as each answers in time. */
const PROBE_MS = 20;
/** The share of the idle server's `/health` answers that must still come during the flood. */
const AIM = 0.8;

async function startServer() {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(new URL('./server.ts', import.meta.url))],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, BENCH_TOKEN_SECRET },
    },
  );
  const lines = createInterface({ input: child.stdout });
  const [url] = (await Promise.race([
    once(lines, 'line'),
    once(child, 'exit').then(([code]) => Promise.reject(new Error(`server exited (${code})`))),
  ])) as [string];
  return { url: new URL(url), stop: () => child.kill('SIGTERM'), exited: once(child, 'exit') };
}

function request(
  agent: http.Agent,
  url: URL,
  options: { method: string; path: string; headers?: http.OutgoingHttpHeaders; body?: Buffer },
): Promise<number> {
  return new Promise((resolve, reject) => {
    const call = http.request(
      { agent, host: url.hostname, port: url.port, ...options },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    call.on('error', reject);
    call.end(options.body);
  });
}

/**
 * `/health` one call at a time, each started on the next tick of `PROBE_MS` after the last
 * answer (as a monitor polls): the answers in the time and the longest wait for one. A stall
 * of the server costs the ticks it spans.
 */
async function probe(url: URL, until: number) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  let answers = 0;
  let longest = 0;
  let tick = Date.now();
  while (Date.now() < until) {
    const started = Date.now();
    if ((await request(agent, url, { method: 'GET', path: '/health' })) === 200) answers += 1;
    longest = Math.max(longest, Date.now() - started);
    tick += PROBE_MS * Math.max(1, Math.ceil((Date.now() - tick) / PROBE_MS));
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, tick - Date.now())));
  }
  agent.destroy();
  return { answers, longest };
}

/** Posts the body again and again until the time is up; counts the answers by status. */
async function send(url: URL, body: Buffer, headers: http.OutgoingHttpHeaders, until: number) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const statuses = new Map<number, number>();
  while (Date.now() < until) {
    const status = await request(agent, url, {
      method: 'POST',
      path: '/api/method/zemo_app.rest_dev.reserve_v4',
      headers: { ...headers, 'content-length': body.length },
      body,
    }).catch(() => 0);
    statuses.set(status, (statuses.get(status) ?? 0) + 1);
  }
  agent.destroy();
  return statuses;
}

// A hold of four photo slots, each as large as a photo may be: valid JSON, refused by the
// hold's own checks once it is read (its buyer is missing).
const slot = `{"type":"asset","image":"${'A'.repeat(base64Length(MAX_PHOTO_BYTES))}"}`;
const body = Buffer.from(
  `{"data":{"checking":false,"buyer_valid_id":{"front":${slot},"back":${slot}},"buyer_signature":${slot},"agent_signature":${slot}}}`,
);
const token = await new TokenService(BENCH_TOKEN_SECRET).sign({
  sub: 'bench-uid',
  email: BENCH_AGENT,
  email_verified: true,
  name: null,
  picture: null,
  sign_in_provider: 'password',
});
const key = {
  authorization: `token ${BENCH_KEY}:${BENCH_SECRET}`,
  'content-type': 'application/json',
};

const server = await startServer();
try {
  const idle = await probe(server.url, Date.now() + SECONDS * 1000);
  console.log(
    `\n/health answers in ${SECONDS} s while ${SENDERS} senders post ${(body.length / 1e6).toFixed(0)} MB JSON bodies (aim: at least ${AIM * 100}% of idle)\n`,
  );
  console.log(
    `${'senders'.padEnd(26)}${'answers'.padStart(9)}${'of idle'.padStart(9)}${'longest ms'.padStart(12)}  bodies sent (status × count)`,
  );
  console.log(
    `${'none (idle)'.padEnd(26)}${String(idle.answers).padStart(9)}${'100%'.padStart(9)}${String(idle.longest).padStart(12)}`,
  );
  let met = true;
  for (const [name, headers] of [
    ['signed in (bodies read)', { ...key, 'x-agent-token': token }],
    ['no agent token', key],
  ] as const) {
    const until = Date.now() + SECONDS * 1000;
    const [flooded, ...sent] = await Promise.all([
      probe(server.url, until),
      ...Array.from({ length: SENDERS }, () => send(server.url, body, headers, until)),
    ]);
    const totals = new Map<number, number>();
    for (const statuses of sent) {
      for (const [status, count] of statuses) totals.set(status, (totals.get(status) ?? 0) + count);
    }
    const share = flooded!.answers / idle.answers;
    if (share < AIM) met = false;
    console.log(
      `${name.padEnd(26)}${String(flooded!.answers).padStart(9)}${`${Math.round(share * 100)}%`.padStart(9)}${String(flooded!.longest).padStart(12)}  ${[...totals].map(([status, count]) => `${status} × ${count}`).join(', ')}`,
    );
  }
  console.log(
    `\nAim (at least ${AIM * 100}% of the idle answers during each flood): ${met ? 'met' : 'NOT met'}`,
  );
} finally {
  server.stop();
  await server.exited;
}
