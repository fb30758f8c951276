// What the window's first documents show before any script runs: the built index.html carries the
// sign-in form (scripts/first-screen.ts); with a stored session the shell puts the last main-screen
// frame in its place, or nothing (the page's start screen). The page document paints some 80 ms
// after its navigation starts, whatever it holds, so the same screen is also put at once into the
// document the window has (its blank start page).
import { startFrameId, type StartFrame } from '../../shared/bridge';

/** Around the page's root in index.html: what stands between is the first screen. */
export const firstScreenMarks = ['<!--first-screen-->', '<!--/first-screen-->'] as const;

/** The signed-in screen's sheets in index.html, not applied to the sign-in form. */
export const frameSheetsOff = 'data-frame-sheet media="not all"';

export const startFrameLimit = 1024 * 1024;
const themes = ['escuro', 'claro'];

export type FirstScreen = { kind: 'sign-in' } | { kind: 'start' } | { kind: 'frame'; frame: StartFrame };

/** A frame as the page reported it, or undefined for anything else (too large included). */
export function startFrameFrom(value: unknown): StartFrame | undefined {
  const record = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  const { theme, html } = record;
  if (typeof html !== 'string' || html === '' || html.length > startFrameLimit) return undefined;
  return { theme: typeof theme === 'string' && themes.includes(theme) ? theme : 'escuro', html };
}

function splitAtScreen(html: string): [string, string, string] | undefined {
  const [open, close] = firstScreenMarks;
  const start = html.indexOf(open);
  const end = html.indexOf(close, start);
  if (start < 0 || end < 0) return undefined;
  return [html.slice(0, start + open.length), html.slice(start + open.length, end), html.slice(end)];
}

/** The page document for this start: index.html with the first screen the session calls for. */
export function servedDocument(html: string, screen: FirstScreen): string {
  if (screen.kind === 'sign-in') return html;
  const parts = splitAtScreen(html);
  if (!parts) return html;
  const [before, , after] = parts;
  if (screen.kind === 'start') return `${before}<div id="root"></div>${after}`;
  const { theme, html: frame } = screen.frame;
  // The frame's parts are styled by the signed-in screen's sheets, inlined off beside the first one.
  const head = before
    .replace('<html lang="pt-BR">', `<html lang="pt-BR" data-theme="${theme}">`)
    .replaceAll(frameSheetsOff, 'data-frame-sheet');
  const overlay = `<div id="${startFrameId}" class="od-app od-start-frame" inert aria-hidden="true">${frame}</div>`;
  return `${head}<div id="root"></div>${overlay}${after}`;
}

/**
 * The kept frame as the document the window already has can show it at once, while the page's
 * own document loads: without the page's scripts, its files named at the page address.
 */
export function frameWhileLoading(html: string, frame: StartFrame, pageAddress: string): string {
  return servedDocument(html, { kind: 'frame', frame })
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '')
    .replace(/<link\b[^>]*rel="(modulepreload|preload)"[^>]*>/g, '')
    .replace(/<meta\s+http-equiv="Content-Security-Policy"[^>]*>/, () => {
      const origin = new URL(pageAddress).origin;
      const policy = `default-src 'none'; style-src 'unsafe-inline' ${origin}; img-src data: ${origin}; font-src ${origin}`;
      return `<meta http-equiv="Content-Security-Policy" content="${policy}">`;
    })
    .replace('<head>', `<head><base href="${pageAddress}">`);
}

const launchPolicy = "default-src 'none'; style-src 'unsafe-inline'; img-src data:";

/**
 * The sign-in form as the document the window already has can show it at once, while the page's
 * own document loads: the form and its styles from index.html, no scripts; undefined when
 * index.html carries no such screen.
 */
export function signInWhileLoading(html: string): string | undefined {
  const style = html.match(/<style>[\s\S]*?<\/style>/g)?.join('');
  const screen = splitAtScreen(html)?.[1];
  if (!style || !screen?.includes('data-first="sign-in"')) return undefined;
  return (
    `<!doctype html><html lang="pt-BR"><head><title>Ondari</title><meta charset="utf-8">` +
    `<meta http-equiv="Content-Security-Policy" content="${launchPolicy}">${style}</head>` +
    `<body>${screen}</body></html>`
  );
}
