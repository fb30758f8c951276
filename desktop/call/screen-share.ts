// The own screen share of a call: capture, publication in the screen room, adapting to the
// connection, and its end however it comes.
import { Track, VideoPreset, type ConnectionQuality, type LocalVideoTrack, type Room } from 'livekit-client';
import type { CaptureSource, OndariBridge } from '../../shared/bridge';
import { message } from '../common/message';
import type { LiveShare } from './call';
import { planShare, shareCaps, shareTrackName, type ShareMode } from './share-plan';
import { named, texts } from './texts';

/** What the share needs of its call. */
export interface ShareHost {
  readonly screen: Room;
  readonly ended: boolean;
  notice: string;
  redraw(): void;
  fail(error: unknown): void;
  /** Tells the service at once whether the user is live. */
  pulse(): Promise<void>;
  /** The share has ended and left the screen room. */
  shareEnded(): void;
}

type Shell = () => Pick<OndariBridge, 'captureSourceExists' | 'chooseCaptureSource'>;

/** Opens the capture of the chosen source; the platform's refusals in the user's words. */
async function capture(
  shell: Shell,
  source: CaptureSource,
  fps: number,
  audio: boolean,
): Promise<MediaStream> {
  await shell().chooseCaptureSource(source.id, audio);
  try {
    return await navigator.mediaDevices.getDisplayMedia({
      video: { frameRate: { max: fps }, width: { max: 8192 }, height: { max: 8192 } },
      audio,
    });
  } catch (failure) {
    if (named(failure, 'NotAllowedError')) throw new Error(texts.captureDenied, { cause: failure });
    if (named(failure, 'NotReadableError', 'AbortError'))
      throw new Error(texts.captureUnreadable, { cause: failure });
    throw failure;
  }
}

export class ScreenShare {
  live: LiveShare | null = null;
  private unwatchEnd: (() => void) | null = null;

  constructor(
    private readonly host: ShareHost,
    private readonly shell: Shell,
  ) {}

  /** Captures the source, scales it to its profile and mode, and publishes it (with its sound), replacing a running share. */
  async start(
    source: CaptureSource,
    profile: string,
    fps: number,
    mode: string,
    audio: boolean,
  ): Promise<void> {
    const host = this.host;
    if (host.ended) throw new Error(texts.ended);
    if (host.screen.localParticipant.permissions?.canPublish !== true) throw new Error(texts.shareNotGranted);
    const kind: ShareMode = mode === 'movimento' ? 'movimento' : 'texto';
    const stream = await capture(this.shell, source, fps, audio);
    let started: LiveShare | null = null;
    try {
      const video = stream.getVideoTracks()[0];
      const { width, height } = video?.getSettings() ?? {};
      if (!video || !width || !height) throw new Error(texts.noDimensions);
      const plan = planShare(width, height, profile, fps, kind);
      await video.applyConstraints({
        width: { max: plan.dim.width },
        height: { max: plan.dim.height },
        frameRate: { max: fps },
      });
      video.contentHint = kind === 'texto' ? 'detail' : 'motion';
      await this.stop();
      if (host.ended) throw new Error(texts.ended);
      const publication = await host.screen.localParticipant.publishTrack(video, {
        source: Track.Source.ScreenShare,
        name: shareTrackName(source.id, profile, source.name),
        videoCodec: 'vp8',
        simulcast: plan.lower !== null,
        screenShareEncoding: { maxBitrate: plan.bitrate, maxFramerate: fps },
        screenShareSimulcastLayers: plan.lower
          ? [new VideoPreset(plan.lower.width, plan.lower.height, plan.lower.bitrate, plan.lower.fps)]
          : [],
      });
      const published = publication.track as LocalVideoTrack;
      started = { stream, video: published, source, profile, fps, mode: kind, dim: plan.dim };
      this.live = started;
      const ended = () => {
        if (this.live === started) this.stop().catch(host.fail);
      };
      this.unwatchEnd = () => video.removeEventListener('ended', ended);
      video.addEventListener('ended', ended);
      const sound = stream.getAudioTracks()[0];
      if (sound)
        await host.screen.localParticipant.publishTrack(sound, { source: Track.Source.ScreenShareAudio });
      await host.pulse();
      host.redraw();
    } catch (failure) {
      if (started && this.live === started) await this.stop().catch(() => {});
      for (const track of stream.getTracks()) track.stop();
      const text = message(failure).toLowerCase();
      if (text.includes('permission denied') || text.includes('not allowed to publish')) {
        throw new Error(texts.publishRefused, { cause: failure });
      }
      throw failure;
    }
  }

  /** Ends the share: the capture stops and the own tracks leave the screen room. */
  async stop(): Promise<void> {
    const live = this.release();
    if (!live) return;
    const local = this.host.screen.localParticipant;
    const own = [...local.trackPublications.values()].flatMap((p) => (p.track ? [p.track] : []));
    await Promise.allSettled(own.map((track) => local.unpublishTrack(track)));
    this.host.shareEnded();
    this.host.redraw();
    if (!this.host.ended) void this.host.pulse();
  }

  /** Forgets the share and stops its capture; what was published goes with the room. */
  release(): LiveShare | null {
    const live = this.live;
    if (!live) return null;
    this.live = null;
    this.unwatchEnd?.();
    this.unwatchEnd = null;
    for (const track of live.stream.getTracks()) track.stop();
    return live;
  }

  /** A source window closed on the desktop ends the share with its notice. */
  async checkSource(): Promise<void> {
    const live = this.live;
    if (!live) return;
    if (await this.shell().captureSourceExists(live.source.id)) return;
    if (this.live !== live) return;
    await this.stop();
    this.host.notice = texts.sourceGone;
  }

  /** A poorer connection lowers the share's size and rate to keep the voice; recovery restores them. */
  adapt(quality: ConnectionQuality): void {
    const live = this.live;
    if (!live) return;
    const host = this.host;
    const caps = shareCaps(live.dim, live.fps, quality);
    const video = live.stream.getVideoTracks()[0];
    host.notice = caps.lowered ? texts.lowered : host.notice === texts.lowered ? '' : host.notice;
    video
      ?.applyConstraints({
        width: { max: caps.size.width },
        height: { max: caps.size.height },
        frameRate: { max: caps.fps },
      })
      .catch(host.fail);
    host.redraw();
  }
}
