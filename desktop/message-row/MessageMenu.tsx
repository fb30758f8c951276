/*
 * Draws the options popup into the document's body, outside the row's own element. It is first
 * rendered hidden, then measured, moved inside the window, shown and given the focus. A press
 * outside, a resize, Escape or Tab calls `close`; a chosen button only calls its own `run`, so
 * closing after a choice is up to the caller. Focus goes back to the anchor both from the key
 * handler and when the popup goes away.
 */
import { useEffect, useLayoutEffect, useRef, type KeyboardEvent } from 'react';
import { createPortal } from 'react-dom';
import type { ChatMessage } from '../../shared/chat';
import { useLatest } from '../common/modal';
import { Icon } from '../icons';
import { CustomGlyph } from '../unicode-emoji';

export interface MessageMenuRecord {
  message: ChatMessage;
  anchor: HTMLElement | null;
  x: number;
  y: number;
}

export interface MessageMenuItem {
  icon: string;
  /**
   * Also the React key of the entry, so two entries of one menu must not share a text.
   */
  text: string;
  danger?: boolean;
  run: () => void;
}

export interface MessageMenuProps {
  menu: MessageMenuRecord;
  close: () => void;
  /** The row of quick reactions, shown first. */
  quick: { glyph: string; run: () => void }[];
  items: MessageMenuItem[];
}

const edge = 5;

/** The focus goes back to the anchor, or to its row when the anchor is hidden meanwhile (a hover tool). */
function giveBack(anchor: HTMLElement | null) {
  anchor?.focus();
  // An element that is not displayed ignores focus(), which shows as the active element not having
  // changed.
  if (anchor && document.activeElement !== anchor) anchor.closest<HTMLElement>('[tabindex]')?.focus();
}

/** Where the popup goes: the requested point, held 5 px inside the window. */
export function popupPlace(x: number, y: number, width: number, height: number, W: number, H: number) {
  // The lower bound is applied last, so a popup larger than the window keeps its top left corner
  // in view. For x 990 and width 220 in a window of 1000, the smaller of 990 and 775 gives 775.
  return {
    left: Math.max(edge, Math.min(x, W - width - edge)),
    top: Math.max(edge, Math.min(y, H - height - edge)),
  };
}

/** The message options popup: above everything, kept inside the window, keyboard-driven. */
export function MessageMenu({ menu, close, quick, items }: MessageMenuProps) {
  const ref = useRef<HTMLDivElement>(null);
  const closeRef = useLatest(close);

  // The size is known only once the popup is in the page. Doing this before the browser paints
  // avoids a jump, and the popup must be visible before its first button can take the focus.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const box = el.getBoundingClientRect();
    const spot = popupPlace(menu.x, menu.y, box.width, box.height, window.innerWidth, window.innerHeight);
    el.style.left = `${spot.left}px`;
    el.style.top = `${spot.top}px`;
    el.style.visibility = 'visible';
    el.querySelector<HTMLButtonElement>('button')?.focus();
  }, [menu]);

  // A choice closes the menu with the focus inside it: it goes back where the menu came from,
  // unless the choice moved it on (the composer for an edit, the emoji search for a reaction).
  useEffect(
    () => () => {
      // The popup has left the page by now, and focus that was inside it has fallen back to the
      // body; focus found anywhere else is left alone.
      const active = document.activeElement;
      if (!active || active === document.body) giveBack(menu.anchor);
    },
    [menu.anchor],
  );

  useEffect(() => {
    const press = (event: PointerEvent) => {
      // A press inside must not close the popup, or the button could be gone before its click
      // arrives.
      if (ref.current && event.target instanceof Node && ref.current.contains(event.target)) return;
      closeRef.current();
    };
    const resized = () => closeRef.current();
    // Listening in the capture phase hears the press even where an element of the page stops it
    // from bubbling.
    window.addEventListener('pointerdown', press, true);
    window.addEventListener('resize', resized);
    return () => {
      window.removeEventListener('pointerdown', press, true);
      window.removeEventListener('resize', resized);
    };
  }, [closeRef]);

  const keys = (event: KeyboardEvent<HTMLDivElement>) => {
    // Read from the page at each key, so quick reactions and entries form one list in the order
    // shown.
    const buttons = [...(ref.current?.querySelectorAll<HTMLButtonElement>('button') ?? [])];
    const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
    if (event.key === 'Escape' || event.key === 'Tab') {
      event.preventDefault();
      // React passes events from a portal up through its component tree, so without this the key
      // would also reach handlers of the components around the menu.
      event.stopPropagation();
      closeRef.current();
      giveBack(menu.anchor);
    } else if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      if (buttons.length === 0) return;
      const step = event.key === 'ArrowDown' ? 1 : -1;
      // Adding the length keeps the remainder from going negative: with three buttons, up from 0
      // gives (0 - 1 + 3) % 3 = 2. With the focus on none of them, either arrow goes to the first.
      const next = at < 0 ? 0 : (at + step + buttons.length) % buttons.length;
      buttons[next].focus();
    }
  };

  return createPortal(
    <div
      ref={ref}
      className="od-msgmenu"
      role="menu"
      aria-label="Opções da mensagem"
      style={{ left: menu.x, top: menu.y, visibility: 'hidden' }}
      onKeyDown={keys}
    >
      {quick.length > 0 && (
        <div className="od-msgmenu-quick">
          {quick.map((q) => (
            <button
              key={q.glyph}
              type="button"
              role="menuitem"
              className="od-msgmenu-react"
              aria-label={`Reagir com ${q.glyph}`}
              title={`Reagir com ${q.glyph}`}
              onClick={q.run}
            >
              <CustomGlyph code={q.glyph} />
            </button>
          ))}
        </div>
      )}
      {items.map((item) => (
        <button
          key={item.text}
          type="button"
          role="menuitem"
          className={
            item.danger ? 'od-list-row od-msgmenu-item od-msgmenu-danger' : 'od-list-row od-msgmenu-item'
          }
          onClick={item.run}
        >
          {item.icon === 'id' ? (
            <span className="od-msgmenu-id" aria-hidden="true">
              ID
            </span>
          ) : (
            <Icon name={item.icon} size={18} />
          )}
          <span>{item.text}</span>
        </button>
      ))}
    </div>,
    document.body,
  );
}
