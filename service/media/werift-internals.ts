// The one place that reaches into werift's internals, for the two things its public API cannot do:
//  - SRTP with crypto objects reused per stream (./srtp.ts), installed on every DTLS transport;
//  - sending a forwarded audio packet without werift's per-packet header objects, extension lists,
//    promises and clock reads.
// werift-internals.test.ts fails if the shapes used here change in a new werift.
import {
  ProtectionProfileAes128CmHmacSha1_80,
  RTCDtlsTransport,
  RtpHeader,
  type RTCRtpSender,
  type SrtcpSession,
  type SrtpSession,
} from 'werift';
import type { Socket } from 'node:dgram';
import { ReusedSrtcpSession, ReusedSrtpSession } from './srtp';

const sdesMidUri = 'urn:ietf:params:rtp-hdrext:sdes:mid';
const tagLength = 10;

export interface DtlsInternals {
  state: string;
  srtpProfiles: number[];
  srtp: SrtpSession;
  srtcp: SrtcpSession;
  dtls?: { srtp: { srtpProfile?: number } };
  bytesSent: number;
  packetsSent: number;
  iceTransport: { connection: IceInternals };
  start(...args: unknown[]): Promise<void>;
  updateSrtpSession(): void;
}

interface IceInternals {
  canSendApplicationData(): boolean;
  nominated?: {
    remoteAddr: [string, number];
    packetsSent: number;
    bytesSent: number;
    protocol: { transport: { closed?: boolean; socket: Socket } };
  };
}

export interface SenderInternals {
  ssrc: number;
  mid?: string;
  codec?: { payloadType: number };
  headerExtensions: { uri: string; id: number }[];
  seqOffset: number;
  timestampOffset: number;
  timestamp: number;
  sequenceNumber: number;
  ntpTimestamp: bigint;
  rtpTimestamp: number;
  octetCount: number;
  packetCount: number;
  headerBytesSent: number;
  rtcpRunning: boolean;
  stopped: boolean;
  runRtcp(): Promise<void>;
  dtlsTransport: DtlsInternals;
}

const dtls = RTCDtlsTransport.prototype as unknown as DtlsInternals;
let installed = false;

/**
 * From now on every DTLS transport offers AES_CM_128_HMAC_SHA1_80 alone (werift prefers GCM, for
 * which Node can only make a new cipher per packet) and protects with reused crypto objects.
 */
export function installReusedSrtp(): void {
  if (installed) return;
  installed = true;
  const start = dtls.start;
  dtls.start = function (this: DtlsInternals, ...args: unknown[]) {
    if (this.srtpProfiles.includes(ProtectionProfileAes128CmHmacSha1_80))
      this.srtpProfiles = [ProtectionProfileAes128CmHmacSha1_80];
    return start.apply(this, args);
  };
  const update = dtls.updateSrtpSession;
  dtls.updateSrtpSession = function (this: DtlsInternals) {
    update.call(this);
    if (this.dtls?.srtp.srtpProfile !== ProtectionProfileAes128CmHmacSha1_80) return;
    this.srtp = new ReusedSrtpSession(this.srtp.config);
    this.srtcp = new ReusedSrtcpSession(this.srtcp.config);
  };
}

/** Now as a 64-bit NTP timestamp (seconds since 1900, then the fraction in 1/2^32 s). */
function ntpNow(): bigint {
  const ms = performance.timeOrigin + performance.now() - Date.UTC(1900, 0, 1);
  const sec = Math.floor(ms / 1000);
  const frac = Math.floor(((ms - sec * 1000) / 1000) * 0x100000000);
  return (BigInt(sec >>> 0) << 32n) | BigInt(frac >>> 0);
}

/** How often the (NTP, RTP) pair of the next sender report is taken. */
const reportClockMs = 100;

/**
 * Sends audio packets on one werift sender the way its sendRtp does (same header, same sdes:mid
 * extension, same sender-report counters) with one buffer per packet and no promise. Audio has
 * no NACK, so werift's retransmission cache is not needed, nor its transport-wide estimate.
 */
export class AudioPacketSender {
  private template: Buffer | undefined;
  private ssrc = 0;
  private pt = 0;
  private mid: string | undefined;
  private clockAt = -Infinity;

  constructor(private readonly sender: RTCRtpSender) {}

  /** false when the fast path cannot be used (not connected yet, or another SRTP profile). */
  send(seq: number, ts: number, marker: boolean, payload: Buffer): boolean {
    const s = this.sender as unknown as SenderInternals;
    const t = s.dtlsTransport;
    if (t.state !== 'connected' || !s.codec) return true;
    const srtp = t.srtp;
    if (!(srtp instanceof ReusedSrtpSession)) return false;
    const ice = t.iceTransport.connection;
    const pair = ice.nominated;
    if (!pair || !ice.canSendApplicationData() || pair.protocol.transport.closed) return true;
    const template = this.headerTemplate(s);
    const hsize = template.length;
    seq = (seq + s.seqOffset) & 0xffff;
    ts = (ts + s.timestampOffset) >>> 0;
    const packet = Buffer.allocUnsafe(hsize + payload.length + tagLength);
    template.copy(packet, 0);
    packet[1] = (marker ? 0x80 : 0) | s.codec.payloadType;
    packet.writeUInt16BE(seq, 2);
    packet.writeUInt32BE(ts, 4);
    payload.copy(packet, hsize);
    srtp.protectInPlace(packet, hsize, s.ssrc, seq);
    s.timestamp = ts;
    s.sequenceNumber = seq;
    const now = performance.now();
    if (now - this.clockAt >= reportClockMs) {
      this.clockAt = now;
      s.ntpTimestamp = ntpNow();
      s.rtpTimestamp = ts;
    }
    s.octetCount += payload.length;
    s.headerBytesSent += hsize;
    s.packetCount = (s.packetCount + 1) >>> 0;
    if (!s.rtcpRunning && !s.stopped) void s.runRtcp();
    t.bytesSent += packet.length;
    t.packetsSent++;
    // What werift's UDP transport does for an address given as an IP, without its promise.
    try {
      pair.protocol.transport.socket.send(packet, pair.remoteAddr[1], pair.remoteAddr[0]);
    } catch {
      return true; // the socket closed under us: the packet is lost, as werift would lose it
    }
    pair.packetsSent++;
    pair.bytesSent += packet.length;
    return true;
  }

  /** The sender's RTP header, serialized by werift once per SSRC, payload type and mid. */
  private headerTemplate(s: SenderInternals): Buffer {
    const pt = s.codec!.payloadType;
    if (this.template && s.ssrc === this.ssrc && pt === this.pt && s.mid === this.mid) return this.template;
    const midId = s.mid ? s.headerExtensions.find((e) => e.uri === sdesMidUri)?.id : undefined;
    const header = new RtpHeader({
      payloadType: pt,
      ssrc: s.ssrc,
      extensions: midId !== undefined ? [{ id: midId, payload: Buffer.from(s.mid!) }] : [],
    });
    this.template = header.serialize(header.serializeSize);
    [this.ssrc, this.pt, this.mid] = [s.ssrc, pt, s.mid];
    return this.template;
  }
}
