// Builds what the client runs: the page into dist/page (served by the shell), the shell
// into dist/shell/ondari.cjs and its preload into dist/shell/preload.js, so that nothing
// is compiled or bundled when the client starts.
import { build as bundle, stop as stopBundler, type BuildOptions } from 'esbuild';
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { mkdir, readdir, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { spellingLanguages } from '../desktop/main/platform/linux/spelling';
import { prerenderFirstScreen } from './first-screen';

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

export const dictionaryDir = join(root, 'dist/dictionaries');
const hunspellDir = '/usr/share/hunspell';
/** Debian's converter of hunspell dictionaries to Chromium's format (qt6-webengine-dev-tools). */
const converter = '/usr/bin/convert-bdic';

/** Chromium's spelling dictionaries from Debian's hunspell ones; those missing here are left out. */
export async function buildDictionaries(): Promise<void> {
  await mkdir(dictionaryDir, { recursive: true });
  const wanted = new Set<string>(spellingLanguages.map((l) => l.file));
  // Names an older Chromium looked for.
  for (const old of await readdir(dictionaryDir))
    if (!wanted.has(old)) await rm(join(dictionaryDir, old), { force: true });
  for (const { file, hunspell } of spellingLanguages) {
    const source = join(hunspellDir, `${hunspell}.dic`);
    const target = join(dictionaryDir, file);
    if (!existsSync(source) || !existsSync(converter)) {
      console.warn(`Sem ${source} ou ${converter}: a verificação ortográfica fica sem ${hunspell}.`);
      continue;
    }
    if (existsSync(target) && statSync(target).mtimeMs > statSync(source).mtimeMs) continue;
    const partial = `${target}.${process.pid}.tmp`;
    const made = spawnSync(converter, [source, partial], { stdio: 'ignore' });
    if (made.status !== 0) throw new Error(`${converter} falhou com ${source}.`);
    await rename(partial, target);
  }
}

export async function buildPage(): Promise<void> {
  const { build } = await import('vite');
  await build({ configFile: join(root, 'vite.config.ts'), logLevel: 'warn' });
  await prerenderFirstScreen(join(root, 'dist/page'));
  await buildShell();
  await buildDictionaries();
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await buildPage();
  console.log('Página gerada em dist/page; o shell, em dist/shell.');
}
