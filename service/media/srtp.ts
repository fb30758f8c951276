import { createCipheriv, type Cipher } from 'node:crypto';
import { hmac } from '@noble/hashes/hmac';
import { sha1 } from '@noble/hashes/legacy';
import { SrtcpSession, SrtpAuthenticationError, SrtpSession, type RtpHeader } from 'werift';

type SrtpSsrcState = ReturnType<SrtpSession['localContext']['getSrtpSsrcState']>;

/**
 * SRTP with AES_CM_128_HMAC_SHA1_80 whose crypto objects are made once per direction and reused
 * for every packet: the keystream comes from one AES-ECB cipher fed counter blocks, the tag from
 * an HMAC-SHA1 whose inner and outer pads are hashed once. werift makes a new cipher and HMAC per
 * packet. Key derivation and the rollover counter stay werift's own (its contexts are kept), so
 * the bytes on the wire are the same; on top, unprotect rejects replayed packets (an RFC 3711
 * replay window, 1024 packets wide), which werift does not.
 */

const tagLength = 10;
/** As Chrome's: wide enough for a retransmission of a busy video stream. */
export const replayWindow = 1024;
/** Outgoing keystream made ahead: this many packets of at most this many bytes (Opus fits). */
const aheadPackets = 16;
const aheadBytes = 192;
type Hmac = ReturnType<typeof hmac.create>;

/** One outgoing RTP stream: werift's rollover state and the keystream made ahead for it. */
interface Outgoing {
  state: SrtpSsrcState;
  ahead: Buffer;
  /** Packet index (rollover counter · 2^16 + sequence number) of the first packet in `ahead`. */
  aheadIndex: number;
}

/** One key, salt and authentication key: one direction of RTP or of RTCP. */
class CmKeys {
  private readonly ecb: Cipher;
  private readonly mac: Hmac;
  private work: Hmac | undefined;
  private counters = Buffer.alloc(aheadPackets * aheadBytes);
  private readonly digest = new Uint8Array(20);
  private readonly roc = new Uint8Array(4);

  constructor(
    key: Buffer,
    private readonly salt: Buffer,
    authKey: Buffer,
  ) {
    this.ecb = createCipheriv('aes-128-ecb', key, null);
    this.ecb.setAutoPadding(false);
    this.mac = hmac.create(sha1, authKey);
  }

  /** XORs the AES-CM keystream for (ssrc, high, low) into buf[from, to). */
  crypt(buf: Buffer, from: number, to: number, ssrc: number, high: number, low: number): void {
    const length = to - from;
    if (length <= 0) return;
    const blocks = (length + 15) >>> 4;
    this.fillCounters(0, blocks, ssrc, high, low);
    const stream = this.ecb.update(this.counters.subarray(0, blocks * 16));
    for (let i = 0; i < length; i++) buf[from + i] ^= stream[i];
  }

  /**
   * The same for an outgoing RTP stream, whose next packets are known: the keystream of 16
   * packets (up to 192 bytes each) is made in one call to the cipher.
   */
  cryptAhead(buf: Buffer, from: number, to: number, out: Outgoing, roc: number, seq: number): void {
    const length = to - from;
    const ssrc = out.state.ssrc;
    if (length > aheadBytes) return this.crypt(buf, from, to, ssrc, roc, seq);
    const index = roc * 0x10000 + seq;
    let slot = index - out.aheadIndex;
    if (slot < 0 || slot >= aheadPackets) {
      const blocks = aheadBytes >>> 4;
      for (let p = 0; p < aheadPackets; p++) {
        const i = index + p;
        this.fillCounters(p * blocks, blocks, ssrc, Math.floor(i / 0x10000), i % 0x10000);
      }
      out.ahead = this.ecb.update(this.counters.subarray(0, aheadPackets * aheadBytes));
      [out.aheadIndex, slot] = [index, 0];
    }
    const stream = out.ahead;
    const at = slot * aheadBytes;
    for (let i = 0; i < length; i++) buf[from + i] ^= stream[at + i];
  }

  /** Counter blocks first … first + count − 1 for one packet: (salt ⊕ ssrc, high, low) and the block number. */
  private fillCounters(first: number, count: number, ssrc: number, high: number, low: number): void {
    if (this.counters.length < (first + count) * 16) {
      const grown = Buffer.alloc((first + count) * 16);
      this.counters.copy(grown);
      this.counters = grown;
    }
    const c = this.counters;
    const s = this.salt;
    for (let b = 0; b < count; b++) {
      const o = (first + b) * 16;
      c.writeUInt32BE(0, o);
      c.writeUInt32BE(ssrc >>> 0, o + 4);
      c.writeUInt32BE(high >>> 0, o + 8);
      c.writeUInt32BE(((low & 0xffff) << 16) >>> 0, o + 12);
      for (let i = 0; i < 14; i++) c[o + i] ^= s[i];
      c.writeUInt16BE(b, o + 14);
    }
  }

  /** The 80-bit tag of buf[0, end) followed by the rollover counter, when there is one. */
  sign(buf: Buffer, end: number, roc?: number): Uint8Array {
    const h = (this.work = this.mac._cloneInto(this.work));
    h.update(buf.subarray(0, end));
    if (roc !== undefined) {
      const r = this.roc;
      r[0] = roc >>> 24;
      r[1] = (roc >>> 16) & 0xff;
      r[2] = (roc >>> 8) & 0xff;
      r[3] = roc & 0xff;
      h.update(r);
    }
    h.digestInto(this.digest);
    return this.digest;
  }

  /** Whether buf[end, end + 10) is the tag of buf[0, end). */
  verify(buf: Buffer, end: number, roc?: number): boolean {
    const expected = this.sign(buf, end, roc);
    let diff = 0;
    for (let i = 0; i < tagLength; i++) diff |= expected[i] ^ buf[end + i];
    return diff === 0;
  }
}

/** Which of the last 64 indices of one SSRC were accepted. */
class ReplayWindow {
  private highest = -1;
  private readonly seen = new Uint8Array(replayWindow);

  /** Whether this index is new; marks it when `mark` is set. */
  check(index: number, mark: boolean): boolean {
    if (index > this.highest) {
      if (!mark) return true;
      const steps = Math.min(index - this.highest, replayWindow);
      for (let i = 1; i <= steps; i++) this.seen[(index - steps + i) % replayWindow] = 0;
      this.seen[index % replayWindow] = 1;
      this.highest = index;
      return true;
    }
    if (this.highest - index >= replayWindow || this.seen[index % replayWindow]) return false;
    if (mark) this.seen[index % replayWindow] = 1;
    return true;
  }
}

const refuse = (what: string): never => {
  throw new SrtpAuthenticationError(`Failed to authenticate ${what} packet`);
};

/** Offset of the payload of an RTP packet of `length` bytes (tag excluded), or -1 if malformed. */
function payloadOffset(buf: Buffer, length: number): number {
  if (length < 12 || buf[0] >>> 6 !== 2) return -1;
  let offset = 12 + (buf[0] & 0x0f) * 4;
  if (buf[0] & 0x10) {
    if (offset + 4 > length) return -1;
    offset += 4 + buf.readUInt16BE(offset + 2) * 4;
  }
  return offset <= length ? offset : -1;
}

/** werift's SRTP session, protecting and unprotecting with reused crypto objects. */
export class ReusedSrtpSession extends SrtpSession {
  private readonly out: CmKeys;
  private readonly in: CmKeys;
  private readonly replay = new Map<number, ReplayWindow>();
  private readonly outgoing = new Map<number, Outgoing>();

  constructor(config: SrtpSession['config']) {
    super(config);
    const l = this.localContext;
    const r = this.remoteContext;
    this.out = new CmKeys(l.srtpSessionKey, l.srtpSessionSalt, l.srtpSessionAuthTag);
    this.in = new CmKeys(r.srtpSessionKey, r.srtpSessionSalt, r.srtpSessionAuthTag);
    this.decrypt = (buf) => this.unprotect(buf);
  }

  /** werift's entry: a header object and its payload. */
  override encrypt(payload: Buffer, header: RtpHeader): Buffer {
    const size = header.serializeSize;
    const packet = Buffer.allocUnsafe(size + payload.length + tagLength);
    header.serialize(size).copy(packet, 0);
    payload.copy(packet, size);
    return this.protectInPlace(packet, size, header.ssrc, header.sequenceNumber);
  }

  /**
   * Protects an RTP packet laid out in `packet`: header of `headerSize` bytes, then the payload,
   * then 10 bytes of room for the tag. The payload is encrypted where it lies.
   */
  protectInPlace(packet: Buffer, headerSize: number, ssrc: number, seq: number): Buffer {
    let out = this.outgoing.get(ssrc);
    if (!out) {
      out = {
        state: this.localContext.getSrtpSsrcState(ssrc),
        ahead: Buffer.alloc(0),
        aheadIndex: -Infinity,
      };
      this.outgoing.set(ssrc, out);
    }
    const s = out.state;
    this.localContext.updateRolloverCount(seq, s);
    const end = packet.length - tagLength;
    this.out.cryptAhead(packet, headerSize, end, out, s.rolloverCounter, seq);
    packet.set(this.out.sign(packet, end, s.rolloverCounter).subarray(0, tagLength), end);
    return packet;
  }

  /** The plain packet (tag removed); throws SrtpAuthenticationError for a forged, broken or replayed one. */
  unprotect(cipherText: Buffer): Buffer {
    const end = cipherText.length - tagLength;
    const offset = payloadOffset(cipherText, end);
    if (offset < 0) refuse('SRTP');
    const ssrc = cipherText.readUInt32BE(8);
    const seq = cipherText.readUInt16BE(2);
    const ctx = this.remoteContext;
    const existing = ctx.srtpSSRCStates[ssrc];
    const next = existing ? { ...existing } : { ssrc, rolloverCounter: 0, lastSequenceNumber: 0 };
    ctx.updateRolloverCount(seq, next);
    if (!this.in.verify(cipherText, end, next.rolloverCounter)) refuse('SRTP');
    let window = this.replay.get(ssrc);
    const index = next.rolloverCounter * 0x10000 + seq;
    if (window && !window.check(index, false)) refuse('SRTP');
    const plain = Buffer.from(cipherText.subarray(0, end));
    this.in.crypt(plain, offset, end, ssrc, next.rolloverCounter, seq);
    if (plain[0] & 0x20) {
      const padding = plain[end - 1];
      if (!(end > offset && padding > 0 && padding <= end - offset)) refuse('SRTP');
    }
    if (!window) this.replay.set(ssrc, (window = new ReplayWindow()));
    window.check(index, true);
    if (existing) Object.assign(existing, next);
    else ctx.srtpSSRCStates[ssrc] = next;
    return plain;
  }
}

/** werift's SRTCP session, protecting and unprotecting with reused crypto objects. */
export class ReusedSrtcpSession extends SrtcpSession {
  private readonly out: CmKeys;
  private readonly in: CmKeys;
  private readonly replay = new Map<number, ReplayWindow>();

  constructor(config: SrtcpSession['config']) {
    super(config);
    const l = this.localContext;
    const r = this.remoteContext;
    this.out = new CmKeys(l.srtcpSessionKey, l.srtcpSessionSalt, l.srtcpSessionAuthTag);
    this.in = new CmKeys(r.srtcpSessionKey, r.srtcpSessionSalt, r.srtcpSessionAuthTag);
    this.decrypt = (buf) => this.unprotect(buf);
  }

  override encrypt(rawRtcp: Buffer): Buffer {
    const ssrc = rawRtcp.readUInt32BE(4);
    const s = this.localContext.getSrtcpSsrcState(ssrc);
    s.srtcpIndex++;
    if (s.srtcpIndex > 0x7fffffff) s.srtcpIndex = 0;
    const index = s.srtcpIndex;
    const length = rawRtcp.length;
    const out = Buffer.allocUnsafe(length + 4 + tagLength);
    rawRtcp.copy(out, 0);
    this.out.crypt(out, 8, length, ssrc, index >> 16, index & 0xffff);
    out.writeUInt32BE((index | 0x80000000) >>> 0, length);
    out.set(this.out.sign(out, length + 4).subarray(0, tagLength), length + 4);
    return out;
  }

  /** The plain compound packet; throws SrtpAuthenticationError for a forged, short or replayed one. */
  unprotect(encrypted: Buffer): Buffer {
    if (encrypted.length < 8 + tagLength + 4) refuse('SRTCP');
    const end = encrypted.length - tagLength;
    const tail = end - 4;
    if (!this.in.verify(encrypted, end)) refuse('SRTCP');
    const word = encrypted.readUInt32BE(tail);
    const index = word & 0x7fffffff;
    const ssrc = encrypted.readUInt32BE(4);
    let window = this.replay.get(ssrc);
    if (window && !window.check(index, false)) refuse('SRTCP');
    const plain = Buffer.from(encrypted.subarray(0, tail));
    if (word >>> 31) this.in.crypt(plain, 8, tail, ssrc, index >> 16, index & 0xffff);
    if (!window) this.replay.set(ssrc, (window = new ReplayWindow()));
    window.check(index, true);
    return plain;
  }
}
