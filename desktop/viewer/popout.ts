// The pop-out viewer: the one extra window the shell allows, on a blank page the stage fills.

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
  for (const sheet of host.document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')) {
    const copy = doc.createElement('link');
    copy.rel = 'stylesheet';
    copy.href = sheet.href;
    doc.head.append(copy);
  }
  // the development build keeps styles inline
  for (const style of host.document.querySelectorAll('style')) doc.head.append(doc.importNode(style, true));
  doc.body.className = 'od-floating';
  let done = false;
  const gone = () => {
    if (done) return;
    done = true;
    closed();
  };
  view.addEventListener('pagehide', gone);
  view.addEventListener('beforeunload', gone);
  return view;
}

/** Keeps the viewer's theme in step with the page's. */
export function followTheme(view: Window, host: Window = window): void {
  const theme = host.document.documentElement.dataset.theme;
  if (theme) view.document.documentElement.dataset.theme = theme;
  else delete view.document.documentElement.dataset.theme;
}
