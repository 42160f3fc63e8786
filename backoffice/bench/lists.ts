/**
 * The lists against an agent's history: the same calls over databases where the measured agent
 * and nine others each have 100, 1,000 and 10,000 holds and as many buyer forms. Each list call
 * comes right after a write (so no page comes from the page cache) and is timed alone, through
 * the whole server in process (routing, key check, sales guard, query, body), without the
 * network's noise. Aim: every first page at the largest size within 1.5 times its cost at the
 * smallest.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type Database from 'better-sqlite3';
import { BUYER_METHODS, RESERVATION_METHODS } from '@halvio/contracts/backoffice/constants';
import { AREAS } from '../src/areas/index';
import { seedHolds } from '../src/areas/reservations';
import { configFromEnv } from '../src/config';
import { openDatabase } from '../src/framework/db';
import { createBackofficeServer } from '../src/server';
import { BENCH_AGENT, BENCH_KEY, BENCH_SECRET } from './constants';

const SIZES = [100, 1_000, 10_000];
const OTHER_AGENTS = 9;
const CALLS = Number(process.env.BENCH_LIST_CALLS) || 400;
const AIM = 1.5;

/**
 * The agent's holds filed as the app files them, half of them (where the units allow) waiting
 * on units another agent holds, so both tabs have pages at every size; the nine others' holds
 * and every buyer form copied in SQL.
 */
function seed(db: Database.Database, holds: number) {
  const free = db
    .prepare("SELECT COUNT(*) FROM sales_unit WHERE kind = 'unit' AND sold = 0 AND held_by IS NULL")
    .pluck()
    .get() as number;
  const taken = free - Math.ceil(holds / 2);
  if (taken > 0) seedHolds(db, 'holder@halvio.test', taken);
  seedHolds(db, BENCH_AGENT, holds);
  db.transaction(() => {
    for (let other = 1; other <= OTHER_AGENTS; other += 1) {
      const agent = `other${other}@halvio.test`;
      db.prepare(
        `INSERT INTO sales_hold (name, agent_email, state, unit_name, project, phase, classification,
           block, lot, scheme, reservation_date, status, current_step, created_at, modified,
           expiration, buyer_key, buyer, agent, payment_status, payment_expiration, payment_slip_url)
         SELECT name || '-' || @other, @agent, state, unit_name, project, phase, classification,
           block, lot, scheme, reservation_date, status, current_step, created_at, modified,
           expiration, buyer_key, buyer, agent, payment_status, payment_expiration, payment_slip_url
         FROM sales_hold WHERE agent_email = @measured`,
      ).run({ other, agent, measured: BENCH_AGENT });
      db.prepare(
        `INSERT INTO sales_hold_document (hold, section, idx, name, is_completed, link)
         SELECT d.hold || '-' || @other, d.section, d.idx, d.name, d.is_completed, d.link
         FROM sales_hold_document d JOIN sales_hold h ON h.name = d.hold
         WHERE h.agent_email = @measured`,
      ).run({ other, measured: BENCH_AGENT });
    }
    const form = db.prepare(
      `INSERT INTO sales_buyer_form (name, agent_email, buyer_key, buyer_first_name,
         buyer_middle_name, buyer_last_name, buyer_gender, buyer_dob, buyer_email, buyer_mobile,
         buyer_address, created_at, expiration)
       VALUES (?, ?, ?, 'Ana', 'Demo', ?, 'Female', '1990-1-1', ?, '+639170000000',
         'Demo Street, Pasig City', datetime('now', ?), datetime('now', '+30 days'))`,
    );
    const agents = [
      BENCH_AGENT,
      ...Array.from({ length: OTHER_AGENTS }, (_, i) => `other${i + 1}@halvio.test`),
    ];
    for (const agent of agents) {
      for (let index = 0; index < holds; index += 1) {
        const name = `PBRF-${agent}-${index}`;
        form.run(
          name,
          agent,
          `key-${name}`,
          `Abad ${index}`,
          `buyer${index}@example.test`,
          `-${index} seconds`,
        );
      }
    }
    db.prepare(
      `INSERT INTO app_requests (name, email, status, creation, modified)
       VALUES (?, ?, 'Accepted', datetime('now'), datetime('now'))`,
    ).run(BENCH_AGENT, BENCH_AGENT);
  })();
}

interface Call {
  name: string;
  method: string;
  body: unknown;
  /** A first page: what the aim is set for. */
  first: boolean;
}

const agentList = (add_limit: number) => ({ agent: BENCH_AGENT, add_limit });
const CALL_LIST: Call[] = [
  {
    name: 'access check',
    method: 'halvio.mobile_app.check_access_v2',
    body: { email: BENCH_AGENT, notif_id: 'bench-device' },
    first: true,
  },
  {
    name: 'holds on process, page 1',
    method: RESERVATION_METHODS.processList,
    body: agentList(0),
    first: true,
  },
  {
    name: 'holds on the queue, page 1',
    method: RESERVATION_METHODS.queueList,
    body: agentList(0),
    first: true,
  },
  {
    name: 'holds on process, 200 rows*',
    method: RESERVATION_METHODS.processList,
    body: agentList(190),
    first: false,
  },
  { name: 'buyer list, page 1', method: BUYER_METHODS.buyerList, body: agentList(0), first: true },
];

const WRITE = {
  method: 'halvio.rest.add_device_info',
  body: { email: BENCH_AGENT, app_version: '1.0.0', platform: 'bench', data: {} },
};

function quantile(sorted: number[], q: number) {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

async function measure(holds: number) {
  const dataDir = mkdtempSync(join(tmpdir(), 'backoffice-lists-'));
  const config = configFromEnv({
    BACKOFFICE_API_KEY: BENCH_KEY,
    BACKOFFICE_API_SECRET: BENCH_SECRET,
    BACKOFFICE_DATA_DIR: dataDir,
    BACKOFFICE_LOG_LEVEL: 'silent',
  });
  const db = openDatabase(config, AREAS);
  seed(db, holds);
  db.close();
  const app = await createBackofficeServer(config);
  const post = (method: string, body: unknown) =>
    app.inject({
      method: 'POST',
      url: `/api/method/${method}?`,
      headers: {
        authorization: `token ${BENCH_KEY}:${BENCH_SECRET}`,
        'content-type': 'application/json',
      },
      payload: JSON.stringify(body),
    });
  const figures = new Map<string, { p50: number; p99: number }>();
  try {
    for (const call of CALL_LIST) {
      const times: number[] = [];
      for (let round = 0; round < CALLS + 50; round += 1) {
        await post(WRITE.method, WRITE.body);
        const started = process.hrtime.bigint();
        const reply = await post(call.method, call.body);
        const took = Number(process.hrtime.bigint() - started) / 1e6;
        if (reply.statusCode !== 200)
          throw new Error(`${call.name}: ${reply.statusCode} ${reply.body}`);
        // The first rounds warm the statements and the JIT alike at every size.
        if (round >= 50) times.push(took);
      }
      times.sort((a, b) => a - b);
      figures.set(call.name, { p50: quantile(times, 0.5), p99: quantile(times, 0.99) });
    }
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  return figures;
}

// A first pass at the smallest size, not kept, so the first size measured is no colder.
await measure(SIZES[0]!);
const results: Map<string, { p50: number; p99: number }>[] = [];
for (const size of SIZES) results.push(await measure(size));

const pad = (text: string | number, width: number) => String(text).padStart(width);
console.log(
  `\nLists after a write, ${CALLS} calls each, in process; holds (and buyer forms) of the measured agent and of ${OTHER_AGENTS} others: ${SIZES.join(' / ')}\n`,
);
console.log(
  `${'call'.padEnd(30)}${SIZES.map((size) => pad(`${size} p50`, 12) + pad('p99', 8)).join('')}${pad('p50 ÷ 1x', 10)}${pad('aim', 6)}`,
);
let met = true;
for (const call of CALL_LIST) {
  const row = results.map((figures) => figures.get(call.name)!);
  const ratio = row[row.length - 1]!.p50 / row[0]!.p50;
  if (call.first && ratio > AIM) met = false;
  console.log(
    `${call.name.padEnd(30)}${row.map((f) => pad(f.p50.toFixed(2), 12) + pad(f.p99.toFixed(2), 8)).join('')}${pad(ratio.toFixed(2), 10)}${pad(call.first ? AIM : '-', 6)}`,
  );
}
console.log('* as many as the tab holds: half the holds at the smallest size');
console.log(
  `\nAim: every first page at ${SIZES.at(-1)} within ${AIM}x its cost at ${SIZES[0]} (ms): ${met ? 'met' : 'NOT met'}`,
);
