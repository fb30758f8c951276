// The diagnostics table: one row per sent or received RTP stream, from WebRTC statistics.

/** What a statistics report offers: entries by id. */
export interface StatsReport {
  forEach(callback: (entry: StatsEntry, id: string) => void): void;
  get(id: string): StatsEntry | undefined;
}

export type StatsEntry = Record<string, unknown> & { id?: string; type?: string };

export interface StatsRow {
  /**
   * Identifies the stream across readings, as both the React key and the key of the previous
   * sample.
   */
  key: string;
  flow: string;
  kind: string;
  resolution: string;
  fps: number | null;
  /**
   * Null on a stream's first reading, when there is nothing to compare with.
   */
  kbps: number | null;
  lost: number | null;
  rtt: number | null;
}

export interface Sample {
  bytes: number;
  timestamp: number;
}

export interface TrackContext {
  identity: string;
  name: string;
  own: boolean;
  trackId: string;
  /** the track's source kind, shown in small print */
  kind: string;
}

/** The client's source kinds as the table names them. */
const kindNames: Record<string, string> = {
  microphone: 'microfone',
  camera: 'câmera',
  screen_share: 'tela',
  screen_share_audio: 'áudio da tela',
};

/**
 * Report fields are untyped, so strings, NaN and infinities become null here and never reach the
 * arithmetic.
 */
const num = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

/**
 * Follows ids from the stream to its transport, then to the selected candidate pair; a missing
 * link gives null. The figure is in seconds, so 0.042 becomes 42 ms.
 */
function roundTrip(report: StatsReport, entry: StatsEntry): number | null {
  const transportId = entry.transportId;
  if (typeof transportId !== 'string') return null;
  const pairId = report.get(transportId)?.selectedCandidatePairId;
  if (typeof pairId !== 'string') return null;
  const seconds = num(report.get(pairId)?.currentRoundTripTime);
  return seconds === null ? null : Math.round(seconds * 1000);
}

/** Rows of one track's report; `previous` keeps the byte counts between readings. */
export function statsRows(
  report: StatsReport,
  track: TrackContext,
  previous: Map<string, Sample>,
): StatsRow[] {
  const rows: StatsRow[] = [];
  report.forEach((entry, id) => {
    if (entry.type !== 'inbound-rtp' && entry.type !== 'outbound-rtp') return;
    const key = track.identity + track.trackId + (entry.id ?? id);
    // An inbound entry has bytesReceived and an outbound one bytesSent, so one expression serves
    // both directions.
    const bytes = num(entry.bytesReceived) ?? num(entry.bytesSent);
    const timestamp = num(entry.timestamp);
    let kbps: number | null = null;
    if (bytes !== null && timestamp !== null) {
      const before = previous.get(key);
      // Requires a later timestamp, which also rules out dividing by zero.
      if (before && before.timestamp < timestamp) {
        // Bits per millisecond equal kbit/s: 200000 more bytes over 1600 ms give 1600000 / 1600 =
        // 1000. A counter that went backwards yields 0 instead of a negative rate.
        kbps = Math.max(0, Math.round((8 * (bytes - before.bytes)) / (timestamp - before.timestamp)));
      }
      previous.set(key, { bytes, timestamp });
    }
    // An entry without its own loss count takes it from the remote report it points to.
    const remoteId = entry.remoteId;
    const lost =
      num(entry.packetsLost) ??
      (typeof remoteId === 'string' ? num(report.get(remoteId)?.packetsLost) : null);
    const width = num(entry.frameWidth);
    const height = num(entry.frameHeight);
    rows.push({
      key,
      flow: `${track.own ? 'Envio' : 'Recepção'} · ${track.name}`,
      kind: kindNames[track.kind] ?? track.kind,
      resolution: width !== null && height !== null ? `${width} × ${height}` : '—',
      fps: num(entry.framesPerSecond),
      kbps,
      lost,
      rtt: roundTrip(report, entry),
    });
  });
  return rows;
}
