/** The back office's SQLite database: one file under the data folder, kept across restarts. */
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { cachedStatement } from '@halvio/contracts/server/statements';
import { upgradeSchema } from '@halvio/contracts/sqlite_schema';
import type { BackofficeConfig } from '../config';
import type { AreaModule } from './module';
import { backofficeSchema } from './schema';

export const DATABASE_FILE = 'backoffice.sqlite';

/**
 * The folders beside the database that hold what its records point to (uploads, demo files,
 * feedback screenshots): a reset clears them with it, so no file outlives its record and a new
 * record never meets an old one's file. What the areas ship is written again at start.
 */
const RECORD_FOLDERS = ['files', 'feedback'] as const;

export function databasePath(config: Pick<BackofficeConfig, 'dataDir'>): string {
  return join(config.dataDir, DATABASE_FILE);
}

/**
 * Opens the database, creating it on first start (or afresh with `reset`), brings its schema
 * up to date and, when it holds no demo data yet, seeds every area's, all in one transaction
 * so a failed step or seed leaves the database as it was. A database newer than this code
 * refuses to open (`SchemaTooNewError`).
 */
export function openDatabase(
  config: Pick<BackofficeConfig, 'dataDir' | 'reset'>,
  areas: readonly AreaModule[],
): Database.Database {
  mkdirSync(config.dataDir, { recursive: true });
  const path = databasePath(config);
  if (config.reset) {
    for (const suffix of ['', '-wal', '-shm']) rmSync(path + suffix, { force: true });
    for (const folder of RECORD_FOLDERS) {
      rmSync(join(config.dataDir, folder), { recursive: true, force: true });
    }
  }
  const db = new Database(path);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    upgradeSchema(db, 'back office', backofficeSchema(areas), () => {
      const seeded = db.prepare("SELECT value FROM _meta WHERE key = 'seeded'").get();
      if (seeded) return;
      for (const area of areas) area.seed?.(db);
      db.prepare("INSERT OR REPLACE INTO _meta (key, value) VALUES ('seeded', ?)").run(
        new Date().toISOString(),
      );
    });
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/**
 * Changes whenever anything is committed to the database, by this connection or another (the
 * admin command): answers cached under one value stay true until it moves.
 */
export function databaseVersion(db: Database.Database): string {
  const other = cachedStatement(db, 'PRAGMA data_version').pluck().get() as number;
  const own = cachedStatement(db, 'SELECT total_changes()').pluck().get() as number;
  return `${other}:${own}`;
}
