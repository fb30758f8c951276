// Test page: drives the pinned media-room client directly, no product page involved.
import {
  ConnectionQuality,
  LocalVideoTrack,
  Room,
  RoomEvent,
  Track,
  VideoPreset,
  type RemoteTrackPublication,
  type RoomOptions,
} from 'livekit-client';
import type { TrackStats } from './page-types';

/**
 * What a room reported since join(), in order of arrival; state() hands it to the test. `quality`
 * differs: it keeps the latest value per identity.
 */
interface Log {
  permissions: { canPublish: boolean; canSubscribe: boolean }[];
  speaking: string[][];
  quality: Record<string, string>;
  disconnected: string[];
  reconnecting: number;
  reconnected: number;
  signalReconnecting: number;
}

/**
 * Keyed by a name the test picks, so one page can be in several rooms at once, such as "voice" and
 * "screen".
 */
const rooms = new Map<string, Room>();
const logs = new Map<string, Log>();

/**
 * The helpers find their room here, so using a name before join() fails with a clear message.
 */
function roomOf(name: string): Room {
  const r = rooms.get(name);
  if (!r) throw new Error(`no room ${name}`);
  return r;
}

async function join(name: string, url: string, token: string, options: RoomOptions = {}): Promise<string> {
  // Caller options are spread last and win over these defaults. With adaptiveStream on, the client
  // would pick a layer by the size and visibility of the video element, which would interfere with
  // setQuality().
  const room = new Room({ adaptiveStream: false, dynacast: true, ...options });
  const log: Log = {
    permissions: [],
    speaking: [],
    quality: {},
    disconnected: [],
    reconnecting: 0,
    reconnected: 0,
    signalReconnecting: 0,
  };
  // Stored before connecting, so state() already works while the connection is being made.
  rooms.set(name, room);
  logs.set(name, log);
  // The handlers are attached before connect(), otherwise events raised during the join would be
  // lost.
  room
    .on(RoomEvent.ParticipantPermissionsChanged, (_prev, participant) => {
      // Changes to other participants' permissions arrive here too and are skipped; an event
      // without a participant counts as our own.
      if (participant && participant !== room.localParticipant) return;
      const p = room.localParticipant.permissions;
      log.permissions.push({ canPublish: !!p?.canPublish, canSubscribe: !!p?.canSubscribe });
    })
    .on(RoomEvent.ActiveSpeakersChanged, (speakers) => log.speaking.push(speakers.map((s) => s.identity)))
    .on(RoomEvent.ConnectionQualityChanged, (q: ConnectionQuality, p) => {
      log.quality[p.identity] = q;
    })
    .on(RoomEvent.Disconnected, (reason) => log.disconnected.push(String(reason)))
    .on(RoomEvent.Reconnecting, () => log.reconnecting++)
    .on(RoomEvent.SignalReconnecting, () => log.signalReconnecting++)
    .on(RoomEvent.Reconnected, () => log.reconnected++)
    .on(RoomEvent.TrackSubscribed, (track) => {
      // Played out, so that the browser measures the received audio level.
      const el = track.attach();
      if (track.kind === Track.Kind.Video) (el as HTMLVideoElement).muted = true;
      document.body.appendChild(el);
    });
  // With autoSubscribe, remote tracks arrive without a further call, and received() relies on that
  // for its numbers.
  await room.connect(url, token, { autoSubscribe: true });
  return room.localParticipant.sid;
}

async function publishMic(name: string): Promise<void> {
  // Voice processing is off so that it does not alter the test signal. dtx sends next to nothing
  // during silence, and red adds redundant audio against packet loss.
  await roomOf(name).localParticipant.setMicrophoneEnabled(
    true,
    { echoCancellation: false, noiseSuppression: false, autoGainControl: false },
    { dtx: true, red: true },
  );
}

/** A steady tone as the microphone: unlike the fake device's short beeps, it reads as speech. */
async function publishTone(name: string): Promise<void> {
  // Oscillator, gain and stream destination form a chain whose end is an ordinary audio track. The
  // context may start suspended, which would publish silence, so it is resumed before publishing.
  const ctx = new AudioContext();
  const osc = ctx.createOscillator();
  const gain = ctx.createGain();
  gain.gain.value = 0.5;
  const dest = ctx.createMediaStreamDestination();
  osc.connect(gain).connect(dest);
  osc.start();
  await ctx.resume();
  await roomOf(name).localParticipant.publishTrack(dest.stream.getAudioTracks()[0], {
    source: Track.Source.Microphone,
    dtx: true,
    red: true,
  });
}

async function setMicMuted(name: string, muted: boolean): Promise<void> {
  const pub = roomOf(name).localParticipant.getTrackPublication(Track.Source.Microphone);
  if (!pub?.track) throw new Error('no microphone');
  // Muting keeps the publication in place, so `micMuted` in state() can report it and unmute() can
  // pick it up again.
  if (muted) await pub.mute();
  else await pub.unmute();
}

async function unpublishAll(name: string): Promise<void> {
  const lp = roomOf(name).localParticipant;
  // Unpublishing may remove entries from the map being walked, which Map iteration allows.
  // Publications without a track are skipped.
  for (const pub of lp.trackPublications.values()) if (pub.track) await lp.unpublishTrack(pub.track);
}

/** A moving 1920×1080 picture published as a screen share with one half-size layer. */
async function publishScreen(name: string, width = 1920, height = 1080, busy = false): Promise<void> {
  // The canvas is not added to the document; captureStream() works without that.
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d')!;
  let frame = 0;
  // A tick every 33 ms gives about 30 pictures a second, matching captureStream(30).
  setInterval(() => {
    frame++;
    ctx.fillStyle = `hsl(${(frame * 7) % 360} 70% 50%)`;
    ctx.fillRect(0, 0, width, height);
    ctx.fillStyle = '#fff';
    ctx.font = '120px sans-serif';
    // The number moves 13 pixels a frame and wraps 300 pixels before the right edge: at width
    // 1920, frame 125 gives 1625 % 1620 = 5. The width must therefore be greater than 300.
    ctx.fillText(String(frame), (frame * 13) % (width - 300), height / 2);
    // Hard to compress, like a video playing on the shared screen.
    if (busy)
      for (let i = 0; i < 400; i++) {
        // 400 randomly coloured squares of 40 by 40 pixels in each picture leave the encoder
        // little to predict from the previous one.
        ctx.fillStyle = `hsl(${Math.random() * 360} 80% ${Math.random() * 100}%)`;
        ctx.fillRect(Math.random() * width, Math.random() * height, 40, 40);
      }
  }, 33);
  const stream = canvas.captureStream(30);
  const video = stream.getVideoTracks()[0];
  // As the product's shares of text do: keep the size, lower the frame rate when short of bits.
  video.contentHint = 'detail';
  const track = new LocalVideoTrack(video, undefined, false);
  track.source = Track.Source.ScreenShare;
  // At the default size this sends 1920×1080 at up to 5 Mbit/s and a 960×540 layer at up to 1.5
  // Mbit/s. Even dimensions keep the halved size whole.
  await roomOf(name).localParticipant.publishTrack(track, {
    source: Track.Source.ScreenShare,
    videoCodec: 'vp8',
    simulcast: true,
    screenShareEncoding: { maxBitrate: 5_000_000, maxFramerate: 30 },
    screenShareSimulcastLayers: [new VideoPreset(width / 2, height / 2, 1_500_000, 30)],
  });
}

/**
 * Throws both when the participant is not in the room and when they have no screen share, so
 * callers must wait for the share to appear.
 */
function screenPublication(name: string, from: string): RemoteTrackPublication {
  const p = roomOf(name).remoteParticipants.get(from);
  const pub = p?.getTrackPublication(Track.Source.ScreenShare);
  if (!pub) throw new Error('no share');
  return pub;
}

/**
 * These are the layers announced in the track info, not measured ones; the list is empty while
 * that info is absent.
 */
function layersOf(name: string, from: string) {
  const layers = screenPublication(name, from).trackInfo?.layers ?? [];
  return layers.map((l) => ({ quality: l.quality, width: l.width, height: l.height }));
}

function setQuality(name: string, from: string, quality: number): void {
  // This is a request to the server. The switch comes later and shows up as a new frame size in
  // received().
  screenPublication(name, from).setVideoQuality(quality);
}

/**
 * Returns one entry per remote publication. One that is not subscribed has no track and keeps its
 * zeros, so a test can tell "published" from "received".
 */
async function received(name: string): Promise<TrackStats[]> {
  const out: TrackStats[] = [];
  for (const p of roomOf(name).remoteParticipants.values()) {
    for (const pub of p.trackPublications.values()) {
      const t: TrackStats = {
        from: p.identity,
        kind: pub.kind,
        source: pub.source,
        muted: pub.isMuted,
        packets: 0,
        bytes: 0,
        audioLevel: 0,
        frameWidth: 0,
        frameHeight: 0,
        framesDecoded: 0,
      };
      const report = pub.track ? await pub.track.getRTCStatsReport() : undefined;
      report?.forEach((s) => {
        // The report also holds codecs, candidates and other entries. Across inbound streams the
        // counters are added up, the audio level is the highest and the frame size is the last one
        // reported: 100 and 20 packets give 120.
        if (s.type !== 'inbound-rtp') return;
        t.packets += s.packetsReceived ?? 0;
        t.bytes += s.bytesReceived ?? 0;
        t.audioLevel = Math.max(t.audioLevel, s.audioLevel ?? 0);
        t.frameWidth = s.frameWidth ?? t.frameWidth;
        t.frameHeight = s.frameHeight ?? t.frameHeight;
        t.framesDecoded += s.framesDecoded ?? 0;
      });
      out.push(t);
    }
  }
  return out;
}

/** Frames the own share's encoder produced, by simulcast layer. */
async function sentLayers(name: string): Promise<Record<string, number>> {
  const pub = roomOf(name).localParticipant.getTrackPublication(Track.Source.ScreenShare);
  const report = await pub?.track?.getRTCStatsReport();
  const out: Record<string, number> = {};
  report?.forEach((s) => {
    // The counts are totals since the stream began, so it takes two calls to see whether a layer
    // is still running. A stream without a rid is listed under the empty key.
    if (s.type === 'outbound-rtp' && s.kind === 'video') out[s.rid ?? ''] = s.framesEncoded ?? 0;
  });
  return out;
}

/** Stops one simulcast layer at the encoder, as Chromium does when it runs short of CPU. */
async function stopLayer(name: string, rid: string): Promise<void> {
  const pub = roomOf(name).localParticipant.getTrackPublication(Track.Source.ScreenShare);
  const sender = pub?.track?.sender;
  if (!sender) throw new Error('no share');
  // setParameters() accepts just the object from a recent getParameters() call, so it is fetched
  // here and edited in place. A rid that matches no encoding changes nothing.
  const params = sender.getParameters();
  for (const e of params.encodings) if (e.rid === rid) e.active = false;
  await sender.setParameters(params);
}

function state(name: string) {
  const room = roomOf(name);
  const lp = room.localParticipant;
  // A plain object, because the result has to be serialised on its way out of the page, which a
  // Room could not survive.
  return {
    state: room.state,
    sid: lp.sid,
    canPublish: !!lp.permissions?.canPublish,
    canSubscribe: !!lp.permissions?.canSubscribe,
    micMuted: !!lp.getTrackPublication(Track.Source.Microphone)?.isMuted,
    quality: lp.connectionQuality,
    remotes: [...room.remoteParticipants.values()].map((p) => ({
      identity: p.identity,
      name: p.name,
      speaking: p.isSpeaking,
      quality: p.connectionQuality,
      tracks: p.trackPublications.size,
    })),
    log: logs.get(name)!,
  };
}

/** Drops the signalling socket the way a network blip does, leaving the media transport up. */
function dropSignal(name: string): void {
  // The browser's own socket under the client's stream wrapper: closing it is what a network blip looks like.
  const engine = (roomOf(name) as unknown as { engine: { client: { ws?: { ws?: WebSocket } } } }).engine;
  // Reaches into the client's internal fields, hence the cast above. If their layout changes, this
  // ends in the error below instead of silently doing nothing.
  const socket = engine.client.ws?.ws;
  if (!socket) throw new Error('no socket');
  socket.close();
}

/** Throws the whole session away the way a dead transport does: the client joins again from scratch. */
async function restart(name: string): Promise<void> {
  // The Room object stays the same, so its handlers and log carry on across the new session.
  await roomOf(name).simulateScenario('full-reconnect');
}

async function leave(name: string): Promise<void> {
  // The room and its log stay in the maps, so state() can still be read afterwards, including the
  // disconnect reason.
  await roomOf(name).disconnect();
}

// The bundle is an iife and exports nothing, so the helpers are hung on window. The tests call
// them by these names through the MediaPage type.
Object.assign(window, {
  media: {
    join,
    publishMic,
    publishTone,
    setMicMuted,
    unpublishAll,
    publishScreen,
    layersOf,
    setQuality,
    received,
    sentLayers,
    stopLayer,
    state,
    dropSignal,
    restart,
    leave,
  },
});
