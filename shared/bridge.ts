// The desktop bridge: the only way from the page to the shell. The shell
// installs `window.ondari` before the page loads; the viewer window has none.
import type { ActionName, RequestOf } from './contract';

/** A screen or window that can be shared. */
export interface CaptureSource {
  /** "screen:…" or "window:…" followed by the platform's own identifier. */
  id: string;
  name: string;
  /** 1-based display position for a screen; 0 for windows and unknown displays. */
  monitor: number;
  /** 320 × 180 thumbnail as an image data URL. */
  preview: string;
  /** Whether the whole computer's sound can be captured with this source. */
  systemAudio: boolean;
}

export interface CallState {
  call: boolean;
  mic: boolean;
  source: string;
}

export interface ShortcutMap {
  mute: string;
  deaf: string;
  stop: string;
}

export interface ShellSettings {
  tray?: boolean;
  shortcuts?: ShortcutMap;
}

export const shellEvents = [
  'refreshNeeded',
  'pushConnected',
  'pushLost',
  'signedOut',
  'muteRequested',
  'deafenRequested',
  'stopShareRequested',
  'leaveRequested',
  'viewerClosed',
  // An ondari:// link reached the shell; the page takes it with takeLink.
  'linkOpened',
  // A notification was activated; the page takes its message with takeNotificationOpen.
  'notificationOpened',
] as const;
export type ShellEvent = (typeof shellEvents)[number];

/** A message an ondari://chat/ROOM/MESSAGE link points at. */
export interface ChatLink {
  room: string;
  message: string;
}

/** The message a notification is about: one notification per room, the next replacing it. */
export type NotificationTarget = ChatLink;

/** The main screen's frame (rail, sidebar and header) as the page last drew it, for the next start. */
export interface StartFrame {
  /** The page's theme attribute ("escuro" or "claro"). */
  theme: string;
  /** The frame's markup, as the page's own elements serialise it. */
  html: string;
}

/** The element of the page document that holds the kept frame until the page's own screen is there. */
export const startFrameId = 'od-start-frame';

export type ServiceRecord = Record<string, unknown>;

export interface OndariBridge {
  /** The reply is unchecked here; the page's root checks it against the contract. */
  serviceCall<A extends ActionName>(action: A, data?: RequestOf<A>): Promise<unknown>;
  sessionPresent(): Promise<boolean>;
  serviceAddress(address?: string): Promise<string>;
  captureSources(): Promise<CaptureSource[]>;
  captureSourceExists(id: string): Promise<boolean>;
  chooseCaptureSource(id: string, withAudio: boolean): Promise<void>;
  writeClipboard(text: string): Promise<void>;
  pinViewer(flag: boolean): Promise<void>;
  reportCallState(state: CallState): Promise<void>;
  applyShellSettings(settings: ShellSettings): Promise<void>;
  /**
   * Without a target the shell shows it only while the window is in the background; with one the
   * page has decided, the room's previous notification is replaced, and activating it raises
   * "notificationOpened".
   */
  desktopNotify(title: string, body: string, target?: NotificationTarget): Promise<void>;
  /** The message of the notification last activated, once; null when there is none. */
  takeNotificationOpen(): Promise<NotificationTarget | null>;
  /** Unread mentions and direct messages, for the tray. */
  reportAttention(count: number): Promise<void>;
  openMicrophonePrivacy(): Promise<void>;
  /** The link the shell was last handed (once), or null. */
  takeLink(): Promise<ChatLink | null>;
  /** Keeps the main screen's frame, sealed, for the next start of this signed-in profile. */
  keepStartFrame(frame: StartFrame): Promise<void>;
  onShellEvent(callback: (event: ShellEvent) => void): () => void;
}

/** The operations the shell answers (everything but the event subscription). */
export const bridgeOperations = [
  'serviceCall',
  'sessionPresent',
  'serviceAddress',
  'captureSources',
  'captureSourceExists',
  'chooseCaptureSource',
  'writeClipboard',
  'pinViewer',
  'reportCallState',
  'applyShellSettings',
  'desktopNotify',
  'openMicrophonePrivacy',
  'takeLink',
  'takeNotificationOpen',
  'reportAttention',
  'keepStartFrame',
] as const;
export type BridgeOperation = (typeof bridgeOperations)[number];

export const defaultShortcuts: ShortcutMap = {
  mute: 'CommandOrControl+Shift+M',
  deaf: 'CommandOrControl+Shift+D',
  stop: 'CommandOrControl+Shift+F10',
};

declare global {
  interface Window {
    ondari?: OndariBridge;
  }
}
