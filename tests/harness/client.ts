// The real client (bin/ondari) on the test's desktop, with Playwright attached
// to its page over the test-only DevTools endpoint.
import { chmod, readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { dataFolder } from '../../desktop/main/profile';
import { buildShell } from '../../scripts/build';
import { currentDisplay, currentSession, type DbusSession, type Display } from './desktop';
import { exited, freePort, onCleanup, spawnGroup, tempFolder } from './processes';

const clientProgram = fileURLToPath(new URL('../../bin/ondari', import.meta.url));
/** The shell runs as built: built once per test process, so a test never runs an older one. */
let shellBuilt: Promise<void> | undefined;
export const pageAddress = 'https://app.ondari.invalid/';

/** The demo accounts' password (the service's default). */
export const demoPassword = 'ondari-demo';

/** Signs in on the sign-in box and waits for the main layout. */
export async function signIn(page: Page, email: string, password = demoPassword): Promise<void> {
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Senha').fill(password);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await page.getByRole('navigation', { name: 'Servidores' }).waitFor();
}

export interface ClientOptions {
  /** The service the client talks to (ONDARI_API); none leaves the address to endpoint.json. */
  service?: { url: string };
  profile?: string;
  env?: NodeJS.ProcessEnv;
  /** Reuse a configuration folder (a restart of the same user). */
  configHome?: string;
  display?: Display;
  dbus?: DbusSession;
  /** Fake microphone, camera and capture prompts for media tests. */
  fakeMedia?: boolean;
  /** More Chromium flags with the fake devices (a tone file, a capture source). */
  mediaFlags?: string[];
  /** Another launcher than the clone's bin/ondari (an installed package's); it is not rebuilt. */
  program?: string;
  /** More command-line arguments (an ondari:// link). */
  args?: string[];
}

export interface RunningClient {
  page: Page;
  browser: Browser;
  configHome: string;
  /** The data folder in use (profile included). */
  dataDir: string;
  pid: number;
  /** The test-only DevTools port (for a second look at the browser). */
  cdpPort: number;
  output: string[];
  /** Resolves with the exit code once the client process has ended. */
  exit: Promise<number | null>;
  stop(): Promise<void>;
}

async function chromiumWrapper(folder: string, flags: string[]): Promise<string> {
  const wrapper = join(folder, 'chromium-for-test');
  const target = process.env.ONDARI_CHROMIUM ?? 'chromium';
  await writeFile(wrapper, `#!/bin/sh\nexec ${JSON.stringify(target)} "$@" ${flags.join(' ')}\n`);
  await chmod(wrapper, 0o755);
  return wrapper;
}

/** Waits until Chromium answers on its DevTools port. */
async function devtoolsReady(port: number, exit: Promise<unknown>): Promise<void> {
  let ended = false;
  void exit.then(() => (ended = true));
  for (let attempt = 0; attempt < 600; attempt++) {
    if (ended) throw new Error('the client ended before its window opened');
    try {
      const response = await fetch(`http://127.0.0.1:${port}/json/version`);
      if (response.ok) return;
    } catch {
      // not yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('the client window did not open');
}

export async function startClient(options: ClientOptions = {}): Promise<RunningClient> {
  const display = options.display ?? currentDisplay();
  const dbus = options.dbus ?? currentSession();
  if (!display || !dbus) throw new Error('start Xvfb and a D-Bus session first');
  const configHome = options.configHome ?? (await tempFolder('ondari-client-'));
  const port = await freePort();
  const env: NodeJS.ProcessEnv = {
    PATH: process.env.PATH,
    HOME: configHome,
    LANG: 'pt_BR.UTF-8',
    DISPLAY: display.display,
    DBUS_SESSION_BUS_ADDRESS: dbus.address,
    XDG_CONFIG_HOME: configHome,
    XDG_CACHE_HOME: join(configHome, 'cache'),
    ONDARI_TEST_CDP_PORT: String(port),
    ...(options.service ? { ONDARI_API: options.service.url } : {}),
    ...options.env,
  };
  if (options.fakeMedia) {
    env.ONDARI_CHROMIUM = await chromiumWrapper(configHome, [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--allow-loopback-in-peer-connection',
      '--auto-select-desktop-capture-source=Entire',
      ...(options.mediaFlags ?? []),
    ]);
  }
  const args = [
    ...(options.profile !== undefined ? [`--profile=${options.profile}`] : []),
    ...(options.args ?? []),
  ];
  if (!options.program) await (shellBuilt ??= buildShell());
  onCleanup(() => killLeftovers(configHome));
  const { child, stop: stopProcess } = spawnGroup(options.program ?? clientProgram, args, {
    stdio: ['ignore', 'pipe', 'pipe'],
    env,
  });
  const output: string[] = [];
  const collect = (chunk: Buffer) => output.push(...chunk.toString().split('\n').filter(Boolean));
  child.stdout!.on('data', collect);
  child.stderr!.on('data', collect);
  const exit = exited(child).then(() => child.exitCode);

  await devtoolsReady(port, exit).catch((error: Error) => {
    throw new Error(`${error.message}\n${output.join('\n')}`);
  });
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const context = browser.contexts()[0];
  const page = await Promise.any(
    context.pages().map(async (p) => {
      await p.waitForURL(pageAddress, { timeout: 30_000 });
      return p;
    }),
  );
  // The close button's beforeunload belongs to the shell; other dialogs are
  // dismissed as Playwright would, unless the test listens for them itself.
  page.on('dialog', (dialog) => {
    const listeners = (page as unknown as { listenerCount(event: string): number }).listenerCount('dialog');
    if (dialog.type() !== 'beforeunload' && listeners === 1) void dialog.dismiss().catch(() => undefined);
  });
  await page.waitForFunction(() => document.readyState === 'complete' && 'ondari' in window, undefined, {
    timeout: 30_000,
  });
  const dataDir = dataFolder(args, { XDG_CONFIG_HOME: configHome });
  return {
    page,
    browser,
    configHome,
    dataDir,
    pid: child.pid!,
    cdpPort: port,
    output,
    exit,
    stop: async () => {
      await browser.close().catch(() => undefined);
      await stopProcess();
    },
  };
}

/** Chromium processes of this client's profile that outlived it (found by the profile's unique path). */
async function killLeftovers(configHome: string): Promise<void> {
  for (const entry of await readdir('/proc').catch(() => [] as string[])) {
    if (!/^\d+$/.test(entry)) continue;
    const cmdline = await readFile(`/proc/${entry}/cmdline`, 'utf8').catch(() => '');
    if (cmdline.includes(configHome + '/')) {
      try {
        process.kill(Number(entry), 'SIGKILL');
      } catch {
        // gone
      }
    }
  }
}
