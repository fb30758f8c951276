// Keys that belong to the browser rather than to the page: the application
// window and the viewer keep them from Chromium.

export interface KeyPress {
  key: string;
  ctrlKey: boolean;
  shiftKey: boolean;
  altKey: boolean;
  metaKey: boolean;
}

// Ctrl + letter: reload, print, save, open, find, history, downloads, bookmark, page source,
// and search (Ctrl+K, which the page's "Ir para…" takes).
const browserLetters = new Set(['r', 'p', 's', 'o', 'f', 'g', 'h', 'j', 'd', 'u', 'k']);
const devtoolsLetters = new Set(['i', 'j', 'c']);

/** True for a key the browser would act on: reload, print, save, find, developer tools… */
export function browserKey(event: KeyPress, devtoolsAllowed: boolean): boolean {
  const key = event.key.length === 1 ? event.key.toLowerCase() : event.key;
  const ctrl = event.ctrlKey || event.metaKey;
  if (key === 'F5' || key === 'BrowserRefresh' || key === 'F3') return true;
  if (key === 'F12') return !devtoolsAllowed;
  if (!ctrl || event.altKey) return false;
  if (event.shiftKey && devtoolsLetters.has(key)) return !devtoolsAllowed;
  if (key === 'u') return !devtoolsAllowed;
  if (event.shiftKey && key === 'Delete') return true;
  return browserLetters.has(key) && !(event.shiftKey && key === 'j');
}
