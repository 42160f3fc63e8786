/*
 * Checks that databases stored with older schemas upgrade without losing rows, that a newer one is
 * refused, and that the health check notices a broken database. SQL fixtures are loaded into
 * temporary files, opened through `openDatabase`, and compared with a database grown from nothing.
 * The expected version is the length of `LOCALCLOUD_SCHEMA`, so a new entry there moves these
 * tests along with it. The health tests instead start a whole server and damage its file from a
 * second connection.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { SchemaTooNewError } from '@halvio/contracts/sqlite_schema';
import { LOCALCLOUD_SCHEMA } from '../src/schema';
import { openDatabase } from '../src/server';
import { freshLocalcloud } from './helpers';

const FIXTURES = join(import.meta.dirname, 'schema');
const CURRENT = LOCALCLOUD_SCHEMA.length;
/** Rows an upgrade moves into another table rather than keeping where they were. */
const MOVED = new Set(['messaging_devices']);

type Row = Record<string, unknown>;

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so a folder is not removed again
  // after the next test.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Uses a real file because `openDatabase` is given a folder, and closes it so that the code under
 * test opens it afresh. An empty `sql` gives a database with no tables.
 */
function configWith(sql: string) {
  const dataDir = mkdtempSync(join(tmpdir(), 'localcloud-schema-'));
  dirs.push(dataDir);
  const db = new Database(join(dataDir, 'localcloud.sqlite'));
  db.exec(sql);
  db.close();
  return { dataDir, reset: false };
}

function tableNames(db: Database.Database): string[] {
  return (
    db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
      )
      .all() as { name: string }[]
  ).map((row) => row.name);
}

function rows(db: Database.Database, table: string): Row[] {
  return db.prepare(`SELECT * FROM "${table}"`).all() as Row[];
}

/**
 * Column order counts, since `table_info` reports positions. Index names are sorted because an
 * upgraded database may have created them in another order; their columns are not compared.
 */
function shape(db: Database.Database) {
  return tableNames(db).map((table) => ({
    table,
    columns: db.pragma(`table_info("${table}")`),
    indexes: (db.pragma(`index_list("${table}")`) as { name: string }[])
      .map((index) => index.name)
      .sort(),
  }));
}

describe('the local cloud schema', () => {
  const fixtures = readdirSync(FIXTURES).filter((name) => name.endsWith('.sql'));

  it.each(fixtures)('brings %s up to date and keeps every row', (fixture) => {
    const config = configWith(readFileSync(join(FIXTURES, fixture), 'utf8'));
    const before = new Database(join(config.dataDir, 'localcloud.sqlite'));
    // Read before the upgrade, as `openDatabase` changes the same file.
    const stored = new Map(tableNames(before).map((table) => [table, rows(before, table)]));
    before.close();

    const db = openDatabase(config);
    const fresh = openDatabase(configWith(''));
    try {
      expect(db.pragma('user_version', { simple: true })).toBe(CURRENT);
      expect(shape(db)).toEqual(shape(fresh));
      for (const [table, kept] of stored) {
        if (!MOVED.has(table)) expect(rows(db, table), table).toEqual(kept);
      }
      // Registrations by installation id keep their tokens and permissions.
      const devices = rows(db, 'messaging_device_secrets');
      // A fixture without this table skips the loop.
      for (const device of stored.get('messaging_devices') ?? []) {
        expect(devices).toContainEqual({
          secret_hash: `installation:${String(device.installation)}`,
          token: device.token,
          permission: device.permission,
          created_at: device.created_at,
        });
      }
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    } finally {
      db.close();
      fresh.close();
    }
  });

  it('refuses a database newer than the code, saying so, and leaves it alone', () => {
    const config = configWith(`PRAGMA user_version = ${CURRENT + 1}`);
    expect(() => openDatabase(config)).toThrow(SchemaTooNewError);
    expect(() => openDatabase(config)).toThrow(
      `The local cloud database has schema version ${CURRENT + 1}, newer than this code knows (${CURRENT}).`,
    );
    // Opened directly and read-only, so that looking cannot itself change the file. No tables
    // means neither refused opening began to build the schema.
    const db = new Database(join(config.dataDir, 'localcloud.sqlite'), { readonly: true });
    expect(tableNames(db)).toEqual([]);
    db.close();
  });
});

describe('the health check', () => {
  it.each([
    ['a table it reads is gone', 'DROP TABLE auth_accounts', 'The database cannot be read'],
    [
      'its schema changed under it',
      `PRAGMA user_version = ${CURRENT + 1}`,
      'The database schema is not the one this server runs',
    ],
  ])('answers 503 when %s, naming nothing inside', async (_case, breakage, reason) => {
    const cloud = await freshLocalcloud();
    try {
      // A healthy answer first proves that the later 503 comes from the breakage.
      expect((await cloud.app.inject({ url: '/health' })).json()).toEqual({ status: 'ok' });
      const other = new Database(join(cloud.dataDir, 'localcloud.sqlite'));
      other.exec(breakage);
      other.close();
      const answer = await cloud.app.inject({ url: '/health' });
      expect(answer.statusCode).toBe(503);
      expect(answer.json()).toEqual({ status: 'failing', reason });
    } finally {
      await cloud.close();
    }
  });
});
