/** Prepared statements kept per connection: preparing one costs more than most of our queries. */
import type Database from 'better-sqlite3';

/** More distinct statements than this means they are built from something unbounded: stop caching. */
export const MAX_CACHED = 500;

const caches = new WeakMap<Database.Database, Map<string, Database.Statement>>();

export function statement(db: Database.Database, sql: string): Database.Statement {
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
