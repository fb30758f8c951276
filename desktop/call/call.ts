// One voice session in one room. The application root is written against
// this shape; the session itself lives beside it.
import type { LocalVideoTrack, Participant, RemoteTrack, Room } from 'livekit-client';
import type { CaptureSource } from '../../shared/bridge';
import type { AudioSettings, Prefs, StoredPrefs } from '../../shared/snapshot';
import type { Signal } from './signal';

/** The running microphone pipeline. */
export interface MicrophoneHandle {
  stream: MediaStream;
  track: MediaStreamTrack;
  device: string;
  raw: MediaStreamTrack;
  mute(on: boolean): void;
  update(settings: Partial<AudioSettings>): void;
  stop(): void;
}

/** The own screen share while it runs. */
export interface LiveShare {
  stream: MediaStream;
  /** the published local video track */
  video: LocalVideoTrack;
  source: CaptureSource;
  profile: string;
  fps: number;
  mode: 'texto' | 'movimento';
  dim: { width: number; height: number };
}

export interface RemoteAudio {
  el: HTMLAudioElement;
  id: string;
  screen: boolean;
}

export interface Call {
  room: string;
  me: string;
  redraw: () => void;
  fail: (error: unknown) => void;
  voice: Room;
  screen: Room;
  config: Prefs;
  mic: MicrophoneHandle | null;
  device: string;
  live: LiveShare | null;
  muted: boolean;
  deaf: boolean;
  talking: boolean;
  ended: boolean;
  active: boolean;
  connectedAt: number;
  notice: string;
  /** the remote audio tracks played, each with its element */
  audio: Map<RemoteTrack, RemoteAudio>;
  watched: string;
  volumes: Map<string, number>;
  pingMs: number | null;
  lossPct: number | null;
  jitterMs: number | null;
  quality: string;
  changing: boolean;
  /** Told of every speaking change (own or others'), which no longer redraws the whole screen. */
  speaking?: Signal;
  /** Told when the measured round trip, loss, jitter or quality change. */
  measured?: Signal;

  open(): Promise<void>;
  pulse(): Promise<void>;
  changeMic(settings: AudioSettings): Promise<void>;
  devicesChanged(force?: boolean): Promise<void>;
  outputs(): Promise<void>;
  toggleMute(): Promise<void>;
  toggleDeaf(): Promise<void>;
  toggleNoise(): Promise<boolean>;
  measurePing(): Promise<void>;
  share(source: CaptureSource, profile: string, fps: number, mode: string, audio: boolean): Promise<void>;
  stopShare(): Promise<void>;
  /** Whether anybody else in the room is on the air, as the service's snapshot says. */
  sharesOnAir?(any: boolean): void;
  close(): Promise<void>;
  /** Whether that participant of the voice room is talking with its microphone on. */
  isSpeaking(participant: Pick<Participant, 'identity'> | null | undefined): boolean;
  detach(track: RemoteTrack): void;
}

/** How the root makes a session: (room, own id, preferences, redraw, fail). */
export type CallFactory = (
  room: string,
  me: string,
  prefs: StoredPrefs,
  redraw: () => void,
  fail: (error: unknown) => void,
) => Call;
