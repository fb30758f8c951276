// The application window: the system's Chromium in app mode (our own argument
// list only), driven over its private DevTools pipe. The page is served by
// request interception under the page origin; the bridge is a DevTools
// binding on the main window only.
import { spawn } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import type { MainWindow, MainWindowOptions, WindowHooks } from '../types';
import { ChromiumWindow } from './chromium-window';
import { preparePreferences, profileInUse } from './chromium-profile';
import { DevToolsConnection, type DevToolsSession } from './devtools';
import type { XWindows } from './xwindow';

export interface ChromiumSettings {
  executable: string;
  /** Chromium's own profile, inside the data folder. */
  profileDir: string;
  /** The built page (dist/page). */
  pageDir: string;
  preload: string;
  env: NodeJS.ProcessEnv;
  /** Test seam: a DevTools endpoint on 127.0.0.1 at this port. */
  testCdpPort?: number;
  asRoot: boolean;
  windows?: XWindows;
  /** A profile for this run only, removed when the browser has ended. */
  temporaryProfile?: boolean;
  /** Chromium's spelling dictionaries (.bdic) for the profile, where the build put them. */
  dictionaryDir?: string;
}

/** What starting the browser needs; the rest is for the window. */
export type LaunchSettings = Pick<
  ChromiumSettings,
  'executable' | 'profileDir' | 'env' | 'testCdpPort' | 'asRoot' | 'temporaryProfile' | 'dictionaryDir'
>;
/** What the command line shows of the window. */
export type WindowLook = Pick<MainWindowOptions, 'width' | 'height' | 'background' | 'title'>;

export const chromiumMissing =
  'Chromium não encontrado: instale o pacote chromium ou defina ONDARI_CHROMIUM.';

/** ONDARI_CHROMIUM, else `chromium` on PATH. */
export function findChromium(env: NodeJS.ProcessEnv): string {
  if (env.ONDARI_CHROMIUM) return env.ONDARI_CHROMIUM;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, 'chromium');
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // next
    }
  }
  throw new Error(chromiumMissing);
}

/** The test seam: a port only when ONDARI_TEST_CDP_PORT holds one. */
export function testCdpPort(env: NodeJS.ProcessEnv): number | undefined {
  const text = env.ONDARI_TEST_CDP_PORT;
  if (!text || !/^\d{1,5}$/.test(text)) return undefined;
  const port = Number(text);
  return port > 0 && port < 65536 ? port : undefined;
}

/** The browser of this data folder and environment. */
export function launchSettings(dataFolder: string, env: NodeJS.ProcessEnv): LaunchSettings {
  return {
    executable: findChromium(env),
    profileDir: join(dataFolder, 'chromium'),
    env,
    testCdpPort: testCdpPort(env),
    asRoot: process.getuid?.() === 0,
  };
}

export function blankPage(background: string, title: string): string {
  return (
    'data:text/html;charset=utf-8,' +
    encodeURIComponent(`<!doctype html><title>${title}</title><style>html{background:${background}}</style>`)
  );
}

export function chromiumArguments(settings: LaunchSettings, options: WindowLook): string[] {
  const args = [
    `--user-data-dir=${settings.profileDir}`,
    '--remote-debugging-pipe',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    '--disable-domain-reliability',
    '--disable-client-side-phishing-detection',
    '--no-pings',
    '--disable-background-timer-throttling',
    '--disable-renderer-backgrounding',
    '--disable-backgrounding-occluded-windows',
    // Our keyring use is the shell's; Chromium must not prompt for its own.
    '--password-store=basic',
    // Its other prompts are off in the profile's preferences (see chromium-profile.ts).
    '--hide-crash-restore-bubble',
    '--autoplay-policy=no-user-gesture-required',
    `--window-size=${options.width},${options.height}`,
    '--class=Ondari',
    '--lang=pt-BR',
    // The local media server is on loopback: its ICE candidates must be usable, and the page (served
    // by interception, so of no known address) must be allowed to reach 127.0.0.1.
    '--allow-loopback-in-peer-connection',
    '--disable-features=Translate,MediaRouter,OptimizationHints,AutofillServerCommunication,WebRtcHideLocalIpsWithMdns,LocalNetworkAccessChecks',
  ];
  if (settings.asRoot) {
    // Chromium's sandbox cannot run as root; --test-type only hides the banner about it.
    args.push('--no-sandbox', '--test-type');
  }
  if (settings.testCdpPort) {
    args.push(`--remote-debugging-port=${settings.testCdpPort}`, '--remote-debugging-address=127.0.0.1');
  }
  args.push(`--app=${blankPage(options.background, options.title)}`);
  return args;
}

export { documentAddress } from './devtools-tab';

export interface Browser {
  connection: DevToolsConnection;
  /** The session of the window Chromium opened at start. */
  first: { session: DevToolsSession; targetId: string };
  /** Ends the browser: politely, then its whole process group. */
  stop(): Promise<void>;
}

interface AttachedToTarget {
  sessionId: string;
  targetInfo: { targetId: string; type: string; url: string; openerId?: string };
  waitingForDebugger: boolean;
}

const launchTimeout = 60_000;
/** A browser asked to close gets this long before its group is killed (the shell's take-down is bounded). */
const stopGraceMs = 2_000;

/** Starts Chromium on its pipe and waits for the window it opens. */
export async function launchChromium(settings: LaunchSettings, options: WindowLook): Promise<Browser> {
  const child = spawn(settings.executable, chromiumArguments(settings, options), {
    // fd 3 is read by the browser, fd 4 written by it.
    stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
    // Chromium's own words (dialog buttons, pickers) in the page's language.
    env: { ...settings.env, LANGUAGE: 'pt_BR:pt' },
    // Its own process group, so that every helper process ends with it.
    detached: true,
  });
  let said = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    said = (said + chunk.toString()).slice(-2000);
  });
  child.stderr?.on('error', () => undefined);
  const exited = new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
  const failed = new Promise<never>((_, reject) => {
    child.once('error', (error) =>
      reject(new Error(`Não foi possível iniciar o Chromium: ${error.message}`)),
    );
    void exited.then(() =>
      reject(
        new Error(`O Chromium terminou ao iniciar (${child.exitCode ?? child.signalCode}): ${said.trim()}`),
      ),
    );
  });
  // After a good start the browser's end is the window's business, not a launch failure.
  failed.catch(() => undefined);
  const connection = new DevToolsConnection(child.stdio[3] as Writable, child.stdio[4] as Readable);
  const killGroup = () => {
    try {
      if (child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
    } catch {
      // Already gone.
    }
  };
  // Whatever way the shell ends, no browser of its own outlives it.
  process.once('exit', killGroup);
  void exited.then(() => process.removeListener('exit', killGroup));
  let stopping: Promise<void> | undefined;
  const stop = () =>
    (stopping ??= (async () => {
      await Promise.race([connection.browser.send('Browser.close').catch(() => undefined), exited]);
      const waited = await Promise.race([exited.then(() => true), pause(stopGraceMs).then(() => false)]);
      // The renderers and helpers share the group; none may outlive the browser.
      killGroup();
      if (!waited) await exited;
    })());
  try {
    const first = await Promise.race([
      firstWindow(connection),
      failed,
      pause(launchTimeout).then(() => {
        throw new Error('O Chromium não abriu a janela a tempo.');
      }),
    ]);
    return { connection, first, stop };
  } catch (error) {
    killGroup();
    throw error;
  }
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms).unref());
}

/** Every target is attached on creation and held until we let it run; the first window is ours. */
async function firstWindow(connection: DevToolsConnection): Promise<Browser['first']> {
  const found = new Promise<Browser['first']>((resolve) => {
    const stopListening = connection.on<AttachedToTarget>(undefined, 'Target.attachedToTarget', (event) => {
      if (event.targetInfo.type !== 'page') return;
      stopListening();
      resolve({ session: connection.session(event.sessionId), targetId: event.targetInfo.targetId });
    });
  });
  await connection.browser.send('Target.setAutoAttach', {
    autoAttach: true,
    waitForDebuggerOnStart: true,
    flatten: true,
  });
  return found;
}

export interface Launched {
  settings: LaunchSettings;
  browser: Browser;
}

/** Starts the browser on its own profile, or on one for this run while another process holds it. */
export async function startChromium(settings: LaunchSettings, look: WindowLook): Promise<Launched> {
  if (profileInUse(settings.profileDir)) {
    settings = {
      ...settings,
      profileDir: `${settings.profileDir}-run-${process.pid}`,
      temporaryProfile: true,
    };
  }
  try {
    preparePreferences(settings.profileDir, settings.dictionaryDir);
  } catch {
    // Only the browser's own offers and spelling depend on it.
  }
  return { settings, browser: await launchChromium(settings, look) };
}

export async function openChromiumWindow(
  settings: ChromiumSettings,
  options: MainWindowOptions,
  hooks: WindowHooks,
  launched: Promise<Launched> = startChromium(settings, options),
): Promise<MainWindow> {
  try {
    // Made while the browser starts, not after the page has loaded.
    settings.windows?.iconValues(options.icon);
  } catch {
    // The icon is decoration; `keepIcon` meets the same fault later and lets it go.
  }
  const { settings: used, browser } = await launched;
  const window = new ChromiumWindow({ ...settings, ...used }, options, hooks, browser);
  return window.init();
}
