// Running work against the store: one transaction per action or sweep, then
// its push notices and after-commit effects.
import type { Context } from './actions';
import type { Clock } from './clock';
import type { ServiceConfig } from './config';
import type { Db } from './db';
import type { MediaControl } from './media-control';
import { Notices, type PushHub } from './push';
import type { SessionHit } from './sessions';
import { allSweeps } from './sweeps';

export interface RuntimeEnv {
  db: Db;
  hub: PushHub;
  media: MediaControl;
  clock: Clock;
  config: ServiceConfig;
  dataDir: string;
}

type Effects = (() => void | Promise<void>)[];

/** Sweeps run before an action sees the store when the last run is older than this. */
const sweepBeforeActionMs = 200;

export class Runtime {
  private sweeping = false;
  private lastSweep = -Infinity;

  constructor(readonly env: RuntimeEnv) {}

  private context(hit: SessionHit | null, notices: Notices, effects: Effects, peer: string): Context {
    const { db, hub, media, clock, config, dataDir } = this.env;
    const caller = { peer };
    return {
      ...caller,
      db,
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

  private finish(notices: Notices, effects: Effects): void {
    this.env.hub.notify(notices.accounts);
    // Effects start before the reply leaves (a mailed code is on disk when the caller hears back);
    // what they wait for afterwards does not hold the reply.
    const failed = (error: unknown) => console.error(`Efeito posterior falhou: ${(error as Error).message}`);
    for (const effect of effects) {
      try {
        const pending = effect();
        if (pending) pending.catch(failed);
      } catch (error) {
        failed(error);
      }
    }
  }

  /** A piece of work as one transaction, then its notices and effects. */
  run<T>(hit: SessionHit | null, work: (ctx: Context) => T, peer = ''): T {
    const notices = new Notices(this.env);
    const effects: Effects = [];
    const ctx = this.context(hit, notices, effects, peer);
    const result = this.env.db.transaction(() => work(ctx))();
    if (result instanceof Promise) throw new Error('a transaction cannot wait');
    this.finish(notices, effects);
    return result;
  }

  /** Work that waits (it opens its own transactions), then its notices and effects. */
  async runAsync<T>(hit: SessionHit | null, work: (ctx: Context) => Promise<T>, peer = ''): Promise<T> {
    const notices = new Notices(this.env);
    const effects: Effects = [];
    const result = await work(this.context(hit, notices, effects, peer));
    this.finish(notices, effects);
    return result;
  }

  sweep(): void {
    if (this.sweeping) return;
    this.sweeping = true;
    this.lastSweep = this.env.clock.now();
    try {
      for (const s of allSweeps()) {
        try {
          this.run(null, s.run);
        } catch (error) {
          console.error(`Rotina ${s.name} falhou: ${(error as Error).message}`);
        }
      }
    } finally {
      this.sweeping = false;
    }
  }

  /** Time-driven changes land before an action sees the store. */
  sweepIfDue(): void {
    const now = this.env.clock.now();
    if (now - this.lastSweep >= sweepBeforeActionMs || now < this.lastSweep) this.sweep();
  }
}
