import { useEffect, useState, type ClipboardEvent, type DragEvent, type RefObject } from 'react';

const narrowWidth = 420;

function hasFiles(event: DragEvent): boolean {
  return Array.from(event.dataTransfer?.types ?? []).includes('Files');
}

/** A press outside the composer closes its open panel. */
export function useCloseOnOutsidePress(
  rootRef: RefObject<HTMLElement | null>,
  open: boolean,
  close: RefObject<() => void>,
): void {
  useEffect(() => {
    if (!open) return;
    const onPress = (event: PointerEvent) => {
      const target = event.target as Node | null;
      if (target && rootRef.current?.contains(target)) return;
      close.current();
    };
    document.addEventListener('pointerdown', onPress, true);
    return () => document.removeEventListener('pointerdown', onPress, true);
  }, [rootRef, open, close]);
}

/** Whether the chat is narrow: there the apps tool makes way for the text. */
export function useNarrow(rootRef: RefObject<HTMLElement | null>): boolean {
  const [narrow, setNarrow] = useState(false);
  useEffect(() => {
    // the chat is the composer's container; measure it rather than the inset bar
    const el = rootRef.current?.parentElement ?? rootRef.current;
    if (!el || typeof ResizeObserver !== 'function') return;
    const watch = new ResizeObserver(() => setNarrow(el.getBoundingClientRect().width <= narrowWidth));
    watch.observe(el);
    return () => watch.disconnect();
  }, [rootRef]);
  return narrow;
}

/** Files dropped on the composer or pasted into the field join the draft; a drop hands the field the focus. */
export function useFileDrop(
  rootRef: RefObject<HTMLElement | null>,
  attach: boolean,
  arrive: (files: File[]) => void,
  focusField: () => void,
) {
  const [dragOver, setDragOver] = useState(false);

  const onDragOver = (event: DragEvent<HTMLDivElement>) => {
    if (!attach || !hasFiles(event)) return;
    event.preventDefault();
    if (!dragOver) setDragOver(true);
  };
  const onDragLeave = (event: DragEvent<HTMLDivElement>) => {
    const to = event.relatedTarget as Node | null;
    if (to && rootRef.current?.contains(to)) return;
    setDragOver(false);
  };
  const onDrop = (event: DragEvent<HTMLDivElement>) => {
    setDragOver(false);
    if (!hasFiles(event)) return;
    event.preventDefault();
    arrive(Array.from(event.dataTransfer.files));
    // the drop came from another window; typing should go on in the field
    focusField();
  };
  const onPaste = (event: ClipboardEvent<HTMLTextAreaElement>) => {
    const pasted = Array.from(event.clipboardData?.files ?? []);
    if (pasted.length === 0) return;
    event.preventDefault();
    arrive(pasted);
  };

  return {
    dragOver,
    onPaste,
    dropTarget: { onDragOver, onDragEnter: onDragOver, onDragLeave, onDrop },
  };
}
