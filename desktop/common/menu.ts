// The context menu's records and menuAt, which turns an opening event into one.
import type { MouseEvent as ReactMouseEvent, KeyboardEvent as ReactKeyboardEvent } from 'react';

export interface MenuItem {
  label: string;
  run?: () => unknown;
  /** "copy" shows an "ID" badge; "headphones" shows a headphones icon in a submenu. */
  icon?: string;
  color?: string;
  disabled?: boolean;
  danger?: boolean;
  separatorBefore?: boolean;
  checked?: boolean;
  /** With `checked`: one choice of a group (a radio item) rather than a switch. */
  radio?: boolean;
  keepOpen?: boolean;
  children?: MenuItem[];
}

export interface MenuRecord {
  x: number;
  y: number;
  title: string;
  items: MenuItem[];
  trigger: HTMLElement | null;
}

type OpeningEvent =
  | MouseEvent
  | KeyboardEvent
  | ReactMouseEvent<HTMLElement | SVGElement>
  | ReactKeyboardEvent<HTMLElement | SVGElement>;

/** Cancels the system menu and places ours at the pointer, or under the element for keyboard openings. */
export function menuAt(event: OpeningEvent, title: string, items: MenuItem[]): MenuRecord {
  event.preventDefault();
  const source = (event.currentTarget ?? event.target) as Element | null;
  const trigger = source instanceof HTMLElement ? source : null;
  const rect = source instanceof Element ? source.getBoundingClientRect() : null;
  // Chromium gives a menu opened from the keyboard (Shift+F10, the menu key) a point inside
  // the element and no button; it counts as the keyboard opening it is.
  const fromKeys = !('clientX' in event) || event.button === -1;
  const px = fromKeys ? 0 : event.clientX;
  const py = fromKeys ? 0 : event.clientY;
  return {
    x: px || rect?.left || 0,
    y: py || rect?.bottom || 0,
    title,
    items,
    trigger,
  };
}
