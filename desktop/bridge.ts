// The page's one way to the shell. The shell installs window.ondari before
// the page loads; without it (viewer window, plain browser) nothing works.
import type { OndariBridge } from '../shared/bridge';
import type { ActionName } from '../shared/contract';

export function bridge(): OndariBridge {
  const found = window.ondari;
  if (!found) throw new Error('O Ondari precisa ser aberto pelo aplicativo de desktop.');
  return found;
}

/** One service action through the shell's relay, unchecked; the root's `request` replaces it. */
export function call<T = unknown>(action: ActionName, data: Record<string, unknown> = {}): Promise<T> {
  return bridge().serviceCall(action, data as never) as Promise<T>;
}
