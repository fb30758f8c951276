import { useLayoutEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { topModal } from '../common/menu-keys';
import { Icon, Tool } from '../icons';

/** The topmost open modal dialog, followed as dialogs open and close while `watch` holds. */
function useTopModal(watch: boolean): HTMLElement | null {
  const [modal, setModal] = useState<HTMLElement | null>(null);
  // Before the paint, so the bar never shows for a frame behind an open dialog.
  useLayoutEffect(() => {
    if (!watch) return;
    // Only while a sentence is shown: every change of the page would otherwise run the look.
    const look = () => setModal(topModal());
    look();
    const watcher = new MutationObserver(look);
    watcher.observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['open'],
    });
    return () => {
      watcher.disconnect();
      setModal(null);
    };
  }, [watch]);
  return watch ? modal : null;
}

export function ErrorBar({ text, close }: { text: string; close: () => void }) {
  const modal = useTopModal(Boolean(text));
  if (!text) return null;
  const bar = (
    <div className={modal ? 'od-errorbar od-errorbar-over' : 'od-errorbar'} role="alert">
      <Icon name="shield" size={18} />
      <span className="od-errorbar-text">{text}</span>
      <Tool icon="close" label="Fechar aviso" onClick={close} size={16} />
    </div>
  );
  // Everything outside an open modal dialog is inert and dimmed: the bar goes inside it.
  return modal ? createPortal(bar, modal) : bar;
}
