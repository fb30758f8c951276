/*
 * Runs the SRTP and SRTCP sessions with reused crypto objects side by side with werift's own and
 * demands identical bytes in both directions. Further tests feed them altered, cut, repeated and
 * outdated packets, which must be refused with werift's authentication error. Two configurations
 * with mirrored keys play the two ends, so what one protects the other can open. Sessions carry
 * counters and replay windows from packet to packet, so the order of the packets matters and each
 * test builds its own sessions.
 */
import { describe, expect, it } from 'vitest';
import {
  ProtectionProfileAes128CmHmacSha1_80,
  RtcpRrPacket,
  RtcpReceiverInfo,
  RtcpSrPacket,
  RtcpSenderInfo,
  RtpHeader,
  SrtcpSession,
  SrtpAuthenticationError,
  SrtpSession,
} from 'werift';
import { ReusedSrtcpSession, ReusedSrtpSession, replayWindow } from './srtp';

/**
 * Repeatable filler: `bytes(3, 1)` is 1, 32, 63. Different seeds below 256 differ at every
 * position, so the keys and salts below cannot be mixed up unnoticed.
 */
const bytes = (n: number, seed: number) =>
  Buffer.from(Array.from({ length: n }, (_, i) => (i * 31 + seed) & 0xff));
const keys = {
  localMasterKey: bytes(16, 1),
  localMasterSalt: bytes(14, 2),
  remoteMasterKey: bytes(16, 3),
  remoteMasterSalt: bytes(14, 4),
};
const sending = { keys, profile: ProtectionProfileAes128CmHmacSha1_80 };
// The other end: its local keys are our remote ones.
const receiving = {
  keys: {
    localMasterKey: keys.remoteMasterKey,
    localMasterSalt: keys.remoteMasterSalt,
    remoteMasterKey: keys.localMasterKey,
    remoteMasterSalt: keys.localMasterSalt,
  },
  profile: ProtectionProfileAes128CmHmacSha1_80,
};

/**
 * Omitted fields take the defaults of `rtp`: stream 1111, no contributing sources, no header
 * extension, no marker.
 */
interface Rtp {
  seq: number;
  ssrc?: number;
  size: number;
  csrc?: number[];
  mid?: string;
  marker?: boolean;
}

// Across a sequence-number wrap (rollover counter 0 → 1), with a late packet from before it,
// two streams interleaved, payloads around the AES block size and header variants.
// A run of 40 first: the keystream is made 16 packets ahead.
const rtpTable: Rtp[] = [
  ...Array.from({ length: 40 }, (_, i) => ({ seq: 65490 + i, size: 60 + i * 4 })),
  { seq: 65530, size: 0 },
  { seq: 65531, size: 1, marker: true },
  { seq: 65532, size: 15, mid: '0' },
  { seq: 65533, size: 16, csrc: [7, 8] },
  { seq: 17, ssrc: 2222, size: 17 },
  { seq: 65535, size: 160, mid: 'audio-1' },
  { seq: 0, size: 120 },
  { seq: 65534, size: 40 },
  { seq: 1, size: 1200, mid: '3' },
  { seq: 18, ssrc: 2222, size: 33 },
  { seq: 2, size: 80 },
];

/**
 * The result depends on the arguments alone, so calling it again with the same row rebuilds the
 * same packet for comparison. A `mid` of '0' is a non-empty string and still gets its extension.
 */
function rtp({ seq, ssrc = 1111, size, csrc = [], mid, marker = false }: Rtp, flip = 0) {
  const header = new RtpHeader({
    sequenceNumber: seq,
    timestamp: seq * 960,
    ssrc,
    payloadType: 111,
    marker,
    csrc,
    csrcLength: csrc.length,
    extensions: mid ? [{ id: 4, payload: Buffer.from(mid) }] : [],
  });
  return { header, payload: bytes(size, seq + flip) };
}

/**
 * Matching the class matters: a RangeError from reading past a short buffer would not pass as a
 * refusal.
 */
const rejects = (f: () => unknown) => expect(f).toThrow(SrtpAuthenticationError);

describe('SRTP with reused crypto objects', () => {
  it('protects and unprotects RTP exactly as werift does, across the rollover', () => {
    const [theirs, ours] = [new SrtpSession(sending), new ReusedSrtpSession(sending)];
    const [theirsIn, oursIn] = [new SrtpSession(receiving), new ReusedSrtpSession(receiving)];
    for (const row of rtpTable) {
      // Built twice so that neither session can be affected by what the other does to its header
      // or payload.
      const a = rtp(row);
      const b = rtp(row);
      const sent = theirs.encrypt(a.payload, a.header);
      // The table reaches both keystream paths: payloads over 192 bytes, from seq 65524 in the
      // first run, bypass the one made ahead. The batch started at 65522 covers 16 indices and so
      // spans the wrap: seq 0 has index 65536 and slot 14, the late 65534 slot 12, and seq 2
      // starts a new batch.
      expect(ours.encrypt(b.payload, b.header).equals(sent), `seq ${row.seq}`).toBe(true);
      const plain = theirsIn.decrypt(sent);
      expect(oursIn.decrypt(sent).equals(plain), `seq ${row.seq}`).toBe(true);
      // `plain` still has its header, so only the last `row.size` bytes are the payload.
      expect(plain.subarray(plain.length - row.size).equals(rtp(row).payload)).toBe(true);
    }
    expect(ours.localContext.srtpSSRCStates[1111].rolloverCounter).toBe(1);
    expect(oursIn.remoteContext.srtpSSRCStates[1111]).toEqual(theirsIn.remoteContext.srtpSSRCStates[1111]);
  });

  it('refuses forged, truncated and replayed RTP, and a packet older than the window', () => {
    const out = new ReusedSrtpSession(sending);
    const inn = new ReusedSrtpSession(receiving);
    const sent = Array.from({ length: replayWindow + 16 }, (_, i) => {
      const p = rtp({ seq: 100 + i, size: 50 });
      return out.encrypt(p.payload, p.header);
    });
    const forged = Buffer.from(sent[0]);
    // The header is 12 bytes here, so byte 20 lies in the encrypted payload and only the tag can
    // reveal the change.
    forged[20] ^= 1;
    rejects(() => inn.decrypt(forged));
    // Without the 10 tag bytes 5 remain, fewer than the 12 of a fixed RTP header.
    rejects(() => inn.decrypt(sent[0].subarray(0, 15)));
    // 0x9f keeps version 2 but claims 15 contributing sources and an extension: the header would
    // need at least 76 bytes, while the packet has 62 before its tag.
    rejects(() => inn.decrypt(Buffer.concat([Buffer.from([0x9f]), sent[0].subarray(1)])));
    // The genuine packet still passes, so the refused forgeries have not marked its index as seen.
    inn.decrypt(sent[0]);
    rejects(() => inn.decrypt(sent[0]));
    // werift alone takes the same packet twice.
    const plainWerift = new SrtpSession(receiving);
    plainWerift.decrypt(sent[0]);
    expect(() => plainWerift.decrypt(sent[0])).not.toThrow();
    // All of the rest but two: sent[20], and sent[1 + window] whose slot in the window is sent[1]'s.
    const late = 1 + replayWindow;
    // The highest index is now 1139 (`sent[1039]`). `sent[20]` is 1019 behind and still fits the
    // window of 1024; `sent[1]` is 1038 behind. Taking `sent[1025]` would fill the slot they
    // share, and `sent[1]` could then be refused as a repeat instead of for its age.
    sent.slice(2).forEach((p, i) => i + 2 !== 20 && i + 2 !== late && inn.decrypt(p));
    inn.decrypt(sent[20]); // late but inside the window, not seen yet
    rejects(() => inn.decrypt(sent[20]));
    rejects(() => inn.decrypt(sent[1])); // outside the window
  });

  const rtcpTable = [
    new RtcpSrPacket({
      ssrc: 1111,
      senderInfo: new RtcpSenderInfo({
        ntpTimestamp: 123456789n,
        rtpTimestamp: 5,
        packetCount: 10,
        octetCount: 1000,
      }),
    }),
    new RtcpRrPacket({
      ssrc: 2222,
      reports: [
        new RtcpReceiverInfo({
          ssrc: 1111,
          fractionLost: 1,
          packetsLost: 2,
          highestSequence: 3,
          jitter: 4,
          lsr: 5,
          dlsr: 6,
        }),
      ],
    }),
    new RtcpSrPacket({
      ssrc: 1111,
      senderInfo: new RtcpSenderInfo({
        ntpTimestamp: 1n,
        rtpTimestamp: 6,
        packetCount: 11,
        octetCount: 1100,
      }),
    }),
  ].map((p) => p.serialize());

  it('protects and unprotects RTCP exactly as werift does', () => {
    const [theirs, ours] = [new SrtcpSession(sending), new ReusedSrtcpSession(sending)];
    const [theirsIn, oursIn] = [new SrtcpSession(receiving), new ReusedSrtcpSession(receiving)];
    // The last entry is a compound packet. Its SSRC is read from the first part, so it advances
    // the index of 1111 once, for both parts together.
    for (const raw of [...rtcpTable, Buffer.concat(rtcpTable.slice(0, 2))]) {
      const sent = theirs.encrypt(raw);
      expect(ours.encrypt(raw).equals(sent)).toBe(true);
      const plain = theirsIn.decrypt(sent);
      expect(plain.equals(raw)).toBe(true);
      expect(oursIn.decrypt(sent).equals(plain)).toBe(true);
    }
  });

  it('refuses forged, short and replayed RTCP', () => {
    const out = new ReusedSrtcpSession(sending);
    const inn = new ReusedSrtcpSession(receiving);
    const first = out.encrypt(rtcpTable[0]);
    const forged = Buffer.from(first);
    forged[12] ^= 1;
    rejects(() => inn.decrypt(forged));
    // The minimum is 22 bytes: 8 of header, 4 of index and 10 of tag.
    rejects(() => inn.decrypt(first.subarray(0, 20)));
    inn.decrypt(first);
    rejects(() => inn.decrypt(first));
    // The refusals leave the session usable, and sender 2222 has a replay window of its own.
    expect(inn.decrypt(out.encrypt(rtcpTable[1])).equals(rtcpTable[1])).toBe(true);
  });
});
