import type { Statement } from 'better-sqlite3';
import type { Db } from './database.ts';

const CACHE_SIZE = 256;
const statements = new WeakMap<Db, Map<string, Statement>>();

/** A prepared statement per SQL text; the texts come from code and allow-lists, so they are few. */
export function prepared(db: Db, sql: string): Statement {
  let cache = statements.get(db);
  if (cache === undefined) statements.set(db, (cache = new Map()));
  let statement = cache.get(sql);
  if (statement === undefined) {
    if (cache.size >= CACHE_SIZE) cache.clear();
    statement = db.prepare(sql);
    cache.set(sql, statement);
  }
  return statement;
}
