// The numbers of a screen share: scale, bit rate, lower layer, name and the caps on a poor connection.
import { fit, profiles } from '../../shared/rules/profiles';

export type ShareMode = 'texto' | 'movimento';
export interface Size {
  width: number;
  height: number;
}

export interface SharePlan {
  dim: Size;
  bitrate: number;
  /** The half-size simulcast layer; none below 640 lines. */
  lower: (Size & { bitrate: number; fps: number }) | null;
}

export function planShare(
  width: number,
  height: number,
  profile: string,
  fps: number,
  mode: ShareMode,
): SharePlan {
  const lines = profiles[profile] ?? profiles['Automático'];
  const dim = fit(width, height, lines);
  const factor = mode === 'texto' ? 0.085 : 0.14;
  const bitrate = Math.round(Math.max(180_000, Math.min(32_000_000, dim.width * dim.height * fps * factor)));
  const lower =
    dim.height >= 640
      ? {
          width: Math.floor(dim.width / 2),
          height: Math.floor(dim.height / 2),
          bitrate: Math.round(bitrate / 3),
          fps: Math.min(fps, 30),
        }
      : null;
  return { dim, bitrate, lower };
}

export function shareTrackName(sourceId: string, profile: string, sourceName: string): string {
  return `${sourceId.startsWith('screen:') ? 'Monitor' : 'Janela'} · ${profile} · ${sourceName}`;
}

/** The caps for a connection-quality word: lowered on "poor" or "lost", the share's own otherwise. */
export function shareCaps(
  dim: Size,
  fps: number,
  quality: string,
): { size: Size; fps: number; lowered: boolean } {
  if (quality === 'poor' || quality === 'lost') {
    return {
      size: fit(dim.width, dim.height, Math.min(720, dim.height)),
      fps: Math.min(15, fps),
      lowered: true,
    };
  }
  return { size: dim, fps, lowered: false };
}
