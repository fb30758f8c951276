// What the window modules share about a page of ours on the DevTools pipe.
import type { DevToolsSession } from './devtools';

/** A page of ours: its session and target. */
export interface Tab {
  session: DevToolsSession;
  targetId: string;
}

export interface TargetInfo {
  targetId: string;
  type: string;
  url: string;
  openerId?: string;
}

export interface EvaluateResult {
  result: { value?: unknown };
  exceptionDetails?: unknown;
}

/** The address without its fragment (a fragment never leaves the document). */
export function documentAddress(url: string): string {
  const hash = url.indexOf('#');
  return hash < 0 ? url : url.slice(0, hash);
}

/** An expression's value in the page's main world; a thrown one is a refusal. */
export async function evaluate(session: DevToolsSession, expression: string): Promise<unknown> {
  const reply = await session.send<EvaluateResult>('Runtime.evaluate', { expression, returnByValue: true });
  if (reply.exceptionDetails) throw new Error('A página recusou o pedido.');
  return reply.result.value;
}

/** Closes a target of the browser; one already gone is no failure. */
export function closeTarget(browser: DevToolsSession, targetId: string): Promise<unknown> {
  return browser.send('Target.closeTarget', { targetId }).catch(() => undefined);
}
