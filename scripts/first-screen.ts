// The first document's own screen, made at build time: the sign-in form rendered into the page's
// index.html with the first style sheet inlined, so that the window paints it before any script
// runs (and the shell can put the same markup into the window's first, blank document).
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { firstScreenMarks, frameSheetsOff } from '../desktop/main/first-document';

const root = new URL('..', import.meta.url).pathname;
const entry = join(root, 'desktop/ui/first-screen.tsx');
/** The sheets index.html links: the first screen's, inlined. */
const sheetLink = /<link [^>]*rel="stylesheet"[^>]*href="\.\/(assets\/[\w-]+\.css)"[^>]*>/g;
/** The signed-in screen's sheets, only preloaded: inlined off, for a document with its frame to turn on. */
const preloadedSheet = /<link [^>]*rel="preload" as="style"[^>]*href="\.\/(assets\/[\w-]+\.css)"[^>]*>/g;

/**
 * The page's first style sheets in <style> elements, the signed-in screen's ones beside them
 * switched off (`frameSheetsOff`), and the sign-in markup in the root.
 */
export function withFirstScreen(html: string, sheets: Map<string, string>, signIn: string): string {
  const [open, close] = firstScreenMarks;
  const start = html.indexOf(open);
  const end = html.indexOf(close);
  if (start < 0 || end < start) throw new Error('index.html sem as marcas da primeira tela.');
  const root = `<div id="root" data-first="sign-in">${signIn}</div>`;
  const page = html.slice(0, start + open.length) + root + html.slice(end);
  const frameSheets = [...page.matchAll(preloadedSheet)]
    .map(([, file]) => `<style ${frameSheetsOff}>${sheets.get(file) ?? ''}</style>`)
    .join('');
  return page
    .replace(sheetLink, (_, file: string) => `<style>${sheets.get(file) ?? ''}</style>`)
    .replace('</head>', () => `${frameSheets}</head>`);
}

/** Renders the sign-in screen with the page's own components (a server build of them) into index.html. */
export async function prerenderFirstScreen(pageDir: string): Promise<void> {
  const { build } = await import('vite');
  // Inside the clone, where the server build's imports find node_modules.
  const out = await mkdtemp(join(root, 'dist/.first-screen-'));
  try {
    await build({
      configFile: join(root, 'vite.config.ts'),
      logLevel: 'warn',
      build: {
        ssr: entry,
        outDir: out,
        emptyOutDir: true,
        rollupOptions: { input: entry, output: { entryFileNames: 'first-screen.mjs' } },
      },
    });
    const made = (await import(pathToFileURL(join(out, 'first-screen.mjs')).href)) as {
      signInScreen(): string;
    };
    const file = join(pageDir, 'index.html');
    const html = await readFile(file, 'utf8');
    const sheets = new Map<string, string>();
    for (const [, name] of [...html.matchAll(sheetLink), ...html.matchAll(preloadedSheet)]) {
      sheets.set(name, await readFile(join(pageDir, name), 'utf8'));
    }
    if (sheets.size === 0) throw new Error('index.html sem a folha de estilos da página.');
    await writeFile(file, withFirstScreen(html, sheets, made.signInScreen()));
  } finally {
    await rm(out, { recursive: true, force: true });
  }
}
