// Work that time triggers (lapsed presence, unanswered calls, …). Each sweep
// runs in its own transaction with a context that has no account, every
// second and whenever a test clock jumps.
import type { Context } from './actions';

export type Sweep = (ctx: Context) => Promise<void>;

const sweeps: { name: string; run: Sweep }[] = [];

export function registerSweep(name: string, run: Sweep): void {
  sweeps.push({ name, run });
}

export function allSweeps(): readonly { name: string; run: Sweep }[] {
  return sweeps;
}
