/*
 * Runs SlidingWindow against two stores opened on one shared database, passing the time in as
 * plain numbers so that nothing waits on a real clock. Tests build their window through fresh,
 * whose numbered bucket keeps the rows of one test out of the counts of another. The checks go
 * from counting and taking back hits, over the exact edge of the window, to rollback, parallel
 * takers and the sweep.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { onPostgres, openSharedStores } from '../tests/support/test-database';
import type { Context } from './actions';
import { SlidingWindow } from './rate-limit';
import type { Store } from './storage/port';
import { allSweeps } from './sweeps';

let stores: Store[];
let close: () => Promise<void>;
let db: Store;
let buckets = 0;
/** A limit of its own for each test: the store is shared. */
const fresh = (limit: number, windowMs: number) => new SlidingWindow(`test-${++buckets}`, limit, windowMs);

beforeAll(async () => {
  ({ stores, close } = await openSharedStores(2));
  db = stores[0];
});
afterAll(() => close?.());

describe('SlidingWindow', () => {
  it('counts hits per key within the window only, and takes one back or all', async () => {
    const w = fresh(2, 1000);
    const taken = [];
    for (const [key, at] of [
      ['a', 0],
      ['a', 10],
      ['a', 20],
      ['b', 20],
    ] as const)
      taken.push(await w.take(db, key, at));
    expect(taken).toEqual([true, true, false, true]);
    expect(await w.full(db, 'a', 999)).toBe(true);
    // The window's lower bound is exclusive: at 1001 it is 1, so the hit at 0 has left and only
    // the one at 10 remains, below the limit of 2.
    expect(await w.full(db, 'a', 1001)).toBe(false);
    await w.release(db, 'a', 10);
    expect(await w.count(db, 'a', 500)).toBe(1);
    await w.hit(db, 'a', 1001);
    await w.clear(db, 'a');
    expect(await w.count(db, 'a', 1001)).toBe(0);
    expect(await w.count(db, 'b', 1001)).toBe(1);
  });

  it.each([
    [999, 1, true],
    [1000, 0, false],
    [1001, 0, false],
  ])('a hit made at 0 ms, seen at %d ms of a 1000 ms window, counts %d', async (now, count, full) => {
    const w = fresh(1, 1000);
    await w.hit(db, 'a', 0);
    // Array elements are evaluated in order, so take must stay last: where it succeeds it adds a
    // hit that count and full would otherwise see.
    expect([await w.count(db, 'a', now), await w.full(db, 'a', now), await w.take(db, 'a', now)]).toEqual([
      count,
      full,
      !full,
    ]);
  });

  it('is one count for every process on the store, and goes with a transaction that rolls back', async () => {
    const w = fresh(3, 60_000);
    const [one, two] = stores;
    await w.hit(one, 'k', 100);
    await w.hit(two, 'k', 100);
    await expect(
      two.transaction(async (tx) => {
        await w.hit(tx, 'k', 100);
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    expect([await w.count(one, 'k', 100), await w.count(two, 'k', 100)]).toEqual([2, 2]);
    // Taken in parallel (from both processes where there can be two): only the one hit left under
    // the limit is granted. Two connections of one SQLite file in one process would wait on each other.
    const takers = onPostgres ? [one, two, one, two] : [one, one, one, one];
    const taken = await Promise.all(takers.map((store) => store.transaction((tx) => w.take(tx, 'k', 100))));
    expect(taken.filter(Boolean)).toHaveLength(1);
  });

  it('is swept of the hits past their window, keeping the live ones', async () => {
    const w = fresh(10, 1000);
    await w.hit(db, 'old', 0);
    await w.hit(db, 'live', 500);
    const sweep = allSweeps().find((s) => s.name === 'rate-limits')!;
    // A hit expires at its time plus the window: 'old' at 1000, which 1200 has passed, and 'live'
    // at 1500, which it has not.
    await sweep.run({ db, clock: { now: () => 1200 } } as unknown as Context);
    const left = await db.all<{ key: string }>('SELECT key FROM rate_hits WHERE bucket = ? ORDER BY key', [
      w.bucket,
    ]);
    expect(left).toEqual([{ key: 'live' }]);
  });
});
