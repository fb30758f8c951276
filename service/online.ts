// Who is online, as every process serving the store sees it: each process keeps a row per account
// holding one of its push sockets, and a heartbeat of its own. An account is online while a row of
// a process seen recently holds it; a process that dies unannounced stops counting once its
// heartbeat lapses, and a sweep clears what it left. The watchers of an account hear once per change
// of its overall state, from the transaction that flipped it.
import { randomUUID } from 'node:crypto';
import type { ServiceConfig } from './config';
import { registerMigrations } from './db';
import { watchersOf } from './push';
import { pushChannel, pushPayloads } from './runtime';
import { inList } from './storage/lists';
import type { Sql, Store } from './storage/port';
import { registerSweep } from './sweeps';

registerMigrations('online', [
  `
  CREATE TABLE service_processes (id TEXT PRIMARY KEY, seen INTEGER NOT NULL);
  CREATE TABLE online_sockets (
    process TEXT NOT NULL,
    account TEXT NOT NULL,
    PRIMARY KEY (process, account)
  );
  CREATE INDEX online_sockets_account ON online_sockets (account);
  `,
]);

/** Heartbeats a process may miss before its accounts stop counting. */
const beatsToLapse = 4;
/** Accounts asked about in one statement, well below either store's limit of parameters. */
const batchAccounts = 1024;

// Heartbeats compare times written by different processes: wall-clock time, never a test's clock.
const wallNow = () => Date.now();
/** The beat of the one process of a SQLite file: it cannot lapse, and it spares an idle service writes. */
const neverLapses = Number.MAX_SAFE_INTEGER;

/** The oldest heartbeat that still counts. */
function liveSince(config: Pick<ServiceConfig, 'onlineBeatMs'>): number {
  return wallNow() - config.onlineBeatMs * beatsToLapse;
}

/** Which of `accounts` hold a push socket on a live process. */
export async function onlineAmong(
  db: Sql,
  accounts: readonly string[],
  config: Pick<ServiceConfig, 'onlineBeatMs'>,
): Promise<Set<string>> {
  const online = new Set<string>();
  const since = liveSince(config);
  for (let at = 0; at < accounts.length; at += batchAccounts) {
    const list = inList(accounts.slice(at, at + batchAccounts));
    const rows = await db.all<{ account: string }>(
      `SELECT DISTINCT o.account FROM online_sockets o JOIN service_processes p ON p.id = o.process
         WHERE p.seen >= ? AND o.account IN ${list.sql}`,
      [since, ...list.params],
    );
    for (const r of rows) online.add(r.account);
  }
  return online;
}

/** The members of a server who hold a push socket on a live process. */
export async function onlineInGuild(
  db: Sql,
  guild: string,
  config: Pick<ServiceConfig, 'onlineBeatMs'>,
): Promise<Set<string>> {
  const rows = await db.all<{ account: string }>(
    `SELECT DISTINCT o.account FROM online_sockets o JOIN service_processes p ON p.id = o.process
       JOIN members m ON m.account = o.account WHERE m.guild = ? AND p.seen >= ?`,
    [guild, liveSince(config)],
  );
  return new Set(rows.map((r) => r.account));
}

/** Tells the watchers of `account`, with the transaction's commit. */
async function tellWatchers(tx: Sql, account: string): Promise<void> {
  for (const payload of pushPayloads(await watchersOf(tx, account))) await tx.publish(pushChannel, payload);
}

export interface OnlineBoardOptions {
  store: Store;
  config: Pick<ServiceConfig, 'onlineBeatMs'>;
  /** Whether this process holds a push socket of the account right now. */
  holds(account: string): boolean;
  /** Every account this process holds a socket of. */
  held(): Iterable<string>;
  log?: (message: string) => void;
}

/** This process's part of the shared online state: its rows follow its sockets. */
export class OnlineBoard {
  readonly process = randomUUID();
  private dirty = new Set<string>();
  private flushing: Promise<void> | null = null;
  private closed = false;
  private timer: NodeJS.Timeout | null = null;

  constructor(private options: OnlineBoardOptions) {}

  private log(message: string): void {
    (this.options.log ?? console.error)(message);
  }

  /** Registers the process and, where other processes may read it, starts its heartbeat. */
  async start(): Promise<void> {
    const { store } = this.options;
    await store.transaction(async (tx) => {
      // One process owns a SQLite file: rows there are an earlier run's. Elsewhere, others' rows stay.
      if (tx.dialect === 'sqlite') {
        await tx.run('DELETE FROM online_sockets');
        await tx.run('DELETE FROM service_processes');
      }
      await this.register(tx);
    });
    if (store.dialect === 'sqlite') return;
    this.timer = setInterval(() => void this.beat(), this.options.config.onlineBeatMs);
    this.timer.unref();
  }

  private seen(tx: Sql): number {
    return tx.dialect === 'sqlite' ? neverLapses : wallNow();
  }

  private async register(tx: Sql): Promise<void> {
    await tx.run(
      `INSERT INTO service_processes (id, seen) VALUES (?, ?)
         ON CONFLICT (id) DO UPDATE SET seen = excluded.seen`,
      [this.process, this.seen(tx)],
    );
  }

  /**
   * The account's sockets here went from none to some or back: its row follows (coalesced with
   * others, in order). Resolves once written; a failure is logged and retried with the next beat.
   */
  changed(account: string): Promise<void> {
    if (this.closed) return Promise.resolve();
    this.dirty.add(account);
    return this.flush();
  }

  private flush(): Promise<void> {
    // With something to write, writeAll awaits before it ends: its own end clears `flushing` after this.
    if (!this.flushing && (this.dirty.size === 0 || this.closed)) return Promise.resolve();
    this.flushing ??= this.writeAll();
    return this.flushing;
  }

  /** Writes until nothing is left to write; one that failed waits for the next beat. */
  private async writeAll(): Promise<void> {
    try {
      while (this.dirty.size > 0 && !this.closed) if (!(await this.write())) break;
    } finally {
      // At once, not a tick later: a change arriving now starts a flush of its own.
      this.flushing = null;
    }
  }

  private async write(): Promise<boolean> {
    const accounts = [...this.dirty];
    this.dirty.clear();
    try {
      await this.options.store.transaction(async (tx) => {
        await this.register(tx);
        for (const account of accounts) await this.follow(tx, account, this.options.holds(account));
      });
      return true;
    } catch (error) {
      for (const account of accounts) this.dirty.add(account);
      this.log(`Falha ao registrar quem está online: ${(error as Error).message}`);
      return false;
    }
  }

  /** Writes whether this process holds `account`, telling its watchers if that flipped it overall. */
  private async follow(tx: Sql, account: string, holds: boolean): Promise<void> {
    const holders = await tx.all<{ process: string }>(
      `SELECT o.process FROM online_sockets o JOIN service_processes p ON p.id = o.process
         WHERE o.account = ? AND p.seen >= ?`,
      [account, liveSince(this.options.config)],
    );
    const before = holders.length > 0;
    const after = holds || holders.some((h) => h.process !== this.process);
    if (holds)
      await tx.run('INSERT INTO online_sockets (process, account) VALUES (?, ?) ON CONFLICT DO NOTHING', [
        this.process,
        account,
      ]);
    else
      await tx.run('DELETE FROM online_sockets WHERE process = ? AND account = ?', [this.process, account]);
    if (before !== after) await tellWatchers(tx, account);
  }

  /** The heartbeat; a process others took for lapsed writes all its rows again. */
  async beat(): Promise<void> {
    if (this.closed) return;
    try {
      const lost = await this.options.store.transaction(async (tx) => {
        const { changes } = await tx.run('UPDATE service_processes SET seen = ? WHERE id = ?', [
          this.seen(tx),
          this.process,
        ]);
        if (changes === 0) await this.register(tx);
        return changes === 0;
      });
      if (lost) for (const account of this.options.held()) this.dirty.add(account);
    } catch (error) {
      this.log(`Falha no sinal de vida do processo: ${(error as Error).message}`);
      return;
    }
    if (this.dirty.size > 0) await this.flush();
  }

  /** Stops the heartbeat and takes this process's accounts off, telling whom it concerns. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    if (this.timer) clearInterval(this.timer);
    await this.flushing;
    try {
      await this.options.store.transaction(async (tx) => {
        const rows = await tx.all<{ account: string }>(
          'SELECT account FROM online_sockets WHERE process = ?',
          [this.process],
        );
        for (const { account } of rows) await this.follow(tx, account, false);
        await tx.run('DELETE FROM service_processes WHERE id = ?', [this.process]);
      });
    } catch (error) {
      this.log(`Falha ao retirar os que estavam online: ${(error as Error).message}`);
    }
  }
}

// A process gone without closing: its rows go, and the accounts it alone held show offline.
registerSweep('online-lapsed', async (ctx) => {
  const since = liveSince(ctx.config);
  const lapsed = (
    await ctx.db.all<{ id: string }>('SELECT id FROM service_processes WHERE seen < ?', [since])
  ).map((r) => r.id);
  if (lapsed.length === 0) return;
  const list = inList(lapsed);
  const held = await ctx.db.all<{ account: string }>(
    `SELECT DISTINCT account FROM online_sockets WHERE process IN ${list.sql}`,
    list.params,
  );
  await ctx.db.run(`DELETE FROM online_sockets WHERE process IN ${list.sql}`, list.params);
  await ctx.db.run(`DELETE FROM service_processes WHERE id IN ${list.sql}`, list.params);
  const accounts = held.map((r) => r.account);
  const still = await onlineAmong(ctx.db, accounts, ctx.config);
  for (const account of accounts)
    if (!still.has(account)) ctx.push.notifyAccounts(await watchersOf(ctx.db, account));
});
