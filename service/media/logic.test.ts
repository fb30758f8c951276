/*
 * Checks the parts of the media server that work on plain values, without a browser, socket or
 * peer connection. One group covers reading what a client supplies, from the join parameter down
 * to the bytes of a VP8 packet; the other covers decisions on forwarding, speech, link quality and
 * video layers. Times are passed in as numbers, so limits can be hit to the millisecond without
 * waiting. The rewriter and the speaker detector keep state between calls, so each test builds its
 * own and the order of calls is part of what is tested.
 */
import { describe, expect, it } from 'vitest';
import { gzipSync } from 'node:zlib';
import {
  ConnectionQuality,
  JoinRequest,
  SessionDescription,
  TrackSource,
  VideoQuality,
  WrappedJoinRequest,
  WrappedJoinRequest_Compression,
} from '@livekit/protocol';
import { decodeJoinRequest } from './index';
import { parseSources } from './auth';
import { chooseLayer, layerToSend, type Layer } from './layers';
import { qualityOf } from './quality';
import { StreamRewriter, seqDelta } from './rewriter';
import { fixAnswer, offeredSections } from './sdp';
import { SpeakerDetector, hangMs } from './speakers';
import { parseVp8, writePictureId } from './vp8';

describe('join request parameter', () => {
  const join = new JoinRequest({
    publisherOffer: new SessionDescription({ type: 'offer', sdp: 'v=0', id: 3 }),
  });
  it.each([
    ['gzip', WrappedJoinRequest_Compression.GZIP, gzipSync(join.toBinary())],
    ['plain', WrappedJoinRequest_Compression.NONE, join.toBinary()],
  ])('reads a %s request from base64url', (_name, compression, bytes) => {
    // The parameter is nested: JoinRequest bytes, gzipped or not, sit inside a WrappedJoinRequest,
    // whose own bytes become base64url text. The compression field tells the decoder whether to
    // unpack the inner bytes.
    const param = Buffer.from(
      new WrappedJoinRequest({ compression, joinRequest: bytes }).toBinary(),
    ).toString('base64url');
    const decoded = decodeJoinRequest(param);
    expect(decoded.publisherOffer?.sdp).toBe('v=0');
    expect(decoded.publisherOffer?.id).toBe(3);
  });
  it('refuses garbage and a gzip bomb', () => {
    // Every byte has its top bit set, which in protobuf means the number goes on, so the input
    // ends in the middle of a field tag.
    expect(() => decodeJoinRequest(Buffer.from([0xff, 0xff, 0xff]).toString('base64url'))).toThrow();
    // 8 MiB of zeros shrinks to a few KiB, so the parameter is small and only its unpacked size is
    // large.
    const bomb = gzipSync(Buffer.alloc(8 * 1024 * 1024));
    const param = Buffer.from(
      new WrappedJoinRequest({
        compression: WrappedJoinRequest_Compression.GZIP,
        joinRequest: bomb,
      }).toBinary(),
    ).toString('base64url');
    expect(() => decodeJoinRequest(param)).toThrow();
  });
});

describe('token sources', () => {
  it('maps names and numbers, drops the unknown', () => {
    // Names match in either case, the number 1 is read as the enum value CAMERA, and "teleport"
    // disappears without an error. The result keeps the order of the input.
    expect(parseSources(['microphone', 'SCREEN_SHARE', 'screen_share_audio', 'teleport', 1])).toEqual([
      TrackSource.MICROPHONE,
      TrackSource.SCREEN_SHARE,
      TrackSource.SCREEN_SHARE_AUDIO,
      TrackSource.CAMERA,
    ]);
    // A missing list gives an empty one, which Participant.mayPublish reads as no limit on
    // sources.
    expect(parseSources(undefined)).toEqual([]);
  });
});

describe('answer fixing', () => {
  const answer = [
    'v=0',
    'm=audio 0 UDP/TLS/RTP/SAVPF 111',
    'a=inactive',
    'a=candidate:1 1 udp 2130706431 10.1.2.3 5000 typ host',
    'a=candidate:2 1 udp 2130706431 127.0.0.1 5001 typ host',
    'm=video 9 UDP/TLS/RTP/SAVPF 96',
    'a=candidate:3 1 udp 2130706431 ::1 5002 typ host',
    'a=candidate:4 1 udp 2130706431 192.168.0.9 5003 typ host',
  ].join('\r\n');
  it('keeps idle sections in the bundle and advertises loopback only', () => {
    const fixed = fixAnswer(answer);
    // In SDP, port 0 marks a section as rejected, which would take it out of the bundle. The idle
    // audio section therefore gets the placeholder port 9, as the video section already has.
    expect(fixed).toContain('m=audio 9 UDP/TLS/RTP/SAVPF 111');
    expect(fixed).toContain('127.0.0.1 5001');
    expect(fixed).toContain('::1 5002');
    expect(fixed).not.toMatch(/10\.1\.2\.3|192\.168/);
  });
  it('takes DTX away only from the sections published without it', () => {
    const sdp = [
      'm=audio 9 UDP/TLS/RTP/SAVPF 111',
      'a=mid:0',
      'a=fmtp:111 minptime=10;useinbandfec=1;usedtx=1',
      'm=audio 9 UDP/TLS/RTP/SAVPF 111',
      'a=mid:1',
      'a=fmtp:111 minptime=10;useinbandfec=1;usedtx=1',
    ].join('\r\n');
    // The set holds mids, not line positions. Only the section with mid 1 loses usedtx; fixed
    // indexes 2 and 5 also show that no line was added or removed before them.
    const lines = fixAnswer(sdp, new Set(['1'])).split('\r\n');
    expect(lines[2]).toBe('a=fmtp:111 minptime=10;useinbandfec=1;usedtx=1');
    expect(lines[5]).toBe('a=fmtp:111 minptime=10;useinbandfec=1');
  });
  it('lists offered sections with direction, track id and simulcast rids', () => {
    const offer = [
      'm=audio 9 UDP/TLS/RTP/SAVPF 111',
      'a=mid:0',
      'a=recvonly',
      'm=video 9 UDP/TLS/RTP/SAVPF 96',
      'a=mid:1',
      'a=sendonly',
      'a=msid:stream-1 track-1',
      'a=rid:q send',
      'a=rid:h send',
      'm=audio 0 UDP/TLS/RTP/SAVPF 111',
      'a=mid:2',
      'a=sendonly',
    ].join('\r\n');
    // The last section says sendonly but has port 0, so it is reported as inactive. The track id
    // is the second word of the msid line, and rids keep the order of the offer.
    expect(offeredSections(offer)).toEqual([
      { mid: '0', kind: 'audio', direction: 'recvonly', rids: [] },
      { mid: '1', kind: 'video', direction: 'sendonly', trackId: 'track-1', rids: ['q', 'h'] },
      { mid: '2', kind: 'audio', direction: 'inactive', rids: [] },
    ]);
  });
});

describe('VP8 descriptor', () => {
  // X=1 S=1 PID=0 | I=1 L=1 | M=1 picture id 0x1234 | TL0PICIDX 7 | frame header with P=0
  const key = Uint8Array.from([0x90, 0xc0, 0x92, 0x34, 0x07, 0x00]);
  it('finds key frames and the picture id', () => {
    // Bytes 0 and 1 are flags and bytes 2 and 3 hold the picture id: 0x92 without its top bit is
    // 0x12, which with 0x34 gives 0x1234. That puts TL0PICIDX at offset 4.
    expect(parseVp8(key)).toMatchObject({
      keyFrame: true,
      pictureId: 0x1234,
      pictureIdLong: true,
      tl0PicIdxOffset: 4,
    });
    // Only the last byte differs: its lowest bit is the P flag, and 1 means the frame depends on
    // earlier ones.
    const delta = Uint8Array.from([0x90, 0xc0, 0x92, 0x34, 0x07, 0x01]);
    expect(parseVp8(delta)?.keyFrame).toBe(false);
    // A continuation packet (S=0) is never a key frame start, whatever its first byte says.
    expect(parseVp8(Uint8Array.from([0x80, 0xc0, 0x92, 0x34, 0x07, 0x00]))?.keyFrame).toBe(false);
    // The flags announce a picture id, but the packet ends before it, so there is nothing to
    // parse.
    expect(parseVp8(Uint8Array.from([0x90, 0x80]))).toBeUndefined();
  });
  it('rewrites the picture id in place', () => {
    // writePictureId changes the array it is given, and `key` is shared with the test above.
    const copy = Uint8Array.from(key);
    writePictureId(copy, parseVp8(copy)!, 0x0102);
    expect(parseVp8(copy)?.pictureId).toBe(0x0102);
  });
});

describe('stream rewriting', () => {
  it('continues sequence numbers and timestamps across a change of source, across wrap', () => {
    const r = new StreamRewriter(90000);
    // Both counters start just below their wrap: 65535 is followed by 0, and 4294967000 is 296
    // short of 2^32, so the step to 200 is 496 ticks.
    r.switchTo('a', 65534, 4294967000);
    expect(r.map(65534, 4294967000)).toMatchObject({ seq: 65534, ts: 4294967000 });
    expect(r.map(65535, 4294967000)).toMatchObject({ seq: 65535 });
    expect(r.map(0, 200)).toMatchObject({ seq: 0, ts: 200 });
    r.switchTo('b', 1000, 5000, 10);
    const first = r.map(1000, 5000, 10)!;
    // The last number sent was 0, so the new source's 1000 goes out as 1. Its timestamp lands 3000
    // ticks after the last one, which is one frame at 30 per second on a 90000 Hz clock. From
    // there the source's own steps count: 8000 - 5000 = 3000 gives 6200.
    expect(first.seq).toBe(1);
    expect(first.ts).toBe(200 + 3000);
    expect(r.map(1001, 8000, 11)).toMatchObject({ seq: 2, ts: 6200 });
  });
  it('passes late packets of the current source at their place and drops stale ones', () => {
    const r = new StreamRewriter(48000);
    r.switchTo('a', 100, 0);
    r.map(100, 0);
    r.map(102, 1920);
    // 101 was skipped when 102 came, so its number is still free and the late packet can fill the
    // gap.
    expect(r.map(101, 960)?.seq).toBe(101);
    // Taken as a signed 16-bit distance, 60000 lies 5638 behind 102, not ahead of it, and is too
    // old to place.
    expect(r.map(60000, 0)).toBeUndefined();
    expect(seqDelta(65535, 1)).toBe(2);
  });
});

describe('speaking detection', () => {
  it('needs a run of loud packets, then holds for the hang time', () => {
    // Levels are decibels below full scale, as in the RTP audio level extension: 30 is loud, 127
    // is silence.
    const d = new SpeakerDetector();
    d.push(30, 0);
    d.push(30, 20);
    expect(d.speaking(20)).toBe(false);
    d.push(30, 40);
    expect(d.speaking(40)).toBe(true);
    // 30 dB below full scale is about 0.0316 as a linear amplitude, just above the bound.
    expect(d.level(40)).toBeGreaterThan(0.03);
    for (let t = 60; t < 1000; t += 20) d.push(127, t);
    // The hang time runs from the last loud packet, at 40, not from the first silent one, at 60.
    expect(d.speaking(40 + hangMs - 1)).toBe(true);
    expect(d.speaking(40 + hangMs + 1)).toBe(false);
  });
  it('does not take quiet packets for speech', () => {
    const d = new SpeakerDetector();
    // Twenty packets make a run long enough, so only their level can keep this from counting as
    // speech.
    for (let t = 0; t < 400; t += 20) d.push(90, t);
    expect(d.speaking(400)).toBe(false);
  });
});

describe('connection quality words', () => {
  const { EXCELLENT, GOOD, POOR, LOST } = ConnectionQuality;
  // A link well inside every limit, so the one metric a case overrides decides the word. Limits
  // are exclusive: a loss of exactly 0.02 is already only GOOD.
  const link = { loss: 0, jitterMs: 3, rttMs: 1, connected: true, silentMs: 0 };
  // Each limit of "excellent" and "good": one below, at, one above.
  it.each([
    ['loss', 0.019, EXCELLENT],
    ['loss', 0.02, GOOD],
    ['loss', 0.021, GOOD],
    ['loss', 0.099, GOOD],
    ['loss', 0.1, POOR],
    ['loss', 0.101, POOR],
    ['jitterMs', 29, EXCELLENT],
    ['jitterMs', 30, GOOD],
    ['jitterMs', 79, GOOD],
    ['jitterMs', 80, POOR],
    ['rttMs', 199, EXCELLENT],
    ['rttMs', 200, GOOD],
    ['rttMs', 399, GOOD],
    ['rttMs', 400, POOR],
  ] as const)('%s %d is %s', (metric, value, word) => {
    expect(qualityOf({ ...link, [metric]: value })).toBe(word);
  });

  it.each([
    [{ connected: true, silentMs: 5999 }, EXCELLENT],
    [{ connected: true, silentMs: 6000 }, LOST],
    [{ connected: false, silentMs: 0 }, LOST],
  ])('%o is %s', (stats, word) => {
    // Loss, jitter and round trip are left out and count as 0. Silence of exactly 6000 ms is
    // already lost.
    expect(qualityOf(stats)).toBe(word);
  });
});

describe('layer choice', () => {
  const layers: Layer[] = [
    { quality: VideoQuality.LOW, width: 960, height: 540, rid: 'q' },
    { quality: VideoQuality.MEDIUM, width: 1920, height: 1080, rid: 'h' },
  ];
  // Without a wish the highest layer is taken, and HIGH, which has no layer here, falls back to
  // the best one below it. For sizes, 640x360 fits into 960x540 and gets "q", 1280x720 does not
  // and gets "h", and a size beyond both gets the largest.
  it.each([
    [{ disabled: true }, undefined],
    [{ disabled: false, quality: VideoQuality.OFF }, undefined],
    [{ disabled: false }, 'h'],
    [{ disabled: false, quality: VideoQuality.HIGH }, 'h'],
    [{ disabled: false, quality: VideoQuality.MEDIUM }, 'h'],
    [{ disabled: false, quality: VideoQuality.LOW }, 'q'],
    [{ disabled: false, width: 640, height: 360 }, 'q'],
    [{ disabled: false, width: 1280, height: 720 }, 'h'],
    [{ disabled: false, width: 4000, height: 3000 }, 'h'],
  ])('%o gets %s', (settings, rid) => {
    expect(chooseLayer(layers, settings)?.rid).toBe(rid);
  });
  it('gives the lowest layer when every layer is above the choice', () => {
    const onlyHigh: Layer[] = [{ quality: VideoQuality.HIGH, width: 1920, height: 1080, rid: 'f' }];
    expect(chooseLayer(onlyHigh, { disabled: false, quality: VideoQuality.LOW })?.rid).toBe('f');
  });

  // The columns are the label, the rids now flowing, the target, the layer being sent and the
  // expected rid. In the second case "h" is wanted but silent, so "q" goes on and the viewer keeps
  // a picture during the change.
  it.each([
    ['the target while it flows', ['q', 'h'], 'h', 'q', 'h'],
    ['the current layer until the target flows', ['q'], 'h', 'q', 'q'],
    ['a flowing layer below a target that stopped', ['q'], 'h', undefined, 'q'],
    ['a layer above when nothing below flows', ['h'], 'q', undefined, 'h'],
    ['the target when nothing flows', [], 'h', undefined, 'h'],
  ])('sends %s', (_label, live, target, current, sent) => {
    expect(
      layerToSend(layers, target as string, current as string | undefined, (r) =>
        (live as string[]).includes(r),
      ),
    ).toBe(sent);
  });
});
