// What every modal box of the page does with Escape.
import { useLayoutEffect, useRef, type RefObject, type SyntheticEvent } from 'react';

/**
 * Escape asks the owner to close the box, whether it arrives as a key press inside the box or,
 * with the focus outside it (dropped to the body when the content was rebuilt), only as a cancel.
 */
export function escapeCloses(close: RefObject<() => void>) {
  return {
    onCancel: (event: SyntheticEvent) => {
      event.preventDefault();
      close.current();
    },
    onKeyDown: (event: SyntheticEvent & { key: string }) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      event.stopPropagation();
      close.current();
    },
  };
}

/** A ref that always holds the latest `value` (a callback the owner passes anew on each render). */
export function useLatest<T>(value: T): RefObject<T> {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}
