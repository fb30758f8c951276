// The context menu's keyboard and check-mark rules, apart from the component.
import type { MenuItem } from './menu';

export type Entries = (HTMLButtonElement | null)[];

export const moves = new Set(['ArrowDown', 'ArrowUp', 'Home', 'End']);

export function enabledIndexes(items: MenuItem[]): number[] {
  return items.flatMap((item, i) => (item.disabled ? [] : [i]));
}

/** The next enabled entry from the focused one in a direction, wrapping around. */
export function step(items: MenuItem[], current: number, key: string): number | undefined {
  const enabled = enabledIndexes(items);
  if (enabled.length === 0) return undefined;
  if (key === 'Home') return enabled[0];
  if (key === 'End') return enabled[enabled.length - 1];
  const at = enabled.indexOf(current);
  if (key === 'ArrowDown') return at < 0 ? enabled[0] : enabled[(at + 1) % enabled.length];
  if (key === 'ArrowUp')
    return at < 0 ? enabled[enabled.length - 1] : enabled[(at - 1 + enabled.length) % enabled.length];
  return undefined;
}

export function focusedIndex(entries: Entries): number {
  return entries.findIndex((el) => el !== null && el === document.activeElement);
}

/** The items with one check mark flipped: an entry of the main list, or of a submenu when `parent` is set. */
export function flipChecked(items: MenuItem[], index: number, parent: number | null): MenuItem[] {
  const flip = (entry: MenuItem) => ({ ...entry, checked: !entry.checked });
  if (parent === null) return items.map((entry, i) => (i === index ? flip(entry) : entry));
  return items.map((entry, i) =>
    i === parent ? { ...entry, children: entry.children?.map((c, j) => (j === index ? flip(c) : c)) } : entry,
  );
}

/** The topmost open modal dialog: everything outside it is inert, so a menu must live inside it. */
export function topModal(): HTMLElement | null {
  const open = Array.from(document.querySelectorAll<HTMLDialogElement>('dialog[open]'));
  const knowsModal =
    typeof CSS !== 'undefined' && typeof CSS.supports === 'function' && CSS.supports('selector(:modal)');
  const modal = knowsModal ? open.filter((el) => el.matches(':modal')) : open;
  return modal[modal.length - 1] ?? null;
}
