// The signalling socket of one media session: join or resume, then the client's
// messages, until it leaves, drops for longer than the resume window or stops pinging.
import {
  ClientConfiguration,
  ClientConfigSetting,
  DisconnectReason,
  JoinRequest,
  JoinResponse,
  LeaveRequest,
  LeaveRequest_Action,
  ParticipantUpdate,
  Pong,
  ReconnectResponse,
  ServerInfo,
  ServerInfo_Edition,
  SignalRequest,
  SignalResponse,
  SignalTarget,
  TrickleRequest,
} from '@livekit/protocol';
import { AccessToken } from 'livekit-server-sdk';
import type { WebSocket } from 'ws';
import type { Clock } from '../clock';
import type { Grants } from './auth';
import { Participant } from './participant';
import { createPeer } from './peer';
import type { Room } from './room';
import type { Rooms } from './rooms';
import { candidateAddress, isLoopbackAddress } from './sdp';

/** Server protocol reported to clients: the client opens its data channels in-band below 18. */
export const serverProtocol = 16;
/** How long a session whose signalling socket dropped waits for the client to resume it. */
const resumeWindowMs = 20_000;
const pingIntervalSeconds = 5;
const pingTimeoutSeconds = 15;
/** Remote candidates one participant may hand over during its session. */
const maxCandidates = 256;
/** Signalling messages a participant may send: a burst, then so many a second; the rest are dropped. */
export const signalBurst = 200;
export const signalsPerSecond = 50;
/** Dropped messages in one second past which the client is cut off: it floods, it does not talk. */
export const maxDropsPerSecond = 1000;

/** A token bucket: a message takes one, time puts them back up to the burst. */
export class SignalBudget {
  private tokens = signalBurst;
  private at: number;
  private drops = 0;
  private dropsSince: number;
  constructor(private readonly clock: Clock) {
    this.at = this.dropsSince = clock.now();
  }
  take(): 'take' | 'drop' | 'cut' {
    const now = this.clock.now();
    this.tokens = Math.min(signalBurst, this.tokens + ((now - this.at) / 1000) * signalsPerSecond);
    this.at = now;
    if (this.tokens >= 1) {
      this.tokens--;
      return 'take';
    }
    if (now - this.dropsSince >= 1000) {
      this.drops = 0;
      this.dropsSince = now;
    }
    return ++this.drops > maxDropsPerSecond ? 'cut' : 'drop';
  }
}

const clientConfiguration = () => new ClientConfiguration({ resumeConnection: ClientConfigSetting.ENABLED });

const serverInfo = () =>
  new ServerInfo({
    edition: ServerInfo_Edition.Standard,
    version: '1.9.0',
    protocol: serverProtocol,
    region: 'local',
    nodeId: 'ondari-local',
  });

export class Signalling {
  private readonly budgets = new WeakMap<Participant, SignalBudget>();

  constructor(
    private readonly rooms: Rooms,
    private readonly clock: Clock,
  ) {}

  /** Sends every connected client a fresh token carrying what it may do now. */
  async renewTokens(apiKey: string, apiSecret: string, ttlSeconds: number): Promise<void> {
    for (const room of this.rooms.all()) {
      for (const p of room.participants.values()) {
        if (p.closed || !p.signalConnected) continue;
        const at = new AccessToken(apiKey, apiSecret, {
          identity: p.identity,
          name: p.name,
          ttl: ttlSeconds,
        });
        at.addGrant({
          room: room.name,
          roomJoin: true,
          canPublish: p.permission.canPublish,
          canSubscribe: p.permission.canSubscribe,
          canPublishData: p.permission.canPublishData,
          canPublishSources: p.permission.canPublishSources as number[] as never,
        });
        p.send({ case: 'refreshToken', value: await at.toJwt() });
      }
    }
  }

  /** A new signalling socket whose token (and admission) has been checked. */
  start(ws: WebSocket, grants: Grants, join: JoinRequest): void {
    if (join.reconnect) return this.reconnect(ws, grants, join);
    // The old session of this identity goes first: if it was alone, its room closes with it and
    // the new session must not join that closed room.
    const before = this.rooms.get(grants.room);
    const existing = before?.participants.get(grants.identity);
    if (before && existing) before.remove(existing, DisconnectReason.DUPLICATE_IDENTITY);
    const room = this.rooms.open(grants.room);
    const p = new Participant(
      grants.identity,
      grants.name,
      grants,
      createPeer(),
      join.connectionSettings?.autoSubscribe ?? true,
      this.clock,
    );
    p.ws = ws;
    this.wirePeer(room, p);
    p.send({
      case: 'join',
      value: new JoinResponse({
        room: room.info(),
        participant: p.info(),
        otherParticipants: room.others(p).map((o) => o.info()),
        serverVersion: '1.9.0',
        serverRegion: 'local',
        iceServers: [],
        subscriberPrimary: false,
        pingInterval: pingIntervalSeconds,
        pingTimeout: pingTimeoutSeconds,
        serverInfo: serverInfo(),
        clientConfiguration: clientConfiguration(),
      }),
    });
    room.add(p);
    for (const req of join.addTrackRequests) room.addTrack(p, req);
    if (join.publisherOffer?.sdp) room.offer(p, join.publisherOffer);
    this.attach(room, p, ws);
  }

  private reconnect(ws: WebSocket, grants: Grants, join: JoinRequest): void {
    const room = this.rooms.get(grants.room);
    const old = room && [...room.participants.values()].find((x) => x.sid === join.participantSid);
    if (room && old && old.identity === grants.identity && !old.closed) return this.resume(room, old, ws);
    // Nothing to resume here: the client starts over with a full join.
    const leave = new LeaveRequest({
      canReconnect: true,
      reason: DisconnectReason.STATE_MISMATCH,
      action: LeaveRequest_Action.RECONNECT,
    });
    ws.send(new SignalResponse({ message: { case: 'leave', value: leave } }).toBinary());
    ws.close();
  }

  private resume(room: Room, p: Participant, ws: WebSocket): void {
    const old = p.ws;
    p.ws = ws;
    p.droppedAt = 0;
    if (old && old !== ws) old.close();
    p.send({
      case: 'reconnect',
      value: new ReconnectResponse({
        iceServers: [],
        clientConfiguration: clientConfiguration(),
        serverInfo: serverInfo(),
      }),
    });
    this.attach(room, p, ws);
    // Whatever changed while the socket was down.
    p.send({
      case: 'update',
      value: new ParticipantUpdate({ participants: room.others(p).map((o) => o.info()) }),
    });
    room.broadcast(p, true);
    room.sendQualities(p, true);
  }

  private wirePeer(room: Room, p: Participant): void {
    p.pc.onIceCandidate.subscribe((c) => {
      if (!c) return;
      const json = c.toJSON();
      const address = candidateAddress(json.candidate);
      if (!address || !isLoopbackAddress(address)) return;
      p.send({
        case: 'trickle',
        value: new TrickleRequest({ candidateInit: JSON.stringify(json), target: SignalTarget.PUBLISHER }),
      });
    });
    p.pc.connectionStateChange.subscribe((state) => {
      if ((state === 'failed' || state === 'closed') && !p.closed) {
        // The client restarts with a full join; without a socket it has gone.
        if (!p.signalConnected) room.remove(p);
      }
    });
  }

  private budgetOf(p: Participant): SignalBudget {
    let budget = this.budgets.get(p);
    if (!budget) {
      budget = new SignalBudget(this.clock);
      this.budgets.set(p, budget);
    }
    return budget;
  }

  private attach(room: Room, p: Participant, ws: WebSocket): void {
    let left = false;
    // A client that stopped pinging is gone even if its socket never closed.
    let heardAt = this.clock.now();
    const watchdog = setInterval(() => {
      if (this.clock.now() - heardAt > pingTimeoutSeconds * 1000) ws.terminate();
    }, 1000);
    watchdog.unref();
    ws.on('close', () => clearInterval(watchdog));
    ws.on('message', (data, isBinary) => {
      if (p.ws !== ws || p.closed) return;
      // A flood is dropped before it is even decoded: one participant cannot hold the loop.
      const turn = this.budgetOf(p).take();
      if (turn === 'cut') return ws.terminate();
      if (turn === 'drop') return;
      let req: SignalRequest;
      try {
        req = isBinary
          ? SignalRequest.fromBinary(new Uint8Array(data as Buffer))
          : SignalRequest.fromJsonString(String(data));
      } catch {
        return;
      }
      heardAt = this.clock.now();
      p.lastTrafficAt = heardAt;
      try {
        if (this.handle(room, p, req)) left = true;
      } catch (e) {
        console.error(`media: message from ${p.identity} failed:`, (e as Error).message);
      }
    });
    ws.on('close', () => {
      if (p.ws !== ws || p.closed) return;
      if (left) return room.remove(p);
      p.ws = undefined;
      p.droppedAt = this.clock.now();
      const droppedAt = p.droppedAt;
      setTimeout(() => {
        if (!p.closed && p.droppedAt === droppedAt) room.remove(p);
      }, resumeWindowMs).unref();
    });
  }

  /** Acts on one client message; true when the client left. */
  private handle(room: Room, p: Participant, req: SignalRequest): boolean {
    const m = req.message;
    switch (m.case) {
      case 'offer':
        room.offer(p, m.value);
        break;
      case 'trickle':
        this.trickle(p, m.value.candidateInit);
        break;
      case 'addTrack':
        room.addTrack(p, m.value);
        break;
      case 'mute':
        room.mute(p, m.value.sid, m.value.muted);
        break;
      case 'subscription':
        room.chooseSubscriptions(
          p,
          [...m.value.trackSids, ...m.value.participantTracks.flatMap((t) => t.trackSids)],
          m.value.subscribe,
        );
        break;
      case 'trackSetting':
        room.trackSettings(p, m.value);
        break;
      case 'updateAudioTrack': {
        const pub = p.publications.get(m.value.trackSid);
        if (pub) {
          pub.request.audioFeatures = m.value.features;
          room.broadcast(p, true);
        }
        break;
      }
      case 'syncState':
        // Sent after a resume; the subscription state it carries is re-applied.
        for (const sid of m.value.trackSidsDisabled) {
          const s = p.settings.get(sid) ?? { disabled: true };
          p.remember(p.settings, sid, { ...s, disabled: true }, room.hasTrack);
        }
        room.chooseSubscriptions(
          p,
          m.value.subscription?.trackSids ?? [],
          m.value.subscription?.subscribe ?? false,
        );
        break;
      case 'ping':
        p.send({ case: 'pong', value: BigInt(this.clock.now()) });
        break;
      case 'pingReq':
        p.send({
          case: 'pongResp',
          value: new Pong({ lastPingTimestamp: m.value.timestamp, timestamp: BigInt(this.clock.now()) }),
        });
        break;
      case 'leave':
        room.remove(p);
        return true;
      default:
        break;
    }
    return false;
  }

  private trickle(p: Participant, candidateInit: string): void {
    const init = JSON.parse(candidateInit) as { candidate?: string; sdpMid?: string; sdpMLineIndex?: number };
    const address = init.candidate ? candidateAddress(init.candidate) : undefined;
    // Only loopback candidates: media never leaves this machine.
    if (init.candidate && (!address || !isLoopbackAddress(address))) return;
    // A client has a few loopback candidates per ICE restart; thousands only stall the event loop.
    if (init.candidate && ++p.candidates > maxCandidates) return;
    p.negotiation = p.negotiation.then(() => p.pc.addIceCandidate(init as never).catch(() => undefined));
  }
}
