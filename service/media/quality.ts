import { ConnectionQuality } from '@livekit/protocol';

export interface LinkStats {
  /** Fraction of packets lost, 0…1 (worst direction). */
  loss?: number;
  jitterMs?: number;
  rttMs?: number;
  /** The transport is up. */
  connected: boolean;
  /** Milliseconds since anything (RTP, RTCP, ICE consent) last came from the participant. */
  silentMs: number;
}

/** Thresholds the server uses; the page has its own for what it shows. */
export const thresholds = {
  excellent: { loss: 0.02, jitterMs: 30, rttMs: 200 },
  good: { loss: 0.1, jitterMs: 80, rttMs: 400 },
  lostAfterMs: 6000,
};

export function qualityOf(s: LinkStats): ConnectionQuality {
  if (!s.connected || s.silentMs >= thresholds.lostAfterMs) return ConnectionQuality.LOST;
  const within = (t: { loss: number; jitterMs: number; rttMs: number }) =>
    (s.loss ?? 0) < t.loss && (s.jitterMs ?? 0) < t.jitterMs && (s.rttMs ?? 0) < t.rttMs;
  if (within(thresholds.excellent)) return ConnectionQuality.EXCELLENT;
  if (within(thresholds.good)) return ConnectionQuality.GOOD;
  return ConnectionQuality.POOR;
}

/** Score the client shows next to the word (1…5). */
export function scoreOf(q: ConnectionQuality): number {
  return q === ConnectionQuality.EXCELLENT
    ? 5
    : q === ConnectionQuality.GOOD
      ? 3.5
      : q === ConnectionQuality.POOR
        ? 2
        : 0;
}
