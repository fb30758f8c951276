/*
 * Checks when the push notices and after-commit effects of a run become visible. A fresh in-memory
 * store and hub are made before each test and joined by a subscription that hands messages of the
 * push channel to deliverPush, so a notice counts in the hub only after it has travelled through
 * the store. The last case calls pushPayloads directly and needs neither.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualClock } from './clock';
import { defaultConfig } from './config';
import { nullMediaControl } from './media-control';
import { PushHub } from './push';
import { deliverPush, pushChannel, pushPayloads, Runtime } from './runtime';
import type { Sql, Store } from './storage/port';
import { openMemoryStore, type SqliteStore } from './storage/sqlite';

let store: SqliteStore;
let hub: PushHub;
beforeEach(() => {
  store = openMemoryStore();
  hub = new PushHub();
  store.subscribe(pushChannel, (payload) => deliverPush(hub, payload));
});
afterEach(() => store.close());

const runtimeOn = (on: Store) =>
  new Runtime({
    store: on,
    hub,
    media: nullMediaControl(),
    clock: new ManualClock(),
    config: defaultConfig,
    dataDir: '',
  });

describe('work run by the runtime', () => {
  it('tells and does what an action asked for only once it committed', async () => {
    const done: string[] = [];
    const runtime = runtimeOn(store);
    await expect(
      runtime.run(null, async (ctx) => {
        ctx.push.notifyAccounts(['a']);
        // The void drops the new length that push returns: finish would take a nonzero number for
        // a promise to wait on.
        ctx.after(() => void done.push('refused'));
        throw new Error('recusado');
      }),
    ).rejects.toThrow('recusado');
    expect([hub.changeCount('a'), done]).toEqual([0, []]);

    await runtime.run(null, async (ctx) => {
      ctx.push.notifyAccounts(['a', 'b']);
      ctx.after(() => void done.push('committed'));
    });
    expect([hub.changeCount('a'), hub.changeCount('b'), done]).toEqual([1, 1, ['committed']]);
  });

  it('keeps only the notices and effects of the attempt that committed when a store runs work again', async () => {
    // A store that, like PostgreSQL after a serialization failure, runs the work a second time.
    const retrying: Store = Object.assign(Object.create(store) as Store, {
      transaction: <T>(work: (tx: Sql) => Promise<T>) =>
        store
          .transaction(async (tx) => {
            await work(tx);
            // Thrown after the work has ended, so the first attempt has already published its
            // notice inside the transaction that now fails.
            throw new Error('serialization failure');
          })
          .catch(() => store.transaction(work)),
    });
    let attempt = 0;
    const done: number[] = [];
    await runtimeOn(retrying).run(null, async (ctx) => {
      attempt++;
      ctx.push.notifyAccounts([`only-${attempt}`]);
      ctx.after(() => void done.push(attempt));
    });
    // Both effects would read attempt as 2, since effects run after the second attempt; the single
    // entry shows that the first one was dropped.
    expect([hub.changeCount('only-1'), hub.changeCount('only-2'), done]).toEqual([0, 1, [2]]);
  });

  it('splits a long list of accounts into messages a store can carry', () => {
    const ids = Array.from(
      { length: 1000 },
      (_, i) => `${String(i).padStart(8, '0')}-0000-4000-8000-000000000000`,
    );
    const payloads = pushPayloads(ids);
    // Each id costs 39 bytes (36 characters, two quotes, a comma), so 179 fit beside the brackets:
    // 2 + 179 * 39 = 6983, and 1000 ids need six messages.
    expect(payloads.length).toBeGreaterThan(5);
    for (const p of payloads) expect(Buffer.byteLength(p)).toBeLessThanOrEqual(7000);
    expect(payloads.flatMap((p) => JSON.parse(p) as string[])).toEqual(ids);
    expect(pushPayloads([])).toEqual([]);
  });
});
