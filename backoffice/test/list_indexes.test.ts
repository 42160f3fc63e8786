/*
 * Checks, on one sales database, that the list queries stay cheap and that the stored list totals
 * stay right. Query plans show whether a page is read from a single index range, and the totals
 * are compared with counts made by walking the tables. The tests share the database, and the last
 * one works on the rows the one before it left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BUYER_ROWS } from '../src/areas/buyers/lists';
import { type CountedList, createListIndexes, listTotal } from '../src/areas/list_indexes';
import { moveHoldToStep, seedHolds } from '../src/areas/reservations';
import { HOLD_ROWS } from '../src/areas/reservations/lists';
import { openSales, type SalesHarness } from './units.harness';

let sales: SalesHarness;
beforeAll(async () => {
  sales = await openSales();
});
afterAll(() => sales.close());

/**
 * SQLite describes how it would run the query without running it, one row per step. The parameters
 * must still match the placeholders in number.
 */
const plan = (sql: string, params: unknown[]) =>
  (
    sales.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as {
      detail: string;
    }[]
  )
    .map((row) => row.detail)
    .join('\n');

/** What the lists count by walking the tables, beside what the kept counts say. */
function totals(agent: string) {
  const count = (sql: string) => sales.db.prepare(sql).pluck().get(agent) as number;
  // A closed hold without an expiration belongs to the queue, and one that had an expiration to
  // the process list. The process count negates this same text, so the two can't overlap.
  const queue = "(state = 'queue' OR (state = 'closed' AND expiration IS NULL))";
  const walked: Record<CountedList, number> = {
    queue: count(`SELECT COUNT(*) FROM sales_hold WHERE agent_email = ? AND ${queue}`),
    process: count(`SELECT COUNT(*) FROM sales_hold WHERE agent_email = ? AND NOT ${queue}`),
    buyer: count('SELECT COUNT(*) FROM sales_buyer_form WHERE agent_email = ?'),
  };
  const kept = {
    queue: listTotal(sales.db, agent, 'queue'),
    process: listTotal(sales.db, agent, 'process'),
    buyer: listTotal(sales.db, agent, 'buyer'),
  };
  return { walked, kept };
}

describe('the lists’ indexes', () => {
  // `tab` holds the extra parameter that the holds query takes between the agent and the page
  // size: holds bind three values, buyer forms two.
  it.each([
    ['a page of holds', HOLD_ROWS, [1], 'sales_hold_agent_tab (agent_email=? AND <expr>=?)'],
    ['a page of buyer forms', BUYER_ROWS, [], 'sales_buyer_form_agent (agent_email=?)'],
  ])('reads %s from one index range, in order, without sorting', (_name, sql, tab, index) => {
    const detail = plan(sql, ['a@halvio.test', ...tab, 10]);
    expect(detail).toContain(`USING INDEX ${index}`);
    // TEMP B-TREE is how SQLite reports a separate sorting step, and SCAN a walk that no index
    // range narrows.
    expect(detail).not.toMatch(/TEMP B-TREE|SCAN sales_/);
  });
});

describe('the lists’ kept totals', () => {
  const agent = 'counted@halvio.test';
  const other = 'recounted@halvio.test';

  it('follow every way a hold or a form is filed, moved, closed, handed over or removed', () => {
    const names = seedHolds(sales.db, agent, 30);
    const form = sales.db.prepare(
      `INSERT INTO sales_buyer_form (name, agent_email, buyer_key, buyer_first_name,
         buyer_middle_name, buyer_last_name, buyer_gender, buyer_dob, buyer_email, buyer_mobile,
         buyer_address, created_at, expiration)
       VALUES (?, ?, ?, 'A', '', 'B', 'Female', '1990-1-1', 'b@example.test', '+639170000000',
         'Pasig', datetime('now'), datetime('now', '+1 day'))`,
    );
    for (let index = 0; index < 5; index += 1) form.run(`F-${index}`, agent, `k-${index}`);
    // The steps run in order on the same data, each on a different row, so a total that goes wrong
    // is caught right after the change that caused it.
    const steps: (() => void)[] = [
      () => moveHoldToStep(sales.db, names[0]!, 'Document Verification'),
      // Closed from process (it had an expiration) and from the queue (it never had).
      () =>
        sales.db
          .prepare("UPDATE sales_hold SET state = 'closed' WHERE name IN (?, ?)")
          .run(names[1], names[names.length - 1]),
      () =>
        sales.db
          .prepare('UPDATE sales_hold SET agent_email = ? WHERE name = ?')
          .run(other, names[2]),
      () => sales.db.prepare('DELETE FROM sales_hold WHERE name = ?').run(names[3]),
      () =>
        sales.db
          .prepare("UPDATE sales_buyer_form SET agent_email = ? WHERE name = 'F-0'")
          .run(other),
      () => sales.db.prepare("DELETE FROM sales_buyer_form WHERE name = 'F-1'").run(),
    ];
    for (const step of steps) {
      step();
      // The other agent is checked too, because a handover must lower one total and raise the
      // other. For the upper-case spelling, the stored total must agree with whatever the table
      // itself answers.
      for (const who of [agent, other, agent.toUpperCase()]) {
        const { walked, kept } = totals(who);
        expect(kept).toEqual(walked);
      }
    }
    // Five forms were filed, F-0 was handed over and F-1 deleted, which leaves 3. The fixed number
    // guards against both counts being wrong in the same way.
    expect(totals(agent).kept.buyer).toBe(3);
  });

  it('are counted from the rows there are when a database that had none is opened', () => {
    seedHolds(sales.db, agent, 3);
    const before = totals(agent).walked;
    // Removes the triggers and the table of totals while the rows stay, which is the state of a
    // database that never had them.
    sales.db.exec(`
      DROP TRIGGER sales_hold_counted; DROP TRIGGER sales_hold_uncounted;
      DROP TRIGGER sales_hold_recounted; DROP TRIGGER sales_buyer_form_counted;
      DROP TRIGGER sales_buyer_form_uncounted; DROP TRIGGER sales_buyer_form_recounted;
      DROP TABLE sales_list_count;
    `);
    createListIndexes(sales.db);
    expect(totals(agent).kept).toEqual(before);
    // One more hold after the rebuild shows that the triggers are back, not just that the existing
    // rows were counted once.
    seedHolds(sales.db, agent, 1);
    expect(totals(agent).kept).toEqual(totals(agent).walked);
  });
});
