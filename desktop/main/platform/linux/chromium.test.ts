/*
 * Checks the helpers around the Chromium window without starting a browser: the command line, the
 * lookup that answers page requests from a folder, and the rewriting of the profile's preferences.
 * The argument tests and part of the preference tests compare plain return values. The others go
 * through real files, mostly in temporary folders that are removed afterwards. The page tests
 * share one folder tree, built once before them and only read from.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumArguments, documentAddress, type ChromiumSettings } from './chromium';
import { preparePreferences, quieted } from './chromium-profile';
import { pageFile } from './page-files';
import { testCdpPort } from './platform';
import { mainWindowLook, pageAddress } from '../../window-look';

/**
 * The argument list reads only the size, background and title, so an empty icon is enough here.
 */
const options = { pageAddress, ...mainWindowLook, icon: Buffer.alloc(0) };
/**
 * No port is set and root is off, so these are the defaults; a test that needs either spreads this
 * object into a copy and leaves it unchanged for the others.
 */
const settings: ChromiumSettings = {
  executable: '/usr/bin/chromium',
  profileDir: '/data/Ondari/chromium',
  pageDir: '/app/dist/page',
  preload: '',
  env: {},
  asRoot: false,
};

describe('chromium arguments', () => {
  it('uses the pipe, our profile and no automation defaults', () => {
    const args = chromiumArguments(settings, options);
    expect(args).toContain('--remote-debugging-pipe');
    expect(args).toContain('--user-data-dir=/data/Ondari/chromium');
    expect(args).toContain('--window-size=1320,840');
    expect(args).toContain('--disable-background-timer-throttling');
    // The app address is pushed after the optional root and port flags, so it is the last
    // argument. Its page is percent-encoded, hence the decoding before the colour is looked for.
    expect(args.at(-1)).toMatch(/^--app=data:text\/html/);
    expect(decodeURIComponent(args.at(-1)!)).toContain('background:#10151b');
    // Compared by prefix because a flag may carry a value: `--remote-debugging-port=9333` would be
    // caught, while the wanted `--remote-debugging-pipe` is not.
    for (const unwanted of ['--no-sandbox', '--enable-automation', '--headless', '--remote-debugging-port']) {
      expect(args.some((a) => a.startsWith(unwanted))).toBe(false);
    }
  });

  it('drops the sandbox only as root and opens a port only for tests', () => {
    const args = chromiumArguments({ ...settings, asRoot: true, testCdpPort: 9333 }, options);
    expect(args).toContain('--no-sandbox');
    expect(args).toContain('--remote-debugging-port=9333');
    expect(args).toContain('--remote-debugging-address=127.0.0.1');
  });

  // The text must be one to five digits and the number between 1 and 65535. `70000` and `0` pass
  // the digit check and fall to the range; `12ab` fails the digit check.
  it.each([
    ['9222', 9222],
    ['', undefined],
    ['0', undefined],
    ['70000', undefined],
    ['12ab', undefined],
  ])('ONDARI_TEST_CDP_PORT=%j → %s', (text, port) => {
    expect(testCdpPort({ ONDARI_TEST_CDP_PORT: text })).toBe(port);
  });

  it('compares addresses without their fragment', () => {
    expect(documentAddress('https://app.ondari.invalid/#x')).toBe('https://app.ondari.invalid/');
  });
});

describe('page files', () => {
  let root: string;
  let folder: string;
  const origin = 'https://app.ondari.invalid';

  // Two things lie beside the served folder: a file directly in the root, and a folder whose name
  // starts with `page`, which a bare string prefix check on paths would take for the served one.
  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'ondari-page-'));
    folder = join(root, 'page');
    await mkdir(join(folder, 'assets'), { recursive: true });
    await writeFile(join(folder, 'index.html'), '<!doctype html>');
    await writeFile(join(folder, 'assets', 'app.js'), 'console.log(1)');
    await writeFile(join(root, 'secret.txt'), 'secret');
    await mkdir(join(root, 'page-other'));
    await writeFile(join(root, 'page-other', 'x.js'), 'no');
  });
  afterAll(() => rm(root, { recursive: true, force: true }));

  it('serves the document with its policy and the assets with their types', async () => {
    const index = await pageFile(folder, origin, origin + '/');
    expect(index.status).toBe(200);
    // A document that declares no policy is sent with one that allows nothing.
    expect(index.headers['Content-Security-Policy']).toBe("default-src 'none'");
    const script = await pageFile(folder, origin, origin + '/assets/app.js?v=1');
    expect([script.status, script.headers['Content-Type']]).toEqual([200, 'text/javascript; charset=utf-8']);
  });

  // Standard URL parsing folds `..` and `%2e%2e` segments away but keeps `..%2f` as one segment,
  // which climbs only once decoded. `%00` decodes to a null byte, which Node's file calls reject,
  // so that error too must end as a 404.
  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/%2e%2e/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/../page-other/x.js',
    '/missing.js',
    '/assets/app.js%00.png',
  ])('never serves %s', async (path) => {
    expect((await pageFile(folder, origin, origin + path)).status).toBe(404);
  });

  it('sends the policy the page document declares as a header', async () => {
    // Three levels up is the folder holding the real `index.html`. Header and document must carry
    // the same policy text, character for character.
    const page = fileURLToPath(new URL('../../..', import.meta.url));
    const index = await pageFile(page, origin, origin + '/index.html');
    const policy = index.headers['Content-Security-Policy'];
    expect(policy).toMatch(/^default-src 'none'; script-src 'self';.* form-action 'none'$/);
    expect(index.body.toString()).toContain(`content="${policy}"`);
  });

  // The same path exists in the folder, so only the origin can cause this 404.
  it('serves nothing for another origin', async () => {
    expect((await pageFile(folder, origin, 'https://evil.example/index.html')).status).toBe(404);
  });
});

describe('the profile preferences', () => {
  const quiet = {
    translate: { enabled: false },
    credentials_enable_service: false,
    credentials_enable_autosignin: false,
    profile: { password_manager_leak_detection: false, exit_type: 'Normal', exited_cleanly: true },
    autofill: { enabled: false, profile_enabled: false, credit_card_enabled: false },
  };

  it('turns every browser prompt off and keeps what Chromium wrote', () => {
    expect(quieted({})).toEqual(quiet);
    // Objects are merged key by key: `exit_type` goes from `Crashed` to `Normal` while `name`
    // stays. A value of the wrong type, here the string under `autofill`, is replaced whole.
    expect(
      quieted({
        credentials_enable_service: true,
        profile: { exit_type: 'Crashed', name: 'Pessoa 1' },
        autofill: 'broken',
        other: [1],
      }),
    ).toEqual({ ...quiet, profile: { ...quiet.profile, name: 'Pessoa 1' }, other: [1] });
    // Undefined means that nothing needs changing.
    expect(quieted(quiet)).toBeUndefined();
  });

  it('writes them into the profile, whatever the file held', async () => {
    const profile = await mkdtemp(join(tmpdir(), 'ondari-profile-'));
    try {
      const file = join(profile, 'Default', 'Preferences');
      // The profile starts empty, so `Default` has to be created as well. The call is not awaited:
      // the file must be complete when it returns.
      preparePreferences(profile);
      expect(JSON.parse(await readFile(file, 'utf8'))).toEqual(quiet);
      await writeFile(file, '{not json');
      preparePreferences(profile);
      expect(JSON.parse(await readFile(file, 'utf8'))).toEqual(quiet);
    } finally {
      await rm(profile, { recursive: true, force: true });
    }
  });
});
