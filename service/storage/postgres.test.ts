/*
 * Exercises the PostgreSQL store against a live server, started once for this suite. Each store
 * opened here has its own pool and LISTEN connection, so two of them in one test stand for two
 * processes of the service. They all share one database, so the tests keep to table, lock and
 * channel names of their own. Tests wait for log messages or channel messages rather than for a
 * fixed time. Stores stay open until the end, when they are all closed along with the server.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeThenStop, startPostgres, type PostgresCluster } from '../../tests/support/postgres';
import { openPostgresStore, type PostgresStore } from './postgres';

let cluster: PostgresCluster;
const opened: PostgresStore[] = [];
/** Messages the stores logged, for the tests that wait for a connection to drop. */
const logged: { message: string; seen: () => void }[] = [];
const logs: string[] = [];

function log(message: string) {
  // The message is kept, then every waiter whose text it starts with is woken. Waiters stay in the
  // list, which does no harm: resolving a settled promise again changes nothing.
  logs.push(message);
  for (const w of logged.filter((w) => message.startsWith(w.message))) w.seen();
}
/**
 * Matches messages logged after the call, not those already in `logs`, so it has to be called
 * before the step that causes the message.
 */
const logOf = (message: string) => new Promise<void>((seen) => logged.push({ message, seen }));

async function open(): Promise<PostgresStore> {
  const store = await openPostgresStore(cluster.url, { log });
  opened.push(store);
  return store;
}

/**
 * Runs on a connection outside the stores' pools and sets no application name, so a query that
 * ends backends by the stores' names does not end itself.
 */
async function admin<T extends pg.QueryResultRow>(sql: string, values: unknown[] = []): Promise<T[]> {
  const client = new pg.Client({ connectionString: cluster.url });
  await client.connect();
  try {
    return (await client.query<T>(sql, values)).rows;
  } finally {
    await client.end();
  }
}

/** Resolves with the first message on `channel` for which `want` holds. */
function nextMessage(store: PostgresStore, channel: string, want: (payload: string) => boolean) {
  return new Promise<string>((resolve) => {
    // The executor runs at once, so the listener is in place when the function returns. Call it
    // before publishing, or the message may be missed.
    const stop = store.subscribe(channel, (payload) => {
      if (!want(payload)) return;
      stop();
      resolve(payload);
    });
  });
}

beforeAll(async () => {
  cluster = await startPostgres();
});
afterAll(() => closeThenStop(cluster, () => Promise.all(opened.map((store) => store.close()))));

describe('postgres store', () => {
  it('gives values back as SQLite does: numbers, buffers, 1/0 flags', async () => {
    const store = await open();
    await store.exec(`CREATE TABLE vals (id INTEGER PRIMARY KEY, n INTEGER, r REAL, b BLOB, t TEXT)`);
    const bytes = new Uint8Array([0, 255, 7]);
    const inserted = await store.get<{ id: number }>(
      'INSERT INTO vals (n, r, b, t) VALUES (@n, @r, @b, @t) RETURNING id',
      { n: 2 ** 40, r: 1.5, b: bytes, t: "it's ?" },
    );
    expect(inserted).toEqual({ id: 1 });
    await store.run('INSERT INTO vals (n, r, b, t) VALUES (?, ?, ?, ?)', [
      true,
      0.25,
      Buffer.from('x'),
      null,
    ]);
    // 2 ** 40 needs an eight-byte column, whose values pg hands back as strings by default; the
    // store's parser makes them numbers. The `true` in the second row was bound as 1. The `?` in
    // `t` survives because numbering works on the statement text, not on values.
    const rows = await store.all('SELECT n, r, b, t FROM vals ORDER BY id');
    expect(rows).toEqual([
      { n: 2 ** 40, r: 1.5, b: Buffer.from(bytes), t: "it's ?" },
      { n: 1, r: 0.25, b: Buffer.from('x'), t: null },
    ]);
    expect(
      await store.get(
        `SELECT COUNT(*) AS count, SUM(n) AS total, EXISTS (SELECT 1 FROM vals WHERE n = @n) AS found,
           @n = @n AS same FROM vals`,
        { n: 1 },
      ),
    ).toEqual({ count: 2, total: 2 ** 40 + 1, found: 1, same: 1 });
    expect(await store.run('UPDATE vals SET t = ? WHERE n > ?', ['y', 0])).toEqual({ changes: 2 });
    // Fails in `bindValues`, before anything is sent: an absent name is an error, not a NULL.
    await expect(store.get('SELECT @missing AS v', {})).rejects.toThrow('@missing');
  });

  it('rolls a throwing transaction back and keeps the pool usable', async () => {
    const store = await open();
    await store.exec('CREATE TABLE kept (v INTEGER NOT NULL)');
    await expect(
      store.transaction(async (tx) => {
        await tx.run('INSERT INTO kept (v) VALUES (?)', [1]);
        throw new Error('changed my mind');
      }),
    ).rejects.toThrow('changed my mind');
    // The server refuses the text with a code that is not among the retryable ones, so the error
    // comes out after one attempt. The plain Error above carries no code and is not retried
    // either.
    await expect(
      store.transaction((tx) => tx.run('INSERT INTO kept (v) VALUES (?)', ['not a number'])),
    ).rejects.toThrow();
    await store.transaction((tx) => tx.run('INSERT INTO kept (v) VALUES (?)', [2]));
    expect(await store.all('SELECT v FROM kept')).toEqual([{ v: 2 }]);
  });

  it('reads from one snapshot while another process writes, and refuses writes there', async () => {
    const [reader, writer] = [await open(), await open()];
    await writer.exec('CREATE TABLE seen (v INTEGER NOT NULL)');
    await writer.run('INSERT INTO seen (v) VALUES (1)');
    // PostgreSQL takes a REPEATABLE READ snapshot at the first query, not at BEGIN, so the first
    // count must come before the write. The insert then commits through the other store's pool,
    // and the second count still gives 1.
    const counts = await reader.reading(async (db) => {
      const before = await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM seen');
      await writer.run('INSERT INTO seen (v) VALUES (2)');
      const after = await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM seen');
      return [before?.n, after?.n];
    });
    expect(counts).toEqual([1, 1]);
    // 25006 is PostgreSQL's code for a write in a read-only transaction. The final count of 2
    // confirms that the row with 3 never landed.
    await expect(reader.reading((db) => db.run('INSERT INTO seen (v) VALUES (3)'))).rejects.toMatchObject({
      code: '25006',
    });
    expect(await reader.get('SELECT COUNT(*) AS n FROM seen')).toEqual({ n: 2 });
  });

  it('reruns a transaction that lost a serialization conflict, so both effects land', async () => {
    const [one, two] = [await open(), await open()];
    await one.exec('CREATE TABLE tally (n INTEGER NOT NULL)');
    // Both read before either writes: under SERIALIZABLE one of them must fail and run again.
    let bothRead!: () => void;
    const barrier = new Promise<void>((resolve) => (bothRead = resolve));
    let reads = 0;
    let attempts = 0;
    const addOne = (store: PostgresStore) =>
      store.transaction(async (tx) => {
        attempts++;
        const { n } = (await tx.get<{ n: number }>('SELECT COUNT(*) AS n FROM tally'))!;
        // A rerun takes `reads` to 3 and finds the barrier already open, so it does not wait for a
        // partner.
        if (++reads === 2) bothRead();
        await barrier;
        await tx.run('INSERT INTO tally (n) VALUES (?)', [n + 1]);
      });
    await Promise.all([addOne(one), addOne(two)]);
    // Two first attempts plus at least one rerun. Both first attempts count 0 and try to insert 1;
    // the loser counts 1 on its rerun and inserts 2. There is no upper bound because a rerun may
    // itself lose.
    expect(attempts).toBeGreaterThan(2);
    // Serial order: the rerun saw the other's row.
    expect(await one.all('SELECT n FROM tally ORDER BY n')).toEqual([{ n: 1 }, { n: 2 }]);
  });

  it('skips an exclusive run while another process holds the same name', async () => {
    const [one, two] = [await open(), await open()];
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let entered!: () => void;
    const inside = new Promise<void>((resolve) => (entered = resolve));
    const first = one.exclusive('sweep', async () => {
      entered();
      await held;
      return 'first';
    });
    // Work starts after the lock is taken, so the next call is sure to meet it. The try-lock
    // answers at once instead of waiting, and that refusal becomes undefined.
    await inside;
    expect(await two.exclusive('sweep', async () => 'second')).toBeUndefined();
    expect(await two.exclusive('other sweep', async () => 'other')).toBe('other');
    release();
    expect(await first).toBe('first');
    // The lock went with the transaction.
    expect(await two.exclusive('sweep', async () => 'again')).toBe('again');
  });

  it('delivers a message to every process at commit, never on rollback', async () => {
    const [writer, reader] = [await open(), await open()];
    const seen: string[] = [];
    const own: string[] = [];
    // A listener that throws is told about in the log; the others still hear every message.
    reader.subscribe('chat', () => {
      throw new Error('bad listener');
    });
    reader.subscribe('chat', (payload) => seen.push(payload));
    writer.subscribe('chat', (payload) => own.push(payload));
    // A notification sent before LISTEN is in force never reaches that connection, so both sides
    // wait first.
    await Promise.all([reader.listening(), writer.listening()]);

    await expect(
      writer.transaction(async (tx) => {
        await tx.publish('chat', 'rolled back');
        throw new Error('no');
      }),
    ).rejects.toThrow('no');
    const kept = nextMessage(reader, 'chat', (p) => p === 'committed');
    await writer.transaction(async (tx) => {
      await tx.publish('chat', 'committed');
      // Published and committed by another process while this one is still open: it arrives first.
      const probe = nextMessage(reader, 'chat', (p) => p === 'probe');
      await reader.publish('chat', 'probe');
      await probe;
      expect(seen).toEqual(['probe']);
    });
    await kept;
    expect(seen).toEqual(['probe', 'committed']);
    // Waited for before it is sent: the LISTEN connection may hear it before the NOTIFY's reply.
    const last = nextMessage(writer, 'chat', (p) => p === 'last');
    await writer.publish('chat', 'last');
    await last;
    // Its own messages it hears as its commit ends, and not a second time through LISTEN: a
    // message sent after them by another process arrives after them and alone.
    await writer.transaction((tx) => tx.publish('chat', 'mine'));
    // No wait is needed: the store hands out its own messages after COMMIT and before
    // `transaction` resolves.
    expect(own.at(-1)).toBe('mine');
    const after = nextMessage(writer, 'chat', (p) => p === 'after');
    await reader.publish('chat', 'after');
    await after;
    // The probe reaches the writer through LISTEN, its own 'committed' at its commit: either may be first.
    expect(own.slice(0, 2).sort()).toEqual(['committed', 'probe']);
    // PostgreSQL delivers notifications in commit order, so an echo of 'mine' over LISTEN would
    // have come before 'after' and would show here as a second 'mine'.
    expect(own.slice(2)).toEqual(['last', 'mine', 'after']);
    expect(logs).toContain('listener of chat failed');
  });

  it('listens again after its connection is killed, and survives a pool connection dying', async () => {
    const [writer, reader] = [await open(), await open()];
    const seen: string[] = [];
    reader.subscribe('survive', (payload) => seen.push(payload));
    reader.subscribe('other', () => undefined);
    await reader.listening();
    // Stores of earlier tests are still open, with listening connections under the same
    // application name. The last statement each one ran tells them apart, and subscribing to
    // 'other' last gives this reader's connection a statement no other store has run.
    const [{ pid }] = await admin<{ pid: number }>(
      `SELECT pid FROM pg_stat_activity WHERE application_name = 'ondari-listen' AND query = 'LISTEN "other"'`,
    );
    const dropped = logOf('listening connection lost');
    await admin('SELECT pg_terminate_backend($1)', [pid]);
    await dropped;
    // A message published while the connection is down would not reach the reader, so publishing
    // waits until the channels are listened to again.
    await reader.listening();
    const back = nextMessage(reader, 'survive', (p) => p === 'after');
    await writer.publish('survive', 'after');
    await back;
    expect(seen).toEqual(['after']);

    // Idle pool connections killed under the writer: it logs, and the next statements get new ones,
    // even asked at once, before the pool has heard of the loss.
    await Promise.all([writer.all('SELECT pg_sleep(0.01)'), writer.all('SELECT pg_sleep(0.01)')]);
    const idleLost = logOf('idle connection lost');
    // This ends the pool connections of every store still open, not just the writer's.
    await admin(`SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = 'ondari'`);
    // Asked without waiting for the log, this may be given a connection the server has ended. The
    // query then fails with a shutdown code and is asked again, up to four tries in all, which
    // leaves room to get past both connections the sleeps used.
    expect(await writer.get('SELECT 1 AS one')).toEqual({ one: 1 });
    await idleLost;
    expect(await writer.get('SELECT 2 AS two')).toEqual({ two: 2 });
  });
});
