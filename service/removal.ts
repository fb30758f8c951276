// Modules that keep data of their own about rooms and servers hear of a
// deletion before it happens (inside its transaction), so nothing is left behind.
import type { Context } from './actions';

export interface Removal {
  /** rooms about to be deleted */
  rooms: string[];
  /** the server about to be deleted, when the whole server goes */
  guild?: string;
}

export type RemovalHook = (ctx: Context, removal: Removal) => Promise<void>;

const hooks: RemovalHook[] = [];

export function registerRemoval(hook: RemovalHook): void {
  hooks.push(hook);
}

export async function beforeRemoval(ctx: Context, removal: Removal): Promise<void> {
  for (const hook of hooks) await hook(ctx, removal);
}
