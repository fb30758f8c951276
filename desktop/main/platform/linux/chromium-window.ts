// The main window over the browser's DevTools sessions: its lifecycle,
// dialogs and navigation rules, and window state through the browser and X11.
// The bridge, the page's files, the viewer, the X windows, permissions and the
// clipboard each have a module of their own.
import { rm } from 'node:fs/promises';
import type { ShellEvent } from '../../../../shared/bridge';
import { devtoolsFlagName } from '../../../preload/names';
import type { MainWindow, MainWindowOptions, PermissionName, WindowHooks } from '../types';
import { BridgeTransport } from './bridge-transport';
import { applyPermissions } from './browser-permissions';
import type { Browser, ChromiumSettings } from './chromium';
import { IsolatedClipboard } from './clipboard';
import { closeTarget, documentAddress, evaluate, type Tab, type TargetInfo } from './devtools-tab';
import { pageFile } from './page-files';
import { PageServing } from './page-serving';
import { ViewerAdoption, type Attached } from './viewer-adoption';
import { WindowLookup } from './window-lookup';

const loadLimitMs = 60_000;

function originOf(url: string): string | undefined {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

export class ChromiumWindow implements MainWindow {
  private readonly main: Tab;
  private readonly origin: string;
  private readonly bridge: BridgeTransport;
  private readonly pages: PageServing;
  private readonly lookup: WindowLookup;
  private readonly viewer: ViewerAdoption;
  private readonly clipboard: IsolatedClipboard;
  private closed = false;
  private loaded = false;
  /** Whether the main frame holds a document of the page's origin (not the blank start). */
  private atPage = false;
  private settling: Promise<void> = Promise.resolve();
  private ready: Promise<void> = Promise.resolve();
  private loads = new Set<() => void>();
  private firstScreen: Promise<void> | undefined;

  constructor(
    private readonly settings: ChromiumSettings,
    private readonly options: MainWindowOptions,
    private readonly hooks: WindowHooks,
    private readonly browser: Browser,
  ) {
    this.main = browser.first;
    this.origin = new URL(options.pageAddress).origin;
    this.bridge = new BridgeTransport(this.main, hooks);
    this.pages = new PageServing({
      origin: this.origin,
      pageDir: settings.pageDir,
      held: this.bridge.held,
      isMain: (tab) => tab.targetId === this.main.targetId,
      allowNavigation: (url) => hooks.allowNavigation('main', url),
      pageDocument: hooks.pageDocument && ((html) => hooks.pageDocument!(html)),
    });
    this.lookup = new WindowLookup({
      windows: settings.windows,
      profileDir: settings.profileDir,
      title: options.title,
    });
    this.viewer = new ViewerAdoption({
      browser,
      main: this.main,
      pages: this.pages,
      lookup: this.lookup,
      hooks,
      keepDeveloperTools: Boolean(settings.testCdpPort),
    });
    this.clipboard = new IsolatedClipboard(this.main.session);
  }

  async init(): Promise<this> {
    const { main, browser } = this;
    const { connection } = browser;
    const session = main.session;
    connection.on<Attached>(undefined, 'Target.attachedToTarget', (event) => void this.viewer.adopt(event));
    connection.on<{ sessionId: string }>(undefined, 'Target.detachedFromTarget', ({ sessionId }) =>
      this.detached(sessionId),
    );
    connection.onClose(() => this.gone());
    session.on('Inspector.targetCrashed', () => this.gone());
    this.watchPage();
    const scripts = [this.settings.preload];
    if (this.settings.testCdpPort) {
      scripts.unshift(
        `Object.defineProperty(window, ${JSON.stringify(devtoolsFlagName)}, { value: true, configurable: true });`,
      );
    }
    // Sent together; `load` waits for their answers before it navigates.
    this.ready = Promise.all([
      session.send('Page.enable'),
      session.send('Runtime.enable'),
      this.pages.serve(main),
      this.bridge.install(),
      ...scripts.map((source) => session.send('Page.addScriptToEvaluateOnNewDocument', { source })),
      session.send('Runtime.runIfWaitingForDebugger'),
    ]).then(() => undefined);
    this.ready.catch(() => undefined);
    // Neither is needed for the page to load: both go on while it does.
    this.settling = Promise.all([
      this.nameMain(),
      this.settings.testCdpPort ? undefined : this.closeDeveloperTools(),
    ]).then(() => undefined);
    return this;
  }

  /** The page's dialogs, loads and navigations. */
  private watchPage(): void {
    const { session } = this.main;
    session.on<{ type: string }>('Page.javascriptDialogOpening', ({ type }) => {
      // Other dialogs (the page's confirmations) stay for the user to answer.
      if (type !== 'beforeunload') return;
      void session.send('Page.handleJavaScriptDialog', { accept: false }).catch(() => undefined);
      if (this.hooks.closeRequested() === 'hide') void this.hide();
      else void closeTarget(this.browser.connection.browser, this.main.targetId);
    });
    session.on('Page.loadEventFired', () => {
      // The page's own document has its title: the browser keeps that name from here on.
      if (this.atPage) void this.browser.releaseTitle();
      for (const done of [...this.loads]) done();
      // Every new document of the page needs the activation again (a reload by the page).
      if (this.loaded) void this.activate();
    });
    session.on<{ frame: { parentId?: string; url: string } }>('Page.frameNavigated', ({ frame }) => {
      if (!frame.parentId) this.atPage = originOf(frame.url) === this.origin;
      // Navigations the interception never sees (about:, data:, javascript:) are undone.
      if (this.loaded && !frame.parentId && !this.hooks.allowNavigation('main', documentAddress(frame.url))) {
        void session.send('Page.navigate', { url: this.options.pageAddress }).catch(() => undefined);
      }
    });
  }

  private gone(): void {
    if (this.closed) return;
    this.closed = true;
    this.hooks.mainClosed();
  }

  private detached(sessionId: string): void {
    this.browser.connection.forget(sessionId);
    if (sessionId === this.main.session.id) this.gone();
    else this.viewer.detached(sessionId);
  }

  private activate(): Promise<unknown> {
    return this.main.session
      .send('Runtime.evaluate', { expression: '0', userGesture: true })
      .catch(() => undefined);
  }

  /**
   * The text fields' edit menu keeps Chromium's "Inspecionar", which cannot be
   * removed without closing the DevTools pipe itself: a developer tools window
   * is closed as soon as it appears.
   */
  private async closeDeveloperTools(): Promise<void> {
    const browser = this.browser.connection.browser;
    const close = ({ targetInfo }: { targetInfo: TargetInfo }) => {
      if (targetInfo.url.startsWith('devtools://')) void closeTarget(browser, targetInfo.targetId);
    };
    browser.on('Target.targetCreated', close);
    browser.on('Target.targetInfoChanged', close);
    // Without it the keys are still closed by the preload.
    await browser.send('Target.setDiscoverTargets', { discover: true }).catch(() => undefined);
  }

  /** In app mode Chromium names the window's instance after its start address. */
  private async nameMain(): Promise<void> {
    try {
      const wid = await this.lookup.main(this.viewer.open);
      if (wid !== undefined) await this.settings.windows?.setClass(wid, 'ondari', 'Ondari');
    } catch {
      // Naming only; the window works without it.
    }
  }

  private async decorateMain(): Promise<void> {
    const windows = this.settings.windows;
    if (!windows) return;
    try {
      const wid = await this.lookup.main(this.viewer.open);
      if (wid === undefined) return;
      await windows.keepIcon(wid, this.options.icon);
      await windows.setMinimumSize(wid, this.options.minWidth, this.options.minHeight);
    } catch {
      // Decoration only; the window works without it.
    }
  }

  async load(url: string): Promise<void> {
    const loaded = new Promise<void>((resolve) => {
      const done = () => {
        this.loads.delete(done);
        resolve();
      };
      this.loads.add(done);
    });
    // Only once the renderer has taken the scripts: a navigation to a new process would start without them.
    await this.ready;
    await this.showFirstScreen();
    const navigated = await this.main.session.send<{ errorText?: string }>('Page.navigate', { url });
    if (navigated.errorText) throw new Error(`A página não carregou: ${navigated.errorText}`);
    await Promise.race([
      Promise.all([loaded, this.settling]),
      new Promise((_, reject) =>
        setTimeout(() => reject(new Error('A página não carregou a tempo.')), loadLimitMs).unref(),
      ),
    ]);
    this.loaded = true;
    // An activation of the page, so that a close request reaches its beforeunload handler.
    await this.activate();
    await this.decorateMain();
  }

  showFirstScreen(): Promise<void> {
    this.firstScreen ??= this.ready.then(() => this.showWhileLoading());
    return this.firstScreen;
  }

  /**
   * The first document shows the page's first screen at once; the page's own document follows.
   * Waited for before the navigation: one still unanswered then would be sent again to the page's
   * own document by the browser, and wipe it.
   */
  private async showWhileLoading(): Promise<void> {
    if (!this.hooks.shownWhileLoading) return;
    try {
      const index = await pageFile(this.settings.pageDir, this.origin, `${this.origin}/`);
      const html =
        index.status === 200 ? this.hooks.shownWhileLoading(index.body.toString('utf8')) : undefined;
      if (html)
        await this.main.session.send('Page.setDocumentContent', { frameId: this.main.targetId, html });
    } catch {
      // The page's own document shows the same a moment later.
    }
  }

  alive(): boolean {
    return !this.closed;
  }

  send(event: ShellEvent): void {
    if (this.alive()) this.bridge.send(event);
  }

  private async windowId(): Promise<number | undefined> {
    if (this.closed) return undefined;
    const { windowId } = await this.browser.connection.browser.send<{ windowId: number }>(
      'Browser.getWindowForTarget',
      { targetId: this.main.targetId },
    );
    return windowId;
  }

  // Hiding unmaps the X window (the page goes on at full rate); without the X
  // window at hand the window is minimised instead.
  async show(focus: boolean): Promise<void> {
    const windowId = await this.windowId();
    if (windowId === undefined) return;
    const wid = await this.lookup.main(this.viewer.open).catch(() => undefined);
    if (wid !== undefined) await this.settings.windows!.setMapped(wid, true);
    await this.browser.connection.browser.send('Browser.setWindowBounds', {
      windowId,
      bounds: { windowState: 'normal' },
    });
    if (focus) await this.main.session.send('Page.bringToFront');
  }

  async hide(): Promise<void> {
    const windowId = await this.windowId();
    if (windowId === undefined) return;
    const wid = await this.lookup.main(this.viewer.open).catch(() => undefined);
    if (wid !== undefined && (await this.settings.windows!.setMapped(wid, false))) return;
    await this.browser.connection.browser.send('Browser.setWindowBounds', {
      windowId,
      bounds: { windowState: 'minimized' },
    });
  }

  async focused(): Promise<boolean> {
    if (!this.alive()) return false;
    const windowId = await this.windowId();
    if (windowId === undefined) return false;
    const { bounds } = await this.browser.connection.browser.send<{ bounds: { windowState?: string } }>(
      'Browser.getWindowBounds',
      { windowId },
    );
    if (bounds.windowState === 'minimized') return false;
    const focus = await this.lookup.focused(this.viewer.open);
    if (focus !== undefined) return focus;
    const state = await evaluate(this.main.session, 'document.visibilityState').catch(() => 'hidden');
    return state === 'visible';
  }

  applyPermissions(granted: PermissionName[]): Promise<void> {
    return applyPermissions(this.browser.connection.browser, this.origin, granted);
  }

  writeClipboard(text: string): Promise<void> {
    return this.clipboard.write(text);
  }

  viewerOpen(): boolean {
    return this.viewer.open;
  }

  pinViewer(flag: boolean): Promise<void> {
    return this.viewer.pin(flag);
  }

  closeViewer(): Promise<void> {
    return this.viewer.close();
  }

  async close(): Promise<void> {
    this.closed = true;
    await Promise.all([this.browser.stop().catch(() => undefined), this.browser.releaseTitle()]);
    if (this.settings.temporaryProfile) await rm(this.settings.profileDir, { recursive: true, force: true });
  }
}
