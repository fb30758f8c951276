// Every target the browser attaches besides the main window: workers are let
// run, a window.open the shell allows becomes the viewer (sized, titled, its
// requests routed like the main window's) and any other page is closed.
import type { ViewerOptions, WindowHooks, WindowKind } from '../types';
import type { Browser } from './chromium';
import { closeTarget, evaluate, type Tab, type TargetInfo } from './devtools-tab';
import type { PageServing } from './page-serving';
import type { WindowLookup } from './window-lookup';

export interface Attached {
  sessionId: string;
  targetInfo: TargetInfo;
}

export interface ViewerAdoptionOptions {
  browser: Browser;
  main: Tab;
  pages: PageServing;
  lookup: WindowLookup;
  hooks: Pick<WindowHooks, 'allowPopup' | 'viewerClosed'>;
  /** The test seam's DevTools windows are left alone. */
  keepDeveloperTools: boolean;
}

export class ViewerAdoption {
  private tab: Tab | undefined;

  constructor(private readonly options: ViewerAdoptionOptions) {}

  get open(): boolean {
    return this.tab !== undefined;
  }

  kindOf(targetId: string | undefined): WindowKind {
    if (targetId === this.options.main.targetId) return 'main';
    if (targetId !== undefined && targetId === this.tab?.targetId) return 'viewer';
    return 'other';
  }

  async adopt(event: Attached): Promise<void> {
    const { browser, main, pages, hooks } = this.options;
    const { targetInfo } = event;
    const session = browser.connection.session(event.sessionId);
    if (targetInfo.targetId === main.targetId) return;
    const run = () => session.send('Runtime.runIfWaitingForDebugger').catch(() => undefined);
    if (targetInfo.type !== 'page') {
      // Workers and the like are the page's own business.
      await run();
      await session.send('Target.detachFromTarget', {}).catch(() => undefined);
      return;
    }
    if (targetInfo.url.startsWith('devtools://') && this.options.keepDeveloperTools) {
      await run();
      return;
    }
    const tab = { session, targetId: targetInfo.targetId };
    await pages.serve(tab).catch(() => undefined);
    await run();
    // Asked of the page itself: at attachment the browser may not know the address yet.
    const seen = await evaluate(session, '[window.name, location.href]').catch(() => undefined);
    const [frameName, url] = Array.isArray(seen) ? seen : ['', targetInfo.url];
    const viewer = hooks.allowPopup({
      opener: this.kindOf(targetInfo.openerId),
      url: typeof url === 'string' ? url : '',
      frameName: typeof frameName === 'string' ? frameName : '',
    });
    if (!viewer) {
      await closeTarget(browser.connection.browser, targetInfo.targetId);
      return;
    }
    this.tab = tab;
    await this.dress(tab, viewer);
  }

  private async dress(tab: Tab, viewer: ViewerOptions): Promise<void> {
    const browser = this.options.browser.connection.browser;
    try {
      const { windowId } = await browser.send<{ windowId: number }>('Browser.getWindowForTarget', {
        targetId: tab.targetId,
      });
      await browser.send('Browser.setWindowBounds', {
        windowId,
        bounds: { width: viewer.width, height: viewer.height, windowState: 'normal' },
      });
      await evaluate(
        tab.session,
        `if (!document.title) document.title = ${JSON.stringify(viewer.title)}; undefined`,
      );
    } catch {
      // The viewer may already be gone.
    }
  }

  /** True when the session was the viewer's, which is now closed. */
  detached(sessionId: string): boolean {
    if (sessionId !== this.tab?.session.id) return false;
    this.tab = undefined;
    this.options.lookup.viewerClosed();
    this.options.hooks.viewerClosed();
    return true;
  }

  async pin(flag: boolean): Promise<void> {
    const { lookup } = this.options;
    if (!this.tab || !lookup.windows) return;
    const wid = await lookup.viewer();
    if (wid !== undefined) await lookup.windows.setAbove(wid, flag);
  }

  async close(): Promise<void> {
    if (this.tab) await closeTarget(this.options.browser.connection.browser, this.tab.targetId);
  }
}
