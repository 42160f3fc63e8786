/**
 * Prepared statements kept per connection: preparing one costs more than most of the servers'
 * queries. The cache is bounded: past `MAX_CACHED` texts a connection's statements are built
 * from something unbounded, and the ones beyond are prepared afresh each time instead.
 */
import type Database from 'better-sqlite3';

export const MAX_CACHED = 500;

const caches = new WeakMap<Database.Database, Map<string, Database.Statement>>();

/** The connection's statement for this text, prepared on first use. */
export function cachedStatement(db: Database.Database, sql: string): Database.Statement {
  let cache = caches.get(db);
  if (!cache) caches.set(db, (cache = new Map()));
  let prepared = cache.get(sql);
  if (!prepared) {
    prepared = db.prepare(sql);
    if (cache.size < MAX_CACHED) cache.set(sql, prepared);
  }
  return prepared;
}

/** How many statements are kept for the connection. */
export function keptStatements(db: Database.Database): number {
  return caches.get(db)?.size ?? 0;
}
