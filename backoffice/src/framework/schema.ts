/**
 * The back office's schema versions (see contracts' sqlite_schema for the runner).
 *
 * Version 1 is the tables the areas' `migrate` functions create. Those functions are frozen at
 * that shape: a later change to a table is a new step, declared by its area in `schemaSteps`
 * and numbered after every other area's (for example
 * `{ version: 2, about: 'access requests name their owner', up: (db) =>
 * db.exec("ALTER TABLE app_requests ADD COLUMN owner TEXT NOT NULL DEFAULT ''") }`), with a
 * fixture of the schema before it in `test/schema/`, never an edit of a CREATE statement.
 */
import Database from 'better-sqlite3';
import type { SchemaStep } from '@halvio/contracts/sqlite_schema';
import type { AreaModule } from './module';

type Db = Database.Database;

interface Column {
  name: string;
}

function tables(db: Db): { name: string; sql: string }[] {
  return db
    .prepare<[], { name: string; sql: string }>(
      "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
    )
    .all();
}

function columns(db: Db, table: string): string[] {
  return (db.pragma(`table_info("${table}")`) as Column[]).map((column) => column.name);
}

function createMeta(db: Db): void {
  db.exec('CREATE TABLE IF NOT EXISTS _meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
}

/**
 * Gives a table the shape `sql` creates, keeping its rows: a new table under a passing name,
 * the rows copied over by column name, the old one dropped and the new one renamed.
 */
function rebuild(db: Db, table: string, sql: string, have: readonly string[]): void {
  const passing = `_upgrade_${table}`;
  db.exec(sql.replace(/^CREATE TABLE\s+("?)[\w]+\1/i, `CREATE TABLE "${passing}"`));
  const kept = have.filter((name) => columns(db, passing).includes(name));
  const list = kept.map((name) => `"${name}"`).join(', ');
  try {
    db.exec(`INSERT INTO "${passing}" (${list}) SELECT ${list} FROM "${table}"`);
  } catch (error) {
    const lacking = columns(db, passing).filter((name) => !have.includes(name));
    throw new Error(
      `The back office database's table ${table} lacks ${lacking.join(', ')}, which its rows ` +
        `cannot do without: ${(error as Error).message}`,
      { cause: error },
    );
  }
  db.exec(`DROP TABLE "${table}"; ALTER TABLE "${passing}" RENAME TO "${table}"`);
}

/**
 * Databases made before schema versions carry version 0 and any shape the first release's
 * tables took while it was built. Each table one or more columns short is rebuilt in the full
 * shape with its rows (a missing column takes its default), and missing tables and indexes
 * are created.
 */
function adoptUnversioned(db: Db, areas: readonly AreaModule[]): void {
  const reference = new Database(':memory:');
  try {
    createMeta(reference);
    for (const area of areas) area.migrate(reference);
    const existing = new Map(tables(db).map((table) => [table.name, table]));
    for (const { name, sql } of tables(reference)) {
      if (!existing.has(name)) continue;
      const have = columns(db, name);
      if (columns(reference, name).some((column) => !have.includes(column))) {
        rebuild(db, name, sql, have);
      }
    }
  } finally {
    reference.close();
  }
  createMeta(db);
  for (const area of areas) area.migrate(db);
}

export function backofficeSchema(areas: readonly AreaModule[]): SchemaStep<Db>[] {
  const later = areas
    .flatMap((area) => area.schemaSteps ?? [])
    .sort((a, b) => a.version - b.version);
  return [
    {
      version: 1,
      about: 'the tables of the first release',
      up: (db) => adoptUnversioned(db, areas),
    },
    ...later,
  ];
}
