// One sliding-window counter for every limit of the service: at most `limit` hits per key within
// `windowMs`. The hits live in the store, so that every process serving it counts the same ones;
// a sweep drops those past their window. A hit is a row of the statements it is given: inside a
// transaction it lands or goes with it (a retried attempt does not count twice), so a hit that
// must outlive a refusal is recorded in a transaction of its own.
import { registerMigrations } from './db';
import type { Sql } from './storage/port';
import { registerSweep } from './sweeps';

registerMigrations('rate-limits', [
  `CREATE TABLE rate_hits (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     bucket TEXT NOT NULL,
     key TEXT NOT NULL,
     at INTEGER NOT NULL,
     expires INTEGER NOT NULL);
   CREATE INDEX rate_hits_key ON rate_hits (bucket, key, at);
   CREATE INDEX rate_hits_expires ON rate_hits (expires)`,
]);

registerSweep('rate-limits', async (ctx) => {
  await ctx.db.run('DELETE FROM rate_hits WHERE expires <= ?', [ctx.clock.now()]);
});

export class SlidingWindow {
  /** `bucket` names the limit in the store: one per limit, the same in every process. */
  constructor(
    readonly bucket: string,
    readonly limit: number,
    readonly windowMs: number,
  ) {}

  async count(db: Sql, key: string, now: number): Promise<number> {
    const row = await db.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM rate_hits WHERE bucket = ? AND key = ? AND at > ? AND at <= ?',
      [this.bucket, key, now - this.windowMs, now],
    );
    return row?.n ?? 0;
  }

  /** Whether the key has `limit` (by default the window's) live hits. */
  async full(db: Sql, key: string, now: number, limit = this.limit): Promise<boolean> {
    return (await this.count(db, key, now)) >= limit;
  }

  async hit(db: Sql, key: string, now: number): Promise<void> {
    await db.run('INSERT INTO rate_hits (bucket, key, at, expires) VALUES (?, ?, ?, ?)', [
      this.bucket,
      key,
      now,
      now + this.windowMs,
    ]);
  }

  /**
   * Counts a hit unless the key is full; false when it was full. Atomic only inside a
   * transaction (`db` a transaction's statements).
   */
  async take(db: Sql, key: string, now: number, limit = this.limit): Promise<boolean> {
    if (await this.full(db, key, now, limit)) return false;
    await this.hit(db, key, now);
    return true;
  }

  /** Takes back one hit counted at `at` (an attempt that turned out not to count). */
  async release(db: Sql, key: string, at: number): Promise<void> {
    await db.run(
      `DELETE FROM rate_hits WHERE id = (
         SELECT id FROM rate_hits WHERE bucket = ? AND key = ? AND at = ? ORDER BY id DESC LIMIT 1)`,
      [this.bucket, key, at],
    );
  }

  async clear(db: Sql, key: string): Promise<void> {
    await db.run('DELETE FROM rate_hits WHERE bucket = ? AND key = ?', [this.bucket, key]);
  }
}
