// What every modal box of the page does with Escape.
import type { RefObject, SyntheticEvent } from 'react';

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
