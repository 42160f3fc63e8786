/**
 * The indexes and counts the agents' lists read through, in one place. Each list's page walks
 * one index range of the agent's own rows in the list's order, and its total is one kept row,
 * so neither costs more as the agent's history grows.
 */
import type Database from 'better-sqlite3';
import { cachedStatement } from '@halvio/contracts/server/statements';

/**
 * Whether a hold belongs on the queue tab: one waiting, or one closed while it waited (it never
 * had the unit, so never had an expiration). Every other hold is on the process tab. The lists
 * query this very expression, so SQLite reads it from the index below.
 */
export function onQueueTab(row = ''): string {
  return `(${row}state = 'queue' OR (${row}state = 'closed' AND ${row}expiration IS NULL))`;
}
export const ON_QUEUE_TAB = onQueueTab();

/** The lists whose totals `sales_list_count` keeps, per agent. */
export type CountedList = 'queue' | 'process' | 'buyer';

const holdList = (row: string) => `CASE WHEN ${onQueueTab(row)} THEN 'queue' ELSE 'process' END`;

/** Statements a trigger runs to count a row in (+1) or out (-1) of its agent's list. */
function tally(row: 'NEW.' | 'OLD.', list: string, step: 1 | -1): string {
  return `INSERT INTO sales_list_count (agent_email, list, n) VALUES (${row}agent_email, ${list}, ${step})
      ON CONFLICT (agent_email, list) DO UPDATE SET n = n + ${step};`;
}

export function createListIndexes(db: Database.Database): void {
  db.exec(`
    CREATE INDEX IF NOT EXISTS sales_hold_agent_tab
      ON sales_hold (agent_email, ${ON_QUEUE_TAB}, modified, id);
  `);
  const counted = db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'sales_list_count'")
    .get();
  if (counted) return;
  // Created with the rows there are, in the migration's transaction, so no row goes uncounted.
  db.exec(`
    CREATE TABLE sales_list_count (
      agent_email TEXT NOT NULL COLLATE NOCASE,
      list TEXT NOT NULL CHECK (list IN ('queue', 'process', 'buyer')),
      n INTEGER NOT NULL,
      PRIMARY KEY (agent_email, list)
    ) WITHOUT ROWID;
    INSERT INTO sales_list_count (agent_email, list, n)
      SELECT agent_email, ${holdList('')}, COUNT(*) FROM sales_hold GROUP BY 1, 2;
    INSERT INTO sales_list_count (agent_email, list, n)
      SELECT agent_email, 'buyer', COUNT(*) FROM sales_buyer_form GROUP BY 1;
    CREATE TRIGGER sales_hold_counted AFTER INSERT ON sales_hold BEGIN
      ${tally('NEW.', holdList('NEW.'), 1)}
    END;
    CREATE TRIGGER sales_hold_uncounted AFTER DELETE ON sales_hold BEGIN
      ${tally('OLD.', holdList('OLD.'), -1)}
    END;
    CREATE TRIGGER sales_hold_recounted AFTER UPDATE OF agent_email, state, expiration ON sales_hold
    BEGIN
      ${tally('OLD.', holdList('OLD.'), -1)}
      ${tally('NEW.', holdList('NEW.'), 1)}
    END;
    CREATE TRIGGER sales_buyer_form_counted AFTER INSERT ON sales_buyer_form BEGIN
      ${tally('NEW.', "'buyer'", 1)}
    END;
    CREATE TRIGGER sales_buyer_form_uncounted AFTER DELETE ON sales_buyer_form BEGIN
      ${tally('OLD.', "'buyer'", -1)}
    END;
    CREATE TRIGGER sales_buyer_form_recounted AFTER UPDATE OF agent_email ON sales_buyer_form
    BEGIN
      ${tally('OLD.', "'buyer'", -1)}
      ${tally('NEW.', "'buyer'", 1)}
    END;
  `);
}

/** How many rows an agent has in a list, from the kept count. */
export function listTotal(db: Database.Database, agentEmail: string, list: CountedList): number {
  return (
    (cachedStatement(db, 'SELECT n FROM sales_list_count WHERE agent_email = ? AND list = ?')
      .pluck()
      .get(agentEmail, list) as number | undefined) ?? 0
  );
}
