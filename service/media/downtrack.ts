import { RtpHeader, RtpPacket, type RTCRtpTransceiver } from 'werift';
import type { Participant } from './participant';
import type { Publication } from './publication';
import { StreamRewriter } from './rewriter';
import { parseVp8, writePictureId } from './vp8';
import { chooseLayer, layerToSend, type ViewerSettings } from './layers';
import { AudioPacketSender } from './werift-internals';

/**
 * Each receive section keeps one outgoing stream (one SSRC) for its whole life, so its sequence
 * numbers and timestamps must run on when the section is reused for another track.
 */
const rewriters = new WeakMap<RTCRtpTransceiver, StreamRewriter>();
const audioSenders = new WeakMap<RTCRtpTransceiver, AudioPacketSender>();

/** One publication sent to one subscriber, on one of the subscriber's receive sections. */
export class DownTrack {
  readonly rewriter: StreamRewriter;
  /** The answer that activates the section has been sent. */
  active = false;
  /** Layer (rid) the viewer should get, and the one it gets now. */
  target: string | undefined;
  current: string | undefined;
  sent = 0;
  jitterMs = 0;
  private readonly unlisten: () => void;
  private readonly audio: AudioPacketSender | undefined;
  /** The rewriter's name of each layer's source, made once. */
  private readonly keys = new Map<string, string>();

  constructor(
    readonly pub: Publication,
    readonly sub: Participant,
    readonly transceiver: RTCRtpTransceiver,
    readonly mid: string,
    /** Called once a layer switch took effect. */
    private readonly onSwitched: () => void = () => {},
  ) {
    let rewriter = rewriters.get(transceiver);
    if (!rewriter) {
      rewriter = new StreamRewriter(pub.kind === 'audio' ? 48000 : 90000);
      rewriters.set(transceiver, rewriter);
    }
    this.rewriter = rewriter;
    if (pub.kind === 'audio') {
      this.audio = audioSenders.get(transceiver);
      if (!this.audio)
        audioSenders.set(transceiver, (this.audio = new AudioPacketSender(transceiver.sender)));
    }
    const sender = transceiver.sender;
    sender.streamIds = [`${pub.owner.sid}|${pub.sid}`];
    // The msid's track id names the publication; werift types it read-only but only reads it.
    (sender as unknown as { trackId: string }).trackId = pub.sid;
    transceiver.setDirection('sendonly');
    const pli = sender.onPictureLossIndication.subscribe(() => this.askKeyFrame());
    const rtcp = sender.onRtcp.subscribe((packet) => {
      sub.lastTrafficAt = sub.clock.now();
      const reports = (packet as { reports?: { ssrc: number; jitter: number }[] }).reports;
      const mine = reports?.find((r) => r.ssrc === sender.ssrc);
      if (mine) this.jitterMs = (mine.jitter / (pub.kind === 'audio' ? 48000 : 90000)) * 1000;
    });
    // The section outlives this track: its sender's listeners must go with it.
    this.unlisten = () => {
      pli.unSubscribe();
      rtcp.unSubscribe();
    };
    this.updateLayer();
  }

  get settings(): ViewerSettings {
    return this.sub.settings.get(this.pub.sid) ?? { disabled: false };
  }

  /** Re-reads the viewer's settings; a new target layer starts at its next key frame. */
  updateLayer(): void {
    if (this.pub.kind !== 'video') {
      this.target = '';
      return;
    }
    const layer = chooseLayer(this.pub.layers, this.settings);
    const target = layer?.rid;
    if (target !== this.target) {
      this.target = target;
      if (target !== undefined) this.pub.requestKeyFrame(target);
    }
  }

  askKeyFrame(): void {
    const rid = this.current ?? this.target;
    if (rid !== undefined) this.pub.requestKeyFrame(rid);
  }

  /** Sends one upstream packet of layer `rid` if this viewer should get it; true once it left. */
  forward(rid: string, rtp: RtpPacket): boolean {
    if (!this.active || this.target === undefined) return false;
    let payload = rtp.payload;
    let vp8: ReturnType<typeof parseVp8>;
    if (this.pub.kind === 'video') {
      vp8 = parseVp8(payload);
      const goal = layerToSend(this.pub.layers, this.target, this.current, (r) => this.pub.flowing(r));
      if (rid !== goal && rid !== this.current) return false;
      if (rid === goal && this.current !== rid) {
        if (!vp8?.keyFrame) {
          // The old layer goes on until the new one has a key frame.
          this.pub.requestKeyFrame(rid);
        } else {
          const tl0 = vp8.tl0PicIdxOffset !== undefined ? payload[vp8.tl0PicIdxOffset] : undefined;
          this.rewriter.switchTo(
            this.key(rid),
            rtp.header.sequenceNumber,
            rtp.header.timestamp,
            vp8.pictureId,
            tl0,
          );
          const switched = this.current !== undefined;
          this.current = rid;
          if (switched) this.onSwitched();
        }
      }
      if (rid !== this.current) return false;
    } else if (this.rewriter.current !== this.key(rid)) {
      this.rewriter.switchTo(this.key(rid), rtp.header.sequenceNumber, rtp.header.timestamp);
    }
    const tl0In = vp8?.tl0PicIdxOffset !== undefined ? payload[vp8.tl0PicIdxOffset] : undefined;
    const out = this.rewriter.map(rtp.header.sequenceNumber, rtp.header.timestamp, vp8?.pictureId, tl0In);
    if (!out) return false;
    this.sent++;
    if (this.audio?.send(out.seq, out.ts, rtp.header.marker, payload)) return true;
    if (vp8 && (out.pictureId !== vp8.pictureId || out.tl0 !== tl0In)) {
      payload = Buffer.from(payload);
      if (out.pictureId !== undefined) writePictureId(payload, vp8, out.pictureId);
      if (out.tl0 !== undefined && vp8.tl0PicIdxOffset !== undefined) payload[vp8.tl0PicIdxOffset] = out.tl0;
    }
    // werift rewrites the header it is given: every subscriber gets its own copy, without the
    // publisher's header extensions (their ids belong to the publisher's negotiation).
    const header = new RtpHeader({
      ...rtp.header,
      sequenceNumber: out.seq,
      timestamp: out.ts,
      extensions: [],
      extension: false,
      csrc: [],
      csrcLength: 0,
    });
    // werift's sendRtp is synchronous up to the socket: the packet has left when it returns.
    void this.transceiver.sender.sendRtp(new RtpPacket(header, payload)).catch(() => undefined);
    return true;
  }

  private key(rid: string): string {
    let key = this.keys.get(rid);
    if (key === undefined) this.keys.set(rid, (key = `${this.pub.sid}:${rid}`));
    return key;
  }

  /** Frees the receive section for reuse. */
  release(): void {
    this.unlisten();
    this.active = false;
    this.target = undefined;
    const sender = this.transceiver.sender;
    sender.streamIds = [];
    this.transceiver.setDirection('recvonly');
  }
}
