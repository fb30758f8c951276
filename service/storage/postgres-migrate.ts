// Migrations on PostgreSQL: each module's steps in registration order, each
// in its own transaction, recorded in `migrations` as on SQLite. A session
// advisory lock makes processes that start together migrate once.
import type pg from 'pg';
import { createNocaseCollation, postgresDdl } from './postgres-ddl';
import type { StatementCache } from './postgres-placeholders';
import { sqlOn } from './postgres-sql';
import type { Sql } from './port';

/** Portable DDL, a text per engine, or code that may look at `db.dialect`. */
export type MigrationStep = string | { sqlite: string; postgres: string } | ((db: Sql) => Promise<void>);
export type Migrations = Iterable<readonly [module: string, steps: readonly MigrationStep[]]>;

const LOCK = "hashtext('ondari migrations')";

async function runStep(client: pg.PoolClient, step: MigrationStep, statements: StatementCache) {
  // A plain string goes through `postgresDdl` first, while a `postgres` text is sent exactly as
  // written.
  if (typeof step === 'string') await client.query(postgresDdl(step));
  else if (typeof step === 'function') await step(sqlOn(client, statements));
  else await client.query(step.postgres);
}

export async function runPostgresMigrations(
  pool: pg.Pool,
  migrations: Migrations,
  statements: StatementCache,
): Promise<void> {
  // One client serves the whole run, because the advisory lock and each BEGIN/COMMIT belong to a
  // single connection.
  const client = await pool.connect();
  try {
    // Taken before `migrations` is read, so a process that had to wait sees the rows the earlier
    // one recorded.
    await client.query(`SELECT pg_advisory_lock(${LOCK})`);
    try {
      await client.query(createNocaseCollation);
      await client.query(`CREATE TABLE IF NOT EXISTS migrations (
        module TEXT COLLATE "C" NOT NULL, version BIGINT NOT NULL, applied TEXT COLLATE "C" NOT NULL,
        PRIMARY KEY (module, version))`);
      const rows = (
        await client.query<{ module: string; version: number }>('SELECT module, version FROM migrations')
      ).rows;
      // Keys are text such as `core:2`, so they match whether the driver returns the BIGINT as a
      // number or a string.
      const done = new Set(rows.map((r) => `${r.module}:${r.version}`));
      for (const [module, steps] of migrations) {
        for (const [index, step] of steps.entries()) {
          // A step's version is its position counted from 1, so new steps go at the end: inserting
          // one before recorded steps shifts their numbers, and the wrong step would be skipped.
          const key = `${module}:${index + 1}`;
          if (done.has(key)) continue;
          await client.query('BEGIN');
          try {
            // The step and its row commit together, so a failed step leaves no record and is tried
            // again on the next run.
            await runStep(client, step, statements);
            await client.query('INSERT INTO migrations (module, version, applied) VALUES ($1, $2, $3)', [
              module,
              index + 1,
              new Date().toISOString(),
            ]);
            await client.query('COMMIT');
          } catch (error) {
            await client.query('ROLLBACK').catch(() => undefined);
            throw new Error(`migration ${key} failed: ${(error as Error).message}`, { cause: error });
          }
        }
      }
    } finally {
      // A session lock outlives COMMIT and ROLLBACK, and the pooled connection may stay open after
      // release, so it is unlocked explicitly.
      await client.query(`SELECT pg_advisory_unlock(${LOCK})`).catch(() => undefined);
    }
  } finally {
    client.release();
  }
}
