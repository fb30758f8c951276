// The application window: the system's Chromium in app mode, driven over the
// private DevTools pipe with playwright-core (launched with our own argument
// list only). The page is served by request interception under the page
// origin; the bridge is a DevTools binding on the main window only.
import { mkdir, readdir, readFile, readlink, rm, writeFile } from 'node:fs/promises';
import { hostname } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Page, type Route } from 'playwright-core';
import type { ShellEvent } from '../../../../shared/bridge';
import { bindingName, devtoolsFlagName, eventEntryName } from '../../../preload/names';
import type { MainWindow, MainWindowOptions, PermissionName, WindowHooks, WindowKind } from '../types';
import { pageFile } from './page-files';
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
}

// Every permission name Chromium knows that the policy does not grant is denied outright.
// What the callbacks given to `evaluate` read: they run in the page, where these exist.
interface InPage {
  name: string;
  document: { title: string; visibilityState: string };
}

const browserPermissions: Record<Exclude<PermissionName, 'other'>, string> = {
  microphone: 'microphone',
  camera: 'camera',
  'display-capture': 'display-capture',
  'speaker-selection': 'speaker-selection',
  fullscreen: 'fullscreen',
};
const alwaysDenied = [
  'geolocation',
  'notifications',
  'midi',
  'clipboard-read',
  'clipboard-write',
  'persistent-storage',
  'background-sync',
  'local-fonts',
  'idle-detection',
  'window-management',
  'storage-access',
  'screen-wake-lock',
  'keyboard-lock',
  'pointer-lock',
  'captured-surface-control',
  'payment-handler',
  'nfc',
  'accelerometer',
  'gyroscope',
  'magnetometer',
  'local-network-access',
];

export function blankPage(background: string, title: string): string {
  return (
    'data:text/html;charset=utf-8,' +
    encodeURIComponent(`<!doctype html><title>${title}</title><style>html{background:${background}}</style>`)
  );
}

export function chromiumArguments(settings: ChromiumSettings, options: MainWindowOptions): string[] {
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

/** The address without its fragment (a fragment never leaves the document). */
export function documentAddress(url: string): string {
  const hash = url.indexOf('#');
  return hash < 0 ? url : url.slice(0, hash);
}

/** The page is Portuguese by design: Chromium must not offer to translate it. */
async function preparePreferences(profileDir: string): Promise<void> {
  const folder = join(profileDir, 'Default');
  const file = join(folder, 'Preferences');
  let preferences: Record<string, unknown> = {};
  try {
    const parsed = JSON.parse(await readFile(file, 'utf8')) as unknown;
    if (typeof parsed === 'object' && parsed !== null) preferences = parsed as Record<string, unknown>;
  } catch {
    // A first start, or a file Chromium will rewrite anyway.
  }
  const translate = (preferences.translate ?? {}) as Record<string, unknown>;
  if (translate.enabled === false) return;
  preferences.translate = { ...translate, enabled: false };
  await mkdir(folder, { recursive: true });
  await writeFile(file, JSON.stringify(preferences));
}

/**
 * Chromium lets one process use a profile. A second start of the same data
 * folder (there is no single-instance rule) gets a profile of its own for
 * this run, removed when it ends.
 */
export async function profileInUse(profileDir: string): Promise<boolean> {
  let target: string;
  try {
    target = await readlink(join(profileDir, 'SingletonLock'));
  } catch {
    return false;
  }
  const pid = Number(/-(\d+)$/.exec(target)?.[1]);
  if (!pid || target.slice(0, target.lastIndexOf('-')) !== hostname()) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

export async function openChromiumWindow(
  settings: ChromiumSettings,
  options: MainWindowOptions,
  hooks: WindowHooks,
): Promise<MainWindow> {
  if (await profileInUse(settings.profileDir)) {
    settings = {
      ...settings,
      profileDir: `${settings.profileDir}-run-${process.pid}`,
      temporaryProfile: true,
    };
  }
  await preparePreferences(settings.profileDir);
  const context = await chromium.launchPersistentContext(settings.profileDir, {
    executablePath: settings.executable,
    ignoreDefaultArgs: true,
    args: chromiumArguments(settings, options),
    headless: false,
    viewport: null,
    // Chromium's own words (dialog buttons, pickers) in the page's language.
    env: { ...(settings.env as Record<string, string>), LANGUAGE: 'pt_BR:pt' },
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
    timeout: 60_000,
  });
  const main = context.pages()[0] ?? (await context.waitForEvent('page'));
  return new ChromiumWindow(settings, options, hooks, context, main).init();
}

class ChromiumWindow implements MainWindow {
  private viewer: Page | undefined;
  private viewerX: number | undefined;
  private mainX: number | undefined;
  private session: CDPSession | undefined;
  private closed = false;
  private loaded = false;
  private isolatedWorld: number | undefined;
  private settling: Promise<void> = Promise.resolve();

  constructor(
    private readonly settings: ChromiumSettings,
    private readonly options: MainWindowOptions,
    private readonly hooks: WindowHooks,
    private readonly context: BrowserContext,
    private readonly main: Page,
  ) {}

  async init(): Promise<this> {
    const { context, main, hooks } = this;
    this.session = await context.newCDPSession(main);
    await context.route('**/*', (route) => this.route(route));
    await main.exposeBinding(bindingName, async (source, operation: unknown, args: unknown) => {
      const caller = {
        window: this.kindOf(source.page),
        topFrame: source.frame === source.page.mainFrame(),
        url: documentAddress(source.frame.url()),
      };
      // One JSON text, parsed in the page: the driver would otherwise walk a large reply node by node.
      try {
        const value = await hooks.bridge(caller, String(operation), Array.isArray(args) ? args : []);
        return JSON.stringify({ ok: true, value: value ?? null });
      } catch (error) {
        return JSON.stringify({ ok: false, error: error instanceof Error ? error.message : String(error) });
      }
    });
    if (this.settings.testCdpPort) {
      await main.addInitScript(
        `Object.defineProperty(window, ${JSON.stringify(devtoolsFlagName)}, { value: true, configurable: true });`,
      );
    }
    await main.addInitScript(this.settings.preload);
    context.on('page', (page) => void this.adopt(page));
    main.on('dialog', (dialog) => {
      // Other dialogs (the page's confirmations) stay for the user to answer.
      if (dialog.type() !== 'beforeunload') return;
      void dialog.dismiss().catch(() => undefined);
      if (hooks.closeRequested() === 'hide') void this.hide();
      else void this.closeMain();
    });
    // Every new document of the page needs the activation again (a reload by the page).
    main.on('load', () => {
      if (this.loaded) void main.evaluate(() => 0).catch(() => undefined);
    });
    main.on('framenavigated', (frame) => {
      // Navigations the interception never sees (about:, data:, javascript:) are undone.
      if (
        this.loaded &&
        frame === main.mainFrame() &&
        !hooks.allowNavigation('main', documentAddress(frame.url()))
      ) {
        void main.goto(this.options.pageAddress).catch(() => undefined);
      }
    });
    const gone = () => {
      if (this.closed) return;
      this.closed = true;
      hooks.mainClosed();
    };
    main.on('close', gone);
    main.on('crash', gone);
    context.on('close', gone);
    // Neither is needed for the page to load: both go on while it does.
    this.settling = Promise.all([
      this.nameMain(),
      this.settings.testCdpPort ? undefined : this.closeDeveloperTools(),
    ]).then(() => undefined);
    return this;
  }

  private kindOf(page: Page | null | undefined): WindowKind {
    if (page === this.main) return 'main';
    if (page && page === this.viewer) return 'viewer';
    return 'other';
  }

  private async route(route: Route): Promise<void> {
    const request = route.request();
    const url = request.url();
    let page: Page | undefined;
    let topFrame = false;
    try {
      const frame = request.frame();
      page = frame.page();
      topFrame = frame.parentFrame() === null;
    } catch {
      // Service-worker requests have no frame.
    }
    if (request.isNavigationRequest() && topFrame) {
      const kind = this.kindOf(page);
      if (kind !== 'main' || !this.hooks.allowNavigation('main', documentAddress(url))) {
        await route.abort('aborted').catch(() => undefined);
        return;
      }
    }
    const origin = new URL(this.options.pageAddress).origin;
    if (url.startsWith(origin + '/')) {
      const file = await pageFile(this.settings.pageDir, origin, url);
      await route
        .fulfill({ status: file.status, headers: file.headers, body: file.body })
        .catch(() => undefined);
      return;
    }
    await route.continue().catch(() => undefined);
  }

  private async adopt(page: Page): Promise<void> {
    if (page === this.main) return;
    const opener = await page.opener().catch(() => null);
    const frameName = await page.evaluate(() => (globalThis as unknown as InPage).name).catch(() => '');
    const viewer = this.hooks.allowPopup({ opener: this.kindOf(opener), url: page.url(), frameName });
    if (!viewer) {
      await page.close({ runBeforeUnload: false }).catch(() => undefined);
      return;
    }
    this.viewer = page;
    page.on('close', () => {
      if (this.viewer !== page) return;
      this.viewer = undefined;
      this.viewerX = undefined;
      this.hooks.viewerClosed();
    });
    try {
      const session = await this.context.newCDPSession(page);
      const { windowId } = await session.send('Browser.getWindowForTarget');
      await session.send('Browser.setWindowBounds', {
        windowId,
        bounds: { width: viewer.width, height: viewer.height, windowState: 'normal' },
      });
      await session.detach();
      await page.evaluate((title) => {
        const { document } = globalThis as unknown as InPage;
        if (!document.title) document.title = title;
      }, viewer.title);
    } catch {
      // The viewer may already be gone.
    }
  }

  private async windowId(): Promise<number | undefined> {
    if (!this.session || this.closed) return undefined;
    const { windowId } = await this.session.send('Browser.getWindowForTarget');
    return windowId;
  }

  /** Processes of our profile that are no helper (`--type=`): the browser, and a launcher script. */
  private async browserPids(): Promise<number[]> {
    const flag = `--user-data-dir=${this.settings.profileDir}`;
    const found: number[] = [];
    for (const entry of await readdir('/proc').catch(() => [] as string[])) {
      if (!/^\d+$/.test(entry)) continue;
      // Chromium rewrites its command line as one space-separated text.
      const args = (await readFile(`/proc/${entry}/cmdline`, 'utf8').catch(() => '')).split(/[\0 ]/);
      if (args.includes(flag) && !args.some((a) => a.startsWith('--type='))) found.push(Number(entry));
    }
    return found;
  }

  /** The X windows of our Chromium; the main one is the only one before any viewer. */
  private async xWindows(): Promise<number[]> {
    const windows = this.settings.windows;
    if (!windows) return [];
    const found: number[] = [];
    for (const pid of await this.browserPids()) found.push(...(await windows.windowsOf(pid)));
    return found;
  }

  /** Found once: the browser's only window before any viewer opens (the viewer is told apart later). */
  private async mainWindowX(): Promise<number | undefined> {
    if (this.mainX === undefined && !this.viewer) {
      const windows = await this.xWindows();
      if (windows.length === 1) this.mainX = windows[0];
      else if (windows.length > 1) {
        // A tooltip or a menu of the browser may be shown too: the main window carries the page's title.
        const titled = [];
        for (const wid of windows) {
          if ((await this.settings.windows!.titleOf(wid)) === this.options.title) titled.push(wid);
        }
        if (titled.length === 1) this.mainX = titled[0];
      }
    }
    return this.mainX;
  }

  /**
   * The text fields' edit menu keeps Chromium's "Inspecionar", which cannot be
   * removed without closing the DevTools pipe itself: a developer tools window
   * is closed as soon as it appears.
   */
  private async closeDeveloperTools(): Promise<void> {
    const browser = this.context.browser();
    if (!browser) return;
    try {
      const session = await browser.newBrowserCDPSession();
      const close = (target: { targetId: string; url: string }) => {
        if (target.url.startsWith('devtools://')) {
          void session.send('Target.closeTarget', { targetId: target.targetId }).catch(() => undefined);
        }
      };
      session.on('Target.targetCreated', ({ targetInfo }) => close(targetInfo));
      session.on('Target.targetInfoChanged', ({ targetInfo }) => close(targetInfo));
      await session.send('Target.setDiscoverTargets', { discover: true });
    } catch {
      // Without the browser session the keys are still closed by the preload.
    }
  }

  /** In app mode Chromium names the window's instance after its start address. */
  private async nameMain(): Promise<void> {
    try {
      const wid = await this.mainWindowX();
      if (wid !== undefined) await this.settings.windows?.setClass(wid, 'ondari', 'Ondari');
    } catch {
      // Naming only; the window works without it.
    }
  }

  private async decorateMain(): Promise<void> {
    const windows = this.settings.windows;
    if (!windows) return;
    try {
      const wid = await this.mainWindowX();
      if (wid === undefined) return;
      await windows.keepIcon(wid, this.options.icon);
      await windows.setMinimumSize(wid, this.options.minWidth, this.options.minHeight);
    } catch {
      // Decoration only; the window works without it.
    }
  }

  async load(url: string): Promise<void> {
    await Promise.all([this.main.goto(url, { waitUntil: 'load', timeout: 60_000 }), this.settling]);
    this.loaded = true;
    // An activation of the page, so that a close request reaches its beforeunload handler.
    await this.main.evaluate(() => 0).catch(() => undefined);
    await this.decorateMain();
  }

  alive(): boolean {
    return !this.closed && !this.main.isClosed();
  }

  send(event: ShellEvent): void {
    if (!this.alive()) return;
    void this.main
      .evaluate(
        ([name, value]) => {
          const entry = (globalThis as unknown as Record<string, unknown>)[name];
          if (typeof entry === 'function') entry(value);
        },
        [eventEntryName, event] as const,
      )
      .catch(() => undefined);
  }

  // Hiding unmaps the X window (the page goes on at full rate); without the X
  // window at hand the window is minimised instead.
  async show(focus: boolean): Promise<void> {
    const windowId = await this.windowId();
    if (windowId === undefined) return;
    const wid = await this.mainWindowX().catch(() => undefined);
    if (wid !== undefined) await this.settings.windows!.setMapped(wid, true);
    await this.session!.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
    if (focus) await this.main.bringToFront();
  }

  async hide(): Promise<void> {
    const windowId = await this.windowId();
    if (windowId === undefined) return;
    const wid = await this.mainWindowX().catch(() => undefined);
    if (wid !== undefined && (await this.settings.windows!.setMapped(wid, false))) return;
    await this.session!.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
  }

  async focused(): Promise<boolean> {
    if (!this.alive()) return false;
    const windowId = await this.windowId();
    if (windowId === undefined) return false;
    const { bounds } = await this.session!.send('Browser.getWindowBounds', { windowId });
    if (bounds.windowState === 'minimized') return false;
    const windows = this.settings.windows;
    const wid = await this.mainWindowX().catch(() => undefined);
    if (wid !== undefined && windows) {
      const focus = await windows.hasFocus(wid).catch(() => undefined);
      if (focus !== undefined) return focus;
    }
    if (wid === undefined && windows && !this.viewer) {
      // The main window is not told apart yet (a browser tooltip beside it): any window of ours counts.
      const ours = await this.xWindows().catch(() => [] as number[]);
      if (ours.length > 0) {
        for (const candidate of ours) if (await windows.hasFocus(candidate).catch(() => false)) return true;
        return false;
      }
    }
    const state = () => (globalThis as unknown as InPage).document.visibilityState;
    return (await this.main.evaluate(state).catch(() => 'hidden')) === 'visible';
  }

  async applyPermissions(granted: PermissionName[]): Promise<void> {
    const origin = new URL(this.options.pageAddress).origin;
    const grant = new Set(granted.map((name) => browserPermissions[name as keyof typeof browserPermissions]));
    const names = [...Object.values(browserPermissions), ...alwaysDenied];
    // All at once: one round trip instead of one per name.
    await Promise.all(
      names.map((name) =>
        this.session!.send('Browser.setPermission', {
          permission: { name },
          setting: grant.has(name) ? 'granted' : 'denied',
          origin,
        }).catch(() => undefined),
      ),
    );
  }

  async writeClipboard(text: string, retry = true): Promise<void> {
    // A copy in a world of the shell's own, so the page's listeners never see the text.
    const session = this.session!;
    if (this.isolatedWorld === undefined) {
      const frameTree = await session.send('Page.getFrameTree');
      const world = await session.send('Page.createIsolatedWorld', {
        frameId: frameTree.frameTree.frame.id,
        worldName: 'ondari-clipboard',
      });
      this.isolatedWorld = world.executionContextId;
    }
    const expression = `(() => {
      const text = ${JSON.stringify(text)};
      const put = (e) => { e.stopImmediatePropagation(); e.preventDefault(); e.clipboardData.setData('text/plain', text); };
      window.addEventListener('copy', put, { capture: true, once: true });
      try { return document.execCommand('copy'); } finally { window.removeEventListener('copy', put, { capture: true }); }
    })()`;
    const evaluate = () =>
      session.send('Runtime.evaluate', {
        expression,
        contextId: this.isolatedWorld,
        userGesture: true,
        returnByValue: true,
      });
    let result;
    try {
      result = await evaluate();
    } catch {
      // The page was reloaded: a new world for the new document.
      this.isolatedWorld = undefined;
      if (!retry) throw new Error('Não foi possível copiar.');
      return this.writeClipboard(text, false);
    }
    if (result.result.value !== true) throw new Error('Não foi possível copiar.');
  }

  viewerOpen(): boolean {
    return this.viewer !== undefined && !this.viewer.isClosed();
  }

  async pinViewer(flag: boolean): Promise<void> {
    const viewer = this.viewer;
    const windows = this.settings.windows;
    if (!viewer || !windows) return;
    this.viewerX ??= (await this.xWindows()).find((wid) => wid !== this.mainX);
    if (this.viewerX !== undefined) await windows.setAbove(this.viewerX, flag);
  }

  async closeViewer(): Promise<void> {
    await this.viewer?.close({ runBeforeUnload: false }).catch(() => undefined);
  }

  private async closeMain(): Promise<void> {
    await this.main.close({ runBeforeUnload: false }).catch(() => undefined);
  }

  async close(): Promise<void> {
    this.closed = true;
    await this.context.close().catch(() => undefined);
    if (this.settings.temporaryProfile) await rm(this.settings.profileDir, { recursive: true, force: true });
  }
}
