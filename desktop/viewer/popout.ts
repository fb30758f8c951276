// The pop-out viewer: the one extra window the shell allows, on a blank page the stage fills.
import { browserKey } from '../../shared/browser-keys';

export const viewerName = 'ondari-view';
export const viewerFeatures = 'width=900,height=600';

/**
 * Opens the viewer window titled after the person sharing, with the page's styles and
 * theme. `closed` runs once when it is about to unload, whoever closes it. Null when the
 * shell refuses the window.
 */
export function openViewer(name: string, closed: () => void, host: Window = window): Window | null {
  let view: Window | null;
  try {
    view = host.open('about:blank', viewerName, viewerFeatures);
  } catch {
    return null;
  }
  if (!view) return null;
  const doc = view.document;
  doc.title = `${name} · Ondari`;
  const theme = host.document.documentElement.dataset.theme;
  if (theme) doc.documentElement.dataset.theme = theme;
  doc.documentElement.lang = host.document.documentElement.lang || 'pt-BR';
  copyStyles(host.document, doc);
  doc.body.className = 'od-floating';
  let done = false;
  const gone = () => {
    if (done) return;
    done = true;
    closed();
  };
  view.addEventListener('pagehide', gone);
  view.addEventListener('beforeunload', gone);
  // A window of the application, not a browser tab: no reload, print or browser menu.
  view.addEventListener('keydown', (event) => {
    if (browserKey(event, false)) event.preventDefault();
  });
  view.addEventListener('contextmenu', (event) => event.preventDefault());
  return view;
}

/**
 * The page's styles, as rules already parsed: a blank window may ask for a linked file
 * before the shell serves its requests, so a link goes only where the rules cannot be read.
 */
function copyStyles(from: Document, to: Document): void {
  for (const sheet of Array.from(from.styleSheets)) {
    let rules: string | undefined;
    try {
      rules = Array.from(sheet.cssRules, (rule) => rule.cssText).join('\n');
    } catch {
      rules = undefined;
    }
    if (rules !== undefined) {
      const style = to.createElement('style');
      style.textContent = rules;
      to.head.append(style);
    } else if (sheet.href) {
      const link = to.createElement('link');
      link.rel = 'stylesheet';
      link.href = sheet.href;
      to.head.append(link);
    }
  }
}

/** Keeps the viewer's theme in step with the page's. */
export function followTheme(view: Window, host: Window = window): void {
  const theme = host.document.documentElement.dataset.theme;
  if (theme) view.document.documentElement.dataset.theme = theme;
  else delete view.document.documentElement.dataset.theme;
}
