// The page's one way to the shell. The shell installs window.ondari before
// the page loads; without it (viewer window, plain browser) nothing works.
// Service actions go through the root's `request` and `run`, never from here.
import type { OndariBridge } from '../shared/bridge';

export function bridge(): OndariBridge {
  const found = window.ondari;
  if (!found) throw new Error('O Ondari precisa ser aberto pelo aplicativo de desktop.');
  return found;
}
