/*
 * Checks how openDatabase brings stored databases up to the current schema, and how the health
 * check reports a database that breaks while the server runs. Each upgrade test writes SQL into a
 * new temporary folder, opens it through openDatabase, then compares rows, columns and indexes.
 * The expected shape comes from a database built from nothing, so no list of tables is kept here.
 * The last tests start a real server and damage its database through a second connection.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { SchemaTooNewError } from '@halvio/contracts/sqlite_schema';
import { AREAS } from '../src/areas/index';
import { databasePath, openDatabase } from '../src/framework/db';
import { backofficeSchema } from '../src/framework/schema';
import { startTestBackoffice } from './helpers';

const FIXTURES = join(import.meta.dirname, 'schema');
/**
 * The length of the schema is the version an up-to-date database carries in user_version, so
 * CURRENT + 1 stands for a newer one.
 */
const CURRENT = backofficeSchema(AREAS).length;

type Row = Record<string, unknown>;

const dirs: string[] = [];
// Emptying the list with splice while removing the folders keeps a later test from removing them
// again.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A data folder whose database was made from the given SQL. */
function folderWith(sql: string): string {
  const dataDir = mkdtempSync(join(tmpdir(), 'backoffice-schema-'));
  dirs.push(dataDir);
  const db = new Database(databasePath({ dataDir }));
  db.exec(sql);
  db.close();
  return dataDir;
}

/**
 * Leaves out SQLite's own tables, such as sqlite_sequence. The fixed order lets two databases be
 * compared as lists.
 */
function tableNames(db: Database.Database): string[] {
  return (
    db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
      )
      .all() as { name: string }[]
  ).map((row) => row.name);
}

function rows(db: Database.Database): Map<string, Row[]> {
  return new Map(
    tableNames(db).map((table) => [table, db.prepare(`SELECT * FROM "${table}"`).all() as Row[]]),
  );
}

/** Columns and indexes by table: what the code relies on, whatever the CREATE text says. */
function shape(db: Database.Database) {
  // Indexes are reduced to sorted names, so the order they were created in does not matter;
  // columns keep their order, which therefore has to match.
  return tableNames(db).map((table) => ({
    table,
    columns: db.pragma(`table_info("${table}")`),
    indexes: (db.pragma(`index_list("${table}")`) as { name: string }[])
      .map((index) => index.name)
      .sort(),
  }));
}

function freshShape() {
  // Empty SQL leaves a database without tables, so openDatabase has to build the whole schema.
  const dataDir = folderWith('');
  const db = openDatabase({ dataDir, reset: false }, AREAS);
  try {
    return shape(db);
  } finally {
    db.close();
  }
}

describe('the back office schema', () => {
  const fixtures = readdirSync(FIXTURES).filter((name) => name.endsWith('.sql'));

  it.each(fixtures)('brings %s up to date and keeps every row', (fixture) => {
    const dataDir = folderWith(readFileSync(join(FIXTURES, fixture), 'utf8'));
    const before = new Database(databasePath({ dataDir }));
    // Read through a plain connection before openDatabase runs, since opening the folder that way
    // already upgrades it.
    const stored = rows(before);
    before.close();

    const db = openDatabase({ dataDir, reset: false }, AREAS);
    try {
      expect(db.pragma('user_version', { simple: true })).toBe(CURRENT);
      expect(shape(db)).toEqual(freshShape());
      const now = rows(db);
      // Goes through the tables stored before the upgrade; one the upgrade creates is not compared
      // here.
      for (const [table, kept] of stored) {
        // Each stored row, with whatever columns it had, is there, and nothing was added.
        expect(now.get(table), table).toEqual(kept.map((row) => expect.objectContaining(row)));
      }
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      expect(db.pragma('foreign_key_check')).toEqual([]);
    } finally {
      db.close();
    }
  });

  it('gives the columns a database lacked their defaults, so its buyer forms read whole', () => {
    // The fixture lacks the spouse columns. A row stored without them must read back an empty
    // text, not null.
    const sql = readFileSync(join(FIXTURES, '0-buyer-forms-without-spouse.sql'), 'utf8');
    const db = openDatabase({ dataDir: folderWith(sql), reset: false }, AREAS);
    try {
      expect(
        db
          .prepare(
            "SELECT buyer_first_name, spouse_first_name FROM sales_buyer_form WHERE buyer_key = 'k1'",
          )
          .all(),
      ).toEqual([{ buyer_first_name: 'Ana', spouse_first_name: '' }]);
    } finally {
      db.close();
    }
  });

  it('leaves a database it cannot bring up to date as it was', () => {
    // A table without columns its rows cannot do without: there is no default to give them.
    const dataDir = folderWith(`
      CREATE TABLE sales_buyer_form (id INTEGER PRIMARY KEY, agent_email TEXT NOT NULL);
      INSERT INTO sales_buyer_form VALUES (1, 'agent@halvio.test');
    `);
    // Only the first missing columns are spelled out; the pattern lets others follow them.
    expect(() => openDatabase({ dataDir, reset: false }, AREAS)).toThrow(
      /table sales_buyer_form lacks name, buyer_key, .*, which its rows cannot do without/,
    );
    // Opened read-only and without openDatabase, so that looking cannot change what the failed
    // upgrade left: version 0, the one row and no half-made table.
    const db = new Database(databasePath({ dataDir }), { readonly: true });
    try {
      expect(db.pragma('user_version', { simple: true })).toBe(0);
      expect(db.prepare('SELECT count(*) AS n FROM sales_buyer_form').get()).toEqual({ n: 1 });
      expect(tableNames(db)).not.toContain('_upgrade_sales_buyer_form');
    } finally {
      db.close();
    }
  });

  it('refuses a database newer than the code, saying so', () => {
    const dataDir = folderWith(`PRAGMA user_version = ${CURRENT + 1}`);
    // A function, because toThrow has to make the call itself; each of the two expectations opens
    // the database anew.
    const open = () => openDatabase({ dataDir, reset: false }, AREAS);
    expect(open).toThrow(SchemaTooNewError);
    expect(open).toThrow(
      `The back office database has schema version ${CURRENT + 1}, newer than this code knows (${CURRENT}).`,
    );
  });
});

describe('the health check', () => {
  it.each([
    ['a table it reads is gone', 'DROP TABLE _meta', 'The database cannot be read'],
    [
      'its schema changed under it',
      `PRAGMA user_version = ${CURRENT + 1}`,
      'The database schema is not the one this server runs',
    ],
  ])('answers 503 when %s, naming nothing inside', async (_case, breakage, reason) => {
    const backoffice = await startTestBackoffice();
    try {
      const health = () => backoffice.app.inject({ url: '/health' });
      // Healthy first, so the 503 below is known to come from the breakage.
      expect((await health()).json()).toEqual({ status: 'ok' });
      const other = new Database(databasePath(backoffice.config));
      // Done from another connection while the server keeps its own open: the check has to notice
      // a change it did not make.
      other.exec(breakage);
      other.close();
      const answer = await health();
      expect(answer.statusCode).toBe(503);
      expect(answer.json()).toEqual({ status: 'failing', reason });
    } finally {
      await backoffice.close();
    }
  });
});
