// A stand-in for the media-room client's room, with just what the session touches.
import type { Room } from 'livekit-client';
import { vi } from 'vitest';
import type { MicrophoneHandle } from './call';

/**
 * Holds only state that tests can set or read. Calling `stop` flips `stopped` but leaves `enabled`
 * alone and runs no listener, so a test that needs an "ended" event must fetch the callback from
 * `listeners` and call it.
 */
export class FakeTrack {
  enabled = true;
  contentHint = '';
  stopped = false;
  /**
   * One callback per event name: adding a second under the same name replaces the first, and
   * removal goes by name alone, whichever function was registered.
   */
  readonly listeners = new Map<string, () => void>();
  constructor(
    readonly kind: 'audio' | 'video',
    readonly label = '',
    readonly settings: { width?: number; height?: number } = {},
  ) {}
  stop() {
    this.stopped = true;
  }
  getSettings() {
    return this.settings;
  }
  /**
   * Resolves without touching `settings`, so `getSettings` keeps returning the constructor's
   * values; tests look at the recorded calls instead.
   */
  applyConstraints = vi.fn(async () => {});
  addEventListener(name: string, fn: () => void) {
    this.listeners.set(name, fn);
  }
  removeEventListener(name: string) {
    this.listeners.delete(name);
  }
}

export class FakePublication {
  muted = false;
  constructor(
    readonly source: string,
    readonly track: { kind: string; mediaStreamTrack: unknown; replaceTrack: ReturnType<typeof vi.fn> },
    readonly options: Record<string, unknown>,
  ) {}
  /**
   * `void` makes the promise resolve to undefined while the assignment still sets the flag.
   */
  mute = vi.fn(async () => void (this.muted = true));
  unmute = vi.fn(async () => void (this.muted = false));
}

export class FakeRoom {
  readonly handlers = new Map<string, ((...args: unknown[]) => void)[]>();
  connected = false;
  /**
   * Any truthy value here makes `connect` reject with exactly that value, and `connected` then
   * stays false.
   */
  connectFails: unknown = null;
  readonly localParticipant = {
    identity: 'me',
    permissions: { canPublish: true, canSubscribe: true } as { canPublish?: boolean; canSubscribe?: boolean },
    connectionQuality: 'excellent',
    trackPublications: new Map<string, FakePublication>(),
    // Looks through the publications at call time and returns the first with this source, or
    // undefined when there is none.
    getTrackPublication: (source: string) =>
      [...this.localParticipant.trackPublications.values()].find((p) => p.source === source),
    publishTrack: vi.fn(async (track: { kind: string }, options: Record<string, unknown>) => {
      // Thrown before anything is stored, so a refused publication leaves `trackPublications`
      // unchanged.
      if (this.publishFails) throw this.publishFails;
      const pub = new FakePublication(
        String(options.source),
        { kind: track.kind, mediaStreamTrack: track, replaceTrack: vi.fn(async () => {}) },
        options,
      );
      this.localParticipant.trackPublications.set(String(this.localParticipant.trackPublications.size), pub);
      return pub;
    }),
    unpublishTrack: vi.fn(async (track: unknown) => {
      // Matches the wrapper object built in `publishTrack`, not the raw track that was passed in;
      // callers must hand over `publication.track`, otherwise nothing is removed.
      for (const [key, pub] of this.localParticipant.trackPublications) {
        if (pub.track === track) this.localParticipant.trackPublications.delete(key);
      }
    }),
  };
  publishFails: unknown = null;
  readonly options: Record<string, unknown>;
  engine = { pcManager: undefined as unknown };

  constructor(options: Record<string, unknown>) {
    this.options = options;
  }
  on(event: string, fn: (...args: unknown[]) => void) {
    // Builds a new array instead of pushing, so a handler added while `emit` is looping first runs
    // at the next emit.
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), fn]);
    return this;
  }
  emit(event: string, ...args: unknown[]) {
    // Handlers run synchronously in registration order; promises they return are not awaited, and
    // an event without handlers does nothing.
    for (const fn of this.handlers.get(event) ?? []) fn(...args);
  }
  connect = vi.fn(async () => {
    if (this.connectFails) throw this.connectFails;
    this.connected = true;
  });
  /**
   * Only lowers the flag and emits no event; a test that needs the room's own notice must call
   * `emit`.
   */
  disconnect = vi.fn(async () => {
    this.connected = false;
  });
  startAudio = vi.fn(async () => {});
}

/**
 * Returns the same object under the client's type. The double cast turns off structural checking,
 * so the compiler won't report a member the fake lacks.
 */
export function asRoom(room: FakeRoom): Room {
  return room as unknown as Room;
}

/** A pipeline without audio: records mute and stop. */
export function fakeMic(device = 'Microfone USB'): MicrophoneHandle & { muted: boolean; stopped: boolean } {
  const track = new FakeTrack('audio', 'saída');
  const raw = new FakeTrack('audio', device);
  const mic = {
    stream: {} as MediaStream,
    track: track as unknown as MediaStreamTrack,
    raw: raw as unknown as MediaStreamTrack,
    device,
    muted: false,
    stopped: false,
    // Writes through the closure's `mic` rather than `this`, so it still works when passed around
    // detached. The fake tracks' `enabled` is not changed.
    mute(on: boolean) {
      mic.muted = on;
    },
    update() {},
    stop() {
      mic.stopped = true;
    },
  };
  return mic;
}
