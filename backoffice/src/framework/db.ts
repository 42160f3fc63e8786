/** The back office's SQLite database: one file under the data folder, kept across restarts. */
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { BackofficeConfig } from '../config';
import type { AreaModule } from './module';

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
 * Opens the database, creating it on first start (or afresh with `reset`), runs every area's
 * migration and, when the file is new, every area's demo data, all in one transaction so a
 * failed seed leaves no half-filled database behind.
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
  const fresh = !existsSync(path);
  const db = new Database(path);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    db.exec('CREATE TABLE IF NOT EXISTS _meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
    const seeded = db.prepare("SELECT value FROM _meta WHERE key = 'seeded'").get() as
      { value: string } | undefined;
    db.transaction(() => {
      for (const area of areas) area.migrate(db);
      if (fresh || !seeded) {
        for (const area of areas) area.seed?.(db);
        db.prepare("INSERT OR REPLACE INTO _meta (key, value) VALUES ('seeded', ?)").run(
          new Date().toISOString(),
        );
      }
    })();
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}
