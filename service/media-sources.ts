// The media source names tokens and grants use, and their protocol values: one table for the
// service's tokens, the media-control calls and the embedded media server.
import { TrackSource } from '@livekit/protocol';

export const mediaSources = {
  camera: TrackSource.CAMERA,
  microphone: TrackSource.MICROPHONE,
  screen_share: TrackSource.SCREEN_SHARE,
  screen_share_audio: TrackSource.SCREEN_SHARE_AUDIO,
} as const satisfies Record<string, TrackSource>;

export type MediaSourceName = keyof typeof mediaSources;

const known = new Set<number>(Object.values(mediaSources));

/** Protocol sources of a list of names (or protocol numbers); anything else is dropped. */
export function sourcesOf(names: unknown): TrackSource[] {
  if (!Array.isArray(names)) return [];
  return names
    .map((n: unknown) =>
      typeof n === 'number'
        ? n
        : Object.hasOwn(mediaSources, String(n).toLowerCase())
          ? mediaSources[String(n).toLowerCase() as MediaSourceName]
          : undefined,
    )
    .filter((s): s is TrackSource => typeof s === 'number' && known.has(s));
}
