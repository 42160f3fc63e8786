/**
 * The benchmark's server: a back office over a fresh temporary database holding the demo data
 * and 200 holds of one agent. Prints its address on the first line of its output.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AREAS } from '../src/areas/index';
import { seedHolds } from '../src/areas/reservations';
import { configFromEnv } from '../src/config';
import { openDatabase } from '../src/framework/db';
import { startBackoffice } from '../src/index';
import { BENCH_AGENT, BENCH_HOLDS, BENCH_KEY, BENCH_SECRET } from './constants';

const dataDir = mkdtempSync(join(tmpdir(), 'backoffice-bench-'));
const config = configFromEnv({
  BACKOFFICE_API_KEY: BENCH_KEY,
  BACKOFFICE_API_SECRET: BENCH_SECRET,
  BACKOFFICE_DATA_DIR: dataDir,
  BACKOFFICE_PORT: '0',
  BACKOFFICE_LOG_LEVEL: 'silent',
  // The body benchmark checks agents' tokens, as npm start does.
  BACKOFFICE_TOKEN_SECRET: process.env.BENCH_TOKEN_SECRET ?? '',
});

const db = openDatabase(config, AREAS);
seedHolds(db, BENCH_AGENT, BENCH_HOLDS);
db.prepare(
  `INSERT INTO app_requests (name, email, status, creation, modified)
   VALUES (?, ?, 'Accepted', datetime('now'), datetime('now'))`,
).run(BENCH_AGENT, BENCH_AGENT);
db.close();

const running = await startBackoffice(config);
console.log(running.url);

const stop = () =>
  void running.close().finally(() => {
    rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  });
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
