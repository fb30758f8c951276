import { useCallback, useEffect, useId, useLayoutEffect, useRef, type ReactNode } from 'react';
import { escapeCloses, useLatest } from './modal';
import { Tool } from '../icons';
import { dialogPlacement } from './placement';
import './common.css';

export interface DialogProps {
  title: string;
  close: () => void;
  children?: ReactNode;
  className?: string;
  /** Places the box next to this element; backdrop clicks then close it. */
  anchor?: HTMLElement | null;
}

/** A modal box. Escape asks the owner to close it; the owner decides. */
export function Dialog({ title, close, children, className, anchor }: DialogProps) {
  const ref = useRef<HTMLDialogElement>(null);
  const headingId = useId();
  const closeRef = useLatest(close);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Opening moves the focus to the first control (the close tool); keep a field the
    // content focused itself, or else start in the first field.
    const wanted = el.contains(document.activeElement) ? (document.activeElement as HTMLElement) : null;
    if (!el.open) el.showModal();
    const field = el.querySelector<HTMLElement>(
      '.od-dialog-body input:not([type="hidden"]):not(:disabled), .od-dialog-body select, .od-dialog-body textarea',
    );
    (wanted ?? field)?.focus();
    return () => {
      if (el.open) el.close();
    };
  }, []);

  const place = useCallback(() => {
    const el = ref.current;
    if (!el || !anchor) return;
    const box = el.getBoundingClientRect();
    const spot = dialogPlacement(
      anchor.getBoundingClientRect(),
      { width: box.width, height: box.height },
      window.innerWidth,
      window.innerHeight,
    );
    el.style.left = `${spot.left}px`;
    el.style.top = `${spot.top}px`;
  }, [anchor]);

  useLayoutEffect(() => {
    if (!anchor) return;
    place();
    window.addEventListener('resize', place);
    return () => window.removeEventListener('resize', place);
  }, [anchor, place]);

  useEffect(() => {
    const el = ref.current;
    if (!el || !anchor) return;
    // The box can change size after it opened (content loads); keep it beside its anchor.
    const watcher = typeof ResizeObserver === 'function' ? new ResizeObserver(place) : null;
    watcher?.observe(el);
    return () => watcher?.disconnect();
  }, [anchor, place]);

  return (
    <dialog
      ref={ref}
      className={['od-dialog', anchor ? 'od-dialog-anchored' : '', className ?? ''].filter(Boolean).join(' ')}
      aria-labelledby={headingId}
      {...escapeCloses(closeRef)}
      onClick={(event) => {
        if (!anchor || event.target !== ref.current) return;
        const r = ref.current.getBoundingClientRect();
        const inside =
          event.clientX >= r.left &&
          event.clientX <= r.right &&
          event.clientY >= r.top &&
          event.clientY <= r.bottom;
        if (!inside) closeRef.current();
      }}
    >
      <header className="od-dialog-head">
        <h2 id={headingId}>{title}</h2>
        <Tool icon="close" label="Fechar" onClick={() => closeRef.current()} />
      </header>
      <div className="od-dialog-body od-scroll">{children}</div>
    </dialog>
  );
}
