/*
 * Draws a context menu, with at most one submenu open beside it, into a portal. Focus drives it: a
 * pointer move or a key focuses an entry, and focusing a main entry opens or closes the submenu
 * through sub. The entries register their buttons in mainEntries and subEntries, and the key
 * handlers use those to find and move the focus. Keys pressed in the submenu reach subKeys first
 * and then bubble to mainKeys unless stopped. Clicks and Enter or Space end in choose.
 */
import { useRef, useState, type KeyboardEvent } from 'react';
import { createPortal, flushSync } from 'react-dom';
import type { MenuItem, MenuRecord } from './menu';
import { MenuEntry } from './MenuEntry';
import { useLatest } from './modal';
import { enabledIndexes, flipChecked, focusedIndex, moves, step, topModal, type Entries } from './menu-keys';
import './common.css';
import { useCloseOutside, usePlaceMenu, usePlaceSubmenu } from './menu-layer';

export interface ContextMenuProps {
  menu: MenuRecord;
  close: () => void;
}

/** The one context menu: keyboard-navigable, one level of submenus, check marks. */
export function ContextMenu({ menu, close }: ContextMenuProps) {
  const [shown, setShown] = useState(menu);
  // A local copy, so that a keepOpen entry can flip its check mark on screen while the menu record
  // stays as it was.
  const [items, setItems] = useState(menu.items);
  const [sub, setSub] = useState<number | null>(null);
  const [host, setHost] = useState(() => topModal() ?? document.body);
  // Resetting during render makes React start over at once, so the old items never show for a new
  // menu. The comparison is by identity: a new record with equal items also drops flipped marks
  // and the open submenu.
  if (shown !== menu) {
    setShown(menu);
    setItems(menu.items);
    setSub(null);
    setHost(topModal() ?? document.body);
  }

  const layer = useRef<HTMLDivElement>(null);
  const main = useRef<HTMLDivElement>(null);
  const side = useRef<HTMLDivElement>(null);
  const mainEntries = useRef<Entries>([]);
  const subEntries = useRef<Entries>([]);
  const closeRef = useLatest(close);
  const returning = useRef(false);

  usePlaceMenu(main, menu, mainEntries);
  usePlaceSubmenu(side, sub === null ? null : mainEntries.current[sub], [sub, items]);
  useCloseOutside(layer, closeRef);

  // The index counts within the list that parent selects: choose(2, null) is the third main entry,
  // choose(2, 0) the third child of the first. A disabled or absent entry does nothing, and a main
  // entry with children only opens them; its run is not called.
  function choose(index: number, parent: number | null) {
    const list = parent === null ? items : (items[parent].children ?? []);
    const item = list[index];
    if (!item || item.disabled) return;
    if (parent === null && item.children) {
      setSub(index);
      return;
    }
    if (item.keepOpen) {
      setItems((now) => flipChecked(now, index, parent));
      item.run?.();
      return;
    }
    // Gone from the screen before the entry runs (it may open a prompt or another layer).
    flushSync(() => closeRef.current());
    item.run?.();
  }

  // Sits on the whole layer, so it also gets what subKeys lets through: Tab in the submenu closes
  // the entire menu, while Escape there only steps back.
  function mainKeys(event: KeyboardEvent) {
    const key = event.key;
    if (key === 'Escape' || key === 'Tab') {
      event.preventDefault();
      event.stopPropagation();
      closeRef.current();
      menu.trigger?.focus();
      return;
    }
    const at = focusedIndex(mainEntries.current);
    if (key === 'ArrowRight') {
      // Looks at sub, not at the focused entry, because focusing a parent entry has already opened
      // its submenu. If no child is enabled, the focus stays where it is.
      const children = sub === null ? undefined : items[sub]?.children;
      if (!children) return;
      event.preventDefault();
      const first = enabledIndexes(children)[0];
      if (first !== undefined) subEntries.current[first]?.focus();
      return;
    }
    if (moves.has(key)) {
      event.preventDefault();
      const next = step(items, at, key);
      if (next !== undefined) mainEntries.current[next]?.focus();
      return;
    }
    if (key === 'Enter' || key === ' ') {
      // Without this the focused button's own click would follow Enter and choose the entry a
      // second time.
      event.preventDefault();
      if (at >= 0) choose(at, null);
    }
  }

  function subKeys(event: KeyboardEvent) {
    if (sub === null) return;
    const key = event.key;
    const children = items[sub]?.children ?? [];
    if (key === 'ArrowLeft' || key === 'Escape') {
      event.preventDefault();
      // Otherwise mainKeys would see the same Escape and close the whole menu.
      event.stopPropagation();
      const parent = sub;
      setSub(null);
      // focus() fires the focus handler synchronously, and that handler would set sub again and
      // reopen the submenu just closed. The flag is up only for this one call.
      returning.current = true;
      mainEntries.current[parent]?.focus();
      returning.current = false;
      return;
    }
    const at = focusedIndex(subEntries.current);
    if (moves.has(key)) {
      event.preventDefault();
      event.stopPropagation();
      const next = step(children, at, key);
      if (next !== undefined) subEntries.current[next]?.focus();
      return;
    }
    if (key === 'Enter' || key === ' ') {
      event.preventDefault();
      event.stopPropagation();
      if (at >= 0) choose(at, sub);
    }
  }

  function entry(item: MenuItem, index: number, parent: number | null) {
    const inSub = parent !== null;
    const refs = inSub ? subEntries : mainEntries;
    return (
      <MenuEntry
        key={`${index}:${item.label}`}
        item={item}
        inSub={inSub}
        open={!inSub && sub === index}
        register={(el) => {
          // React passes null when the button unmounts, so a slot can be empty; hence the optional
          // chaining before each focus().
          refs.current[index] = el;
        }}
        choose={() => choose(index, parent)}
        leaveSubmenu={() => setSub(null)}
        focused={() => {
          if (inSub || returning.current) return;
          // Moving onto an entry without children closes the submenu left open by its neighbour.
          setSub(item.children ? index : null);
        }}
      />
    );
  }

  const parentItem = sub === null ? null : items[sub];
  return createPortal(
    <div className="od-menu-layer" ref={layer} onKeyDown={mainKeys} onContextMenu={(e) => e.preventDefault()}>
      <div className="od-menu" role="menu" aria-label={menu.title} ref={main}>
        {items.map((item, i) => entry(item, i, null))}
      </div>
      {parentItem?.children && (
        <div
          className="od-menu od-submenu"
          role="menu"
          aria-label={parentItem.label}
          ref={side}
          onKeyDown={subKeys}
        >
          {parentItem.children.map((item, i) => entry(item, i, sub))}
        </div>
      )}
    </div>,
    host,
  );
}
