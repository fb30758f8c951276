// The main window and the viewer over the browser's DevTools sessions: the
// page served by interception, the bridge binding, dialogs, navigation rules,
// window state through the browser and X11.
import { randomUUID } from 'node:crypto';
import { readdir, readFile, rm } from 'node:fs/promises';
import type { ShellEvent } from '../../../../shared/bridge';
import { bindingName, devtoolsFlagName, eventEntryName, replyEntryName } from '../../../preload/names';
import { JsonText } from '../../../../shared/json-text';
import type {
  Caller,
  MainWindow,
  MainWindowOptions,
  PermissionName,
  ViewerOptions,
  WindowHooks,
  WindowKind,
} from '../types';
import type { Browser, ChromiumSettings } from './chromium';
import type { DevToolsSession } from './devtools';
import { pageFile } from './page-files';

const browserPermissions: Record<Exclude<PermissionName, 'other'>, string> = {
  microphone: 'microphone',
  camera: 'camera',
  'display-capture': 'display-capture',
  'speaker-selection': 'speaker-selection',
  fullscreen: 'fullscreen',
};
// Every permission name Chromium knows that the policy does not grant is denied outright.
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

/** Answers longer than this go to the page as a fetch of its own, not inside a DevTools message. */
const heldFrom = 64 * 1024;
const heldPath = '/.reply/';

/** The address without its fragment (a fragment never leaves the document). */
export function documentAddress(url: string): string {
  const hash = url.indexOf('#');
  return hash < 0 ? url : url.slice(0, hash);
}

interface TargetInfo {
  targetId: string;
  type: string;
  url: string;
  openerId?: string;
}
interface Attached {
  sessionId: string;
  targetInfo: TargetInfo;
}
interface Frame {
  id: string;
  parentId?: string;
  url: string;
}
interface RequestPaused {
  requestId: string;
  request: { url: string };
  frameId?: string;
  resourceType: string;
}
interface EvaluateResult {
  result: { value?: unknown };
  exceptionDetails?: unknown;
}

/** Where a page's frames are and which script worlds belong to them. */
class FrameBook {
  readonly frames = new Map<string, Frame>();
  readonly worlds = new Map<number, { frameId: string; isDefault: boolean }>();

  constructor(session: DevToolsSession) {
    session.on<{ frame: Frame }>('Page.frameNavigated', ({ frame }) => this.frames.set(frame.id, frame));
    session.on<{ frameId: string; url: string }>('Page.navigatedWithinDocument', ({ frameId, url }) => {
      const frame = this.frames.get(frameId);
      if (frame) frame.url = url;
    });
    session.on<{ frameId: string }>('Page.frameDetached', ({ frameId }) => this.frames.delete(frameId));
    session.on<{ context: { id: number; auxData?: { frameId?: string; isDefault?: boolean } } }>(
      'Runtime.executionContextCreated',
      ({ context }) => {
        const frameId = context.auxData?.frameId;
        if (frameId) this.worlds.set(context.id, { frameId, isDefault: context.auxData?.isDefault === true });
      },
    );
    session.on<{ executionContextId: number }>(
      'Runtime.executionContextDestroyed',
      ({ executionContextId }) => this.worlds.delete(executionContextId),
    );
    session.on('Runtime.executionContextsCleared', () => this.worlds.clear());
  }
}

/** A page of ours: its session and target. */
interface Tab {
  session: DevToolsSession;
  targetId: string;
}

export class ChromiumWindow implements MainWindow {
  private readonly main: Tab;
  private readonly book: FrameBook;
  private readonly origin: string;
  private viewer: Tab | undefined;
  private viewerX: number | undefined;
  private mainX: number | undefined;
  private closed = false;
  private loaded = false;
  private isolatedWorld: number | undefined;
  private settling: Promise<void> = Promise.resolve();
  private ready: Promise<void> = Promise.resolve();
  private loads = new Set<() => void>();
  private readonly held = new Map<string, string>();

  constructor(
    private readonly settings: ChromiumSettings,
    private readonly options: MainWindowOptions,
    private readonly hooks: WindowHooks,
    private readonly browser: Browser,
  ) {
    this.main = browser.first;
    this.book = new FrameBook(this.main.session);
    this.origin = new URL(options.pageAddress).origin;
  }

  async init(): Promise<this> {
    const { main, hooks, browser } = this;
    const { connection } = browser;
    const session = main.session;
    connection.on<Attached>(undefined, 'Target.attachedToTarget', (event) => void this.adopt(event));
    connection.on<{ sessionId: string }>(undefined, 'Target.detachedFromTarget', ({ sessionId }) =>
      this.detached(sessionId),
    );
    connection.onClose(() => this.gone());
    session.on('Inspector.targetCrashed', () => this.gone());
    session.on<{ name: string; payload: string; executionContextId: number }>(
      'Runtime.bindingCalled',
      (event) => {
        if (event.name === bindingName) void this.bridgeCall(event.payload, event.executionContextId);
      },
    );
    session.on<{ type: string }>('Page.javascriptDialogOpening', ({ type }) => {
      // Other dialogs (the page's confirmations) stay for the user to answer.
      if (type !== 'beforeunload') return;
      void session.send('Page.handleJavaScriptDialog', { accept: false }).catch(() => undefined);
      if (hooks.closeRequested() === 'hide') void this.hide();
      else void this.closeMain();
    });
    session.on('Page.loadEventFired', () => {
      for (const done of [...this.loads]) done();
      // Every new document of the page needs the activation again (a reload by the page).
      if (this.loaded) void this.activate();
    });
    session.on<{ frame: Frame }>('Page.frameNavigated', ({ frame }) => {
      // Navigations the interception never sees (about:, data:, javascript:) are undone.
      if (this.loaded && !frame.parentId && !hooks.allowNavigation('main', documentAddress(frame.url))) {
        void session.send('Page.navigate', { url: this.options.pageAddress }).catch(() => undefined);
      }
    });
    this.intercept(main);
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
      this.enableInterception(main),
      session.send('Runtime.addBinding', { name: bindingName }),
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

  private gone(): void {
    if (this.closed) return;
    this.closed = true;
    this.hooks.mainClosed();
  }

  private detached(sessionId: string): void {
    this.browser.connection.forget(sessionId);
    if (sessionId === this.main.session.id) this.gone();
    else if (sessionId === this.viewer?.session.id) {
      this.viewer = undefined;
      this.viewerX = undefined;
      this.hooks.viewerClosed();
    }
  }

  private kindOf(targetId: string | undefined): WindowKind {
    if (targetId === this.main.targetId) return 'main';
    if (targetId !== undefined && targetId === this.viewer?.targetId) return 'viewer';
    return 'other';
  }

  private activate(): Promise<unknown> {
    return this.main.session
      .send('Runtime.evaluate', { expression: '0', userGesture: true })
      .catch(() => undefined);
  }

  // ---- the bridge ---------------------------------------------------------------------------

  private async bridgeCall(payload: string, contextId: number): Promise<void> {
    let call: { id: unknown; operation: unknown; args: unknown };
    try {
      call = JSON.parse(payload) as typeof call;
    } catch {
      return;
    }
    if (typeof call !== 'object' || call === null || typeof call.id !== 'number') return;
    const world = this.book.worlds.get(contextId);
    // Only the page's own script world calls the shell; the frame is the browser's word, not the page's.
    if (!world?.isDefault) return;
    const caller: Caller = {
      window: 'main',
      topFrame: world.frameId === this.main.targetId,
      url: documentAddress(this.book.frames.get(world.frameId)?.url ?? ''),
    };
    let envelope: string;
    let valueText: string | undefined;
    try {
      const value = await this.hooks.bridge(
        caller,
        String(call.operation),
        Array.isArray(call.args) ? (call.args as unknown[]) : [],
      );
      if (value instanceof JsonText && value.text.length > heldFrom) {
        envelope = JSON.stringify({ ok: true, held: this.hold(value.text) });
      } else if (value instanceof JsonText) {
        envelope = '{"ok":true}';
        valueText = value.text;
      } else envelope = JSON.stringify({ ok: true, value: value ?? null });
    } catch (error) {
      envelope = JSON.stringify({ ok: false, error: error instanceof Error ? error.message : String(error) });
    }
    // Texts as arguments, parsed in the page: the service's own reply text is never parsed here.
    const args = [{ value: call.id }, { value: envelope }];
    if (valueText !== undefined) args.push({ value: valueText });
    await this.main.session
      .send('Runtime.callFunctionOn', {
        functionDeclaration: `function (...args) { const reply = globalThis[${JSON.stringify(replyEntryName)}]; if (typeof reply === 'function') reply(...args); }`,
        executionContextId: contextId,
        arguments: args,
      })
      .catch(() => undefined);
  }

  /** A large answer, kept for one fetch by the page at its own address. */
  private hold(text: string): string {
    const key = randomUUID();
    this.held.set(key, text);
    // Not fetched (the page went away meanwhile): not kept either.
    setTimeout(() => this.held.delete(key), 60_000).unref();
    return heldPath + key;
  }

  // ---- the page's files and navigation ----------------------------------------------------------

  private enableInterception(tab: Tab): Promise<unknown> {
    return tab.session.send('Fetch.enable', {
      patterns: [{ urlPattern: `${this.origin}/*` }, { resourceType: 'Document' }],
    });
  }

  private intercept(tab: Tab): void {
    tab.session.on<RequestPaused>('Fetch.requestPaused', (event) => void this.route(tab, event));
  }

  private async route(tab: Tab, event: RequestPaused): Promise<void> {
    const { session } = tab;
    const { requestId } = event;
    const url = event.request.url;
    if (event.resourceType === 'Document' && event.frameId === tab.targetId) {
      const kind = this.kindOf(tab.targetId);
      if (kind !== 'main' || !this.hooks.allowNavigation('main', documentAddress(url))) {
        await session.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' }).catch(() => undefined);
        return;
      }
    }
    if (url.startsWith(this.origin + heldPath) && tab === this.main) {
      const key = url.slice((this.origin + heldPath).length);
      const text = this.held.get(key);
      this.held.delete(key);
      await session
        .send('Fetch.fulfillRequest', {
          requestId,
          responseCode: text === undefined ? 404 : 200,
          responseHeaders: [
            { name: 'Content-Type', value: 'application/json; charset=utf-8' },
            { name: 'Cache-Control', value: 'no-store' },
          ],
          body: Buffer.from(text ?? '').toString('base64'),
        })
        .catch(() => undefined);
      return;
    }
    if (url.startsWith(this.origin + '/')) {
      const file = await pageFile(this.settings.pageDir, this.origin, url);
      await session
        .send('Fetch.fulfillRequest', {
          requestId,
          responseCode: file.status,
          responseHeaders: Object.entries(file.headers).map(([name, value]) => ({ name, value })),
          body: file.body.toString('base64'),
        })
        .catch(() => undefined);
      return;
    }
    await session.send('Fetch.continueRequest', { requestId }).catch(() => undefined);
  }

  // ---- other windows ------------------------------------------------------------------------

  private async adopt(event: Attached): Promise<void> {
    const { targetInfo } = event;
    const session = this.browser.connection.session(event.sessionId);
    if (targetInfo.targetId === this.main.targetId) return;
    const run = () => session.send('Runtime.runIfWaitingForDebugger').catch(() => undefined);
    if (targetInfo.type !== 'page') {
      // Workers and the like are the page's own business.
      await run();
      await session.send('Target.detachFromTarget', {}).catch(() => undefined);
      return;
    }
    if (targetInfo.url.startsWith('devtools://') && this.settings.testCdpPort) {
      await run();
      return;
    }
    const tab = { session, targetId: targetInfo.targetId };
    this.intercept(tab);
    await this.enableInterception(tab).catch(() => undefined);
    await run();
    // Asked of the page itself: at attachment the browser may not know the address yet.
    const seen = await this.evaluate(session, '[window.name, location.href]').catch(() => undefined);
    const [frameName, url] = Array.isArray(seen) ? seen : ['', targetInfo.url];
    const viewer = this.hooks.allowPopup({
      opener: this.kindOf(targetInfo.openerId),
      url: typeof url === 'string' ? url : '',
      frameName: typeof frameName === 'string' ? frameName : '',
    });
    if (!viewer) {
      await this.closeTarget(targetInfo.targetId);
      return;
    }
    this.viewer = tab;
    await this.dressViewer(tab, viewer);
  }

  private async dressViewer(tab: Tab, viewer: ViewerOptions): Promise<void> {
    try {
      const { windowId } = await this.browser.connection.browser.send<{ windowId: number }>(
        'Browser.getWindowForTarget',
        { targetId: tab.targetId },
      );
      await this.browser.connection.browser.send('Browser.setWindowBounds', {
        windowId,
        bounds: { width: viewer.width, height: viewer.height, windowState: 'normal' },
      });
      await this.evaluate(
        tab.session,
        `if (!document.title) document.title = ${JSON.stringify(viewer.title)}; undefined`,
      );
    } catch {
      // The viewer may already be gone.
    }
  }

  private async evaluate(session: DevToolsSession, expression: string): Promise<unknown> {
    const reply = await session.send<EvaluateResult>('Runtime.evaluate', { expression, returnByValue: true });
    if (reply.exceptionDetails) throw new Error('A página recusou o pedido.');
    return reply.result.value;
  }

  private closeTarget(targetId: string): Promise<unknown> {
    return this.browser.connection.browser.send('Target.closeTarget', { targetId }).catch(() => undefined);
  }

  // ---- the X windows of our browser ------------------------------------------------------------

  private async windowId(): Promise<number | undefined> {
    if (this.closed) return undefined;
    const { windowId } = await this.browser.connection.browser.send<{ windowId: number }>(
      'Browser.getWindowForTarget',
      { targetId: this.main.targetId },
    );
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
    const browser = this.browser.connection.browser;
    const close = ({ targetInfo }: { targetInfo: TargetInfo }) => {
      if (targetInfo.url.startsWith('devtools://')) void this.closeTarget(targetInfo.targetId);
    };
    browser.on('Target.targetCreated', close);
    browser.on('Target.targetInfoChanged', close);
    // Without it the keys are still closed by the preload.
    await browser.send('Target.setDiscoverTargets', { discover: true }).catch(() => undefined);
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

  // ---- the window -----------------------------------------------------------------------------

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
    const navigated = await this.main.session.send<{ errorText?: string }>('Page.navigate', { url });
    if (navigated.errorText) throw new Error(`A página não carregou: ${navigated.errorText}`);
    await Promise.race([
      Promise.all([loaded, this.settling]),
      new Promise((_, reject) =>
        setTimeout(() => reject(new Error('A página não carregou a tempo.')), 60_000).unref(),
      ),
    ]);
    this.loaded = true;
    // An activation of the page, so that a close request reaches its beforeunload handler.
    await this.activate();
    await this.decorateMain();
  }

  alive(): boolean {
    return !this.closed;
  }

  send(event: ShellEvent): void {
    if (!this.alive()) return;
    const call = `(() => { const entry = globalThis[${JSON.stringify(eventEntryName)}]; if (typeof entry === 'function') entry(${JSON.stringify(event)}); })()`;
    void this.main.session.send('Runtime.evaluate', { expression: call }).catch(() => undefined);
  }

  // Hiding unmaps the X window (the page goes on at full rate); without the X
  // window at hand the window is minimised instead.
  async show(focus: boolean): Promise<void> {
    const windowId = await this.windowId();
    if (windowId === undefined) return;
    const wid = await this.mainWindowX().catch(() => undefined);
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
    const wid = await this.mainWindowX().catch(() => undefined);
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
    const state = await this.evaluate(this.main.session, 'document.visibilityState').catch(() => 'hidden');
    return state === 'visible';
  }

  async applyPermissions(granted: PermissionName[]): Promise<void> {
    const grant = new Set(granted.map((name) => browserPermissions[name as keyof typeof browserPermissions]));
    const names = [...Object.values(browserPermissions), ...alwaysDenied];
    // All at once: one round trip instead of one per name.
    await Promise.all(
      names.map((name) =>
        this.browser.connection.browser
          .send('Browser.setPermission', {
            permission: { name },
            setting: grant.has(name) ? 'granted' : 'denied',
            origin: this.origin,
          })
          .catch(() => undefined),
      ),
    );
  }

  async writeClipboard(text: string, retry = true): Promise<void> {
    // A copy in a world of the shell's own, so the page's listeners never see the text.
    const session = this.main.session;
    if (this.isolatedWorld === undefined) {
      const frameTree = await session.send<{ frameTree: { frame: { id: string } } }>('Page.getFrameTree');
      const world = await session.send<{ executionContextId: number }>('Page.createIsolatedWorld', {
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
    let result: EvaluateResult;
    try {
      result = await session.send<EvaluateResult>('Runtime.evaluate', {
        expression,
        contextId: this.isolatedWorld,
        userGesture: true,
        returnByValue: true,
      });
    } catch {
      // The page was reloaded: a new world for the new document.
      this.isolatedWorld = undefined;
      if (!retry) throw new Error('Não foi possível copiar.');
      return this.writeClipboard(text, false);
    }
    if (result.result.value !== true) throw new Error('Não foi possível copiar.');
  }

  viewerOpen(): boolean {
    return this.viewer !== undefined;
  }

  async pinViewer(flag: boolean): Promise<void> {
    const windows = this.settings.windows;
    if (!this.viewer || !windows) return;
    this.viewerX ??= (await this.xWindows()).find((wid) => wid !== this.mainX);
    if (this.viewerX !== undefined) await windows.setAbove(this.viewerX, flag);
  }

  async closeViewer(): Promise<void> {
    if (this.viewer) await this.closeTarget(this.viewer.targetId);
  }

  private async closeMain(): Promise<void> {
    await this.closeTarget(this.main.targetId);
  }

  async close(): Promise<void> {
    this.closed = true;
    await this.browser.stop().catch(() => undefined);
    if (this.settings.temporaryProfile) await rm(this.settings.profileDir, { recursive: true, force: true });
  }
}
