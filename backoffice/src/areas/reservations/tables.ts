/** The tables of the unit holdings: the status steps, the holds and each hold's documents. */
import type Database from 'better-sqlite3';
import { migrateBuyers } from '../buyers';
import { migrateComputation } from '../computation';

/** Creates the tables, after those of the units, schemes and buyers that holds refer to. */
export function migrateReservations(db: Database.Database): void {
  migrateComputation(db);
  migrateBuyers(db);
  // IF NOT EXISTS makes this repeatable, but a column added here does not reach a table that
  // already exists. agent_email ignores case in comparisons, and its index follows that collation.
  // That index serves the agent's pages by modified and id; the one on unit_name serves the count
  // of a unit's queue.
  db.exec(`
    CREATE TABLE IF NOT EXISTS sales_status_step (
      status_name TEXT PRIMARY KEY,
      step INTEGER NOT NULL CHECK (step >= 0),
      idx INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS sales_hold (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      name TEXT UNIQUE,
      agent_email TEXT NOT NULL COLLATE NOCASE,
      state TEXT NOT NULL CHECK (state IN ('process', 'queue', 'closed')),
      unit_name TEXT NOT NULL,
      project TEXT NOT NULL, phase TEXT NOT NULL, classification TEXT NOT NULL,
      block TEXT NOT NULL, lot TEXT NOT NULL,
      scheme TEXT NOT NULL,
      reservation_date TEXT NOT NULL,
      status TEXT NOT NULL,
      current_step INTEGER NOT NULL,
      created_at TEXT NOT NULL,
      modified TEXT NOT NULL,
      expiration TEXT,
      buyer_key TEXT NOT NULL,
      buyer TEXT NOT NULL,
      agent TEXT NOT NULL,
      payment_status TEXT,
      payment_expiration TEXT,
      payment_slip_url TEXT
    );
    CREATE INDEX IF NOT EXISTS sales_hold_agent_recent ON sales_hold (agent_email, modified, id);
    CREATE INDEX IF NOT EXISTS sales_hold_unit ON sales_hold (unit_name, state, id);
    CREATE TABLE IF NOT EXISTS sales_hold_document (
      hold TEXT NOT NULL,
      section TEXT NOT NULL CHECK (section IN ('main', 'other')),
      idx INTEGER NOT NULL,
      name TEXT NOT NULL,
      is_completed INTEGER NOT NULL DEFAULT 0,
      link TEXT NOT NULL DEFAULT '',
      PRIMARY KEY (hold, section, idx)
    );
  `);
}

/** A row of sales_hold, with its place on the unit's queue where a list counted it. */
export interface HoldRow {
  /**
   * Grows with each insert and decides the queue order: with ids 4, 9 and 12 queued on one unit,
   * 12 is third.
   */
  id: number;
  /**
   * The key by which sales_hold_document rows point to their hold; no foreign key enforces it.
   */
  name: string;
  agent_email: string;
  state: 'process' | 'queue' | 'closed';
  unit_name: string;
  project: string;
  phase: string;
  classification: string;
  block: string;
  lot: string;
  scheme: string;
  reservation_date: string;
  status: string;
  current_step: number;
  created_at: string;
  /**
   * Sorted as text, so it must be written in a form that sorts by time, as frappeDateTime does.
   */
  modified: string;
  /**
   * On a closed hold, null keeps it in the queue tab and a value in the process tab, so closing
   * must leave it unchanged.
   */
  expiration: string | null;
  /**
   * JSON text of an object; the list spreads it after agent, so buyer wins on a shared key.
   */
  buyer: string;
  agent: string;
  payment_status: string | null;
  payment_expiration: string | null;
  payment_slip_url: string | null;
  queue_position?: number;
}
