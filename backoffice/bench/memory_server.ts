/**
 * The back office of the memory bench: a fresh database with the demo data and the holds of
 * the bench's agents, in a process of its own started with `--expose-gc`, answering the
 * bench's asks for its heap.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { answerHeapAsks } from '../../scripts/heap_probe';
import { AREAS } from '../src/areas/index';
import { seedHolds } from '../src/areas/reservations';
import { configFromEnv } from '../src/config';
import { openDatabase } from '../src/framework/db';
import { startBackoffice } from '../src/index';
import { BENCH_KEY, BENCH_SECRET } from './constants';
import { MEMORY_AGENTS, memoryAgent } from './memory_agents';

const HOLDS_EACH = 20;

const dataDir = mkdtempSync(join(tmpdir(), 'backoffice-memory-'));
const config = configFromEnv({
  BACKOFFICE_API_KEY: BENCH_KEY,
  BACKOFFICE_API_SECRET: BENCH_SECRET,
  BACKOFFICE_DATA_DIR: dataDir,
  BACKOFFICE_PORT: '0',
  BACKOFFICE_LOG_LEVEL: 'silent',
});

const db = openDatabase(config, AREAS);
const accept = db.prepare(
  `INSERT INTO app_requests (name, email, status, creation, modified)
   VALUES (?, ?, 'Accepted', datetime('now'), datetime('now'))`,
);
for (let index = 0; index < MEMORY_AGENTS; index += 1) {
  const agent = memoryAgent(index);
  seedHolds(db, agent, HOLDS_EACH);
  accept.run(agent, agent);
}
db.close();

const running = await startBackoffice(config);
answerHeapAsks(running.url, async () => {
  await running.close();
  rmSync(dataDir, { recursive: true, force: true });
});
