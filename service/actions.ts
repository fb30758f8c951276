// The action registry. Modules call defineActions at import time; the server
// looks actions up by name. A plain handler runs inside one transaction: a
// refusal thrown anywhere rolls back everything the action wrote.
import {
  actionPattern,
  readRequest,
  requestLimit,
  type ActionName,
  type InputOf,
  type ServiceReplyOf,
} from '../shared/contract';
import type { Clock } from './clock';
import { iso } from './clock';
import type { ServiceConfig } from './config';
import type { Sql, Store } from './storage/port';
import type { JsonText } from '../shared/json-text';
import type { MediaControl } from './media-control';
import type { Notices, PushHub } from './push';
import { Refusal } from './refusal';
import type { AccountRow } from './schema';

export interface Context {
  /** statements of the action's transaction (the store itself in an async handler) */
  db: Sql;
  /** the store, for the async handlers' own transactions and state kept per store */
  store: Store;
  /** the signed-in account; null only in public actions */
  account: AccountRow | null;
  sessionId: string | null;
  /** the caller's network address ('' for sweeps and start-up) */
  peer: string;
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

/** What the server runs: the raw request record in, the reply out. */
export type RawHandler = (input: Record<string, unknown>, ctx: Context) => unknown;

type MaybePromise<T> = T | Promise<T>;
/** A handler reads the request as the contract checked it and answers the contract's reply. */
export type Handler<A extends ActionName> = (
  input: InputOf<A>,
  ctx: AuthedContext,
) => MaybePromise<ServiceReplyOf<A>>;
export type PublicHandler<A extends ActionName> = (
  input: InputOf<A>,
  ctx: Context,
) => MaybePromise<ServiceReplyOf<A>>;
export type AsyncHandler<A extends ActionName> = (
  input: InputOf<A>,
  ctx: AuthedContext,
) => MaybePromise<ServiceReplyOf<A> | JsonText<ServiceReplyOf<A>>>;

export interface ActionOptions {
  /** callable without a session */
  public?: boolean;
  /** longest request body in UTF-16 code units (the contract's limit of the action) */
  limit?: number;
  /**
   * The handler runs outside a transaction and wraps its writes in
   * transact(ctx, …) itself (it may wait for other things between them).
   */
  async?: boolean;
}

export interface ActionDef extends ActionOptions {
  handler: RawHandler;
}

const registry = new Map<string, ActionDef>();

export { defaultLimit } from '../shared/contract';

type Definitions = {
  [A in ActionName]?: Handler<A> | { async: true; handler: AsyncHandler<A> };
};

/** The checked request of an action, or its refusal. */
export function readInput<A extends ActionName>(action: A, raw: unknown): InputOf<A> {
  const read = readRequest(action, raw);
  if (!read.ok) throw new Refusal(read.sentence, read.status);
  return read.data;
}

function register(
  name: string,
  handler: (input: never, ctx: never) => unknown,
  options: ActionOptions,
): void {
  if (!actionPattern.test(name)) throw new Error(`bad action name ${name}`);
  if (registry.has(name)) throw new Error(`action ${name} defined twice`);
  const action = name as ActionName;
  const run = handler as (input: unknown, ctx: Context) => unknown;
  registry.set(name, {
    ...options,
    limit: requestLimit(name),
    handler: (input, ctx) => run(readInput(action, input), ctx),
  });
}

export function defineActions(map: Definitions): void {
  for (const [name, def] of Object.entries(map)) {
    if (typeof def === 'function') register(name, def, {});
    else if (def) register(name, def.handler, { async: true });
  }
}

type PublicDefinitions = {
  [A in ActionName]?:
    | PublicHandler<A>
    | { async: true; handler: (input: InputOf<A>, ctx: Context) => MaybePromise<ServiceReplyOf<A>> };
};

export function definePublicActions(map: PublicDefinitions): void {
  for (const [name, def] of Object.entries(map)) {
    if (typeof def === 'function') register(name, def, { public: true });
    else if (def) register(name, def.handler, { public: true, async: true });
  }
}

export function findAction(name: string): ActionDef | undefined {
  return registry.get(name);
}

/**
 * An async handler's own transaction: `work` gets the context with `db` the transaction's
 * statements. What it asks to tell and to do after the commit counts only for the attempt that
 * committed (a store may run `work` again).
 */
export async function transact<C extends Context, T>(ctx: C, work: (ctx: C) => Promise<T>): Promise<T> {
  let effects: (() => void | Promise<void>)[] = [];
  let accounts = new Set<string>();
  const result = await ctx.store.transaction((tx) => {
    effects = [];
    accounts = new Set();
    const push = ctx.push.through(tx, accounts);
    return work({ ...ctx, db: tx, push, after: (effect) => effects.push(effect) });
  });
  ctx.push.notifyAccounts(accounts);
  for (const effect of effects) ctx.after(effect);
  return result;
}

export function nowIso(ctx: { clock: Clock }): string {
  return iso(ctx.clock.now());
}
