const u16 = (n: number) => ((n % 0x10000) + 0x10000) % 0x10000;
const u32 = (n: number) => ((n % 0x100000000) + 0x100000000) % 0x100000000;

/** Signed distance a → b on a wrapping 16-bit counter. */
export function seqDelta(a: number, b: number): number {
  const d = u16(b - a);
  return d >= 0x8000 ? d - 0x10000 : d;
}

interface Mapped {
  seq: number;
  ts: number;
  pictureId: number | undefined;
  tl0: number | undefined;
}

/**
 * Keeps one outgoing stream continuous while its source changes (a simulcast layer switch or a
 * republished track): sequence numbers and timestamps continue from the last packet sent.
 */
export class StreamRewriter {
  private seqOffset = 0;
  private tsOffset = 0;
  private picOffset = 0;
  private lastOutSeq: number | undefined;
  private lastOutTs = 0;
  private lastOutPic: number | undefined;
  private tl0Offset = 0;
  private lastOutTl0: number | undefined;
  private source: unknown;
  /** Highest incoming sequence number of the current source. */
  private highestIn: number | undefined;
  private readonly out: Mapped = { seq: 0, ts: 0, pictureId: undefined, tl0: undefined };

  constructor(private readonly clockRate: number) {}

  get current(): unknown {
    return this.source;
  }

  /** Starts forwarding from a new source at this packet. */
  switchTo(source: unknown, seq: number, ts: number, pictureId?: number, tl0?: number): void {
    this.source = source;
    if (this.lastOutSeq === undefined) {
      this.seqOffset = 0;
      this.tsOffset = 0;
    } else {
      this.seqOffset = u16(this.lastOutSeq + 1 - seq);
      // One 30 fps frame interval after the last timestamp sent.
      this.tsOffset = u32(this.lastOutTs + Math.round(this.clockRate / 30) - ts);
    }
    this.picOffset =
      pictureId !== undefined && this.lastOutPic !== undefined ? this.lastOutPic + 1 - pictureId : 0;
    this.tl0Offset = tl0 !== undefined && this.lastOutTl0 !== undefined ? this.lastOutTl0 + 1 - tl0 : 0;
    this.highestIn = undefined;
  }

  /**
   * Rewrites one packet of the current source; undefined for packets too old to place. The
   * answer is one object reused by every call (read it before the next).
   */
  map(seq: number, ts: number, pictureId?: number, tl0?: number): Readonly<Mapped> | undefined {
    if (this.highestIn !== undefined && seqDelta(this.highestIn, seq) < -1000) return undefined;
    if (this.highestIn === undefined || seqDelta(this.highestIn, seq) > 0) this.highestIn = seq;
    const out = this.out;
    out.seq = u16(seq + this.seqOffset);
    out.ts = u32(ts + this.tsOffset);
    out.pictureId =
      pictureId === undefined ? undefined : (((pictureId + this.picOffset) % 0x8000) + 0x8000) % 0x8000;
    out.tl0 = tl0 === undefined ? undefined : (((tl0 + this.tl0Offset) % 0x100) + 0x100) % 0x100;
    if (this.lastOutSeq === undefined || seqDelta(this.lastOutSeq, out.seq) > 0) {
      this.lastOutSeq = out.seq;
      this.lastOutTs = out.ts;
      if (out.pictureId !== undefined) this.lastOutPic = out.pictureId;
      if (out.tl0 !== undefined) this.lastOutTl0 = out.tl0;
    }
    return out;
  }
}
