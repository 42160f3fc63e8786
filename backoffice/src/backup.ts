/**
 * A backup of both servers' data while they run: each database through `VACUUM INTO`, which
 * writes a whole, consistent copy as of one moment even while writes go on (a plain copy of
 * the files taken during writes loses what sits in the write log, or is torn), then the back
 * office's files.
 *
 * The databases are copied first: a record is committed only after its file was written, so
 * every file the copied records point to is already there when the folders are copied after.
 */
import { cpSync, existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { DATABASE_FILE } from './framework/db';

export const LOCALCLOUD_DATABASE_FILE = 'localcloud.sqlite';
/** What the back office keeps beside its database: uploads, screenshots, the link key. */
const BACKOFFICE_FILES = ['files', 'feedback', 'file-links.key'];

export interface BackupSources {
  backofficeDataDir: string;
  localcloudDataDir: string;
}

export interface BackupReport {
  dir: string;
  /** Each copied database and its schema version. */
  databases: { file: string; schemaVersion: number }[];
  files: string[];
}

export class BackupError extends Error {}

function vacuumInto(source: string, target: string): number {
  if (!existsSync(source)) throw new BackupError(`There is no database at ${source}`);
  const db = new Database(source, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    db.prepare('VACUUM INTO ?').run(target);
    return Number(db.pragma('user_version', { simple: true }));
  } finally {
    db.close();
  }
}

/** Writes the backup into `dir`, which must be new or empty, so no older backup is mixed in. */
export function backup(dir: string, sources: BackupSources, now = new Date()): BackupReport {
  if (existsSync(dir) && readdirSync(dir).length > 0) {
    throw new BackupError(`${dir} is not empty: a backup goes into a new folder`);
  }
  const backofficeDir = join(dir, 'backoffice');
  const localcloudDir = join(dir, 'localcloud');
  mkdirSync(backofficeDir, { recursive: true });
  mkdirSync(localcloudDir, { recursive: true });
  const databases = [
    {
      file: join('backoffice', DATABASE_FILE),
      schemaVersion: vacuumInto(
        join(sources.backofficeDataDir, DATABASE_FILE),
        join(backofficeDir, DATABASE_FILE),
      ),
    },
    {
      file: join('localcloud', LOCALCLOUD_DATABASE_FILE),
      schemaVersion: vacuumInto(
        join(sources.localcloudDataDir, LOCALCLOUD_DATABASE_FILE),
        join(localcloudDir, LOCALCLOUD_DATABASE_FILE),
      ),
    },
  ];
  const files: string[] = [];
  for (const name of BACKOFFICE_FILES) {
    const source = join(sources.backofficeDataDir, name);
    if (!existsSync(source)) continue;
    cpSync(source, join(backofficeDir, name), { recursive: true, preserveTimestamps: true });
    files.push(join('backoffice', name));
  }
  writeFileSync(
    join(dir, 'backup.json'),
    `${JSON.stringify({ at: now.toISOString(), databases, files }, null, 2)}\n`,
  );
  return { dir, databases, files };
}
