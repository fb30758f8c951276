// The action registry. Modules call defineActions at import time; the server
// looks actions up by name. A plain handler runs inside one transaction: a
// refusal thrown anywhere rolls back everything the action wrote.
import type { Clock } from './clock';
import { iso } from './clock';
import type { ServiceConfig } from './config';
import type { Db } from './db';
import type { Input } from './input';
import type { MediaControl } from './media-control';
import type { Notices, PushHub } from './push';
import type { AccountRow } from './schema';

export interface Context {
  db: Db;
  /** the signed-in account; null only in public actions */
  account: AccountRow | null;
  sessionId: string | null;
  push: Notices;
  hub: PushHub;
  media: MediaControl;
  clock: Clock;
  config: ServiceConfig;
  dataDir: string;
  /** run after the transaction committed (media calls, files) */
  after(effect: () => void | Promise<void>): void;
}

/** A signed-in context (every non-public action gets one). */
export type AuthedContext = Context & { account: AccountRow; sessionId: string };

export type Handler = (input: Input, ctx: AuthedContext) => unknown;
export type PublicHandler = (input: Input, ctx: Context) => unknown;

export interface ActionOptions {
  /** callable without a session */
  public?: boolean;
  /** longest request body in UTF-16 code units (default 550000) */
  limit?: number;
  /**
   * The handler may return a promise; it then runs outside a transaction and
   * must wrap its writes in ctx.db.transaction itself.
   */
  async?: boolean;
}

export interface ActionDef extends ActionOptions {
  handler: Handler | PublicHandler;
}

const registry = new Map<string, ActionDef>();

export const defaultLimit = 550_000;

export function defineActions(map: Record<string, Handler | (ActionOptions & { handler: Handler })>): void {
  for (const [name, def] of Object.entries(map)) {
    if (!/^[A-Za-z]{1,24}$/.test(name)) throw new Error(`bad action name ${name}`);
    if (registry.has(name)) throw new Error(`action ${name} defined twice`);
    registry.set(name, typeof def === 'function' ? { handler: def } : def);
  }
}

export function definePublicActions(map: Record<string, PublicHandler>): void {
  for (const [name, handler] of Object.entries(map)) {
    if (registry.has(name)) throw new Error(`action ${name} defined twice`);
    registry.set(name, { handler, public: true });
  }
}

export function findAction(name: string): ActionDef | undefined {
  return registry.get(name);
}

export function nowIso(ctx: { clock: Clock }): string {
  return iso(ctx.clock.now());
}
