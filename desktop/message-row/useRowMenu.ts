import { useRef, type KeyboardEvent, type MouseEvent, type RefObject } from 'react';
import type { ChatMessage } from '../../shared/chat';

type OpenMenu = (message: ChatMessage, anchor: HTMLElement | null, x?: number, y?: number) => void;

/**
 * The row's options menu by the context menu key, Shift+F10 or a right press: at the pointer,
 * or at the row's corner when opened from the keyboard.
 */
export function useRowMenu(m: ChatMessage, rowRef: RefObject<HTMLElement | null>, menu: OpenMenu) {
  const keyOpened = useRef(false);

  const openAtCorner = () => {
    const el = rowRef.current;
    const r = el?.getBoundingClientRect();
    menu(m, el, r?.right ?? 0, r?.bottom ?? 0);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    if (event.target !== event.currentTarget) return;
    if (event.key === 'ContextMenu' || (event.shiftKey && event.key === 'F10')) {
      event.preventDefault();
      // the key also raises a context menu event, which must not open the menu a second time
      keyOpened.current = true;
      setTimeout(() => (keyOpened.current = false), 0);
      openAtCorner();
    }
  };
  const onContextMenu = (event: MouseEvent<HTMLElement>) => {
    event.preventDefault();
    if (keyOpened.current) return;
    if (event.button === -1 || (event.clientX === 0 && event.clientY === 0)) openAtCorner();
    else menu(m, rowRef.current, event.clientX, event.clientY);
  };

  return { onKeyDown, onContextMenu };
}
