import { useLayoutEffect, useRef, type ReactNode } from 'react';

/** A modal that fills the window, without a header of its own; Escape calls `close`. */
export function Panel({ title, close, children }: { title: string; close: () => void; children: ReactNode }) {
  const ref = useRef<HTMLDialogElement>(null);
  const closeRef = useRef(close);
  useLayoutEffect(() => {
    closeRef.current = close;
  });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    if (!el.open) el.showModal();
    return () => {
      if (el.open) el.close();
    };
  }, []);
  return (
    <dialog
      ref={ref}
      className="od-admin"
      aria-label={title}
      onCancel={(event) => {
        // Escape with the focus outside the box (dropped to the body when the content was
        // rebuilt) reaches the box only as a cancel: it closes through the owner too.
        event.preventDefault();
        closeRef.current();
      }}
      onKeyDown={(event) => {
        if (event.key !== 'Escape') return;
        event.preventDefault();
        event.stopPropagation();
        closeRef.current();
      }}
    >
      {children}
    </dialog>
  );
}
