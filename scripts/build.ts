// Builds what the client runs: the page into dist/page (served by the shell), the shell
// into dist/shell/ondari.cjs and its preload into dist/shell/preload.js, so that nothing
// is compiled or bundled when the client starts.
import { build as bundle, stop as stopBundler, type BuildOptions } from 'esbuild';
import { mkdir, rename } from 'node:fs/promises';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
export const shellDir = join(root, 'dist/shell');

// The bundle sits in dist/shell, its sources in desktop/main: paths the sources make from
// their own address stay right.
const sourceAddress =
  'var __sourceAddress = require("node:url").pathToFileURL(require("node:path").join(__dirname, "../../desktop/main/index.ts")).href;';

/** Built beside its place and moved in, so that a client starting meanwhile never reads half a file. */
async function bundleTo(file: string, options: BuildOptions): Promise<void> {
  const target = join(shellDir, file);
  const partial = `${target}.${process.pid}.tmp`;
  await bundle({ bundle: true, legalComments: 'none', logLevel: 'warning', outfile: partial, ...options });
  await rename(partial, target);
}

export async function buildShell(): Promise<void> {
  await mkdir(shellDir, { recursive: true });
  await Promise.all([
    // CommonJS, so that the browser driver is loaded by require (no scan of its bundle for names).
    bundleTo('ondari.cjs', {
      entryPoints: [join(root, 'desktop/main/index.ts')],
      platform: 'node',
      format: 'cjs',
      target: 'node20',
      packages: 'external',
      define: { 'import.meta.url': '__sourceAddress' },
      banner: { js: sourceAddress },
    }),
    bundleTo('preload.js', {
      entryPoints: [join(root, 'desktop/preload/preload.ts')],
      format: 'iife',
      target: 'chrome120',
      minify: true,
    }),
  ]);
  // esbuild's helper process ends here, not with the program that asked for the build.
  await stopBundler();
}

export async function buildPage(): Promise<void> {
  const { build } = await import('vite');
  await build({ configFile: join(root, 'vite.config.ts'), logLevel: 'warn' });
  await buildShell();
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await buildPage();
  console.log('Página gerada em dist/page; o shell, em dist/shell.');
}
