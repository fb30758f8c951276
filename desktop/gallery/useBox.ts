/*
 * Keeps an element's client size in state: a layout effect measures once before paint, then a
 * ResizeObserver repeats it until unmount.
 */
import { useLayoutEffect, useState, type RefObject } from 'react';

export interface BoxSize {
  width: number;
  height: number;
}

/** The element's client size, measured when it appears and on every resize that changes it. */
export function useBox(ref: RefObject<HTMLElement | null>): BoxSize {
  const [size, setSize] = useState<BoxSize>({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () =>
      setSize((old) =>
        old.width === el.clientWidth && old.height === el.clientHeight
          ? old
          : { width: el.clientWidth, height: el.clientHeight },
      );
    measure();
    // Prefers the observer of the window that holds the element, then the global one.
    const View = el.ownerDocument.defaultView;
    const Observer = View?.ResizeObserver ?? (typeof ResizeObserver === 'function' ? ResizeObserver : null);
    if (!Observer) return;
    const watcher = new Observer(measure);
    watcher.observe(el);
    return () => watcher.disconnect();
  }, [ref]);
  return size;
}
