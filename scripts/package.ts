// npm run package: builds the client and makes dist/ondari_<version>_amd64.deb with Debian's own
// dpkg-deb. The program lives in /usr/lib/ondari as the clone lays it out (bin/, dist/, the
// mark, the service's sources and the production node_modules), so its launchers work unchanged.
import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  closeSync,
  openSync,
  readSync,
  cpSync,
  existsSync,
  lstatSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { markPng, markSvg } from './make-mark';

const root = new URL('..', import.meta.url).pathname;
const assets = join(root, 'packaging');

export const packageName = 'ondari';
export const iconSizes = [16, 32, 48, 64, 128, 256, 512];
export const metainfoName = 'app.ondari.Ondari.metainfo.xml';
const sqliteModule = 'node_modules/better-sqlite3/build/Release/better_sqlite3.node';
const maintainer = 'Ondari <equipe@ondari.app>';

interface Manifest {
  version: string;
  engines: { node: string };
}

interface LockEntry {
  version?: string;
  dev?: boolean;
  link?: boolean;
  license?: unknown;
}

function manifest(): Manifest {
  return JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as Manifest;
}

export function debFileName(version = manifest().version): string {
  return `${packageName}_${version}_amd64.deb`;
}

/**
 * The nodejs versions the package accepts: what `engines` allows, within the major the native
 * modules were built for (a module built for Node 20 does not load in 22).
 */
export function nodeDepends(engines: string, nodeVersion: string): string {
  const [major, minor] = nodeVersion.split('.').map(Number);
  for (const range of engines.split('||')) {
    const low = /^>=(\d+)\.(\d+)/.exec(range.trim());
    if (low && Number(low[1]) === major && minor >= Number(low[2])) {
      return `nodejs (>= ${low[1]}.${low[2]}), nodejs (<< ${major + 1})`;
    }
  }
  throw new Error(
    `O Node.js ${nodeVersion} não atende a engines "${engines}": gere o pacote com um Node aceito.`,
  );
}

export function controlText(version: string, nodeVersion: string, installedKiB: number): string {
  const depends = [
    nodeDepends(manifest().engines.node, nodeVersion),
    'chromium',
    // The native module of the local service's database.
    'libc6 (>= 2.34)',
    'libstdc++6',
    // The tray, notifications and the keyring are reached over the session bus.
    'default-dbus-session-bus | dbus-session-bus',
  ];
  return [
    `Package: ${packageName}`,
    `Version: ${version}`,
    'Architecture: amd64',
    `Maintainer: ${maintainer}`,
    `Installed-Size: ${installedKiB}`,
    `Depends: ${depends.join(', ')}`,
    // The session's key is kept by a Secret Service; the page's words and emoji need these.
    'Recommends: gnome-keyring | kwalletmanager, chromium-l10n, fonts-noto-color-emoji',
    'Section: net',
    'Priority: optional',
    'Homepage: https://ondari.app/',
    'Description: group chat with text and voice channels',
    ' Ondari is a desktop client for a hosted group-communication service:',
    ' servers with text and voice channels, friends and direct conversations,',
    ' voice calls, screen sharing and server administration.',
    ' .',
    ' The package also holds ondari-service, a local stand-in for the hosted',
    ' service with a demo world.',
    '',
  ].join('\n');
}

/** The production packages of the lock file, by path (node_modules/a, node_modules/a/node_modules/b). */
export function productionPackages(): Array<[string, LockEntry]> {
  const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8')) as {
    packages: Record<string, LockEntry>;
  };
  return Object.entries(lock.packages)
    .filter(([path, entry]) => path !== '' && !entry.dev && !entry.link)
    .filter(([path]) => existsSync(join(root, path)))
    .sort(([a], [b]) => a.localeCompare(b));
}

/** Left out of every package folder: their own nested packages (copied on their own), build leftovers. */
function keepInPackage(path: string, base: string): boolean {
  const inside = relative(base, path);
  if (inside === '') return true;
  if (inside === 'node_modules' || inside.startsWith('node_modules/')) return false;
  // better-sqlite3 builds in place: only the module itself is loaded.
  if (base.endsWith('/better-sqlite3')) {
    if (/^(deps|src)(\/|$)/.test(inside)) return false;
    if (
      inside.startsWith('build/') &&
      inside !== 'build/Release' &&
      inside !== 'build/Release/better_sqlite3.node'
    )
      return false;
  }
  // Examples carry interpreters of their authors' machines; dot files are their tools' settings.
  if (/(^|\/)(examples?)(\/|$)/.test(inside)) return false;
  return !/(^|\/)\.[^/]*$/.test(inside);
}

function copyModules(target: string): Array<[string, LockEntry]> {
  const packages = productionPackages();
  for (const [path] of packages) {
    const from = join(root, path);
    cpSync(from, join(target, path), {
      recursive: true,
      dereference: true,
      filter: (source) => keepInPackage(source, from),
    });
  }
  return packages;
}

/** The service runs from its sources (it loads its media server by path); tests and benchmarks stay out. */
function copySources(target: string, folder: string): void {
  cpSync(join(root, folder), join(target, folder), {
    recursive: true,
    filter: (source) => {
      const name = relative(root, source);
      if (/\.(test|e2e\.test|bench)\.ts$/.test(name)) return false;
      return !/(^|\/)(bench|test)(\/|$)/.test(relative(join(root, folder), source));
    },
  });
}

export function copyrightText(packages: Array<[string, LockEntry]>): string {
  const byLicense = new Map<string, string[]>();
  for (const [path, entry] of packages) {
    const license = typeof entry.license === 'string' ? entry.license.replace(/[()]/g, '').trim() : 'unknown';
    byLicense.set(license, [...(byLicense.get(license) ?? []), `usr/lib/ondari/${path}/*`]);
  }
  const stanzas = [
    'Format: https://www.debian.org/doc/packaging-manuals/copyright-format/1.0/',
    'Upstream-Name: Ondari',
    'Upstream-Contact: Ondari <equipe@ondari.app>',
    'Source: https://ondari.app/',
    '',
    'Files: *',
    'Copyright: 2027 Ondari',
    'License: LicenseRef-proprietary',
    ' All rights reserved. Ondari may be installed and used as distributed;',
    ' it may not be redistributed in modified form.',
    '',
    'Files: usr/lib/ondari/dist/dictionaries/pt-BR-*.bdic',
    "Copyright: 2006-2013 Raimundo Santos Moura (Debian's hunspell-pt-br, converted)",
    'License: LGPL-3 or MPL-2.0',
    ' On Debian systems the texts are in /usr/share/common-licenses/LGPL-3 and',
    ' /usr/share/common-licenses/MPL-2.0.',
    '',
    'Files: usr/lib/ondari/dist/dictionaries/en-US-*.bdic',
    "Copyright: 2000-2011 Kevin Atkinson and the SCOWL authors (Debian's hunspell-en-us, converted)",
    'License: SCOWL',
    ' Permission to use, copy, modify, distribute and sell these word lists, the',
    ' associated scripts, the output created from the scripts, and its',
    ' documentation for any purpose is hereby granted without fee, provided that',
    ' the above copyright notice appears in all copies and that both that',
    ' copyright notice and this permission notice appear in supporting',
    ' documentation. Kevin Atkinson makes no representations about the',
    ' suitability of this array for any purpose. It is provided "as is" without',
    " express or implied warranty. The full notice is in Debian's",
    ' /usr/share/doc/hunspell-en-us/copyright.',
  ];
  for (const [license, files] of [...byLicense].sort(([a], [b]) => a.localeCompare(b))) {
    stanzas.push(
      '',
      `Files: ${files.join('\n ')}`,
      'Copyright: the authors named in each package',
      `License: ${license.replace(/ OR /g, ' or ').replace(/ AND /g, ' and ')}`,
      " The license's text is in each package's own folder (LICENSE or package.json).",
    );
  }
  return stanzas.join('\n') + '\n';
}

/** Every path is root's: folders 755, programs (scripts, ELF executables) 755, everything else 644. */
function normaliseModes(path: string): void {
  const info = lstatSync(path);
  if (info.isSymbolicLink()) return;
  if (info.isDirectory()) {
    chmodSync(path, 0o755);
    for (const entry of readdirSync(path)) normaliseModes(join(path, entry));
    return;
  }
  chmodSync(path, info.mode & 0o111 && isProgram(path) ? 0o755 : 0o644);
}

/** A script, or an ELF file that is not a shared object (Node's native modules are loaded, not run). */
function isProgram(path: string): boolean {
  const head = Buffer.alloc(18);
  const fd = openSync(path, 'r');
  try {
    readSync(fd, head, 0, head.length, 0);
  } finally {
    closeSync(fd);
  }
  if (head.subarray(0, 2).toString() === '#!') return true;
  // e_type 2 is an executable; 3 (shared object) is what a .node file is.
  return head.subarray(0, 4).equals(Buffer.from([0x7f, 0x45, 0x4c, 0x46])) && head.readUInt16LE(16) === 2;
}

function sizeKiB(path: string): number {
  const info = lstatSync(path);
  if (!info.isDirectory()) return Math.ceil(info.size / 1024);
  return readdirSync(path).reduce((sum, entry) => sum + sizeKiB(join(path, entry)), 1);
}

function run(command: string, args: string[]): void {
  const r = spawnSync(command, args, { stdio: ['ignore', 'inherit', 'inherit'] });
  if (r.error) throw new Error(`${command} não pôde ser executado: ${r.error.message}`);
  if (r.status !== 0) throw new Error(`${command} falhou (${r.status ?? r.signal}).`);
}

function checkVersions(version: string): void {
  const changelog = readFileSync(join(assets, 'changelog'), 'utf8');
  const metainfo = readFileSync(join(assets, metainfoName), 'utf8');
  if (
    !changelog.startsWith(`${packageName} (${version})`) ||
    !metainfo.includes(`<release version="${version}"`)
  )
    throw new Error(`packaging/changelog e packaging/${metainfoName} precisam da versão ${version}.`);
}

/** The native module must load in the Node the package depends on: the one building it. */
function nativeModuleLoads(file: string): void {
  try {
    createRequire(import.meta.url)(file);
  } catch (error) {
    throw new Error(
      `${sqliteModule} não carrega no Node ${process.versions.node} (${(error as Error).message}): ` +
        'rode "npm rebuild better-sqlite3" com este Node.',
      { cause: error },
    );
  }
}

/** Lays the package's tree out in `stage` (which must be empty). */
export function stageTree(stage: string, version: string): void {
  const lib = join(stage, 'usr/lib/ondari');
  const share = join(stage, 'usr/share');
  for (const file of ['dist/page/index.html', 'dist/shell/ondari.cjs', 'dist/shell/preload.js']) {
    if (!existsSync(join(root, file))) throw new Error(`${file} não existe: rode "npm run build" primeiro.`);
  }
  mkdirSync(lib, { recursive: true });
  cpSync(join(root, 'dist/page'), join(lib, 'dist/page'), { recursive: true });
  mkdirSync(join(lib, 'dist/shell'), { recursive: true });
  // Spell checking: what the build converted of Debian's hunspell dictionaries, where there were any.
  if (existsSync(join(root, 'dist/dictionaries')))
    cpSync(join(root, 'dist/dictionaries'), join(lib, 'dist/dictionaries'), { recursive: true });
  for (const file of ['ondari.cjs', 'preload.js'])
    cpSync(join(root, 'dist/shell', file), join(lib, 'dist/shell', file));
  mkdirSync(join(lib, 'desktop/main'), { recursive: true });
  cpSync(join(root, 'desktop/main/mark.png'), join(lib, 'desktop/main/mark.png'));
  cpSync(join(root, 'bin'), join(lib, 'bin'), { recursive: true });
  for (const folder of ['service', 'shared']) copySources(lib, folder);
  writeFileSync(
    join(lib, 'package.json'),
    JSON.stringify({ name: packageName, version, private: true, type: 'module' }, null, 2) + '\n',
  );
  const packages = copyModules(lib);
  nativeModuleLoads(join(lib, sqliteModule));
  // As Debian's own packages ship them: without symbols.
  run('strip', [
    '--strip-unneeded',
    '--remove-section=.comment',
    '--remove-section=.note',
    join(lib, sqliteModule),
  ]);

  mkdirSync(join(stage, 'usr/bin'), { recursive: true });
  for (const launcher of ['ondari', 'ondari-service'])
    symlinkSync(`../lib/ondari/bin/${launcher}`, join(stage, 'usr/bin', launcher));

  mkdirSync(join(share, 'applications'), { recursive: true });
  cpSync(join(assets, 'ondari.desktop'), join(share, 'applications/ondari.desktop'));
  mkdirSync(join(share, 'metainfo'), { recursive: true });
  cpSync(join(assets, metainfoName), join(share, 'metainfo', metainfoName));
  for (const size of iconSizes) {
    const folder = join(share, `icons/hicolor/${size}x${size}/apps`);
    mkdirSync(folder, { recursive: true });
    // Smoothed edges: at 16 pixels a hard edge shows.
    writeFileSync(join(folder, 'ondari.png'), markPng(size, 4));
  }
  mkdirSync(join(share, 'icons/hicolor/scalable/apps'), { recursive: true });
  writeFileSync(join(share, 'icons/hicolor/scalable/apps/ondari.svg'), markSvg());

  const doc = join(share, 'doc', packageName);
  mkdirSync(doc, { recursive: true });
  writeFileSync(join(doc, 'copyright'), copyrightText(packages));
  mkdirSync(join(share, 'lintian/overrides'), { recursive: true });
  cpSync(join(assets, 'lintian-overrides'), join(share, 'lintian/overrides', packageName));
  writeFileSync(join(doc, 'changelog.gz'), gzipSync(readFileSync(join(assets, 'changelog')), { level: 9 }));
  normaliseModes(stage);
}

export interface PackageOptions {
  /** Where the .deb goes (default dist/). */
  outDir?: string;
  /** xz (small, for release) or gzip (quick, for tests). */
  compression?: 'xz' | 'gzip';
}

/** Makes the .deb from what "npm run build" left in dist/; returns its path. */
export function makePackage(options: PackageOptions = {}): string {
  const { version } = manifest();
  checkVersions(version);
  const outDir = options.outDir ?? join(root, 'dist');
  const stage = join(tmpdir(), `ondari-package-${process.pid}-${Date.now()}`);
  rmSync(stage, { recursive: true, force: true });
  try {
    stageTree(stage, version);
    const control = join(stage, 'DEBIAN');
    mkdirSync(control, { mode: 0o755 });
    writeFileSync(
      join(control, 'control'),
      controlText(version, process.versions.node, sizeKiB(join(stage, 'usr'))),
    );
    chmodSync(join(control, 'control'), 0o644);
    mkdirSync(outDir, { recursive: true });
    const target = join(outDir, debFileName(version));
    const partial = `${target}.${process.pid}.tmp`;
    run('dpkg-deb', ['--root-owner-group', `-Z${options.compression ?? 'xz'}`, '--build', stage, partial]);
    renameSync(partial, target);
    return target;
  } finally {
    rmSync(stage, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { buildPage } = await import('./build');
  await buildPage();
  const deb = makePackage();
  console.log(`Pacote gerado: ${relative(process.cwd(), deb)}`);
}
