// Where the context menu and its submenu stand, and what closes them.
import { useEffect, useLayoutEffect, type RefObject } from 'react';
import type { MenuRecord } from './menu';
import { enabledIndexes, type Entries } from './menu-keys';
import { menuPlacement, submenuPlacement } from './placement';

/** Places the menu at its point, kept on screen, and focuses its first enabled entry. */
export function usePlaceMenu(
  main: RefObject<HTMLDivElement | null>,
  menu: MenuRecord,
  entries: RefObject<Entries>,
): void {
  useLayoutEffect(() => {
    const el = main.current;
    if (!el) return;
    const r = el.getBoundingClientRect();
    const spot = menuPlacement(menu.x, menu.y, r, window.innerWidth, window.innerHeight);
    el.style.left = `${spot.left}px`;
    el.style.top = `${spot.top}px`;
    const first = enabledIndexes(menu.items)[0];
    if (first !== undefined) entries.current[first]?.focus();
  }, [main, menu, entries]);
}

/** Places the submenu beside its parent entry, on the side where it fits. */
export function usePlaceSubmenu(
  side: RefObject<HTMLDivElement | null>,
  parent: HTMLElement | null,
  deps: unknown[],
): void {
  useLayoutEffect(() => {
    const el = side.current;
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
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [side, parent, ...deps]);
}

/** A press outside the layer, or a resized window, closes the menu. */
export function useCloseOutside(layer: RefObject<HTMLDivElement | null>, close: RefObject<() => void>): void {
  useEffect(() => {
    const press = (event: Event) => {
      if (layer.current && event.target instanceof Node && layer.current.contains(event.target)) return;
      close.current();
    };
    const resize = () => close.current();
    document.addEventListener('pointerdown', press, true);
    window.addEventListener('resize', resize);
    return () => {
      document.removeEventListener('pointerdown', press, true);
      window.removeEventListener('resize', resize);
    };
  }, [layer, close]);
}
