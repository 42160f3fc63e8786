/*
 * Runs more distinct SQL texts than the statement cache may hold and checks that it stops at its
 * bound while texts beyond it still run.
 */
import Database from 'better-sqlite3';
import { expect, it } from 'vitest';
import { cachedStatement, keptStatements, MAX_CACHED } from '@halvio/contracts/server/statements';

it('keeps no more statements than its bound, however many texts a connection runs', () => {
  const db = new Database(':memory:');
  for (let index = 0; index < MAX_CACHED + 200; index += 1) {
    expect(cachedStatement(db, `SELECT ${index} AS n`).pluck().get()).toBe(index);
  }
  expect(keptStatements(db)).toBe(MAX_CACHED);
  // The ones kept are still handed out, the others prepared afresh each time.
  expect(cachedStatement(db, 'SELECT 0 AS n')).toBe(cachedStatement(db, 'SELECT 0 AS n'));
  // This text came after the cache was full, so it is not among those kept, yet must still answer
  // correctly.
  expect(
    cachedStatement(db, `SELECT ${MAX_CACHED + 1} AS n`)
      .pluck()
      .get(),
  ).toBe(MAX_CACHED + 1);
  db.close();
});
