// What the test page offers the tests (see page-entry.ts).
export interface TrackStats {
  from: string;
  kind: string;
  source: string;
  muted: boolean;
  /**
   * A running total, not a rate: packetsOver subtracts two readings of it, and hears asks for more
   * than 20.
   */
  packets: number;
  bytes: number;
  /**
   * hears needs this above zero as well as enough packets, since a silent track can still deliver
   * packets.
   */
  audioLevel: number;
  frameWidth: number;
  frameHeight: number;
  framesDecoded: number;
}

/**
 * Returned through page.evaluate, so it has to stay plain data that can be serialized out of the
 * browser page.
 */
export interface PageState {
  state: string;
  sid: string;
  canPublish: boolean;
  canSubscribe: boolean;
  /** The own microphone publication is muted (by the user or by the server). */
  micMuted: boolean;
  quality: string;
  remotes: { identity: string; name: string; speaking: boolean; quality: string; tracks: number }[];
  log: {
    permissions: { canPublish: boolean; canSubscribe: boolean }[];
    speaking: string[][];
    quality: Record<string, string>;
    disconnected: string[];
    reconnecting: number;
    reconnected: number;
    signalReconnecting: number;
  };
}

/**
 * Called inside the page through page.evaluate. The name given to join is what later calls go by;
 * steps.ts defaults it to 'voice', so a test that joins under another name must pass that name on.
 */
export interface MediaPage {
  join(name: string, url: string, token: string, options?: Record<string, unknown>): Promise<string>;
  publishMic(name: string): Promise<void>;
  publishTone(name: string): Promise<void>;
  setMicMuted(name: string, muted: boolean): Promise<void>;
  unpublishAll(name: string): Promise<void>;
  publishScreen(name: string, width?: number, height?: number, busy?: boolean): Promise<void>;
  layersOf(name: string, from: string): { quality: number; width: number; height: number }[];
  setQuality(name: string, from: string, quality: number): void;
  received(name: string): Promise<TrackStats[]>;
  sentLayers(name: string): Promise<Record<string, number>>;
  stopLayer(name: string, rid: string): Promise<void>;
  state(name: string): PageState;
  dropSignal(name: string): void;
  restart(name: string): Promise<void>;
  leave(name: string): Promise<void>;
}
