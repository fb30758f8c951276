import { useEffect, useRef, useState } from 'react';

/** The open state of the skin tone menu: it opens on the chosen tone and a press outside closes it. */
export function useToneChooser() {
  const [open, setOpen] = useState(false);
  const menuRef = useRef<HTMLDivElement>(null);
  const buttonRef = useRef<HTMLButtonElement>(null);

  useEffect(() => {
    if (!open) return;
    menuRef.current?.querySelector<HTMLElement>('[aria-checked="true"]')?.focus();
    const onPress = (event: PointerEvent) => {
      if (!menuRef.current?.contains(event.target as Node)) setOpen(false);
    };
    document.addEventListener('pointerdown', onPress, true);
    return () => document.removeEventListener('pointerdown', onPress, true);
  }, [open]);

  return {
    open,
    menuRef,
    buttonRef,
    toggle: () => setOpen((was) => !was),
    /** Closes the menu and gives the focus back to its button. */
    close: () => {
      setOpen(false);
      buttonRef.current?.focus();
    },
  };
}

export type ToneChooser = ReturnType<typeof useToneChooser>;
