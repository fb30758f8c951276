// The narrow platform the shell's logic is written against. The Linux adapter
// (Chromium over the DevTools pipe, D-Bus, X11) implements it; `fake.ts` is the
// in-memory stand-in for unit tests.
import type { ShellEvent } from '../../../shared/bridge';
import type { CaptureSystem, GlobalShortcuts, Notifier, SecretStore, Tray } from './services';

export type { CaptureSystem, GlobalShortcuts, Notifier, SecretStore, Tray } from './services';

/** Which window a bridge call or window-open request came from. */
export type WindowKind = 'main' | 'viewer' | 'other';

/** Who is calling the bridge, as the platform saw it (never as the page claims). */
export interface Caller {
  window: WindowKind;
  /** True for the window's top-level frame. */
  topFrame: boolean;
  /** The calling frame's current address. */
  url: string;
}

export interface WindowOpenRequest {
  opener: WindowKind;
  url: string;
  frameName: string;
}

export interface MainWindowOptions {
  pageAddress: string;
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  title: string;
  background: string;
  icon: Buffer;
}

export interface ViewerOptions {
  width: number;
  height: number;
  title: string;
}

/** The shell's answers to what happens in the windows; all but `bridge` are synchronous decisions. */
export interface WindowHooks {
  /** A call through the bridge binding; resolves with the value or rejects with the sentence. */
  bridge(caller: Caller, operation: string, args: unknown[]): Promise<unknown>;
  /** Navigation of a window's top frame (the platform cancels when false). */
  allowNavigation(window: WindowKind, url: string): boolean;
  /** A window.open request; when allowed the platform opens the viewer with these options. */
  allowPopup(request: WindowOpenRequest): ViewerOptions | undefined;
  viewerClosed(): void;
  /** The user asked to close the main window: 'hide' keeps it, 'close' lets it go. */
  closeRequested(): 'hide' | 'close';
  /** The main window is gone (closed or crashed). */
  mainClosed(): void;
  /** The page document (index.html) as this load of the main window is to show it. */
  pageDocument?(html: string): string;
  /** What the window shows at once, in the document it has, while the page loads (from index.html). */
  shownWhileLoading?(html: string): string | undefined;
}

/** Permission names the policy decides; the adapter maps them to its browser's own. */
export type PermissionName =
  'microphone' | 'camera' | 'display-capture' | 'speaker-selection' | 'fullscreen' | 'other';

export interface MainWindow {
  /** Loads the page and resolves once it has loaded. */
  load(url: string): Promise<void>;
  /**
   * Shows the page's first screen (`shownWhileLoading`) in the window's present document, ahead of
   * `load`, which waits for it; once the hooks can tell which screen it is.
   */
  showFirstScreen?(): Promise<void>;
  /** True until the window is closed or destroyed. */
  alive(): boolean;
  /** Delivers a shell event to the page's top frame; dropped when the window is gone. */
  send(event: ShellEvent): void;
  show(focus: boolean): Promise<void>;
  hide(): Promise<void>;
  focused(): Promise<boolean>;
  /** Grants exactly these permissions to the page address and denies the rest. */
  applyPermissions(granted: PermissionName[]): Promise<void>;
  writeClipboard(text: string): Promise<void>;
  viewerOpen(): boolean;
  pinViewer(flag: boolean): Promise<void>;
  closeViewer(): Promise<void>;
  /** Closes every window and the browser. */
  close(): Promise<void>;
}

export interface Platform {
  /** "linux", "win32", … as Node names it. */
  os: NodeJS.Platform;
  hostName(): string;
  secrets: SecretStore;
  tray: Tray;
  shortcuts: GlobalShortcuts;
  notifier: Notifier;
  capture: CaptureSystem;
  openMainWindow(options: MainWindowOptions, hooks: WindowHooks): Promise<MainWindow>;
  /** Releases the system connections (bus, display). */
  close(): Promise<void>;
}
