// One connection measurement from WebRTC statistics reports.

export interface Measurement {
  /**
   * Whole milliseconds; null means no usable reading, which is not the same as 0.
   */
  pingMs: number | null;
  /**
   * Percent with one decimal, over all received audio streams together.
   */
  lossPct: number | null;
  jitterMs: number | null;
}

type Entry = Record<string, unknown> & { type?: unknown };

/**
 * Report fields are untyped, so a missing field, a string, NaN or Infinity all become null here.
 */
const num = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

/** Walks every entry of every report: round trip from the candidate pairs, loss and jitter of received audio. */
export function measureReports(
  reports: Iterable<{ forEach(fn: (entry: Entry) => void): void }>,
): Measurement {
  let nominated: number | null = null;
  let fallback: number | null = null;
  let jitter: number | null = null;
  let lost = 0;
  let received = 0;
  for (const report of reports) {
    report.forEach((entry) => {
      if (entry.type === 'candidate-pair' && entry.state === 'succeeded') {
        const rtt = num(entry.currentRoundTripTime);
        // Leaves only this callback; the walk goes on with the next entry.
        if (rtt === null) return;
        const ms = Math.round(rtt * 1000);
        // The last nominated pair wins, while `fallback` keeps the first value it gets.
        if (entry.nominated === true) nominated = ms;
        else if (fallback === null) fallback = ms;
      } else if (entry.type === 'remote-inbound-rtp') {
        const rtt = num(entry.roundTripTime);
        if (rtt !== null && fallback === null) fallback = Math.round(rtt * 1000);
      } else if (entry.type === 'inbound-rtp' && entry.kind === 'audio') {
        const j = num(entry.jitter);
        // Overwrites, so the last audio stream with a jitter value decides.
        if (j !== null) jitter = Math.round(j * 1000);
        // The lost count can be negative when duplicates arrive; clamping stops one stream from
        // hiding another's loss.
        lost += Math.max(0, num(entry.packetsLost) ?? 0);
        received += Math.max(0, num(entry.packetsReceived) ?? 0);
      }
    });
  }
  // Lost packets are not among the received ones, so both make up the expected total: 3 / 750 ×
  // 1000 = 4, then / 10 = 0.4.
  const total = received + lost;
  return {
    pingMs: nominated ?? fallback,
    lossPct: total > 0 ? Math.round((lost / total) * 1000) / 10 : null,
    jitterMs: jitter,
  };
}
