// The .deb as a user gets it: Debian's checks pass, it installs into a throw-away root, the
// menu's command opens the window on the sign-in form with the user's data in the user's home,
// the window is grouped under its entry, and the package removes without leaving anything.
import { execFile } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { iconSizes, makePackage, metainfoName } from '../../scripts/package';
import {
  signIn,
  startClient,
  startDbusSession,
  startService,
  startXvfb,
  tempFolder,
  useHarness,
} from '../harness';

useHarness();
const run = promisify(execFile);

let work: string;
let deb: string;
let tree: string;

// Built once for the file, quick to compress; the release build differs only in xz.
beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'ondari-deb-'));
  deb = makePackage({ outDir: work, compression: 'gzip' });
  tree = join(work, 'tree');
  mkdirSync(tree);
  return run('dpkg-deb', ['-x', deb, tree]);
}, 180_000);
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** The desktop entry's keys (the main group only). */
function desktopEntry(root: string): Record<string, string> {
  const text = readFileSync(join(root, 'usr/share/applications/ondari.desktop'), 'utf8');
  return Object.fromEntries(
    text
      .split('\n')
      .filter((line) => line.includes('='))
      .map((line) => [line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1)]),
  );
}

/** Every path under `root` with its size and change time, to see whether anything wrote there. */
function listing(root: string): string[] {
  const out: string[] = [];
  const walk = (path: string) => {
    const info = statSync(path);
    out.push(`${path} ${info.size} ${info.mtimeMs}`);
    if (info.isDirectory()) for (const entry of readdirSync(path)) walk(join(path, entry));
  };
  walk(root);
  return out.sort();
}

describe('the package', () => {
  it("passes lintian, desktop-file-validate and appstreamcli, and carries the entry's promises", async () => {
    // Errors fail lintian; the warnings left are about node_modules' own files.
    await run('lintian', ['--fail-on', 'error', deb], {
      maxBuffer: 1 << 24,
    });
    await run('desktop-file-validate', [join(tree, 'usr/share/applications/ondari.desktop')]);
    await run('appstreamcli', ['validate', '--no-net', join(tree, 'usr/share/metainfo', metainfoName)]);

    const entry = desktopEntry(tree);
    expect(entry).toMatchObject({
      Exec: 'ondari %U',
      Icon: 'ondari',
      Categories: 'Network;InstantMessaging;Chat;',
      MimeType: 'x-scheme-handler/ondari;',
    });
    expect(entry['GenericName[pt_BR]']).toBeTruthy();
    expect(entry['Comment[pt_BR]']).toBeTruthy();
    for (const size of iconSizes) {
      const icon = PNG.sync.read(
        readFileSync(join(tree, `usr/share/icons/hicolor/${size}x${size}/apps/ondari.png`)),
      );
      expect([icon.width, icon.height]).toEqual([size, size]);
    }
    expect(readFileSync(join(tree, 'usr/share/icons/hicolor/scalable/apps/ondari.svg'), 'utf8')).toContain(
      '<svg',
    );
    // What it depends on can be installed here (nodejs in a version the engines accept among it).
    const { stdout } = await run('apt-get', ['install', '--simulate', '--no-install-recommends', deb], {
      env: { ...process.env, LANG: 'C' },
    });
    expect(stdout).toMatch(/Inst ondari|ondari is already the newest/);
  });

  it('installs into a root, opens on the sign-in form from the menu command, and removes cleanly', async () => {
    const root = await tempFolder('ondari-root-');
    for (const dir of ['var/lib/dpkg/info', 'var/lib/dpkg/updates', 'var/lib/dpkg/triggers', 'var/log'])
      mkdirSync(join(root, dir), { recursive: true });
    for (const file of ['status', 'available']) writeFileSync(join(root, 'var/lib/dpkg', file), '');
    // The root's own database knows none of the dependencies; this machine has them.
    await run('dpkg', [`--root=${root}`, '--force-depends', '--install', deb]);
    const installed = listing(join(root, 'usr'));

    const display = await startXvfb();
    await startDbusSession({ keyring: 'unlocked' });
    const home = await tempFolder('ondari-home-');
    const service = await startService({
      program: join(root, 'usr/bin/ondari-service'),
      demo: true,
      defaultData: true,
      env: { HOME: home, XDG_DATA_HOME: join(home, '.local/share') },
    });
    expect(existsSync(join(home, '.local/share/ondari-service/ondari.db'))).toBe(true);

    const entry = desktopEntry(root);
    const command = entry.Exec.split(' ')[0];
    const client = await startClient({ program: join(root, 'usr/bin', command), service, configHome: home });
    await client.page.getByLabel('E-mail').waitFor();
    const shot = process.env.ONDARI_PACKAGE_SHOT;
    if (shot)
      await run('import', ['-window', 'root', shot], { env: { ...process.env, DISPLAY: display.display } });
    await signIn(client.page, 'ana@ondari.local');
    // Spelling uses the package's dictionaries.
    expect(readlinkSync(join(home, 'Ondari/chromium/Dictionaries/pt-BR-3-0.bdic'))).toBe(
      join(root, 'usr/lib/ondari/dist/dictionaries/pt-BR-3-0.bdic'),
    );
    expect(existsSync(join(home, 'Ondari/session.bin'))).toBe(true);

    // The window manager groups the window under the entry by its WM_CLASS.
    await expect
      .poll(async () => windowClasses(display.display), { timeout: 15_000 })
      .toContain(entry.StartupWMClass);

    await client.stop();
    await service.stop();
    // Nothing the programs did wrote into the installed tree.
    expect(listing(join(root, 'usr'))).toEqual(installed);
    await run('dpkg', [`--root=${root}`, '--remove', 'ondari']);
    expect(readdirSync(root).sort()).toEqual(['var']);
  });
});

/** The class part of WM_CLASS of every window titled "Ondari". */
async function windowClasses(display: string): Promise<string[]> {
  const env = { ...process.env, DISPLAY: display };
  const found = await run('xdotool', ['search', '--name', '^Ondari$'], { env }).catch(() => ({ stdout: '' }));
  const classes: string[] = [];
  for (const id of found.stdout.split('\n').filter(Boolean)) {
    const { stdout } = await run('xprop', ['-id', id, 'WM_CLASS'], { env }).catch(() => ({ stdout: '' }));
    const match = /= "([^"]*)", "([^"]*)"/.exec(stdout);
    if (match) classes.push(match[2]);
  }
  return classes;
}
