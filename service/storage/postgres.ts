// The store on PostgreSQL, for a group whose service runs as several
// processes. Statements arrive in portable SQL; only their placeholders are
// renumbered. Transactions are SERIALIZABLE and rerun on a serialization
// failure or a deadlock; messages between processes are NOTIFY, which
// PostgreSQL itself delivers at commit.
import pg from 'pg';
import { PostgresListener } from './postgres-listen';
import { runPostgresMigrations, type Migrations } from './postgres-migrate';
import { StatementCache } from './postgres-placeholders';
import { connectionEnded, sqlOn, types } from './postgres-sql';
import type { Sql, Store } from './port';

export interface PostgresOptions {
  /** Connections in the pool (the LISTEN connection is one more). */
  max?: number;
  /** Every module's migration steps, in the order they run; run at open under a database-wide lock. */
  migrations?: Migrations;
  /** Where a dropped connection or a failing listener is told; the process goes on. */
  log?: (message: string, error: unknown) => void;
}

export interface PostgresStore extends Store {
  /** Reads that see the store as it stood when they began (the port's optional `reading`). */
  reading<T>(work: (db: Sql) => Promise<T>): Promise<T>;
  /** Resolves once every subscribed channel is being listened to (after a reconnection too). */
  listening(): Promise<void>;
}

const RETRYABLE = new Set(['40001', '40P01']);
// Enough for a burst on one hot row (sign-ins from one address, posts in one room) to get through:
// at least this many tries, and more while the first began less than the budget ago, so that a
// conflict under load is waited out rather than answered as a failure.
const ATTEMPTS = 10;
const RETRY_BUDGET_MS = 5_000;

const isRetryable = (error: unknown) =>
  connectionEnded(error) ||
  (typeof error === 'object' && error !== null && RETRYABLE.has((error as { code?: string }).code ?? ''));

/** Milliseconds, growing with the attempt (to a quarter second), jittered so that rivals do not meet again. */
const backOff = (attempt: number) => {
  const step = 2 ** Math.min(attempt, 6);
  return new Promise<void>((resolve) => setTimeout(resolve, (step + Math.random() * step) * 2));
};

const SKIPPED = Symbol('skipped');

/** The server process a connection talks to (pg sets it at connect; its types leave it out). */
const backendOf = (client: pg.PoolClient) => (client as unknown as { processID: number }).processID;

export async function openPostgresStore(url: string, options: PostgresOptions = {}): Promise<PostgresStore> {
  const log = options.log ?? ((message, error) => console.error(`[postgres] ${message}:`, error));
  const pool = new pg.Pool({
    connectionString: url,
    max: options.max ?? 10,
    types,
    application_name: 'ondari',
  });
  // An idle connection that drops is replaced by the pool; one in use fails its query.
  pool.on('error', (error) => log('idle connection lost', error));
  // Backends of this pool: their notices come back through LISTEN, but this process has
  // delivered them itself at commit, as SQLite does (a reply never outruns its own notices).
  const backends = new Set<number>();
  pool.on('connect', (client) => {
    backends.add(backendOf(client));
    client.on('error', (error) => log('connection lost', error));
  });
  pool.on('remove', (client) => backends.delete(backendOf(client)));
  const statements = new StatementCache();
  const listener = new PostgresListener(
    { connectionString: url, types, application_name: 'ondari-listen' },
    log,
    (backend) => backends.has(backend),
  );
  const deliver = (published: [string, string][]) => {
    for (const [channel, payload] of published) listener.deliver(channel, payload);
  };

  type Outcome<T> = { value: T } | { error: unknown };

  /** One attempt of `work` between `begin` and COMMIT, rolled back on any error. */
  async function attempt<T>(begin: string, work: (tx: Sql) => Promise<T>): Promise<Outcome<T>> {
    const client = await pool.connect();
    let broken: Error | undefined;
    const published: [string, string][] = [];
    const tx = sqlOn(client, statements);
    try {
      await client.query(begin);
      const value = await work({
        ...tx,
        async publish(channel, payload) {
          await tx.publish(channel, payload);
          published.push([channel, payload]);
        },
      });
      await client.query('COMMIT');
      deliver(published);
      return { value };
    } catch (error) {
      await client.query('ROLLBACK').catch((lost: Error) => (broken = lost));
      return { error };
    } finally {
      // A connection that could not even roll back is not handed out again.
      client.release(broken);
    }
  }

  async function transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    const began = Date.now();
    for (let tries = 1; ; tries++) {
      const outcome = await attempt('BEGIN ISOLATION LEVEL SERIALIZABLE', work);
      if ('value' in outcome) return outcome.value;
      const spent = tries >= ATTEMPTS && Date.now() - began >= RETRY_BUDGET_MS;
      if (spent || !isRetryable(outcome.error)) throw outcome.error;
      await backOff(tries);
    }
  }

  const onPool = sqlOn(pool, statements);
  const store: PostgresStore = {
    ...onPool,
    async publish(channel, payload) {
      await onPool.publish(channel, payload);
      deliver([[channel, payload]]);
    },
    transaction,
    async exclusive<T>(name: string, work: (tx: Sql) => Promise<T>) {
      const result = await transaction(async (tx) => {
        const lock = await tx.get<{ held: number }>('SELECT pg_try_advisory_xact_lock(hashtext(?)) AS held', [
          name,
        ]);
        return lock?.held ? work(tx) : SKIPPED;
      });
      return result === SKIPPED ? undefined : (result as T);
    },
    // One snapshot for every read, and no writer waits for it nor fails because of it.
    async reading<T>(work: (db: Sql) => Promise<T>) {
      const outcome = await attempt('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY', work);
      if ('value' in outcome) return outcome.value;
      throw outcome.error;
    },
    subscribe: (channel, onMessage) => listener.subscribe(channel, onMessage),
    listening: () => listener.listening(),
    async close() {
      await listener.close();
      await pool.end();
    },
  };
  // Even with no steps to run: the first query shows the database can be reached, and the
  // collation NOCASE columns map to is made once, for any migration runner that follows.
  try {
    await runPostgresMigrations(pool, options.migrations ?? [], statements);
  } catch (error) {
    await store.close();
    throw error;
  }
  return store;
}
