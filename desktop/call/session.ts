// The voice session: two media rooms (voice, screen), the microphone on the air,
// everybody else's audio, the own screen share, presence and measurements.
import {
  ConnectionQuality,
  Room,
  RoomEvent,
  Track,
  type LocalTrackPublication,
  type Participant,
  type RemoteParticipant,
  type RemoteTrack,
  type RoomOptions,
} from 'livekit-client';
import type { CaptureSource, OndariBridge } from '../../shared/bridge';
import {
  prefsWithDefaults,
  type AudioSettings,
  type CallJoin,
  type Prefs,
  type PulseReply,
  type StoredPrefs,
} from '../../shared/snapshot';
import { audioError, microphone, playOutput } from '../audio';
import { message } from '../common/message';
import type { Call, CallFactory, LiveShare, MicrophoneHandle, RemoteAudio } from './call';
import { measureReports } from './measure';
import { ScreenShare } from './screen-share';
import { Signal } from './signal';
import { named, texts } from './texts';
import { hearing } from './volumes';

export const pulseMs = 8000;
export const measureMs = 1800;
/** A screen token with less life than this left is asked for again before the screen room is joined. */
const tokenMarginMs = 60_000;
/** A token whose expiry cannot be read is trusted for this long after "join". */
const tokenTrustMs = 5 * 60_000;

export { texts };

/** Pulse failures that mean the call is over for this user. */
const endingWords = ['desconectado', 'permissão', 'entre novamente', 'removida'];

/** The service actions of a call, as the root's `request` makes them. */
export interface CallRequest {
  (action: 'join', data: { room: string }): Promise<CallJoin>;
  (
    action: 'pulse',
    data: { room: string; live: boolean; speaking: boolean; deaf: boolean },
  ): Promise<PulseReply>;
  (action: 'leave', data: { room: string }): Promise<unknown>;
}

export interface CallDeps {
  request: CallRequest;
  shell: () => Pick<OndariBridge, 'captureSourceExists' | 'chooseCaptureSource'>;
  microphone?: typeof microphone;
  playOutput?: typeof playOutput;
  mediaDevices?: MediaDevices;
  makeRoom?: (options: RoomOptions) => Room;
}

/** A device failure in the user's words; the platform's name stays for the fallbacks that test it. */
/** When an access token stops being accepted: its "exp" claim, or a while after it was issued. */
export function tokenExpiry(token: string, issuedAt: number): number {
  try {
    const claims = JSON.parse(atob(token.split('.')[1].replace(/-/g, '+').replace(/_/g, '/'))) as {
      exp?: unknown;
    };
    if (typeof claims.exp === 'number') return claims.exp * 1000;
  } catch {
    // not a token we can read: trusted for a while
  }
  return issuedAt + tokenTrustMs;
}

function deviceFailure(failure: unknown): Error {
  const name = (failure as { name?: unknown } | null)?.name;
  const error = new Error(audioError(failure), { cause: failure });
  if (typeof name === 'string') error.name = name;
  return error;
}

export class CallSession implements Call {
  voice: Room;
  screen: Room;
  config: Prefs;
  mic: MicrophoneHandle | null = null;
  device = '';
  muted = false;
  deaf = false;
  talking = false;
  ended = false;
  active = false;
  connectedAt = 0;
  notice = '';
  audio = new Map<RemoteTrack, RemoteAudio>();
  watched = '';
  volumes = new Map<string, number>();
  timer: ReturnType<typeof setInterval> | undefined;
  pingTimer: ReturnType<typeof setInterval> | undefined;
  pingMs: number | null = null;
  lossPct: number | null = null;
  jitterMs: number | null = null;
  quality: string = ConnectionQuality.Excellent;
  changing = false;
  readonly speaking = new Signal();
  readonly measured = new Signal();
  deviceHandler = () => void this.devicesChanged();

  private readonly startMic: typeof microphone;
  private readonly play: typeof playOutput;
  private readonly devices: MediaDevices | undefined;
  private readonly shares: ScreenShare;
  /** The address and screen token of the last "join", for joining the screen room later. */
  private joined: { url: string; screen: string; expires: number } | null = null;
  /** The screen room is connected (or being connected) by this session. */
  private screenOn = false;
  /** Somebody else in the call is on the air, as the service last said. */
  private othersLive = false;
  /** Shares being started. */
  private starting = 0;
  private screenSync: Promise<void> | null = null;
  /** What the speaking marks show of the own voice: `talking`. */
  private voiced = false;

  constructor(
    readonly room: string,
    readonly me: string,
    prefs: StoredPrefs,
    readonly redraw: () => void,
    readonly fail: (error: unknown) => void,
    private readonly deps: CallDeps,
  ) {
    this.config = prefsWithDefaults(prefs);
    this.startMic = deps.microphone ?? microphone;
    this.play = deps.playOutput ?? playOutput;
    this.devices =
      deps.mediaDevices ?? (typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined);
    const make = deps.makeRoom ?? ((options: RoomOptions) => new Room(options));
    // Closing the window to the tray fires "beforeunload" in the page, and the call goes on;
    // a real unload takes the rooms down with the page anyway.
    this.voice = make({ dynacast: true, disconnectOnPageLeave: false });
    this.screen = make({ dynacast: true, adaptiveStream: false, disconnectOnPageLeave: false });
    this.shares = new ScreenShare(this, deps.shell);
    this.wire(this.voice, false);
    this.wire(this.screen, true);
  }

  // ---- room events --------------------------------------------------------

  private wire(room: Room, screen: boolean): void {
    const redraw = () => this.redraw();
    for (const event of [
      RoomEvent.TrackPublished,
      RoomEvent.TrackUnpublished,
      RoomEvent.ParticipantConnected,
      RoomEvent.ParticipantDisconnected,
      RoomEvent.ConnectionStateChanged,
      RoomEvent.LocalTrackPublished,
      RoomEvent.LocalTrackUnpublished,
      RoomEvent.TrackMuted,
      RoomEvent.TrackUnmuted,
    ]) {
      room.on(event, redraw);
    }
    // Speaking turns at syllable rate: only the marks that show it are told.
    room.on(RoomEvent.ActiveSpeakersChanged, () => this.speaking.notify());
    room.on(RoomEvent.ConnectionQualityChanged, (quality: ConnectionQuality, participant: Participant) => {
      if (participant !== room.localParticipant) return;
      if (screen) this.shares.adapt(quality);
      else if (quality !== this.quality) {
        this.quality = quality;
        this.measured.notify();
      }
    });
    room.on(RoomEvent.TrackSubscribed, (track: RemoteTrack, _pub, participant: RemoteParticipant) => {
      if (track.kind === Track.Kind.Audio && !this.ended) {
        const el = track.attach() as HTMLAudioElement;
        el.autoplay = true;
        document.body.appendChild(el);
        this.audio.set(track, { el, id: participant.identity, screen });
        this.outputs().catch(this.fail);
      }
      this.redraw();
    });
    room.on(RoomEvent.TrackUnsubscribed, (track: RemoteTrack) => {
      this.detach(track);
      this.redraw();
    });
    room.on(RoomEvent.Disconnected, () => {
      // The screen room is left on purpose whenever nothing is on the air.
      if (!this.active || this.ended || (screen && !this.screenOn)) return;
      this.fail(new Error(texts.mediaLost));
      void this.close();
    });
    room.on(RoomEvent.ParticipantPermissionsChanged, (_before, participant: Participant) => {
      if (participant !== room.localParticipant || this.ended) return;
      const granted = room.localParticipant.permissions;
      if (screen) {
        if (!granted?.canPublish && this.live) this.stopShare().catch(this.fail);
        return;
      }
      if (!granted?.canPublish) {
        this.muted = true;
        this.mic?.mute(true);
      }
      if (granted?.canSubscribe === false) {
        this.deaf = true;
        this.mic?.mute(true);
        this.outputs().catch(this.fail);
      }
      this.redraw();
    });
  }

  private get canSpeak(): boolean {
    return this.voice.localParticipant.permissions?.canPublish === true;
  }

  private get subscribeDenied(): boolean {
    return this.voice.localParticipant.permissions?.canSubscribe === false;
  }

  // ---- joining ------------------------------------------------------------

  async open(): Promise<void> {
    const join = await this.deps.request('join', { room: this.room });
    this.keepJoin(join);
    try {
      if (this.ended) throw new Error(texts.ended);
      // The screen room waits for a share: with nothing on the air it would only cost.
      await this.voice.connect(join.url, join.voice);
      if (this.ended) throw new Error(texts.ended);
      this.active = true;
      this.connectedAt = Date.now();
      // The voice is up: the dock stops saying it connects while the microphone starts.
      this.redraw();
      await this.voice.startAudio();
      if (this.deaf || this.subscribeDenied) {
        this.deaf = true;
        this.mic?.mute(true);
        this.outputs().catch(this.fail);
      }
      if (this.canSpeak) await this.firstMic();
      this.devices?.addEventListener('devicechange', this.deviceHandler);
      this.timer = setInterval(() => void this.pulse(), pulseMs);
      this.pingTimer = setInterval(() => void this.measurePing(), measureMs);
      void this.measurePing();
      await this.pulse();
      void this.syncScreen().catch(this.fail);
      this.redraw();
    } catch (failure) {
      // Closed while joining: the close ran before "join" answered or the rooms connected, so undo those too.
      if (this.ended) await this.abandon();
      else await this.close();
      throw failure;
    }
  }

  private async abandon(): Promise<void> {
    await Promise.allSettled([
      this.voice.disconnect(),
      this.screen.disconnect(),
      this.deps.request('leave', { room: this.room }),
    ]);
  }

  private keepJoin(join: CallJoin): void {
    this.joined = { url: join.url, screen: join.screen, expires: tokenExpiry(join.screen, Date.now()) };
  }

  // ---- the screen room ----------------------------------------------------

  private get screenNeeded(): boolean {
    return this.active && !this.ended && (this.othersLive || this.starting > 0 || this.live !== null);
  }

  /** The owner tells the session whether anybody else in the room is on the air. */
  sharesOnAir(any: boolean): void {
    if (any === this.othersLive) return;
    this.othersLive = any;
    void this.syncScreen().catch(this.fail);
  }

  /** Joins the screen room while a share is on the air or being started here, and leaves it after. */
  private syncScreen(): Promise<void> {
    this.screenSync ??= this.moveScreen();
    return this.screenSync;
  }

  /** One step at a time, until the room is where it is needed (a change meanwhile is followed too). */
  private async moveScreen(): Promise<void> {
    // first lets the caller keep the promise, so that the end below forgets this very run
    await Promise.resolve();
    try {
      while (this.screenNeeded !== this.screenOn && !this.ended) {
        if (this.screenOn) await this.leaveScreen();
        else await this.joinScreen();
      }
    } catch (failure) {
      // a call that ended meanwhile took the room down itself
      if (!this.ended) throw failure;
    } finally {
      this.screenSync = null;
    }
  }

  private async joinScreen(): Promise<void> {
    let rejoined = false;
    if (!this.joined || this.joined.expires - Date.now() < tokenMarginMs) {
      this.keepJoin(await this.deps.request('join', { room: this.room }));
      rejoined = true;
    }
    if (this.ended) return;
    const { url, screen } = this.joined!;
    this.screenOn = true;
    try {
      await this.screen.connect(url, screen);
      await this.screen.startAudio();
    } catch (failure) {
      this.screenOn = false;
      await this.screen.disconnect().catch(() => {});
      throw failure;
    }
    // A second "join" cleared what the others see of this user until the next pulse.
    if (rejoined) void this.pulse();
    this.redraw();
  }

  private async leaveScreen(): Promise<void> {
    this.screenOn = false;
    for (const [track, entry] of [...this.audio]) if (entry.screen) this.detach(track);
    await this.screen.disconnect().catch(() => {});
    this.redraw();
  }

  /** The microphone at join: a stored device that is gone falls back to the default; no microphone leaves the user muted. */
  private async firstMic(): Promise<void> {
    try {
      try {
        await this.changeMic(this.config);
      } catch (failure) {
        if (!named(failure, 'NotFoundError', 'OverconstrainedError') || this.config.input === 'default')
          throw failure;
        await this.changeMic({ ...this.config, input: 'default' });
        this.notice = texts.previousMic + this.device;
      }
    } catch (failure) {
      if (this.ended) throw failure;
      this.muted = true;
      this.notice = audioError(failure);
    }
  }

  // ---- presence -----------------------------------------------------------

  async pulse(): Promise<void> {
    if (this.ended) return;
    try {
      if (this.live) await this.shares.checkSource();
      const reply = await this.deps.request('pulse', {
        room: this.room,
        live: this.live !== null,
        speaking: this.talking && !this.muted && !this.deaf,
        deaf: this.deaf,
      });
      if (this.ended) return;
      const permissions = reply?.permissions ?? {};
      if (permissions.share !== true && this.live) await this.stopShare();
      if (permissions.speak !== true) {
        this.muted = true;
        this.mic?.mute(true);
      }
      this.redraw();
    } catch (failure) {
      if (this.ended) return;
      this.notice = message(failure);
      const text = this.notice.toLowerCase();
      if (endingWords.some((word) => text.includes(word))) await this.close();
      this.redraw();
    }
  }

  // ---- microphone ---------------------------------------------------------

  async changeMic(settings: AudioSettings): Promise<void> {
    if (this.changing) throw new Error(texts.busy);
    this.changing = true;
    let next: MicrophoneHandle | null = null;
    try {
      next = await this.startMic(settings, (level, open) => {
        const talking = open && level > 0.002;
        if (talking === this.talking) return;
        this.talking = talking;
        this.markVoice(talking);
      }).catch((failure: unknown): never => {
        throw deviceFailure(failure);
      });
      if (this.muted || this.deaf) next.mute(true);
      if (this.ended) throw new Error(texts.ended);
      const local = this.voice.localParticipant;
      const current = local.getTrackPublication(Track.Source.Microphone);
      let publication: LocalTrackPublication | undefined = current;
      if (current?.track && current.track.kind === Track.Kind.Audio) {
        await current.track.replaceTrack(next.track, true);
      } else {
        publication = await local.publishTrack(next.track, {
          source: Track.Source.Microphone,
          dtx: true,
          red: true,
        });
      }
      if (this.muted || this.deaf) await publication?.mute();
      const old = this.mic;
      this.mic = next;
      next.mute(this.muted || this.deaf);
      old?.stop();
      this.device = next.device;
      this.config = { ...this.config, ...settings };
      const pipeline = next;
      next.raw.addEventListener('ended', () => {
        if (this.mic === pipeline) void this.devicesChanged(true);
      });
      this.redraw();
    } catch (failure) {
      if (next && this.mic !== next) next.stop();
      throw failure;
    } finally {
      this.changing = false;
    }
  }

  private markVoice(on: boolean): void {
    if (on === this.voiced) return;
    this.voiced = on;
    this.speaking.notify();
  }

  async devicesChanged(force = false): Promise<void> {
    if (this.ended || this.changing) return;
    try {
      const listed = (await this.devices?.enumerateDevices()) ?? [];
      const has = (id: string) => listed.some((d) => d.deviceId === id);
      if (force || (this.config.input !== 'default' && !has(this.config.input))) {
        await this.changeMic({ ...this.config, input: 'default' });
        this.notice = texts.activeMic + this.device;
      }
      if (this.config.output !== 'default' && !has(this.config.output)) {
        this.config = { ...this.config, output: 'default' };
        this.outputs().catch(this.fail);
        this.notice = texts.outputReset;
      }
      this.redraw();
    } catch {
      this.notice = texts.deviceGone;
      this.redraw();
    }
  }

  async outputs(): Promise<void> {
    for (const entry of [...this.audio.values()]) {
      const { muted, volume } = hearing(entry, {
        deaf: this.deaf,
        watched: this.watched,
        volumes: this.volumes,
        master: this.config.volume,
      });
      entry.el.muted = muted;
      try {
        await this.play(entry.el, this.config.output, volume);
      } catch (failure) {
        if (this.config.output === 'default') throw failure;
        await this.play(entry.el, 'default', volume);
        this.config = { ...this.config, output: 'default' };
        this.notice = texts.outputFallback;
        this.redraw();
      }
    }
  }

  private async applyMicMute(): Promise<void> {
    const off = this.muted || this.deaf;
    this.mic?.mute(off);
    const publication = this.voice.localParticipant.getTrackPublication(Track.Source.Microphone);
    if (publication?.track) await (off ? publication.mute() : publication.unmute());
  }

  async toggleMute(): Promise<void> {
    if (this.deaf) throw new Error(texts.deafFirst);
    if (!this.canSpeak) throw new Error(texts.micModerated);
    // A microphone still being opened (at join) takes the new state once it is on the air.
    if (!this.voice.localParticipant.getTrackPublication(Track.Source.Microphone) && !this.changing)
      await this.changeMic(this.config);
    this.muted = !this.muted;
    await this.applyMicMute();
    this.redraw();
  }

  async toggleDeaf(): Promise<void> {
    if (this.deaf && this.subscribeDenied) throw new Error(texts.deafModerated);
    this.deaf = !this.deaf;
    // The others see it now, not at the next pulse.
    if (this.active) void this.pulse();
    await this.applyMicMute();
    await this.outputs();
    this.redraw();
  }

  async toggleNoise(): Promise<boolean> {
    const noise = !this.config.noise;
    this.config = { ...this.config, noise };
    if (this.canSpeak && this.mic) await this.changeMic(this.config);
    else this.redraw();
    return noise;
  }

  // ---- measurement --------------------------------------------------------

  async measurePing(): Promise<void> {
    if (!this.active || this.ended) return;
    try {
      const reports: RTCStatsReport[] = [];
      const transports = this.voice.engine?.pcManager;
      for (const transport of [transports?.publisher, transports?.subscriber]) {
        try {
          const report = await transport?.getStats();
          if (report) reports.push(report);
        } catch {
          // a transport that cannot report is skipped
        }
      }
      if (!reports.length) {
        const own = this.voice.localParticipant.getTrackPublication(Track.Source.Microphone)?.track;
        const report = await own?.getRTCStatsReport();
        if (report) reports.push(report);
      }
      const found = measureReports(
        reports as Iterable<RTCStatsReport & { forEach(fn: (e: never) => void): void }>,
      );
      const quality = this.voice.localParticipant.connectionQuality || this.quality;
      if (
        found.pingMs === this.pingMs &&
        found.lossPct === this.lossPct &&
        found.jitterMs === this.jitterMs &&
        quality === this.quality
      ) {
        return;
      }
      Object.assign(this, found, { quality });
      this.measured.notify();
    } catch {
      // a measurement that fails is simply not shown
    }
  }

  // ---- screen share -------------------------------------------------------

  get live(): LiveShare | null {
    return this.shares.live;
  }

  async share(
    source: CaptureSource,
    profile: string,
    fps: number,
    mode: string,
    audio: boolean,
  ): Promise<void> {
    if (this.ended) throw new Error(texts.ended);
    this.starting += 1;
    try {
      await this.syncScreen();
      await this.shares.start(source, profile, fps, mode, audio);
    } finally {
      this.starting -= 1;
      void this.syncScreen().catch(this.fail);
    }
  }

  stopShare(): Promise<void> {
    return this.shares.stop();
  }

  /** The own share ended, however: the screen room may have nothing left to carry. */
  shareEnded(): void {
    void this.syncScreen().catch(this.fail);
  }

  // ---- leaving ------------------------------------------------------------

  async close(): Promise<void> {
    if (this.ended) return;
    this.ended = true;
    clearInterval(this.timer);
    clearInterval(this.pingTimer);
    this.devices?.removeEventListener('devicechange', this.deviceHandler);
    this.mic?.stop();
    this.shares.release();
    for (const track of [...this.audio.keys()]) this.detach(track);
    await Promise.allSettled([
      this.voice.disconnect(),
      this.screen.disconnect(),
      this.deps.request('leave', { room: this.room }),
    ]);
    this.redraw();
  }

  isSpeaking(participant: Participant | null | undefined): boolean {
    if (!participant) return false;
    if (participant === this.voice.localParticipant || participant.identity === this.me) {
      return this.mic !== null && this.voiced && !this.muted && !this.deaf && this.canSpeak;
    }
    return participant.isMicrophoneEnabled && participant.isSpeaking;
  }

  detach(track: RemoteTrack): void {
    const entry = this.audio.get(track);
    if (!entry) return;
    track.detach(entry.el);
    entry.el.remove();
    this.audio.delete(track);
  }
}

/** The factory the root makes calls with; service actions go through the root's `request`. */
export function callFactory(deps: CallDeps): CallFactory {
  return (room, me, prefs, redraw, fail) => new CallSession(room, me, prefs, redraw, fail, deps);
}
