import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { escapeCloses, useLatest } from '../common/modal';

/** A modal that fills the window, without a header of its own; Escape calls `close`. */
export function Panel({ title, close, children }: { title: string; close: () => void; children: ReactNode }) {
  const ref = useRef<HTMLDialogElement>(null);
  const closeRef = useLatest(close);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    if (!el.open) el.showModal();
    return () => {
      if (el.open) el.close();
    };
  }, []);
  return (
    <dialog ref={ref} className="od-admin" aria-label={title} {...escapeCloses(closeRef)}>
      {children}
    </dialog>
  );
}
