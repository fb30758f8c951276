import { useRef, useState, type FocusEvent, type KeyboardEvent } from 'react';
import { activeRow, rowAfter, rowMoves, type RowMove } from './roving';

const tabbable =
  'a[href], button:not(:disabled), input:not(:disabled):not([type="hidden"]), select:not(:disabled), textarea:not(:disabled), [tabindex]:not([tabindex="-1"])';

const rowOf = (el: Element | null) => el?.closest<HTMLElement>('article[data-id]') ?? null;

function shownTabbables(row: HTMLElement): HTMLElement[] {
  return Array.from(row.querySelectorAll<HTMLElement>(tabbable)).filter(
    (el) => el.getClientRects().length > 0,
  );
}

export interface RovingHost {
  ids: readonly string[];
  more: boolean;
  loadOlder: () => void;
  /** Escape: the focus goes back to the composer. */
  leave: () => void;
}

/**
 * The message list as one Tab stop: ↑/↓ (Home/End) move between rows, Tab walks the focused
 * row's own controls and then out of the list, and focus coming in lands on the roving row.
 */
export function useRovingRows({ ids, more, loadOlder, leave }: RovingHost) {
  const [chosen, setChosen] = useState<string | null>(null);
  const active = activeRow(ids, chosen);
  const listRef = useRef<HTMLDivElement>(null);
  /** Just past the list: Tab from there goes on to what follows it. */
  const endRef = useRef<HTMLSpanElement>(null);
  // a press moves the Tab stop to the pressed row; only the keyboard is led to the roving one
  const pressed = useRef(false);

  const rowById = (id: string) =>
    Array.from(listRef.current?.querySelectorAll<HTMLElement>('article[data-id]') ?? []).find(
      (el) => el.dataset.id === id,
    );

  const onFocus = (event: FocusEvent<HTMLDivElement>) => {
    const row = rowOf(event.target);
    const from = event.relatedTarget as Node | null;
    const entering = !from || !event.currentTarget.contains(from);
    // by keyboard the list is entered at the roving row itself, never at a control inside a row
    if (entering && !pressed.current && active) {
      const target = rowById(active);
      if (target && event.target !== target) {
        target.focus();
        return;
      }
    }
    if (row?.dataset.id && row.dataset.id !== chosen) setChosen(row.dataset.id);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const row = rowOf(event.target as Element);
    if (!row || event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      leave();
      return;
    }
    if (event.key === 'Tab') {
      leaveByTab(event, row);
      return;
    }
    if (event.target !== row || event.shiftKey || !rowMoves.has(event.key)) return;
    event.preventDefault();
    const next = rowAfter(ids, row.dataset.id ?? '', event.key as RowMove, more);
    if (next === 'older') loadOlder();
    else if (next) {
      setChosen(next);
      rowById(next)?.focus();
    }
  };

  /** Past the row's last control (or before the row itself) the browser moves on from the list's edge. */
  const leaveByTab = (event: KeyboardEvent<HTMLDivElement>, row: HTMLElement) => {
    const list = listRef.current;
    if (!list) return;
    const inside = shownTabbables(row);
    const at = event.target === row ? -1 : inside.indexOf(event.target as HTMLElement);
    if (event.shiftKey) {
      if (at > 0) return;
      if (at === 0) {
        event.preventDefault();
        row.focus();
        return;
      }
      // focusing the list's own box first lets the browser's Shift+Tab go to what precedes it
      list.focus({ preventScroll: true });
      return;
    }
    if (at < inside.length - 1) return;
    endRef.current?.focus({ preventScroll: true });
  };

  const onPointerDown = () => {
    pressed.current = true;
    setTimeout(() => (pressed.current = false), 0);
  };

  return { active, listRef, endRef, onFocus, onKeyDown, onPointerDown };
}
