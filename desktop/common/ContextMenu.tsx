import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { createPortal, flushSync } from 'react-dom';
import { Icon } from '../icons';
import type { MenuItem, MenuRecord } from './menu';
import './common.css';
import { menuPlacement, submenuPlacement } from './placement';

export interface ContextMenuProps {
  menu: MenuRecord;
  close: () => void;
}

type Entries = (HTMLButtonElement | null)[];

function enabledIndexes(items: MenuItem[]): number[] {
  return items.flatMap((item, i) => (item.disabled ? [] : [i]));
}

/** The next enabled entry from the focused one in a direction, wrapping around. */
function step(items: MenuItem[], current: number, key: string): number | undefined {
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

/** The topmost open modal dialog: everything outside it is inert, so a menu must live inside it. */
function topModal(): HTMLElement | null {
  const open = Array.from(document.querySelectorAll<HTMLDialogElement>('dialog[open]'));
  const knowsModal =
    typeof CSS !== 'undefined' && typeof CSS.supports === 'function' && CSS.supports('selector(:modal)');
  const modal = knowsModal ? open.filter((el) => el.matches(':modal')) : open;
  return modal[modal.length - 1] ?? null;
}

const moves = new Set(['ArrowDown', 'ArrowUp', 'Home', 'End']);

function focusedIndex(entries: Entries): number {
  return entries.findIndex((el) => el !== null && el === document.activeElement);
}

/** The one context menu: keyboard-navigable, one level of submenus, check marks. */
export function ContextMenu({ menu, close }: ContextMenuProps) {
  const [shown, setShown] = useState(menu);
  const [items, setItems] = useState(menu.items);
  const [sub, setSub] = useState<number | null>(null);
  const [host, setHost] = useState(() => topModal() ?? document.body);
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
  const closeRef = useRef(close);
  const returning = useRef(false);
  useLayoutEffect(() => {
    closeRef.current = close;
  });

  useLayoutEffect(() => {
    const el = main.current;
    if (!el) return;
    const r = el.getBoundingClientRect();
    const spot = menuPlacement(menu.x, menu.y, r, window.innerWidth, window.innerHeight);
    el.style.left = `${spot.left}px`;
    el.style.top = `${spot.top}px`;
    const first = enabledIndexes(menu.items)[0];
    if (first !== undefined) mainEntries.current[first]?.focus();
  }, [menu]);

  useLayoutEffect(() => {
    const el = side.current;
    const parent = sub === null ? null : mainEntries.current[sub];
    if (!el || !parent) return;
    const spot = submenuPlacement(
      parent.getBoundingClientRect(),
      el.getBoundingClientRect(),
      window.innerWidth,
      window.innerHeight,
    );
    el.style.left = `${spot.left}px`;
    el.style.top = `${spot.top}px`;
    el.dataset.side = spot.flipped ? 'left' : 'right';
  }, [sub, items]);

  useEffect(() => {
    const press = (event: Event) => {
      if (layer.current && event.target instanceof Node && layer.current.contains(event.target)) return;
      closeRef.current();
    };
    const resize = () => closeRef.current();
    document.addEventListener('pointerdown', press, true);
    window.addEventListener('resize', resize);
    return () => {
      document.removeEventListener('pointerdown', press, true);
      window.removeEventListener('resize', resize);
    };
  }, []);

  function choose(index: number, parent: number | null) {
    const list = parent === null ? items : (items[parent].children ?? []);
    const item = list[index];
    if (!item || item.disabled) return;
    if (parent === null && item.children) {
      setSub(index);
      return;
    }
    if (item.keepOpen) {
      const flip = (entry: MenuItem) => ({ ...entry, checked: !entry.checked });
      setItems((now) =>
        parent === null
          ? now.map((entry, i) => (i === index ? flip(entry) : entry))
          : now.map((entry, i) =>
              i === parent
                ? { ...entry, children: entry.children?.map((c, j) => (j === index ? flip(c) : c)) }
                : entry,
            ),
      );
      item.run?.();
      return;
    }
    // Gone from the screen before the entry runs (it may open a prompt or another layer).
    flushSync(() => closeRef.current());
    item.run?.();
  }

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
      event.stopPropagation();
      const parent = sub;
      setSub(null);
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
    const open = !inSub && sub === index;
    return (
      <div key={`${index}:${item.label}`} role="none" className="od-menu-slot">
        {!inSub && item.separatorBefore && <div className="od-menu-sep" role="separator" />}
        <button
          type="button"
          ref={(el) => {
            refs.current[index] = el;
          }}
          role={item.checked === undefined ? 'menuitem' : 'menuitemcheckbox'}
          aria-checked={item.checked === undefined ? undefined : item.checked}
          aria-disabled={item.disabled || undefined}
          aria-haspopup={item.children ? 'menu' : undefined}
          aria-expanded={item.children ? open : undefined}
          tabIndex={-1}
          className={[
            'od-menu-entry',
            item.danger ? 'od-menu-danger' : '',
            item.disabled ? 'od-menu-disabled' : '',
            open ? 'od-menu-open' : '',
          ]
            .filter(Boolean)
            .join(' ')}
          onClick={() => choose(index, parent)}
          // A moving pointer, not a menu that appears under a resting one, takes the focus.
          onMouseMove={(event) => {
            if (!item.disabled) {
              if (document.activeElement !== event.currentTarget) event.currentTarget.focus();
            } else if (!inSub) {
              // a disabled entry takes no focus, yet the pointer on it still leaves the open submenu
              setSub(null);
            }
          }}
          onFocus={() => {
            if (inSub || returning.current) return;
            setSub(item.children ? index : null);
          }}
        >
          {item.icon === 'copy' && (
            <span className="od-menu-id" aria-hidden="true">
              ID
            </span>
          )}
          {inSub && item.icon === 'headphones' && (
            <span className="od-menu-headphones" aria-hidden="true">
              <Icon name="headphones" size={14} />·
            </span>
          )}
          {item.color && (
            <span className="od-menu-dot" style={{ background: item.color }} aria-hidden="true" />
          )}
          <span className="od-menu-label">{item.label}</span>
          {item.checked !== undefined && (
            <span className={item.checked ? 'od-menu-box od-menu-box-on' : 'od-menu-box'} aria-hidden="true">
              {item.checked && <Icon name="check" size={12} />}
            </span>
          )}
          {item.children && (
            <span className="od-menu-more" aria-hidden="true">
              <Icon name="arrow" size={14} />
            </span>
          )}
        </button>
      </div>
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
