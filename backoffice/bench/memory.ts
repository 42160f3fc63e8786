/**
 * Memory after load: the back office in a process of its own (memory_server.ts) under a mixed
 * load of what the app asks of it, from many clients at loopback addresses of their own, as
 * many agents: access checks, project lists, both hold lists and the buyer list at growing
 * pages, and device reports (writes, which make the lists' cached pages stale), for
 * `BENCH_MEMORY_SECONDS`; then a pause of `BENCH_MEMORY_SETTLE_SECONDS` and a collection.
 * Aim: the heap then within 1.3 times the idle heap. Loopback only; every wait is bounded.
 */
import { join } from 'node:path';
import { BUYER_METHODS, RESERVATION_METHODS } from '@halvio/contracts/backoffice/constants';
import {
  CallTally,
  callFrom,
  HeapServer,
  loadFromClients,
  printHeap,
} from '../../scripts/heap_bench';
import { BENCH_KEY, BENCH_SECRET } from './constants';
import { MEMORY_AGENTS, memoryAgent } from './memory_agents';

const LOAD_SECONDS = Number(process.env.BENCH_MEMORY_SECONDS) || 60;
const SETTLE_SECONDS = Number(process.env.BENCH_MEMORY_SETTLE_SECONDS) || 60;
const HEAP_AIM = 1.3;
const CLIENTS = 40;

const tally = new CallTally();
const headers = { authorization: `token ${BENCH_KEY}:${BENCH_SECRET}` };

async function call(url: string, from: string, method: string, body: unknown) {
  const answer = await callFrom(url, from, 'POST', `/api/method/${method}?`, body, headers);
  tally.count(answer.status);
}

/** One client's round: an agent opening the app and its sales screens, scrolling, reporting. */
async function round(url: string, from: string, client: number, n: number) {
  const agent = memoryAgent((client + n) % MEMORY_AGENTS);
  const pages = { agent, add_limit: (n % 4) * 10 };
  await call(url, from, 'halvio.mobile_app.check_access_v2', {
    email: agent,
    notif_id: `device-${client}-${n}`,
  });
  await call(url, from, 'frappe.client.get_list', {
    doctype: 'Project Halvio',
    fields: '["project_name","keyword"]',
    filters: { add_to_app: true, developer: 'Velnara' },
    limit_page_length: '200',
    order_by: 'name',
  });
  await call(url, from, RESERVATION_METHODS.processList, pages);
  await call(url, from, RESERVATION_METHODS.queueList, pages);
  await call(url, from, BUYER_METHODS.buyerList, pages);
  await call(url, from, 'halvio.rest.add_device_info', {
    email: agent,
    app_version: '1.0.0',
    platform: 'bench',
    data: { round: n, client },
  });
}

const server = await HeapServer.start(join(import.meta.dirname, 'memory_server.ts'));
try {
  console.log(
    `\nBack office: ${CLIENTS} clients, ${MEMORY_AGENTS} agents, mixed load for ${LOAD_SECONDS} s, heap ${SETTLE_SECONDS} s after, collected\n`,
  );
  const figures = await server.measure(
    () =>
      loadFromClients(CLIENTS, LOAD_SECONDS, (from, client, n) =>
        round(server.url, from, client, n),
      ),
    SETTLE_SECONDS * 1000,
  );
  console.log(String(tally));
  printHeap('back office', figures, HEAP_AIM);
} finally {
  await server.stop();
}
