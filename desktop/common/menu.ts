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
  const px = 'clientX' in event ? event.clientX : 0;
  const py = 'clientY' in event ? event.clientY : 0;
  return {
    x: px || rect?.left || 0,
    y: py || rect?.bottom || 0,
    title,
    items,
    trigger,
  };
}
