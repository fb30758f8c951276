import { ConnectionQuality } from '@livekit/protocol';
import type { Participant } from './participant';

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

/** Measures a participant's link both ways and names its quality. */
export async function measureQuality(p: Participant, now: number): Promise<ConnectionQuality> {
  let loss = 0;
  let jitterMs = 0;
  let rttMs = 0;
  // Downstream: what the participant's receiver reports about what we send.
  for (const dt of p.downTracks.values()) {
    // Receiver-report figures werift keeps on the sender.
    const sender = dt.transceiver.sender as unknown as { remoteFractionLost?: number; rtt?: number };
    loss = Math.max(loss, sender.remoteFractionLost ?? 0);
    if (sender.rtt !== undefined) rttMs = Math.max(rttMs, sender.rtt * 1000);
    // Video jitter follows frame sizes more than the network; audio's tells about the link.
    if (dt.pub.kind === 'audio') jitterMs = Math.max(jitterMs, dt.jitterMs);
  }
  // Upstream: losses on what the participant sends, since the last measurement.
  try {
    const report = await p.pc.getStats();
    let lost = 0;
    let received = 0;
    type Inbound = {
      type?: string;
      kind?: string;
      packetsLost?: number;
      packetsReceived?: number;
      jitter?: number;
    };
    report.forEach((s: Inbound) => {
      if (s.type !== 'inbound-rtp') return;
      lost += Math.max(0, s.packetsLost ?? 0);
      received += s.packetsReceived ?? 0;
      if (s.kind === 'audio' && s.jitter) jitterMs = Math.max(jitterMs, s.jitter * 1000);
    });
    const dLost = lost - p.lossStats.lost;
    const dReceived = received - p.lossStats.received;
    p.lossStats = { lost, received };
    if (dLost + dReceived > 0) loss = Math.max(loss, dLost / (dLost + dReceived));
  } catch {
    // statistics are best effort
  }
  const expectsTraffic =
    [...p.publications.values()].some((x) => x.transceiver && !x.muted) ||
    [...p.downTracks.values()].some((d) => d.sent > 0);
  const connected =
    p.pc.connectionState === 'connected' ||
    p.pc.connectionState === 'new' ||
    p.pc.connectionState === 'connecting';
  return qualityOf({
    loss,
    jitterMs,
    rttMs,
    connected,
    silentMs: expectsTraffic ? now - p.lastTrafficAt : 0,
  });
}
