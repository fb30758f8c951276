// Ctrl+F belongs to the application: it focuses the search field of the screen in view.
// The preload already keeps the key from the browser, so Chromium's find bar never opens.
import type { KeyPress } from '../../shared/browser-keys';

/** Ctrl+F (⌘F), without Shift or Alt. */
export const isFindKey = (e: KeyPress): boolean =>
  (e.ctrlKey || e.metaKey) && !e.altKey && !e.shiftKey && e.key.toLowerCase() === 'f';

// Fields in mount order: the newest one still in the document takes the key.
const fields: HTMLInputElement[] = [];

function focusNewest(event: KeyboardEvent) {
  if (!isFindKey(event)) return;
  const field = fields.findLast((f) => f.isConnected);
  if (!field) return;
  event.preventDefault();
  field.focus();
  field.select();
}

/** Lets Ctrl+F focus this field until the returned release is called. */
export function claimFindKey(field: HTMLInputElement): () => void {
  if (fields.length === 0) window.addEventListener('keydown', focusNewest);
  fields.push(field);
  return () => {
    const at = fields.indexOf(field);
    if (at >= 0) fields.splice(at, 1);
    if (fields.length === 0) window.removeEventListener('keydown', focusNewest);
  };
}
