// An in-memory platform for the shell's unit tests: windows, tray, shortcuts,
// notifications, keyring and capture sources that record what the shell did
// and let a test play the user, the page or the system.
import type { ShellEvent } from '../../shared/bridge';
import type {
  CaptureEntry,
  NotifyOptions,
  TrayIcon,
  TrayMenuEntry,
} from '../../desktop/main/platform/services';
import type {
  Caller,
  MainWindow,
  MainWindowOptions,
  PermissionName,
  Platform,
  ViewerOptions,
  WindowHooks,
  WindowOpenRequest,
} from '../../desktop/main/platform/types';

export class FakeTrayIcon implements TrayIcon {
  tooltip = '';
  /** The title the tray host names the icon by. */
  title = '';
  menu: TrayMenuEntry[] = [];
  /** How often the shell set the tooltip and the menu. */
  tooltipSets = 0;
  menuSets = 0;
  destroyed = false;
  /** Whether a tray host shows the icon; a desktop without one is `false`. */
  visible = true;
  private activate: (() => void) | undefined;
  constructor(readonly icon: Buffer) {}
  shown(): boolean {
    return this.visible && !this.destroyed;
  }
  setTooltip(text: string): void {
    this.tooltip = text;
    this.tooltipSets++;
  }
  setMenu(entries: TrayMenuEntry[]): void {
    this.menu = entries;
    this.menuSets++;
  }
  /** The picture now shown (the one it was made with until the shell changes it). */
  picture: Buffer | undefined;
  setIcon(iconPng: Buffer): void {
    this.picture = iconPng;
  }
  onActivate(cb: () => void): void {
    this.activate = cb;
  }
  click(): void {
    this.activate?.();
  }
  async destroy(): Promise<void> {
    this.destroyed = true;
  }
}

export class FakeWindow implements MainWindow {
  events: ShellEvent[] = [];
  loaded: string[] = [];
  clipboard: string[] = [];
  granted: PermissionName[] = [];
  visible = true;
  hasFocus = false;
  closed = false;
  viewer: ViewerOptions | undefined;
  pinned = false;

  constructor(
    readonly options: MainWindowOptions,
    readonly hooks: WindowHooks,
  ) {}

  async load(url: string): Promise<void> {
    this.loaded.push(url);
  }
  alive(): boolean {
    return !this.closed;
  }
  send(event: ShellEvent): void {
    this.events.push(event);
  }
  async show(focus: boolean): Promise<void> {
    this.visible = true;
    if (focus) this.hasFocus = true;
  }
  async hide(): Promise<void> {
    this.visible = false;
    this.hasFocus = false;
  }
  async focused(): Promise<boolean> {
    return this.hasFocus;
  }
  async applyPermissions(granted: PermissionName[]): Promise<void> {
    this.granted = granted;
  }
  async writeClipboard(text: string): Promise<void> {
    this.clipboard.push(text);
  }
  viewerOpen(): boolean {
    return this.viewer !== undefined;
  }
  async pinViewer(flag: boolean): Promise<void> {
    this.pinned = flag;
  }
  async closeViewer(): Promise<void> {
    if (!this.viewer) return;
    this.viewer = undefined;
    this.hooks.viewerClosed();
  }
  async close(): Promise<void> {
    await this.closeViewer();
    this.closed = true;
  }

  /** The page (or a hostile frame) calling the bridge. */
  call(operation: string, args: unknown[] = [], caller: Partial<Caller> = {}): Promise<unknown> {
    return this.hooks.bridge(
      { window: 'main', topFrame: true, url: this.options.pageAddress, ...caller },
      operation,
      args,
    );
  }
  /** window.open from a page; true when a viewer opened. */
  open(request: Partial<WindowOpenRequest> = {}): boolean {
    const options = this.hooks.allowPopup({
      opener: 'main',
      url: 'about:blank',
      frameName: 'ondari-view',
      ...request,
    });
    if (options) this.viewer = options;
    return options !== undefined;
  }
  /** The user pressing the title bar's close button. */
  userClose(): void {
    if (this.hooks.closeRequested() === 'hide') {
      void this.hide();
      return;
    }
    void this.close().then(() => this.hooks.mainClosed());
  }
}

export class FakePlatform implements Platform {
  os: NodeJS.Platform = 'linux';
  host = 'fake-host';
  window: FakeWindow | undefined;
  trayIcon: FakeTrayIcon | undefined;
  keyring: 'unlocked' | 'locked' = 'unlocked';
  registered = new Map<string, () => void>();
  /** Accelerators another program holds. */
  taken = new Set<string>();
  notifications: { title: string; body: string }[] = [];
  sources: CaptureEntry[] = [];
  displayIds: string[] = [];
  closed = false;

  hostName(): string {
    return this.host;
  }

  secrets = {
    available: async () => this.keyring === 'unlocked',
    seal: async (plain: Buffer) => {
      if (this.keyring !== 'unlocked') throw new Error('locked');
      return Buffer.concat([Buffer.from('sealed:'), plain]);
    },
    open: async (sealed: Buffer) => {
      const prefix = Buffer.from('sealed:');
      if (this.keyring !== 'unlocked' || !sealed.subarray(0, prefix.length).equals(prefix))
        throw new Error('refused');
      return sealed.subarray(prefix.length);
    },
  };

  tray = {
    create: async (icon: Buffer, tooltip: string, title = 'Ondari') => {
      this.trayIcon = new FakeTrayIcon(icon);
      this.trayIcon.title = title;
      this.trayIcon.setTooltip(tooltip);
      return this.trayIcon;
    },
  };

  shortcuts = {
    register: async (accelerator: string, cb: () => void) => {
      if (this.taken.has(accelerator) || !/^[A-Za-z0-9+]+$/.test(accelerator)) return false;
      this.registered.set(accelerator, cb);
      return true;
    },
    unregisterAll: async () => {
      this.registered.clear();
    },
  };

  /** What was asked beside the texts, by notification. */
  notifyOptions: NotifyOptions[] = [];
  private activated: ((id: number) => void) | undefined;
  notifier = {
    notify: async (title: string, body: string, options: NotifyOptions = {}) => {
      this.notifications.push({ title, body });
      this.notifyOptions.push(options);
      return this.notifications.length;
    },
    onActivated: (cb: (id: number) => void) => {
      this.activated = cb;
    },
  };
  /** The user clicks the notification with this id. */
  clickNotification(id: number): void {
    this.activated?.(id);
  }

  capture = {
    list: async (kind: 'screen' | 'window', thumbnails: boolean) =>
      this.sources
        .filter((s) => s.id.startsWith(kind + ':'))
        .map((s) => (thumbnails ? { ...s } : { ...s, preview: undefined })),
    displays: async () => this.displayIds.map((id) => ({ id })),
  };

  async openMainWindow(options: MainWindowOptions, hooks: WindowHooks): Promise<MainWindow> {
    this.window = new FakeWindow(options, hooks);
    return this.window;
  }

  press(accelerator: string): void {
    this.registered.get(accelerator)?.();
  }

  async close(): Promise<void> {
    this.closed = true;
  }
}
