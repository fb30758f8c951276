import {
  ConnectionQuality,
  DisconnectReason,
  LeaveRequest,
  LeaveRequest_Action,
  ParticipantInfo,
  ParticipantInfo_Kind,
  ParticipantInfo_State,
  ParticipantPermission,
  SignalResponse,
  TrackSource,
} from '@livekit/protocol';
import type { RTCPeerConnection, RTCRtpTransceiver } from 'werift';
import type { WebSocket } from 'ws';
import type { Grants } from './auth';
import type { Publication } from './publication';
import type { DownTrack } from './downtrack';
import type { ViewerSettings } from './layers';
import { newSid } from './sid';
import type { Clock } from '../clock';

export type SignalMessage = SignalResponse['message'];

/** Choices and settings a client may leave for tracks: a few per track in a room, never unbounded. */
const maxRemembered = 64;
const maxSidLength = 64;
/** Signalling bytes sent and not yet taken by the client past which it is cut off (offers are a few KiB). */
const maxUnreadBytes = 1024 * 1024;

/** One participant of a media room: its signalling socket, its peer connection and what it sends and receives. */
export class Participant {
  readonly sid = newSid('PA_');
  readonly joinedAt: number;
  version = 1;
  state = ParticipantInfo_State.JOINED;
  ws: WebSocket | undefined;
  closed = false;
  permission: ParticipantPermission;
  autoSubscribe: boolean;
  /** Published tracks by track sid; pending ones wait for their media section. */
  readonly publications = new Map<string, Publication>();
  /** Tracks received, by publication track sid. */
  readonly downTracks = new Map<string, DownTrack>();
  /** Explicit subscription choices by track sid (auto-subscribe otherwise). */
  readonly subscriptionChoice = new Map<string, boolean>();
  /** Viewer settings by track sid (arrive before or after the subscription). */
  readonly settings = new Map<string, ViewerSettings>();
  /** Receive sections the client offered (its "recvonly" slots), by mid. */
  readonly slots = new Map<string, RTCRtpTransceiver>();
  /** Serialises offer handling: one answer at a time, in order. */
  negotiation: Promise<void> = Promise.resolve();
  /** Remote candidates taken so far: each costs werift a pair to check. */
  candidates = 0;
  /** Something changed that only a new offer from the client can carry. */
  renegotiate = false;
  /** When the signalling socket dropped; the session waits a while for a resume. */
  droppedAt = 0;
  quality = ConnectionQuality.EXCELLENT;
  lastTrafficAt: number;
  lossStats = { lost: 0, received: 0 };

  constructor(
    readonly identity: string,
    public name: string,
    grants: Grants,
    readonly pc: RTCPeerConnection,
    autoSubscribe: boolean,
    readonly clock: Clock,
  ) {
    this.autoSubscribe = autoSubscribe;
    this.joinedAt = clock.now();
    this.lastTrafficAt = this.joinedAt;
    this.permission = new ParticipantPermission({
      canPublish: grants.canPublish,
      canSubscribe: grants.canSubscribe,
      canPublishData: grants.canPublishData,
      canPublishSources: grants.canPublishSources,
      hidden: grants.hidden,
    });
  }

  /**
   * Keeps a per-track choice of the client. Tracks it names may not exist yet, so unknown ones
   * are kept too, but only a bounded number: when full, entries for tracks gone make room.
   */
  remember<T>(map: Map<string, T>, sid: string, value: T, live: (sid: string) => boolean): void {
    if (sid.length > maxSidLength) return;
    if (!map.has(sid) && map.size >= maxRemembered) {
      for (const key of [...map.keys()]) if (!live(key)) map.delete(key);
      if (map.size >= maxRemembered) return;
    }
    map.set(sid, value);
  }

  mayPublish(source: TrackSource): boolean {
    const p = this.permission;
    if (!p.canPublish) return false;
    return p.canPublishSources.length === 0 || p.canPublishSources.includes(source);
  }

  info(): ParticipantInfo {
    return new ParticipantInfo({
      sid: this.sid,
      identity: this.identity,
      name: this.name,
      state: this.closed ? ParticipantInfo_State.DISCONNECTED : this.state,
      tracks: [...this.publications.values()].filter((p) => p.announced).map((p) => p.trackInfo()),
      joinedAt: BigInt(Math.floor(this.joinedAt / 1000)),
      joinedAtMs: BigInt(this.joinedAt),
      version: this.version,
      permission: this.permission,
      isPublisher: [...this.publications.values()].some((p) => p.announced),
      kind: ParticipantInfo_Kind.STANDARD,
    });
  }

  send(message: SignalMessage): void {
    const ws = this.ws;
    if (!ws || ws.readyState !== ws.OPEN) return;
    // A client that sends (pings) without reading would grow our send buffer without end.
    if (ws.bufferedAmount > maxUnreadBytes) return ws.terminate();
    ws.send(new SignalResponse({ message }).toBinary());
  }

  leave(reason: DisconnectReason, action = LeaveRequest_Action.DISCONNECT): void {
    this.send({
      case: 'leave',
      value: new LeaveRequest({ canReconnect: action !== LeaveRequest_Action.DISCONNECT, reason, action }),
    });
  }

  get signalConnected(): boolean {
    return !!this.ws && this.ws.readyState === this.ws.OPEN;
  }
}
