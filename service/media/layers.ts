import { VideoQuality } from '@livekit/protocol';

export interface Layer {
  quality: VideoQuality;
  width: number;
  height: number;
  rid: string;
}

export interface ViewerSettings {
  disabled: boolean;
  /** The viewer's choice of quality, if it made one. */
  quality?: VideoQuality;
  /** Size of the element showing the video (adaptive stream), if the client reported it. */
  width?: number;
  height?: number;
}

/**
 * The layer one viewer receives: none while disabled; a reported size picks the smallest layer
 * that covers it; otherwise the best layer not above the chosen quality (the lowest if all are).
 */
export function chooseLayer(layers: readonly Layer[], s: ViewerSettings): Layer | undefined {
  if (s.disabled || s.quality === VideoQuality.OFF || layers.length === 0) return undefined;
  const sorted = [...layers].sort((a, b) => a.quality - b.quality);
  if (s.width && s.height) {
    const w = s.width;
    const h = s.height;
    return sorted.find((l) => l.width >= w || l.height >= h) ?? sorted[sorted.length - 1];
  }
  if (s.quality === undefined) return sorted[sorted.length - 1];
  const fit = sorted.filter((l) => l.quality <= s.quality!);
  return fit.length ? fit[fit.length - 1] : sorted[0];
}

/**
 * The layer to forward now: the target while it flows; else the one being sent while that flows
 * (a switch waits for the target's key frame); else the best flowing layer not above the target,
 * or the lowest flowing one. A publisher short of CPU or bandwidth stops its top layer, and its
 * viewers must still see something.
 */
export function layerToSend(
  layers: readonly Layer[],
  target: string,
  current: string | undefined,
  flowing: (rid: string) => boolean,
): string {
  if (flowing(target)) return target;
  if (current !== undefined && flowing(current)) return current;
  const wanted = layers.find((l) => l.rid === target);
  const live = layers.filter((l) => flowing(l.rid)).sort((a, b) => a.quality - b.quality);
  if (!live.length) return target;
  const below = live.filter((l) => !wanted || l.quality <= wanted.quality);
  return (below.length ? below[below.length - 1] : live[0]).rid;
}
