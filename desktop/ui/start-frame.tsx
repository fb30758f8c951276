// The main screen's frame for the next start: the rail, the sidebar with the voice dock and the
// workspace's header as the start will show them, kept by the shell and painted by it as the first
// document; the page takes it away when its own screen is there.
import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import { startFrameId } from '../../shared/bridge';
import { bridge } from '../bridge';
import { whenIdle } from './part';

/** Roughly what the shell keeps at most; a larger frame (many pictures) is not sent. */
const frameLimit = 1024 * 1024;
const frameParts = '.od-rail, .od-sidebar, .od-workspace, .od-dock';

/** The frame's markup from the signed-in layout: its columns, and of the workspace only the header. */
export function startFrameOf(layout: Element): string {
  const copy = layout.cloneNode(true) as Element;
  for (const child of Array.from(copy.children)) if (!child.matches(frameParts)) child.remove();
  for (const screen of Array.from(copy.querySelectorAll('.od-workspace-screen > *'))) {
    for (const child of Array.from(screen.children)) if (child.tagName !== 'HEADER') child.remove();
  }
  // A start opens every tab list on its first tab.
  for (const list of Array.from(copy.querySelectorAll('[role="tablist"]'))) {
    list
      .querySelectorAll('[role="tab"]')
      .forEach((tab, i) => tab.setAttribute('aria-selected', String(i === 0)));
  }
  // Nothing in the frame may answer to the names of the page's own elements.
  for (const named of Array.from(copy.querySelectorAll('[id]'))) named.removeAttribute('id');
  return copy.outerHTML;
}

/**
 * Sends the frame whenever the start's own view (home, no call, nothing open) shows a new
 * snapshot; `ready` says the layout shows that view now.
 */
export function useStartFrame(layout: RefObject<HTMLElement | null>, ready: boolean, snapshot: unknown) {
  const sent = useRef('');
  useEffect(() => {
    if (!ready) return;
    return whenIdle(() => {
      if (!layout.current) return;
      const html = startFrameOf(layout.current);
      if (html === sent.current || html.length > frameLimit) return;
      sent.current = html;
      const theme = document.documentElement.dataset.theme ?? 'escuro';
      // Only the next start misses it.
      Promise.resolve()
        .then(() => bridge().keepStartFrame({ theme, html }))
        .catch(() => {});
    });
  }, [layout, ready, snapshot]);
}

/** Takes the first document's frame away once the page's own screen is committed, before it paints. */
export function StartFrameHandOff() {
  useLayoutEffect(() => {
    document.getElementById(startFrameId)?.remove();
  }, []);
  return null;
}
