import { useEffect, useState } from 'react';
import { followTheme, openViewer } from '../viewer';

/**
 * The pop-out viewer of the watched share, closed with the stage. `pinned` is forgotten
 * whenever the window goes, however it was closed.
 */
export function usePopout() {
  const [popped, setPopped] = useState<Window | null>(null);
  const [pinned, setPinned] = useState(false);

  useEffect(() => () => popped?.close(), [popped]);

  // the page's theme reaches the pop-out too
  useEffect(() => {
    if (!popped) return;
    const watcher = new MutationObserver(() => followTheme(popped));
    watcher.observe(document.documentElement, { attributes: true, attributeFilter: ['data-theme'] });
    return () => watcher.disconnect();
  }, [popped]);

  const open = (name: string) => {
    if (popped) return;
    const view = openViewer(name, () => {
      setPopped((current) => (current === view ? null : current));
      setPinned(false);
    });
    if (view) setPopped(view);
  };

  return { popped, pinned, setPinned, open, close: () => popped?.close() };
}
