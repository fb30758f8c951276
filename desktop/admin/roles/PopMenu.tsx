import { useLayoutEffect, useRef, type KeyboardEvent, type ReactNode } from 'react';

const moves: Record<string, (at: number, count: number) => number> = {
  ArrowDown: (at, count) => (at + 1) % count,
  ArrowUp: (at, count) => (at - 1 + count) % count,
  Home: () => 0,
  End: (_at, count) => count - 1,
};

/**
 * A role's small menu under its trigger: the first entry takes the focus, the
 * arrow keys move through the entries, and the focus goes back to the trigger
 * when the menu goes away (Escape is handled by the panel).
 */
export function PopMenu({ label, children }: { label: string; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const menu = ref.current;
    const trigger = menu?.previousElementSibling;
    menu?.querySelector<HTMLElement>('[role="menuitem"]')?.focus();
    return () => {
      if (trigger instanceof HTMLElement && trigger.isConnected) trigger.focus();
    };
  }, []);
  const keys = (event: KeyboardEvent<HTMLDivElement>) => {
    const move = moves[event.key];
    if (!move) return;
    event.preventDefault();
    const entries = [...event.currentTarget.querySelectorAll<HTMLElement>('[role="menuitem"]')];
    const at = entries.indexOf(document.activeElement as HTMLElement);
    entries[move(Math.max(at, 0), entries.length)]?.focus();
  };
  return (
    <div ref={ref} className="od-popover od-popmenu" role="menu" aria-label={label} onKeyDown={keys}>
      {children}
    </div>
  );
}
