/*
 * Checks the SQLite store as its callers see it: how transactions roll back, join, queue and end,
 * how values and lists are bound, and what a long read sees. Most tests run on an in-memory store,
 * made new with one table `t` before each test, so they can reuse the same ids. The snapshot test
 * opens a store on disk instead, in a temporary directory of its own.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { inList, namedValuesTable, valuesTable } from './lists';
import type { Sql } from './port';
import { openMemoryStore, openSqliteStore, type SqliteStore } from './sqlite';

/**
 * Gives the event loop a full turn, so other pending work can run while a transaction is open.
 * Awaiting a settled promise would let only microtasks through.
 */
const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

let store: SqliteStore;
beforeEach(async () => {
  store = openMemoryStore();
  await store.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT, flag INTEGER, data BLOB)');
});
afterEach(() => store.close());

describe('transactions of the SQLite store', () => {
  it('rolls back everything a throwing transaction wrote, and publishes none of it', async () => {
    const heard: string[] = [];
    store.subscribe('c', (p) => heard.push(p));
    await expect(
      store.transaction(async (tx) => {
        await tx.run('INSERT INTO t (id, name) VALUES (1, ?)', ['a']);
        await tx.publish('c', 'lost');
        await turn();
        throw new Error('no');
      }),
    ).rejects.toThrow('no');
    expect(await store.all('SELECT * FROM t')).toEqual([]);
    await store.transaction(async (tx) => {
      await tx.publish('c', 'kept');
      // Not before the commit.
      expect(heard).toEqual([]);
    });
    // Checked straight after the await, so delivery must be finished by the time `transaction`
    // resolves.
    expect(heard).toEqual(['kept']);
  });

  it('lets a call on the store itself from inside a transaction join it instead of waiting', async () => {
    // If either inner call queued behind the transaction that encloses it, the two would wait for
    // each other and the test would time out. The turn in between shows that joining also holds
    // after a trip through the event loop.
    const seen = await store.transaction(async (tx) => {
      await tx.run('INSERT INTO t (id, name) VALUES (1, ?)', ['inner']);
      await turn();
      // Same async path: the store's own calls and a nested transaction see the uncommitted row.
      const direct = await store.get<{ name: string }>('SELECT name FROM t WHERE id = 1');
      const nested = await store.transaction((inner) =>
        inner.get<{ n: number }>('SELECT COUNT(*) AS n FROM t'),
      );
      return [direct?.name, nested?.n];
    });
    expect(seen).toEqual(['inner', 1]);
  });

  it('runs concurrent transactions one after the other; calls from elsewhere wait for them', async () => {
    const order: string[] = [];
    let wrote!: () => void;
    const written = new Promise<void>((resolve) => (wrote = resolve));
    const first = store.transaction(async (tx) => {
      await tx.run('INSERT INTO t (id, name) VALUES (1, ?)', ['first']);
      order.push('first wrote');
      // Wakes the test body while this transaction still has two turns to go. The calls made then
      // come from the test's own async path, not from this callback, so they must wait rather than
      // join.
      wrote();
      await turn();
      await turn();
      order.push('first ends');
      throw new Error('undone');
    });
    // Started while the first is open, from outside it.
    const [second, outside] = await written.then(() => [
      store.transaction(async (tx) => {
        order.push('second starts');
        return tx.get('SELECT * FROM t WHERE id = 1');
      }),
      store.get('SELECT * FROM t WHERE id = 1'),
    ]);
    // `second` and `outside` are still promises here, because `then` unwraps a promise but not an
    // array of them.
    await expect(first).rejects.toThrow('undone');
    // Neither saw the row the first wrote and rolled back.
    expect(await second).toBeUndefined();
    expect(await outside).toBeUndefined();
    expect(order).toEqual(['first wrote', 'first ends', 'second starts']);
  });

  it('refuses a statement on a transaction that already ended (a missing await)', async () => {
    let kept: Sql | undefined;
    await store.transaction(async (tx) => {
      kept = tx;
    });
    // The refusal must be a rejected promise, not a synchronous throw, or `rejects` would not see
    // it.
    await expect(kept!.get('SELECT 1')).rejects.toThrow(/ended/);
  });
});

describe('parameters of the SQLite store', () => {
  it('binds booleans as 1/0, blobs both ways, and named parameters', async () => {
    const bytes = new Uint8Array([0, 1, 254, 255]);
    await store.run('INSERT INTO t (id, name, flag, data) VALUES (@id, @name, @flag, @data)', {
      id: 7,
      name: 'x',
      flag: true,
      data: bytes,
    });
    await store.run('INSERT INTO t (id, flag) VALUES (?, ?)', [8, false]);
    const rows = await store.all<{ id: number; flag: number; data: Uint8Array | null }>(
      'SELECT id, flag, data FROM t ORDER BY id',
    );
    expect(rows.map((r) => [r.id, r.flag])).toEqual([
      [7, 1],
      [8, 0],
    ]);
    // Spread into plain arrays, so the bytes are compared and not the class that holds them.
    expect([...rows[0].data!]).toEqual([...bytes]);
  });

  it.each([0, 1, 3, 1000])('matches a list of %i values, padded to few statement texts', async (n) => {
    const ids = Array.from({ length: n }, (_, i) => i + 1);
    await store.transaction(async (tx) => {
      // Row 5000 is in the table but in none of the lists, so a list that matched too much would
      // show. With n = 0 it is the sole row and must not be found.
      for (const id of [...ids, 5000]) await tx.run('INSERT INTO t (id, name) VALUES (?, ?)', [id, `n${id}`]);
    });
    const list = inList(ids);
    // Lengths go up to the next power of two: 3 gives 4 and 1000 gives 1024. Zero needs its own
    // case, as log2(0) is -Infinity and the formula would give 0 instead of 1.
    expect(list.params.length).toBe(n <= 1 ? 1 : 2 ** Math.ceil(Math.log2(n)));
    const hit = await store.all<{ id: number }>(
      `SELECT id FROM t WHERE id IN ${list.sql} ORDER BY id`,
      list.params,
    );
    expect(hit.map((r) => r.id)).toEqual(ids);
    // The same list as a table, positional and named; its NULL padding matches no row.
    const table = valuesTable('j', ids, 'BIGINT');
    const joined = await store.get<{ n: number }>(
      `${table.sql} SELECT COUNT(*) AS n FROM j JOIN t ON t.id = j.value`,
      table.params,
    );
    // Padding matches nothing here because 'n' || NULL is NULL, which equals no name. The `skip`
    // value of -1 excludes no row; it shows that the list's parameters can be merged with the
    // statement's own.
    const named = namedValuesTable('j', ids.map(String), 'TEXT');
    const byName = await store.get<{ n: number }>(
      `${named.sql} SELECT COUNT(*) AS n FROM j JOIN t ON t.name = 'n' || j.value WHERE t.id != @skip`,
      { ...named.params, skip: -1 },
    );
    expect([joined?.n, byName?.n]).toEqual([n, n]);
  });
});

describe('reads of the SQLite file', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'ondari-store-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('see the store as it stood when they began, and hold no writer back', async () => {
    const file = openSqliteStore(dir);
    try {
      await file.exec('CREATE TABLE t (id INTEGER PRIMARY KEY)');
      await file.run('INSERT INTO t (id) VALUES (1)');
      const counts = await file.reading(async (db) => {
        const before = await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM t');
        // Awaited inside the read, so a writer that had to wait for the read to end would hang the
        // test. Row 2 is committed here, yet the second count must still be 1.
        await file.transaction((tx) => tx.run('INSERT INTO t (id) VALUES (2)'));
        const after = await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM t');
        return [before?.n, after?.n];
      });
      expect(counts).toEqual([1, 1]);
      expect(await file.get('SELECT COUNT(*) AS n FROM t')).toEqual({ n: 2 });
    } finally {
      // Runs even when an expectation fails, so the database is closed before `afterEach` deletes
      // its directory.
      await file.close();
    }
  });
});
