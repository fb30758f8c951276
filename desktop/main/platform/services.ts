// System services the shell needs beside its windows: secure storage, tray,
// global shortcuts, notifications and capture sources. The Linux adapter
// implements them over D-Bus and X11 (`platform/linux/desktop-services.ts`,
// `createLinuxServices`); the shell's unit tests use in-memory fakes.

/** A secure storage that cannot work, with the sentence that tells the user what to do. */
export class StorageRefusal extends Error {}

/** Secret storage backed by the system keyring. */
export interface SecretStore {
  /**
   * True when sealing works (a keyring is unlocked and not a plain-text fallback); rejects with a
   * `StorageRefusal` when the user must be told something more.
   */
  available(): Promise<boolean>;
  /** Encrypts; rejects when the store is unavailable. */
  seal(plain: Buffer): Promise<Buffer>;
  /** Decrypts what `seal` produced; rejects on tampered data, a foreign key or an unavailable store. */
  open(sealed: Buffer): Promise<Buffer>;
}

export interface TrayMenuEntry {
  /** What the entry is, whatever it reads now: an entry keeps its id while its key stays in the menu. */
  key: string;
  label: string;
  enabled: boolean;
  select(): void;
}

export interface TrayIcon {
  setTooltip(text: string): void;
  /** Replaces the picture (a PNG); the same picture again changes nothing. */
  setIcon(iconPng: Buffer): void;
  /** Replaces the whole menu; entries whose keys were there already are updated in place. */
  setMenu(entries: TrayMenuEntry[]): void;
  /** A click on the icon itself. */
  onActivate(cb: () => void): void;
  /** True while a tray host shows the icon (a watcher took its registration). */
  shown(): boolean;
  destroy(): Promise<void>;
}

export interface Tray {
  /**
   * Never rejects: without a tray host on the desktop the icon simply is not
   * shown (it appears if a host starts later).
   */
  create(iconPng: Buffer, tooltip: string, title?: string): Promise<TrayIcon>;
}

export interface GlobalShortcuts {
  /** False when the text is malformed or another program holds the combination. */
  register(accelerator: string, cb: () => void): Promise<boolean>;
  unregisterAll(): Promise<void>;
}

export interface NotifyOptions {
  /** The server's id of the notification this one takes the place of. */
  replaces?: number;
  /** Offers the default action, so that a click on it is reported. */
  activatable?: boolean;
}

export interface Notifier {
  /** Rejects when no notification server answers; resolves to the server's id for it. */
  notify(title: string, body: string, options?: NotifyOptions): Promise<number>;
  /** A notification shown with `activatable` was clicked: its id. */
  onActivated(cb: (id: number) => void): void;
}

export interface CaptureEntry {
  /** "screen:…" or "window:…". */
  id: string;
  name: string;
  /** Screens only: compared as text with `displays()` ids. */
  displayId?: string;
  /** 320 × 180 PNG data URL, when thumbnails were asked for. */
  preview?: string;
}

export interface CaptureSystem {
  /** In the order the system lists them. */
  list(kind: 'screen' | 'window', thumbnails: boolean): Promise<CaptureEntry[]>;
  /** The system's displays, in its order. */
  displays(): Promise<{ id: string }[]>;
}

export interface PlatformServices {
  secrets: SecretStore;
  tray: Tray;
  shortcuts: GlobalShortcuts;
  notifier: Notifier;
  capture: CaptureSystem;
  /** Drops the bus and display connections (after unregistering shortcuts). */
  close(): Promise<void>;
}
