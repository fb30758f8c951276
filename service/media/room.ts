import {
  AddTrackRequest,
  ConnectionQualityInfo,
  ConnectionQualityUpdate,
  DisconnectReason,
  MediaSectionsRequirement,
  MuteTrackRequest,
  ParticipantInfo_State,
  ParticipantUpdate,
  Room as RoomInfo,
  SessionDescription,
  SpeakerInfo,
  SpeakersChanged,
  SubscribedCodec,
  SubscribedQuality,
  SubscribedQualityUpdate,
  type TrackInfo,
  TrackPublishedResponse,
  TrackSource,
  TrackType,
  UpdateTrackSettings,
  VideoQuality,
} from '@livekit/protocol';
import type { RtpPacket } from 'werift';
import { DownTrack } from './downtrack';
import type { Participant } from './participant';
import { newSid } from './sid';
import type { Clock } from '../clock';
import { Publication } from './publication';
import { measureQuality, scoreOf } from './quality';
import { fixAnswer, offeredSections } from './sdp';
import type { Metrics } from './metrics';

/** A microphone, a share and its sound, with room to spare: more is somebody flooding the server. */
const maxPublications = 8;
/**
 * Media sections one peer connection may have over its life: a receive slot per track it is sent
 * (a full room of 250 and some coming and going) and its own few. Each costs werift a transceiver
 * and the event loop the service shares its setup: offers of thousands stall everyone.
 */
const maxSections = 512;

/** What a room tells the outside (the standard server's webhook events). */
export type RoomEventName =
  | 'room_started'
  | 'room_finished'
  | 'participant_joined'
  | 'participant_left'
  | 'track_published'
  | 'track_unpublished';
export type RoomReport = (event: RoomEventName, room: Room, p?: Participant, track?: TrackInfo) => void;

/** A media room: created on the first join, gone with its last participant. */
export class Room {
  readonly sid = newSid('RM_');
  readonly createdAt: number;
  readonly participants = new Map<string, Participant>();
  private readonly timers: NodeJS.Timeout[] = [];
  private lastSpeakers = new Map<string, boolean>();
  /** Participants that were told who was speaking when they arrived. */
  private toldSpeakers = new Set<string>();
  private closed = false;

  constructor(
    readonly name: string,
    private readonly onEmpty: (room: Room) => void,
    private readonly metrics: Metrics,
    private readonly clock: Clock,
    private readonly report: RoomReport = () => {},
  ) {
    this.createdAt = clock.now();
    this.timers.push(setInterval(() => this.tickSpeakers(), 200));
    this.timers.push(setInterval(() => void this.tickQuality(), 2000));
    this.timers.push(
      setInterval(() => {
        for (const p of this.participants.values())
          for (const pub of p.publications.values()) {
            pub.sendBandwidth();
            // Layers start and stop flowing: the fallback layers follow.
            this.updateDynacast(pub);
          }
      }, 500),
    );
  }

  info(): RoomInfo {
    return new RoomInfo({
      sid: this.sid,
      name: this.name,
      emptyTimeout: 300,
      departureTimeout: 20,
      creationTime: BigInt(Math.floor(this.createdAt / 1000)),
      creationTimeMs: BigInt(this.createdAt),
      numParticipants: this.participants.size,
      numPublishers: [...this.participants.values()].filter((p) => p.publications.size > 0).length,
    });
  }

  others(p: Participant): Participant[] {
    return [...this.participants.values()].filter((o) => o !== p && !o.closed);
  }

  /** Tells everybody else (and the participant itself when asked) about a change of a participant. */
  broadcast(p: Participant, includeSelf = false): void {
    p.version++;
    const update = { case: 'update' as const, value: new ParticipantUpdate({ participants: [p.info()] }) };
    for (const o of this.participants.values()) if (o !== p || includeSelf) o.send(update);
  }

  add(p: Participant): void {
    this.participants.set(p.identity, p);
    p.pc.connectionStateChange.subscribe((state) => {
      if (state === 'connected' && p.state !== ParticipantInfo_State.ACTIVE) {
        p.state = ParticipantInfo_State.ACTIVE;
        this.broadcast(p, true);
        // Words sent before the client was connected are not shown by it.
        this.sendQualities(p);
      }
    });
    this.report('participant_joined', this, p);
    this.broadcast(p);
    this.sendQualities(p, true);
    for (const o of this.others(p))
      for (const pub of o.publications.values()) if (pub.announced) this.want(p, pub);
  }

  /** Ends a participant's session: its tracks leave every subscriber, its receive state goes away. */
  remove(p: Participant, reason?: DisconnectReason): void {
    if (p.closed) return;
    if (reason !== undefined) p.leave(reason);
    p.closed = true;
    for (const pub of p.publications.values()) this.unpublish(pub, false);
    for (const dt of [...p.downTracks.values()]) dt.pub.subscribers.delete(dt);
    p.downTracks.clear();
    p.ws?.close();
    void p.pc.close().catch(() => undefined);
    const present = this.participants.get(p.identity) === p;
    if (present) this.participants.delete(p.identity);
    p.version++;
    const gone = { case: 'update' as const, value: new ParticipantUpdate({ participants: [p.info()] }) };
    for (const o of this.participants.values()) o.send(gone);
    this.lastSpeakers.delete(p.sid);
    if (present) this.report('participant_left', this, p);
    if (this.participants.size === 0) this.close();
  }

  /** Removed by the room service (a kick, a ban, a move): the client is told not to come back. */
  removeByServer(p: Participant): void {
    this.remove(p, DisconnectReason.PARTICIPANT_REMOVED);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const t of this.timers) clearInterval(t);
    for (const p of [...this.participants.values()]) this.remove(p);
    this.onEmpty(this);
  }

  // ----- publishing -----

  addTrack(p: Participant, req: AddTrackRequest): void {
    const source =
      req.source !== TrackSource.UNKNOWN
        ? req.source
        : req.type === TrackType.AUDIO
          ? TrackSource.MICROPHONE
          : TrackSource.CAMERA;
    if (!p.mayPublish(source)) return; // the client refuses to publish without the grant; no answer is a refusal
    if (p.publications.size >= maxPublications) return;
    for (const existing of p.publications.values()) if (existing.cid === req.cid) return;
    const pub = new Publication(p, req, (pb, rid, rtp) => this.forward(pb, rid, rtp));
    p.publications.set(pub.sid, pub);
    p.send({
      case: 'trackPublished',
      value: new TrackPublishedResponse({ cid: req.cid, track: pub.trackInfo() }),
    });
  }

  private unpublish(pub: Publication, announce = true): void {
    const owner = pub.owner;
    owner.publications.delete(pub.sid);
    for (const dt of [...pub.subscribers]) this.drop(dt);
    if (pub.announced) this.report('track_unpublished', this, owner, pub.trackInfo());
    if (announce && pub.announced) this.broadcast(owner);
  }

  mute(p: Participant, sid: string, muted: boolean): void {
    const pub = p.publications.get(sid);
    if (!pub || pub.muted === muted) return;
    pub.muted = muted;
    if (!muted && pub.kind === 'video') for (const dt of pub.subscribers) dt.askKeyFrame();
    if (muted) pub.detector.reset();
    this.broadcast(p, true);
  }

  /** A moderator's mute: the publisher's client is told to mute its track too. */
  muteByServer(p: Participant, sid: string): void {
    this.mute(p, sid, true);
    p.send({ case: 'mute', value: new MuteTrackRequest({ sid, muted: true }) });
  }

  private forward(pub: Publication, rid: string, rtp: RtpPacket): void {
    const m = this.metrics;
    m.packetsIn++;
    if (!pub.forwarding) return;
    const started = performance.now();
    let sent = 0;
    for (const dt of pub.subscribers) {
      if (dt.sub.permission.canSubscribe && dt.forward(rid, rtp)) sent++;
    }
    if (!sent) return;
    m.packetsOut += sent;
    // Sampled: the time from the packet's arrival to the last copy handed to the socket.
    if (m.packetsIn % 10 === 0) m.record(performance.now() - started);
  }

  // ----- subscribing -----

  private subscribes(sub: Participant, pub: Publication): boolean {
    if (sub.closed || pub.owner === sub || !sub.permission.canSubscribe) return false;
    return sub.subscriptionChoice.get(pub.sid) ?? sub.autoSubscribe;
  }

  /** Starts sending a publication to a subscriber if it should get it; renegotiates as needed. */
  want(sub: Participant, pub: Publication): void {
    if (!this.subscribes(sub, pub) || sub.downTracks.has(pub.sid)) return;
    this.requestOffer(sub);
  }

  private drop(dt: DownTrack): void {
    dt.pub.subscribers.delete(dt);
    dt.sub.downTracks.delete(dt.pub.sid);
    dt.release();
    this.requestOffer(dt.sub);
    this.updateDynacast(dt.pub);
  }

  /** Re-evaluates every subscription of a participant (after a permission or choice change). */
  resubscribe(sub: Participant): void {
    for (const dt of [...sub.downTracks.values()]) if (!this.subscribes(sub, dt.pub)) this.drop(dt);
    for (const o of this.others(sub))
      for (const pub of o.publications.values()) if (pub.announced) this.want(sub, pub);
  }

  private pendingOffer = new Set<Participant>();

  /**
   * The client makes every offer: ask it for one, with as many new receive sections as the
   * subscriptions not yet placed need.
   */
  requestOffer(sub: Participant): void {
    sub.renegotiate = true;
    if (this.pendingOffer.has(sub)) return;
    this.pendingOffer.add(sub);
    setImmediate(() => {
      this.pendingOffer.delete(sub);
      // An offer applied meanwhile already took care of it.
      if (sub.closed || !sub.renegotiate) return;
      const need = this.missingSlots(sub);
      sub.send({
        case: 'mediaSectionsRequirement',
        value: new MediaSectionsRequirement({ numAudios: need.audio, numVideos: need.video }),
      });
    });
  }

  private wanted(sub: Participant): Publication[] {
    const list: Publication[] = [];
    for (const o of this.others(sub))
      for (const pub of o.publications.values())
        if (pub.announced && this.subscribes(sub, pub)) list.push(pub);
    return list;
  }

  private freeSlots(sub: Participant, kind: string) {
    const used = new Set([...sub.downTracks.values()].map((d) => d.mid));
    return [...sub.slots.entries()].filter(([mid, t]) => t.kind === kind && !used.has(mid));
  }

  private missingSlots(sub: Participant): { audio: number; video: number } {
    const unplaced = this.wanted(sub).filter((pub) => !sub.downTracks.has(pub.sid));
    const count = (kind: string) =>
      Math.max(0, unplaced.filter((p) => p.kind === kind).length - this.freeSlots(sub, kind).length);
    return { audio: count('audio'), video: count('video') };
  }

  /** Places wanted publications on free receive sections; drops the ones no longer wanted. */
  private placeSubscriptions(sub: Participant): void {
    for (const dt of [...sub.downTracks.values()])
      if (!this.subscribes(sub, dt.pub) || dt.pub.owner.closed) this.drop(dt);
    for (const pub of this.wanted(sub)) {
      if (sub.downTracks.has(pub.sid)) continue;
      const [slot] = this.freeSlots(sub, pub.kind);
      if (!slot) continue;
      const dt = new DownTrack(pub, sub, slot[1], slot[0], () => this.updateDynacast(pub));
      sub.downTracks.set(pub.sid, dt);
      pub.subscribers.add(dt);
      this.updateDynacast(pub);
    }
  }

  // ----- negotiation -----

  offer(p: Participant, sd: SessionDescription): void {
    p.negotiation = p.negotiation
      .then(() => this.applyOffer(p, sd))
      .catch((e) => {
        console.error(`media: offer of ${p.identity} failed:`, (e as Error).message);
      });
  }

  private async applyOffer(p: Participant, sd: SessionDescription): Promise<void> {
    if (p.closed) return;
    const offered = offeredSections(sd.sdp);
    const mids = new Set([
      ...p.pc.getTransceivers().flatMap((t) => (t.mid ? [t.mid] : [])),
      ...offered.map((s) => s.mid),
    ]);
    if (offered.length > maxSections || mids.size > maxSections)
      return this.remove(p, DisconnectReason.STATE_MISMATCH);
    p.renegotiate = false;
    const pc = p.pc;
    // werift would otherwise hand an idle transceiver (and its mid) to a new section.
    for (const t of pc.getTransceivers()) t.usedForSender = true;
    await pc.setRemoteDescription({ type: 'offer', sdp: sd.sdp });
    const changed = new Set<Participant>();
    for (const section of offered) {
      if (section.kind !== 'audio' && section.kind !== 'video') continue;
      const t = pc.getTransceivers().find((x) => x.mid === section.mid);
      if (!t) continue;
      const sending = section.direction === 'sendonly' || section.direction === 'sendrecv';
      const bound = [...p.publications.values()].find(
        (pub) => pub.mid === section.mid && pub.transceiver === t,
      );
      if (sending) {
        p.slots.delete(section.mid);
        if (bound) continue;
        const pub =
          [...p.publications.values()].find(
            (x) => !x.transceiver && x.cid === section.trackId && x.kind === section.kind,
          ) ?? [...p.publications.values()].find((x) => !x.transceiver && x.kind === section.kind);
        if (!pub) continue;
        pub.bind(t, section.mid, section.rids);
        pub.announced = true;
        this.report('track_published', this, p, pub.trackInfo());
        changed.add(p);
      } else {
        if (bound) {
          this.unpublish(bound, false);
          changed.add(p);
        }
        if (section.direction === 'recvonly') p.slots.set(section.mid, t);
        else {
          p.slots.delete(section.mid);
          const dt = [...p.downTracks.values()].find((d) => d.mid === section.mid);
          if (dt) this.drop(dt);
        }
      }
    }
    this.placeSubscriptions(p);
    const answer = await pc.createAnswer();
    await pc.setLocalDescription(answer);
    const noDtx = new Set(
      [...p.publications.values()].filter((x) => x.kind === 'audio' && x.disableDtx).map((x) => x.mid),
    );
    const midToTrackId: Record<string, string> = {};
    for (const dt of p.downTracks.values()) midToTrackId[dt.mid] = dt.pub.sid;
    p.send({
      case: 'answer',
      value: new SessionDescription({
        type: 'answer',
        sdp: fixAnswer(pc.localDescription?.sdp ?? '', noDtx),
        id: sd.id,
        midToTrackId,
      }),
    });
    for (const dt of p.downTracks.values()) {
      if (!dt.active) {
        dt.active = true;
        dt.askKeyFrame();
      }
    }
    for (const c of changed) {
      this.broadcast(c, true);
      for (const o of this.others(c))
        for (const pub of c.publications.values()) if (pub.announced) this.want(o, pub);
    }
    const need = this.missingSlots(p);
    if (need.audio + need.video > 0) this.requestOffer(p);
  }

  // ----- viewer settings and layers -----

  /** Whether a track of that sid is published in this room. */
  hasTrack = (sid: string): boolean => {
    for (const o of this.participants.values()) if (o.publications.has(sid)) return true;
    return false;
  };

  /** The client's subscription choices; the state they change is re-evaluated. */
  chooseSubscriptions(p: Participant, sids: string[], subscribe: boolean): void {
    for (const sid of sids) p.remember(p.subscriptionChoice, sid, subscribe, this.hasTrack);
    this.resubscribe(p);
  }

  trackSettings(p: Participant, s: UpdateTrackSettings): void {
    for (const sid of s.trackSids) {
      const settings = {
        disabled: s.disabled,
        quality: s.width && s.height ? undefined : s.quality,
        width: s.width || undefined,
        height: s.height || undefined,
      };
      p.remember(p.settings, sid, settings, this.hasTrack);
      const dt = p.downTracks.get(sid);
      if (dt) {
        dt.updateLayer();
        this.updateDynacast(dt.pub);
      }
    }
  }

  /** Pauses at the publisher the layers nobody receives (the client's dynacast). */
  private updateDynacast(pub: Publication): void {
    if (pub.kind !== 'video' || !pub.simulcast) return;
    const wanted = new Set<string>();
    for (const dt of pub.subscribers) {
      if (dt.target === undefined) continue;
      wanted.add(dt.target);
      if (dt.current !== undefined) wanted.add(dt.current);
      // A target that does not flow (yet): the layers below stay on as the fallback.
      const target = pub.layers.find((l) => l.rid === dt.target);
      if (target && !pub.flowing(target.rid))
        for (const l of pub.layers) if (l.quality < target.quality) wanted.add(l.rid);
    }
    const key = [...wanted].sort().join(',');
    if (key === pub.wantedQualities) return;
    pub.wantedQualities = key;
    const qualities = [VideoQuality.LOW, VideoQuality.MEDIUM, VideoQuality.HIGH].map(
      (q) =>
        new SubscribedQuality({
          quality: q,
          enabled: pub.layers.some((l) => l.quality === q && wanted.has(l.rid)),
        }),
    );
    pub.owner.send({
      case: 'subscribedQualityUpdate',
      value: new SubscribedQualityUpdate({
        trackSid: pub.sid,
        subscribedQualities: qualities,
        subscribedCodecs: [new SubscribedCodec({ codec: 'vp8', qualities })],
      }),
    });
  }

  // ----- permissions -----

  setPermissions(
    p: Participant,
    canPublish: boolean,
    canSubscribe: boolean,
    sources: TrackSource[] | undefined,
  ): void {
    p.permission.canPublish = canPublish;
    p.permission.canSubscribe = canSubscribe;
    if (sources) p.permission.canPublishSources = sources;
    for (const pub of p.publications.values()) if (!pub.forwarding) pub.detector.reset();
    this.broadcast(p, true);
    this.resubscribe(p);
  }

  // ----- speakers and quality -----

  private tickSpeakers(): void {
    const now = this.clock.now();
    const changes: SpeakerInfo[] = [];
    for (const p of this.participants.values()) {
      const mics = [...p.publications.values()].filter((x) => x.kind === 'audio' && x.forwarding);
      const speaking = mics.some((m) => m.detector.speaking(now));
      const level = speaking ? Math.max(...mics.map((m) => m.detector.level(now))) : 0;
      const was = this.lastSpeakers.get(p.sid) ?? false;
      if (speaking !== was) {
        this.lastSpeakers.set(p.sid, speaking);
        changes.push(new SpeakerInfo({ sid: p.sid, level, active: speaking }));
      }
    }
    if (changes.length) {
      const msg = { case: 'speakersChanged' as const, value: new SpeakersChanged({ speakers: changes }) };
      for (const p of this.participants.values()) if (this.toldSpeakers.has(p.sid)) p.send(msg);
    }
    this.tellNewcomersWhoSpeaks(now);
  }

  /** Changes alone would never tell someone who joined while another was already speaking. */
  private tellNewcomersWhoSpeaks(now: number): void {
    for (const sid of this.toldSpeakers) if (!this.participants.has(sid)) this.toldSpeakers.delete(sid);
    const speaking: SpeakerInfo[] = [];
    for (const p of this.participants.values()) {
      if (!this.lastSpeakers.get(p.sid)) continue;
      const mics = [...p.publications.values()].filter((x) => x.kind === 'audio' && x.forwarding);
      speaking.push(
        new SpeakerInfo({
          sid: p.sid,
          level: Math.max(0, ...mics.map((m) => m.detector.level(now))),
          active: true,
        }),
      );
    }
    for (const p of this.participants.values()) {
      if (this.toldSpeakers.has(p.sid)) continue;
      this.toldSpeakers.add(p.sid);
      if (speaking.length)
        p.send({ case: 'speakersChanged', value: new SpeakersChanged({ speakers: speaking }) });
    }
  }

  private async tickQuality(): Promise<void> {
    const list = [...this.participants.values()];
    const before = new Map(list.map((p) => [p, p.quality]));
    await Promise.all(list.map(async (p) => (p.quality = await measureQuality(p, this.clock.now()))));
    const changed = list.filter((p) => before.get(p) !== p.quality);
    if (changed.length) this.sendQualities(undefined, false, changed);
  }

  /** Quality words of the given participants (all when none given), to one participant or all. */
  sendQualities(to: Participant | undefined, all = false, which?: Participant[]): void {
    const list = which ?? [...this.participants.values()];
    if (!list.length && !all) return;
    const msg = {
      case: 'connectionQuality' as const,
      value: new ConnectionQualityUpdate({
        updates: list.map(
          (p) =>
            new ConnectionQualityInfo({
              participantSid: p.sid,
              quality: p.quality,
              score: scoreOf(p.quality),
            }),
        ),
      }),
    };
    if (to) to.send(msg);
    else for (const p of this.participants.values()) p.send(msg);
  }
}
