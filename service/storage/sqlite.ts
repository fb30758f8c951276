// The embedded store: one SQLite file, one connection. Transactions take the connection in turn
// (a queue); a statement on the store itself made from inside a running transaction joins it,
// and any other waits for it, so nothing lands in the middle of someone else's transaction.
import { AsyncLocalStorage } from 'node:async_hooks';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database, { type Statement } from 'better-sqlite3';
import type { Dialect, RunResult, Sql, SqlParams, SqlValue, Store } from './port';

type Connection = Database.Database;
type Listener = (payload: string) => void;

/** Read-only connections kept open between uses (their compiled statements go with them). */
const idleReaders = 4;

function bind(value: SqlValue): unknown {
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (value instanceof Uint8Array && !Buffer.isBuffer(value))
    return Buffer.from(value.buffer, value.byteOffset, value.byteLength);
  return value;
}

function bound(params: SqlParams | undefined): unknown[] {
  if (params === undefined) return [];
  if (Array.isArray(params)) return (params as readonly SqlValue[]).map(bind);
  const named: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(params as Record<string, SqlValue>)) named[key] = bind(value);
  return [named];
}

/** Statements compiled once per connection: compiling costs far more than the small lookups. */
class Statements {
  private readonly cache = new Map<string, Statement<unknown[]>>();
  constructor(readonly connection: Connection) {}

  prepared(sql: string): Statement<unknown[]> {
    let compiled = this.cache.get(sql);
    if (!compiled) this.cache.set(sql, (compiled = this.connection.prepare<unknown[]>(sql)));
    return compiled;
  }

  get<T>(sql: string, params?: SqlParams): T | undefined {
    return this.prepared(sql).get(...bound(params)) as T | undefined;
  }

  all<T>(sql: string, params?: SqlParams): T[] {
    return this.prepared(sql).all(...bound(params)) as T[];
  }

  run(sql: string, params?: SqlParams): RunResult {
    return { changes: this.prepared(sql).run(...bound(params)).changes };
  }
}

/** One transaction's (or one read's) statements; unusable once it ended. */
class Scope implements Sql {
  readonly dialect: Dialect = 'sqlite';
  ended = false;
  readonly published: [string, string][] = [];

  constructor(
    private readonly statements: Statements,
    private readonly writable: boolean,
  ) {}

  private open(): Statements {
    if (this.ended) throw new Error('a statement after its transaction ended (a missing await?)');
    return this.statements;
  }

  async get<T = Record<string, unknown>>(sql: string, params?: SqlParams): Promise<T | undefined> {
    return this.open().get<T>(sql, params);
  }
  async all<T = Record<string, unknown>>(sql: string, params?: SqlParams): Promise<T[]> {
    return this.open().all<T>(sql, params);
  }
  async run(sql: string, params?: SqlParams): Promise<RunResult> {
    return this.open().run(sql, params);
  }
  async exec(script: string): Promise<void> {
    this.open().connection.exec(script);
  }
  async publish(channel: string, payload: string): Promise<void> {
    this.open();
    if (!this.writable) throw new Error('a read cannot publish');
    this.published.push([channel, payload]);
  }
}

class SqliteStore implements Store {
  readonly dialect: Dialect = 'sqlite';
  private readonly statements: Statements;
  private readonly current = new AsyncLocalStorage<Scope>();
  private readonly listeners = new Map<string, Set<Listener>>();
  private readonly readers: Statements[] = [];
  /** The end of the last transaction queued: the next one starts after it. */
  private tail: Promise<unknown> = Promise.resolve();
  private pending = 0;
  private closed = false;

  constructor(
    private readonly connection: Connection,
    /** the file, for read-only connections; none for a store in memory */
    private readonly file: string | null,
  ) {
    this.statements = new Statements(connection);
  }

  /** The transaction this call runs in, when it runs in one that is still going. */
  private joined(): Scope | undefined {
    const scope = this.current.getStore();
    return scope && !scope.ended ? scope : undefined;
  }

  /** Runs `work` once every transaction queued before it ended. */
  private turn<T>(work: () => Promise<T>): Promise<T> {
    if (this.closed) return Promise.reject(new Error('the store is closed'));
    this.pending++;
    const result = this.tail.then(work);
    const settled = result.then(
      () => this.pending--,
      () => this.pending--,
    );
    this.tail = settled;
    return result;
  }

  /** A statement of its own: at once when the connection is free, else after the queue. */
  private single<T>(work: (on: Statements | Scope) => T | Promise<T>): Promise<T> {
    const scope = this.joined();
    if (scope) return Promise.resolve(work(scope));
    if (this.pending === 0 && !this.closed) {
      try {
        return Promise.resolve(work(this.statements));
      } catch (error) {
        return Promise.reject(error as Error);
      }
    }
    return this.turn(async () => work(this.statements));
  }

  get<T = Record<string, unknown>>(sql: string, params?: SqlParams): Promise<T | undefined> {
    return this.single((on) => on.get<T>(sql, params));
  }
  all<T = Record<string, unknown>>(sql: string, params?: SqlParams): Promise<T[]> {
    return this.single((on) => on.all<T>(sql, params));
  }
  run(sql: string, params?: SqlParams): Promise<RunResult> {
    return this.single((on) => on.run(sql, params));
  }
  exec(script: string): Promise<void> {
    return this.single((on) => {
      if (on instanceof Scope) return on.exec(script);
      on.connection.exec(script);
    });
  }
  publish(channel: string, payload: string): Promise<void> {
    const scope = this.joined();
    if (scope) return scope.publish(channel, payload);
    this.deliver([[channel, payload]]);
    return Promise.resolve();
  }

  transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    const running = this.joined();
    if (running) return work(running);
    return this.turn(async () => {
      const scope = new Scope(this.statements, true);
      this.connection.exec('BEGIN IMMEDIATE');
      let result: T;
      try {
        result = await this.current.run(scope, () => work(scope));
        this.connection.exec('COMMIT');
      } catch (error) {
        if (this.connection.inTransaction) this.connection.exec('ROLLBACK');
        throw error;
      } finally {
        scope.ended = true;
      }
      this.deliver(scope.published);
      return result;
    });
  }

  exclusive<T>(_name: string, work: (tx: Sql) => Promise<T>): Promise<T | undefined> {
    // One process owns the file: nobody else runs it at the same moment.
    return this.transaction(work);
  }

  /**
   * Reads on a read-only connection of the file, in a read transaction: work that lets the event
   * loop run between its reads sees the store as it stood when it began, and holds no writer back.
   */
  async reading<T>(work: (db: Sql) => Promise<T>): Promise<T> {
    if (this.closed) throw new Error('the store is closed');
    if (!this.file || this.joined()) return this.transaction(work);
    const reader = this.readers.pop() ?? this.openReader(this.file);
    const scope = new Scope(reader, false);
    try {
      reader.connection.exec('BEGIN');
      // A deferred transaction takes its view at its first read: take it now, not after an await.
      reader.get('SELECT COUNT(*) FROM sqlite_master');
      return await work(scope);
    } finally {
      scope.ended = true;
      if (reader.connection.inTransaction) reader.connection.exec('ROLLBACK');
      if (this.closed || this.readers.length >= idleReaders) reader.connection.close();
      else this.readers.push(reader);
    }
  }

  private openReader(file: string): Statements {
    const reader = new Database(file, { readonly: true, fileMustExist: true });
    reader.pragma('busy_timeout = 5000');
    return new Statements(reader);
  }

  subscribe(channel: string, listener: Listener): () => void {
    let set = this.listeners.get(channel);
    if (!set) this.listeners.set(channel, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  private deliver(messages: readonly [string, string][]): void {
    for (const [channel, payload] of messages) {
      for (const listener of this.listeners.get(channel) ?? []) {
        try {
          listener(payload);
        } catch (error) {
          console.error(`Mensagem de ${channel} falhou: ${(error as Error).message}`);
        }
      }
    }
  }

  async close(): Promise<void> {
    if (this.closed) return;
    const last = this.tail;
    this.closed = true;
    await last.catch(() => {});
    for (const reader of this.readers.splice(0)) reader.connection.close();
    this.connection.close();
  }
}

function configure(connection: Connection): Connection {
  connection.pragma('journal_mode = WAL');
  connection.pragma('synchronous = NORMAL');
  connection.pragma('foreign_keys = ON');
  connection.pragma('busy_timeout = 5000');
  return connection;
}

/** The data folder's store (`ondari.db`), not yet migrated. */
export function openSqliteStore(dataDir: string): SqliteStore {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, 'ondari.db');
  return new SqliteStore(configure(new Database(file)), file);
}

/** A store that lives as long as the process holds it (tests). */
export function openMemoryStore(): SqliteStore {
  return new SqliteStore(configure(new Database(':memory:')), null);
}

export type { SqliteStore };
