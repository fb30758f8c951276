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

/** Standard rids of the client's encodings by quality. */
export function ridOf(q: VideoQuality): string {
  return q === VideoQuality.LOW ? 'q' : q === VideoQuality.MEDIUM ? 'h' : 'f';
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
