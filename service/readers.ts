// Read-only connections to the database file, each inside a read transaction while it is used:
// work that lets the event loop run between its reads (the snapshot of a large account) sees the
// store as it stood when it began, every commit before that and none made in between (WAL).
import Database from 'better-sqlite3';
import type { Db } from './db';
import { statement } from './statements';

/** Connections kept open between uses; their compiled statements go with them. */
const idleLimit = 4;

interface Pool {
  idle: Db[];
  closed: boolean;
}

const pools = new WeakMap<Db, Pool>();

function poolOf(db: Db): Pool {
  let pool = pools.get(db);
  if (!pool) pools.set(db, (pool = { idle: [], closed: false }));
  return pool;
}

function openReader(db: Db): Db {
  const reader = new Database(db.name, { readonly: true, fileMustExist: true });
  reader.pragma('busy_timeout = 5000');
  return reader;
}

/**
 * Runs `work` on a read-only connection of `db`'s file. Its view of the store is taken before
 * this returns to the caller, so whatever committed before the call is in it.
 */
export async function reading<T>(db: Db, work: (reader: Db) => T | Promise<T>): Promise<T> {
  const pool = poolOf(db);
  if (pool.closed || !db.open) throw new Error('the database is closed');
  const reader = pool.idle.pop() ?? openReader(db);
  try {
    reader.exec('BEGIN');
    // A deferred transaction takes its view at its first read: take it now, not after an await.
    statement(reader, 'SELECT COUNT(*) FROM sqlite_master').get();
    return await work(reader);
  } finally {
    if (reader.inTransaction) reader.exec('ROLLBACK');
    if (pool.closed || pool.idle.length >= idleLimit) reader.close();
    else pool.idle.push(reader);
  }
}

/** Closes the idle connections; those in use close when their work ends. */
export function closeReaders(db: Db): void {
  const pool = poolOf(db);
  pool.closed = true;
  for (const reader of pool.idle.splice(0)) reader.close();
}
