// Running work against the store: one transaction per action or sweep, then its push notices
// and after-commit effects. The notices travel as messages on the store's "push" channel, so
// that every process serving the store tells its own sockets.
import type { Context } from './actions';
import type { Clock } from './clock';
import type { ServiceConfig } from './config';
import type { MediaControl } from './media-control';
import { Notices, type PushHub } from './push';
import type { SessionHit } from './sessions';
import type { Sql, Store } from './storage/port';
import { allSweeps } from './sweeps';

export interface RuntimeEnv {
  store: Store;
  hub: PushHub;
  media: MediaControl;
  clock: Clock;
  config: ServiceConfig;
  dataDir: string;
}

type Effects = (() => void | Promise<void>)[];

/** Sweeps run before an action sees the store when the last run is older than this. */
const sweepBeforeActionMs = 200;

/** The channel of push notices: a JSON array of account ids. */
export const pushChannel = 'push';
/** Bytes of one message at most (PostgreSQL takes about 8000): longer lists go in several. */
const pushPayloadBytes = 7000;

/** The account ids as messages of at most `pushPayloadBytes` each. */
export function pushPayloads(accounts: Iterable<string>): string[] {
  const out: string[] = [];
  let part: string[] = [];
  let bytes = 2;
  for (const id of accounts) {
    const size = Buffer.byteLength(JSON.stringify(id)) + 1;
    if (part.length && bytes + size > pushPayloadBytes) {
      out.push(JSON.stringify(part));
      part = [];
      bytes = 2;
    }
    part.push(id);
    bytes += size;
  }
  if (part.length) out.push(JSON.stringify(part));
  return out;
}

/** Tells the hub about the accounts of a "push" message (nothing for a malformed one). */
export function deliverPush(hub: PushHub, payload: string): void {
  let ids: unknown;
  try {
    ids = JSON.parse(payload);
  } catch {
    return;
  }
  if (Array.isArray(ids)) hub.notify(ids.filter((id): id is string => typeof id === 'string'));
}

export class Runtime {
  private sweeping: Promise<void> | null = null;
  private lastSweep = -Infinity;
  /** effects still waiting on something, for `settled` */
  private pending = new Set<Promise<void>>();

  constructor(readonly env: RuntimeEnv) {}

  private context(
    db: Sql,
    hit: SessionHit | null,
    notices: Notices,
    effects: Effects,
    peer: string,
  ): Context {
    const { store, hub, media, clock, config, dataDir } = this.env;
    return {
      peer,
      db,
      store,
      account: hit?.account ?? null,
      sessionId: hit?.sessionId ?? null,
      push: notices,
      hub,
      media,
      clock,
      config,
      dataDir,
      after: (effect) => effects.push(effect),
    };
  }

  private finish(effects: Effects): void {
    // Effects start before the reply leaves (a mailed code is on disk when the caller hears back);
    // what they wait for afterwards does not hold the reply.
    const failed = (error: unknown) => console.error(`Efeito posterior falhou: ${(error as Error).message}`);
    for (const effect of effects) {
      try {
        const pending = effect();
        if (pending) {
          const tracked: Promise<void> = pending
            .then(() => undefined, failed)
            .finally(() => this.pending.delete(tracked));
          this.pending.add(tracked);
        }
      } catch (error) {
        failed(error);
      }
    }
  }

  /** One attempt of `work` in `tx`: its notices are published with the commit. */
  private async attempt<T>(
    tx: Sql,
    hit: SessionHit | null,
    work: (ctx: Context) => Promise<T>,
    peer: string,
    effects: Effects,
  ): Promise<T> {
    const notices = new Notices({ db: tx, clock: this.env.clock });
    const result = await work(this.context(tx, hit, notices, effects, peer));
    for (const payload of pushPayloads(notices.accounts)) await tx.publish(pushChannel, payload);
    return result;
  }

  /** A piece of work as one transaction, then its notices and effects. */
  async run<T>(hit: SessionHit | null, work: (ctx: Context) => Promise<T>, peer = ''): Promise<T> {
    let effects: Effects = [];
    const result = await this.env.store.transaction((tx) => {
      // A retried attempt starts over: what an earlier one collected is dropped.
      effects = [];
      return this.attempt(tx, hit, work, peer, effects);
    });
    this.finish(effects);
    return result;
  }

  /** Work that waits (it opens its own transactions), then its notices and effects. */
  async runAsync<T>(hit: SessionHit | null, work: (ctx: Context) => Promise<T>, peer = ''): Promise<T> {
    const { store } = this.env;
    const notices = new Notices({ db: store, clock: this.env.clock });
    const effects: Effects = [];
    const result = await work(this.context(store, hit, notices, effects, peer));
    for (const payload of pushPayloads(notices.accounts)) await store.publish(pushChannel, payload);
    this.finish(effects);
    return result;
  }

  /** Every sweep, each in its own transaction, run once across the processes serving the store. */
  sweep(): Promise<void> {
    this.sweeping ??= this.sweepAll().finally(() => (this.sweeping = null));
    return this.sweeping;
  }

  private async sweepAll(): Promise<void> {
    this.lastSweep = this.env.clock.now();
    for (const s of allSweeps()) {
      let effects: Effects = [];
      try {
        await this.env.store.exclusive('sweeps', (tx) => {
          effects = [];
          return this.attempt(tx, null, s.run, '', effects);
        });
        this.finish(effects);
      } catch (error) {
        console.error(`Rotina ${s.name} falhou: ${(error as Error).message}`);
      }
    }
  }

  /** Resolves once the sweep under way and every effect started so far have ended. */
  async settled(): Promise<void> {
    while (this.sweeping || this.pending.size) {
      await this.sweeping;
      await Promise.all(this.pending);
    }
  }

  /** Time-driven changes land before an action sees the store. */
  async sweepIfDue(): Promise<void> {
    // One under way (a test clock's jump) lands first as well.
    if (this.sweeping) await this.sweeping;
    const now = this.env.clock.now();
    if (now - this.lastSweep >= sweepBeforeActionMs || now < this.lastSweep) await this.sweep();
  }
}
