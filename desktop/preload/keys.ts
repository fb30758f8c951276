// Which keys and targets belong to the browser rather than to the page.

interface KeyPress {
  key: string;
  ctrlKey: boolean;
  shiftKey: boolean;
  altKey: boolean;
  metaKey: boolean;
}

// Ctrl + letter: reload, print, save, open, find, history, downloads, bookmark, page source.
const browserLetters = new Set(['r', 'p', 's', 'o', 'f', 'g', 'h', 'j', 'd', 'u']);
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

/** Text fields keep the system's edit menu. */
export function editableTarget(target: EventTarget | null): boolean {
  const element = target as (Element & { isContentEditable?: boolean; type?: string }) | null;
  if (!element || typeof element.closest !== 'function') return false;
  if (element.isContentEditable) return true;
  const tag = element.tagName;
  if (tag === 'TEXTAREA') return !(element as HTMLTextAreaElement).disabled;
  if (tag !== 'INPUT') return false;
  const input = element as HTMLInputElement;
  if (input.disabled) return false;
  return ['text', 'search', 'email', 'url', 'tel', 'password', 'number', ''].includes(input.type);
}
