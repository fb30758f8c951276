import {
  AddTrackRequest,
  SimulcastCodecInfo,
  TrackInfo,
  TrackSource,
  TrackType,
  VideoLayer,
} from '@livekit/protocol';
import {
  ReceiverEstimatedMaxBitrate,
  RtcpPayloadSpecificFeedback,
  type MediaStreamTrack,
  type RtpPacket,
  type RTCRtpTransceiver,
} from 'werift';
import type { Participant } from './participant';
import { newSid } from './sid';
import type { Layer } from './layers';
import { SpeakerDetector } from './speakers';
import type { DownTrack } from './downtrack';

const audioLevelUri = 'urn:ietf:params:rtp-hdrext:ssrc-audio-level';
const keyFrameIntervalMs = 300;
/**
 * What the server tells a video publisher it may send. Every peer is on loopback, so there is no
 * bottleneck to measure: the ceiling is set above the largest share (4K at 60 frames: 32 Mbit/s).
 */
export const loopbackBitrate = 40_000_000;

/** One track a participant publishes, and its upstream media. */
export class Publication {
  readonly sid = newSid('TR_');
  readonly cid: string;
  readonly kind: 'audio' | 'video';
  readonly source: TrackSource;
  readonly request: AddTrackRequest;
  muted: boolean;
  /** Sent to the others once its media section is bound. */
  announced = false;
  transceiver: RTCRtpTransceiver | undefined;
  mid = '';
  layers: Layer[] = [];
  readonly subscribers = new Set<DownTrack>();
  readonly detector = new SpeakerDetector();
  /** Last seen SSRC of each layer (rid, '' without simulcast), for key-frame requests. */
  private readonly ssrcByRid = new Map<string, number>();
  private readonly keyFrameAskedAt = new Map<string, number>();
  private readonly lastPacketAt = new Map<string, number>();
  private readonly wired = new WeakSet<MediaStreamTrack>();
  /** Qualities of the layers some subscriber wants, for pausing the rest at the publisher. */
  wantedQualities = '';
  disableDtx = false;

  constructor(
    readonly owner: Participant,
    req: AddTrackRequest,
    private readonly onPacket: (pub: Publication, rid: string, rtp: RtpPacket) => void,
  ) {
    this.request = req;
    this.cid = req.cid;
    this.kind = req.type === TrackType.VIDEO ? 'video' : 'audio';
    this.source = req.source;
    this.muted = req.muted;
    this.disableDtx = req.disableDtx;
  }

  get simulcast(): boolean {
    return this.layers.length > 1;
  }

  trackInfo(): TrackInfo {
    const r = this.request;
    const mime = this.kind === 'audio' ? 'audio/opus' : 'video/VP8';
    const layers = this.request.layers.map(
      (l) => new VideoLayer({ quality: l.quality, width: l.width, height: l.height, bitrate: l.bitrate }),
    );
    return new TrackInfo({
      sid: this.sid,
      type: r.type,
      name: r.name,
      // Withheld media looks muted to everybody else.
      muted: this.muted || !this.owner.mayPublish(this.source),
      width: r.width,
      height: r.height,
      simulcast: this.simulcast,
      disableDtx: this.disableDtx,
      source: r.source,
      layers,
      mimeType: mime,
      mid: this.mid,
      codecs: [new SimulcastCodecInfo({ mimeType: mime, mid: this.mid, cid: this.cid, layers })],
      stereo: r.stereo,
      disableRed: true,
      stream: r.stream,
      audioFeatures: r.audioFeatures,
    });
  }

  /** Binds the publisher's media section and starts listening to every layer it sends. */
  bind(transceiver: RTCRtpTransceiver, mid: string, rids: string[]): void {
    this.transceiver = transceiver;
    this.mid = mid;
    if (this.kind === 'video') {
      const sorted = [...this.request.layers].sort((a, b) => a.quality - b.quality);
      const ridsInOrder = ['q', 'h', 'f'].filter((r) => rids.includes(r));
      const useRids = rids.length > 1 && ridsInOrder.length === sorted.length;
      this.layers = useRids
        ? sorted.map((l, i) => ({
            quality: l.quality,
            width: l.width,
            height: l.height,
            rid: ridsInOrder[i],
          }))
        : [
            {
              quality: sorted[sorted.length - 1]?.quality ?? 2,
              width: this.request.width,
              height: this.request.height,
              rid: '',
            },
          ];
    }
    this.wire();
    transceiver.onTrack.subscribe(() => this.wire());
  }

  /** Layer tracks exist before werift reports them: read the receiver's tracks each time. */
  wire(): void {
    const receiver = this.transceiver?.receiver;
    if (!receiver) return;
    for (const track of receiver.tracks) {
      if (this.wired.has(track)) continue;
      this.wired.add(track);
      const rid = this.simulcast ? (track.rid ?? '') : '';
      track.onReceiveRtp.subscribe((rtp, extensions) => {
        const now = this.owner.clock.now();
        this.owner.lastTrafficAt = now;
        this.ssrcByRid.set(rid, rtp.header.ssrc);
        this.lastPacketAt.set(rid, now);
        if (this.kind === 'audio') {
          const level = extensions?.[audioLevelUri] as { level: number } | undefined;
          if (level) this.detector.push(level.level, now);
        }
        this.onPacket(this, rid, rtp);
      });
    }
  }

  /** Whether a layer's packets are arriving (a paused or dropped layer is not). */
  flowing(rid: string): boolean {
    return this.owner.clock.now() - (this.lastPacketAt.get(rid) ?? -Infinity) < 1000;
  }

  /** Asks the publisher for a key frame of one layer (throttled). */
  requestKeyFrame(rid: string): void {
    const receiver = this.transceiver?.receiver;
    const ssrc = this.ssrcByRid.get(rid);
    if (!receiver || ssrc === undefined) return;
    const now = this.owner.clock.now();
    if (now - (this.keyFrameAskedAt.get(rid) ?? -Infinity) < keyFrameIntervalMs) return;
    this.keyFrameAskedAt.set(rid, now);
    receiver.sendRtcpPLI(ssrc).catch(() => undefined);
  }

  /** REMB to the publisher for every layer it sends. */
  sendBandwidth(): void {
    const receiver = this.transceiver?.receiver;
    const ssrcs = [...this.ssrcByRid.values()];
    if (this.kind !== 'video' || !receiver || !ssrcs.length) return;
    let exp = 0;
    let mantissa = loopbackBitrate;
    while (mantissa >= 1 << 18) {
      mantissa = Math.floor(mantissa / 2);
      exp++;
    }
    const remb = new RtcpPayloadSpecificFeedback({
      feedback: new ReceiverEstimatedMaxBitrate({
        senderSsrc: receiver.rtcpSsrc,
        mediaSsrc: 0,
        brExp: exp,
        brMantissa: mantissa,
        ssrcNum: ssrcs.length,
        ssrcFeedbacks: ssrcs,
      }),
    });
    receiver.dtlsTransport.sendRtcp([remb]).catch(() => undefined);
  }

  get forwarding(): boolean {
    return !this.muted && this.owner.mayPublish(this.source);
  }
}
