/**
 * Schema versions of a SQLite database, shared by the back office and the local cloud.
 *
 * The version lives in the file's `user_version`. Each step brings a database from the
 * version before it to its own; a start-up runs the steps the file lacks, in order, in one
 * transaction, so a step that fails leaves the database as it was. A database newer than the
 * code refuses to start rather than be written by code that does not know its tables.
 *
 * To change a table: never edit a step that has shipped. Append a step with the next version
 * (an `ALTER TABLE ... ADD COLUMN`, a `CREATE TABLE`, a copy into a new shape) and a fixture of
 * the schema before it in the package's `test/schema/` folder; the upgrade test then starts
 * from every stored fixture and checks that no row is lost.
 */

/** What the runner needs of a better-sqlite3 database. */
export interface SchemaDatabase {
  pragma(source: string, options: { simple: true }): unknown;
  exec(source: string): unknown;
  prepare(source: string): { all(...params: unknown[]): unknown[] };
}

export interface SchemaStep<D extends SchemaDatabase> {
  /** 1 for the first step, then one more for each. */
  readonly version: number;
  /** What the step changes, for the start-up log and the test's names. */
  readonly about: string;
  up(db: D): void;
}

export class SchemaTooNewError extends Error {
  override name = 'SchemaTooNewError';
}

export interface SchemaUpgrade {
  /** The file's version before the start-up (0 for a new or an unversioned database). */
  from: number;
  to: number;
}

export function schemaVersion(db: SchemaDatabase): number {
  return Number(db.pragma('user_version', { simple: true }));
}

/**
 * Brings the database to the last step's version. `alongside` runs in the same transaction
 * after the steps (the back office seeds its demo data there), also when no step was due.
 */
export function upgradeSchema<D extends SchemaDatabase>(
  db: D,
  what: string,
  steps: readonly SchemaStep<D>[],
  alongside?: (upgrade: SchemaUpgrade) => void,
): SchemaUpgrade {
  steps.forEach((step, index) => {
    if (step.version !== index + 1) {
      throw new Error(`${what} schema step ${index + 1} is numbered ${step.version}`);
    }
  });
  const to = steps.length;
  const from = schemaVersion(db);
  if (from > to) {
    throw new SchemaTooNewError(
      `The ${what} database has schema version ${from}, newer than this code knows (${to}). ` +
        'Start the version of the code that wrote it, or restore a backup made by this one.',
    );
  }
  const upgrade = { from, to };
  if (from === to && !alongside) return upgrade;
  // A step may rebuild a table that others reference; the references are checked once the
  // steps are done, and foreign keys cannot be switched inside a transaction.
  const foreignKeys = Number(db.pragma('foreign_keys', { simple: true })) === 1;
  if (foreignKeys) db.pragma('foreign_keys = OFF', { simple: true });
  db.exec('BEGIN IMMEDIATE');
  try {
    for (const step of steps.slice(from)) step.up(db);
    if (foreignKeys && db.prepare('PRAGMA foreign_key_check').all().length > 0) {
      throw new Error(`The ${what} database's upgrade left rows whose references are missing`);
    }
    if (from !== to) db.pragma(`user_version = ${to}`, { simple: true });
    alongside?.(upgrade);
    db.exec('COMMIT');
  } catch (error) {
    db.exec('ROLLBACK');
    throw error;
  } finally {
    if (foreignKeys) db.pragma('foreign_keys = ON', { simple: true });
  }
  return upgrade;
}

export type DatabaseHealth =
  | { status: 'ok' }
  | { status: 'failing'; reason: string; /** For the server's own log only. */ error?: unknown };

/**
 * Whether the server can still use its database: the schema it was started on, and a read of
 * one of its tables (`probe`, a cheap query). The reasons name no table, path or SQL error:
 * they go to whoever asks for `/health`.
 */
export function databaseHealth(
  db: SchemaDatabase,
  steps: readonly unknown[],
  probe: string,
): DatabaseHealth {
  try {
    if (schemaVersion(db) !== steps.length) {
      return { status: 'failing', reason: 'The database schema is not the one this server runs' };
    }
    db.prepare(probe).all();
    return { status: 'ok' };
  } catch (error) {
    return { status: 'failing', reason: 'The database cannot be read', error };
  }
}
