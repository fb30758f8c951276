// Modules that keep data of their own about rooms and servers hear of a
// deletion before it happens (inside its transaction), so nothing is left behind.
import type { Context } from './actions';

export interface Removal {
  /** rooms about to be deleted */
  rooms: string[];
  /** the server about to be deleted, when the whole server goes */
  guild?: string;
}

export type RemovalHook = (ctx: Context, removal: Removal) => void;

const hooks: RemovalHook[] = [];

export function registerRemoval(hook: RemovalHook): void {
  hooks.push(hook);
}

export function beforeRemoval(ctx: Context, removal: Removal): void {
  for (const hook of hooks) hook(ctx, removal);
}
