// The shell's start-up, its events and its end, written against the platform interface.
import { readFile } from 'node:fs/promises';
import type { CallState, ShellEvent, StartFrame } from '../../shared/bridge';
import { createBridge } from './bridge';
import { CaptureChooser } from './capture';
import { frameWhileLoading, signInWhileLoading, servedDocument, type FirstScreen } from './first-document';
import { standingGrants } from './permissions';
import type { MainWindow, Platform, ViewerOptions, WindowOpenRequest } from './platform/types';
import type { TrayIcon } from './platform/services';
import { LinkInbox } from './links';
import { loadHttpClient, Relay } from './relay';
import { SessionStore } from './session-store';
import { ShortcutManager } from './shortcuts';
import { MessageNotifications } from './notify';
import { settleWithin } from './time-limit';
import { markedIcon } from './tray-mark';
import { trayEntries, trayTitle, trayTooltip } from './tray-menu';
import { mainWindowLook, pageAddress } from './window-look';

export { pageAddress } from './window-look';

export const viewerOptions: ViewerOptions = { width: 900, height: 600, title: 'Transmissão · Ondari' };

/**
 * The take-down's time limits. The desktop's services (a bus gone at logout, a
 * display gone) may never answer: their steps together take at most about 2 s,
 * the browser's at most 3 s beside them, so the process ends within 5 s.
 */
export const takeDownLimits = { desktopMs: 1000, browserMs: 3000 };

function sameCallState(a: CallState, b: CallState): boolean {
  return a.call === b.call && a.mic === b.mic && a.source === b.source;
}

export interface ShellOptions {
  platform: Platform;
  folder: string;
  env: NodeJS.ProcessEnv;
  markFile: string;
  /** The profile in use ("--profile=NAME"), named where two clients could be confused. */
  profile?: string;
  /** Called once everything is taken down. */
  exit(code: number): void;
}

export function popupAllowed(request: WindowOpenRequest, viewerOpen: boolean): boolean {
  return (
    request.opener === 'main' &&
    request.url === 'about:blank' &&
    request.frameName === 'ondari-view' &&
    !viewerOpen
  );
}

export class Shell {
  readonly relay: Relay;
  readonly chooser = new CaptureChooser();
  readonly shortcuts: ShortcutManager;
  readonly links = new LinkInbox();
  private window: MainWindow | undefined;
  private tray: TrayIcon | undefined;
  private quitting = false;
  private closeToTray = true;
  private callState: CallState = { call: false, mic: false, source: '' };
  private viewer = false;
  /** Unread mentions and direct messages as the page last reported them. */
  private attention = 0;
  private marks: { plain: Buffer; marked: Buffer } | undefined;
  private ended: Promise<void> | undefined;
  private readonly sessions: SessionStore;
  /** The main screen's frame of the session in force (the session's generation with it). */
  private startFrame: { frame: StartFrame; generation: number } | undefined;

  constructor(private readonly options: ShellOptions) {
    const { platform, folder } = options;
    const send = (event: ShellEvent) => this.send(event);
    this.sessions = new SessionStore(folder, platform.secrets);
    this.relay = new Relay({
      folder,
      store: this.sessions,
      hostName: () => platform.hostName(),
      send,
      quitting: () => this.quitting,
    });
    this.shortcuts = new ShortcutManager(platform.shortcuts, send);
  }

  get state(): { quitting: boolean; closeToTray: boolean; callState: CallState; viewer: boolean } {
    return {
      quitting: this.quitting,
      closeToTray: this.closeToTray,
      callState: { ...this.callState },
      viewer: this.viewer,
    };
  }

  async start(): Promise<void> {
    const { platform } = this.options;
    const mark = await readFile(this.options.markFile);
    const messages = new MessageNotifications(platform.notifier, () => {
      void this.window?.show(true).catch(() => undefined);
      this.send('notificationOpened');
    });
    const bridge = createBridge({
      pageAddress,
      platform,
      relay: this.relay,
      chooser: this.chooser,
      shortcuts: this.shortcuts,
      window: () => this.window,
      setCallState: (state) => {
        // The page may report the same state on every redraw; a rebuild would only disturb the tray host.
        if (sameCallState(state, this.callState)) return;
        this.callState = state;
        this.rebuildTray();
      },
      setCloseToTray: (on) => {
        this.closeToTray = on;
      },
      takeLink: () => this.links.take(),
      messages,
      setAttention: (count) => {
        if (count === this.attention) return;
        this.attention = count;
        this.showAttention(mark);
      },
      keepStartFrame: (frame) => this.keepStartFrame(frame),
    });
    // The browser takes longest to come up: it starts first, and the rest is set up meanwhile.
    const opening = platform.openMainWindow(
      { pageAddress, ...mainWindowLook, icon: mark },
      {
        bridge,
        allowNavigation: (window, url) => window === 'main' && url === pageAddress,
        allowPopup: (request) => {
          if (!popupAllowed(request, this.viewer)) return undefined;
          this.viewer = true;
          return viewerOptions;
        },
        viewerClosed: () => {
          this.viewer = false;
          this.send('viewerClosed');
        },
        // Without a tray icon on screen a hidden window could never be found again.
        closeRequested: () =>
          !this.quitting && this.closeToTray && this.tray?.shown() === true ? 'hide' : 'close',
        mainClosed: () => void this.quit(),
        pageDocument: (html) => servedDocument(html, this.firstScreen()),
        // The browser's own first document is not painted yet when the page's is asked for.
        shownWhileLoading: (html) => {
          const screen = this.firstScreen();
          if (screen.kind === 'sign-in') return signInWhileLoading(html);
          return screen.kind === 'frame' ? frameWhileLoading(html, screen.frame, pageAddress) : undefined;
        },
      },
    );
    // The channel opens before the page asks for its first snapshot, so nothing said between is lost.
    const restored = this.relay.restore(this.options.env).then(async () => {
      if (!this.relay.signedIn) return;
      if (!this.relay.push.active) this.relay.push.open();
      const generation = this.sessions.generation;
      const frame = await this.sessions.frame.restore();
      if (frame && generation === this.sessions.generation) this.startFrame = { frame, generation };
    });
    const { profile } = this.options;
    const tray = platform.tray
      .create(mark, trayTooltip(this.callState, profile, this.attention), trayTitle(profile))
      .then((icon) => {
        this.tray = icon;
        icon.onActivate(() => void this.window?.show(false));
        this.rebuildTray();
        if (this.attention > 0) this.showAttention(mark);
      });
    const shortcuts = this.shortcuts.installDefaults().catch(() => undefined);
    // Not at the page's first service call, where it would be waited for.
    loadHttpClient();
    // Whichever fails first is reported; the others must not be left as unhandled failures.
    for (const step of [restored, tray]) step.catch(() => undefined);
    this.window = await opening;
    // As soon as the session says which screen comes first; the tray and the keys may still be on their way.
    void restored.then(() => this.window?.showFirstScreen?.()).catch(() => undefined);
    // The grants are on the pipe before the navigation, which keeps their order: no need to wait.
    const permissions = this.window.applyPermissions(standingGrants(false));
    // All of it is done long before the browser is up; the page finds tray and keys in place.
    await Promise.all([restored, tray, shortcuts]);
    await Promise.all([this.window.load(pageAddress), permissions]);
    // A sign-in made while the page was still loading has opened the channel already.
    if (this.relay.signedIn && !this.relay.push.active) this.relay.push.open();
  }

  /** What the page document shows before its scripts: the sign-in form, or the session's frame. */
  private firstScreen(): FirstScreen {
    if (!this.relay.signedIn) return { kind: 'sign-in' };
    const kept = this.startFrame;
    if (!kept || kept.generation !== this.sessions.generation) return { kind: 'start' };
    return { kind: 'frame', frame: kept.frame };
  }

  /** Kept for the next start only while the session it was drawn in lasts. */
  private async keepStartFrame(frame: StartFrame): Promise<void> {
    if (!this.relay.signedIn) return;
    this.startFrame = { frame, generation: this.sessions.generation };
    await this.sessions.frame.save(frame);
  }

  /** The arguments of this start, or of a later one (which brings the window forward). */
  openArguments(args: readonly string[], later: boolean): void {
    if (this.links.put(args)) this.send('linkOpened');
    if (later && !this.quitting) void this.window?.show(true).catch(() => undefined);
  }

  /** Events reach the page only while its window lives. */
  send(event: ShellEvent): void {
    const window = this.window;
    if (window?.alive()) window.send(event);
  }

  quit(code = 0): Promise<void> {
    this.ended ??= this.takeDown(code);
    return this.ended;
  }

  private async takeDown(code: number): Promise<void> {
    this.quitting = true;
    this.relay.push.drop();
    const { platform } = this.options;
    const { desktopMs, browserMs } = takeDownLimits;
    const window = this.window;
    // Keys, tray and viewer first: they need the bus, the display and the browser still there.
    await Promise.all([
      settleWithin(this.shortcuts.unregisterAll(), desktopMs),
      this.tray && settleWithin(this.tray.destroy(), desktopMs),
      window?.viewerOpen() && settleWithin(window.closeViewer(), desktopMs),
    ]);
    await Promise.all([
      window && settleWithin(window.close(), browserMs),
      settleWithin(platform.close(), desktopMs),
    ]);
    this.options.exit(code);
  }

  /** The marked picture while something waits unread; drawn once, when first needed. */
  private showAttention(mark: Buffer): void {
    const tray = this.tray;
    if (!tray) return;
    if (this.attention > 0) this.marks ??= { plain: mark, marked: markedIcon(mark) };
    if (this.marks) tray.setIcon(this.attention > 0 ? this.marks.marked : this.marks.plain);
    tray.setTooltip(trayTooltip(this.callState, this.options.profile, this.attention));
  }

  private rebuildTray(): void {
    const tray = this.tray;
    if (!tray) return;
    tray.setTooltip(trayTooltip(this.callState, this.options.profile, this.attention));
    tray.setMenu(
      trayEntries(this.callState, {
        open: () => void this.window?.show(true),
        mute: () => this.send('muteRequested'),
        stop: () => this.send('stopShareRequested'),
        leave: () => this.send('leaveRequested'),
        quit: () => void this.quit(),
      }),
    );
  }
}
