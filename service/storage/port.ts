// The service's one way to its data. Two adapters speak it: the embedded
// SQLite file (the default) and PostgreSQL for a group that outgrows one
// machine. Statements are written once, in the SQL both accept; the
// PostgreSQL adapter rewrites placeholders and the few spellings that differ.

/** A value a statement takes or a row column holds. */
export type SqlValue = string | number | bigint | boolean | null | Uint8Array;

/** Positional (`?`) or named (`@name`) parameters; never text spliced into SQL. */
export type SqlParams = readonly SqlValue[] | Readonly<Record<string, SqlValue>>;

export type Dialect = 'sqlite' | 'postgres';

export interface RunResult {
  /** rows the statement inserted, changed or deleted */
  changes: number;
}

/** Statements against the store, inside a transaction or on their own. */
export interface Sql {
  readonly dialect: Dialect;
  /** The first row, or undefined. */
  get<T = Record<string, unknown>>(sql: string, params?: SqlParams): Promise<T | undefined>;
  all<T = Record<string, unknown>>(sql: string, params?: SqlParams): Promise<T[]>;
  run(sql: string, params?: SqlParams): Promise<RunResult>;
  /** Several statements with no parameters (migrations, triggers). */
  exec(script: string): Promise<void>;
  /**
   * A message for every process serving this store, delivered to their
   * `subscribe` listeners (this process's too) once the transaction commits,
   * and never if it rolls back.
   */
  publish(channel: string, payload: string): Promise<void>;
}

export interface Store extends Sql {
  /**
   * One transaction. On PostgreSQL a serialization failure or a deadlock runs
   * `work` again from the start (a few times), so `work` must keep its
   * side effects for after the commit.
   */
  transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T>;
  /**
   * A transaction that runs only where no other process runs the same
   * `name` at this moment (sweeps run once across all processes); undefined
   * when skipped. On SQLite, one process owns the file: it simply runs.
   */
  exclusive<T>(name: string, work: (tx: Sql) => Promise<T>): Promise<T | undefined>;
  /**
   * Reads that may let the event loop run between them and still see the store as it stood when
   * they began, holding no writer back (a read-only connection of the SQLite file). A store
   * without it reads in a `transaction`.
   */
  reading?<T>(work: (db: Sql) => Promise<T>): Promise<T>;
  /** Listen to a channel's published messages; returns the way to stop. */
  subscribe(channel: string, listener: (payload: string) => void): () => void;
  close(): Promise<void>;
}
