// A call with media rooms made of plain objects, for the stage's tests.
import { vi } from 'vitest';
import type { Call } from '../../desktop/call/call';
import type { StagePublication, StageParticipant, StageTrack } from '../../desktop/gallery/model';

/**
 * Plain objects are built up in layers: tracks go into publications, publications into
 * participants, participants into media rooms, and two of those rooms into a call. Methods that
 * act on something are mocks, so a test can check what the stage asked for without real media.
 */
export function track(sid: string): StageTrack {
  return { sid, attach: vi.fn((el: HTMLMediaElement) => el), detach: vi.fn((el: HTMLMediaElement) => el) };
}

export interface PersonShape {
  name?: string;
  /** the track name of a running share */
  share?: string;
  micOn?: boolean;
  micMuted?: boolean;
  permissions?: { canPublish: boolean; canSubscribe: boolean };
  layers?: { width: number; height: number; quality: number }[];
}

export function participant(identity: string, shape: PersonShape = {}): StageParticipant {
  // The microphone publication is there even with `micOn: false`; that flag and `micMuted` are set
  // independently.
  const pubs: StagePublication[] = [
    {
      source: 'microphone',
      trackName: 'mic',
      isMuted: Boolean(shape.micMuted),
      track: track(`${identity}-mic`),
    },
  ];
  if (shape.share)
    pubs.push({
      source: 'screen_share',
      trackName: shape.share,
      isMuted: false,
      track: track(`${identity}-screen`),
      trackInfo: { layers: shape.layers },
      setVideoQuality: vi.fn(),
    });
  return {
    identity,
    name: shape.name ?? identity,
    permissions: shape.permissions,
    isMicrophoneEnabled: shape.micOn ?? true,
    // Hands out the same array each time, so mocks on a publication keep their recorded calls
    // between reads.
    getTrackPublications: () => pubs,
  };
}

export function mediaRoom(local: StageParticipant, remotes: StageParticipant[] = []) {
  // Keyed by identity, so of two remotes with the same identity only the later one stays.
  return { localParticipant: local, remoteParticipants: new Map(remotes.map((p) => [p.identity, p])) };
}

/**
 * Voice and screen each get their own `me` participant, with separate track mocks. `change`
 * replaces whole fields.
 */
export function stageCall(change: Record<string, unknown> = {}) {
  const c = {
    room: 'v1',
    me: 'me',
    active: true,
    ended: false,
    muted: false,
    deaf: false,
    live: null,
    notice: '',
    watched: '',
    volumes: new Map<string, number>(),
    voice: mediaRoom(participant('me', { name: 'Eu' })),
    screen: mediaRoom(participant('me', { name: 'Eu' })),
    isSpeaking: vi.fn((_p: unknown) => false),
    outputs: vi.fn(async () => {}),
    redraw: vi.fn(),
    toggleMute: vi.fn(async () => {}),
    toggleDeaf: vi.fn(async () => {}),
    stopShare: vi.fn(async () => {}),
    close: vi.fn(async () => {}),
    ...change,
  };
  // The cast skips the check against `Call`, so a member missing from this object shows up only
  // when a test runs.
  return c as unknown as Call & typeof c;
}
