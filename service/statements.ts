// Statements compiled once per database: compiling SQL costs far more than running
// the small lookups the snapshot and the rights make by the thousand.
import type { Statement } from 'better-sqlite3';
import type { Db } from './db';

const cache = new WeakMap<Db, Map<string, Statement<unknown[]>>>();

export function statement(db: Db, sql: string): Statement<unknown[]> {
  let own = cache.get(db);
  if (!own) cache.set(db, (own = new Map()));
  let compiled = own.get(sql);
  if (!compiled) own.set(sql, (compiled = db.prepare<unknown[]>(sql)));
  return compiled;
}
