import http from 'node:http';
import { gunzipSync } from 'node:zlib';
import type { AddressInfo } from 'node:net';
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
  WrappedJoinRequest,
  WrappedJoinRequest_Compression,
} from '@livekit/protocol';
import { WebSocketServer, type WebSocket } from 'ws';
import type { MediaControl } from '../media-control';
import { TokenError, parseSources, verifyToken, type Grants } from './auth';
import { Participant } from './participant';
import { createPeer } from './peer';
import { Room } from './room';
import { Metrics } from './metrics';
import { candidateAddress, isLoopbackAddress } from './sdp';
import { guardSocket, parseTarget, refuseUpgrade } from '../targets';

/** Server protocol reported to clients: the client opens its data channels in-band below 18. */
export const serverProtocol = 16;
/** How long a session whose signalling socket dropped waits for the client to resume it. */
const resumeWindowMs = 20_000;
const pingIntervalSeconds = 5;
const pingTimeoutSeconds = 15;

export interface MediaServerOptions {
  host?: string;
  port?: number;
  apiKey: string;
  apiSecret: string;
}

/** What the service drives (MediaControl), plus the port and the forwarding counters. */
export interface MediaServer extends MediaControl {
  port: number;
  /** Forwarding counters since start, and the delays measured since the last call. */
  stats(): MediaStats;
  close(): Promise<void>;
}

export interface MediaStats {
  rooms: number;
  participants: number;
  /** Tracks being sent to subscribers right now. */
  forwardedStreams: number;
  packetsIn: number;
  packetsOut: number;
  delay: { meanMs: number; p95Ms: number; samples: number };
  cpu: NodeJS.CpuUsage;
}

/** Reads the `join_request` parameter: base64url of a WrappedJoinRequest, maybe gzip-compressed. */
export function decodeJoinRequest(param: string): JoinRequest {
  const wrapped = WrappedJoinRequest.fromBinary(Buffer.from(param, 'base64url'));
  const bytes =
    wrapped.compression === WrappedJoinRequest_Compression.GZIP
      ? gunzipSync(wrapped.joinRequest, { maxOutputLength: 4 * 1024 * 1024 })
      : wrapped.joinRequest;
  return JoinRequest.fromBinary(bytes);
}

function tokenOf(req: http.IncomingMessage, url: URL): string {
  const header = req.headers.authorization ?? '';
  return url.searchParams.get('access_token') ?? (header.startsWith('Bearer ') ? header.slice(7) : '');
}

export async function startMediaServer(opts: MediaServerOptions): Promise<MediaServer> {
  const host = opts.host ?? '127.0.0.1';
  const { apiKey, apiSecret } = opts;
  const rooms = new Map<string, Room>();
  const metrics = new Metrics();
  const sockets = new Set<WebSocket>();

  const roomFor = (name: string) => {
    let room = rooms.get(name);
    if (!room) {
      room = new Room(
        name,
        (r) => {
          if (rooms.get(r.name) === r) rooms.delete(r.name);
        },
        metrics,
      );
      rooms.set(name, room);
    }
    return room;
  };

  const server = http.createServer((req, res) => {
    // The page that validates a refused token runs on another origin.
    res.setHeader('access-control-allow-origin', '*');
    const url = parseTarget(req.url);
    if (!url) return void res.writeHead(400, { 'content-type': 'text/plain' }).end('bad request');
    if (url.pathname === '/rtc/v1/validate' || url.pathname === '/rtc/validate') {
      verifyToken(tokenOf(req, url), apiKey, apiSecret).then(
        () => {
          res.writeHead(200, { 'content-type': 'text/plain' }).end('success');
        },
        (e: Error) => {
          res.writeHead(401, { 'content-type': 'text/plain' }).end(e.message);
        },
      );
      return;
    }
    res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
  });

  const wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });

  server.on('upgrade', (req, socket, head) => {
    guardSocket(socket);
    const refuse = (status: number, text: string) => refuseUpgrade(socket, status, text);
    const url = parseTarget(req.url);
    if (!url) return refuse(400, 'Bad Request');
    if (url.pathname !== '/rtc/v1') return refuse(404, 'Not Found');
    verifyToken(tokenOf(req, url), apiKey, apiSecret).then(
      (grants) => {
        let join: JoinRequest;
        try {
          join = decodeJoinRequest(url.searchParams.get('join_request') ?? '');
        } catch {
          return refuse(400, 'Bad Request');
        }
        if (socket.destroyed) return;
        wss.handleUpgrade(req, socket, head, (ws) => {
          // A malformed frame (too large, bad UTF-8, reserved opcode) fails this socket only.
          ws.on('error', () => ws.terminate());
          sockets.add(ws);
          ws.on('close', () => sockets.delete(ws));
          onSession(ws, grants, join);
        });
      },
      (e) => refuse(e instanceof TokenError ? 401 : 500, 'Unauthorized'),
    );
  });

  function onSession(ws: WebSocket, grants: Grants, join: JoinRequest): void {
    if (join.reconnect) {
      const room = rooms.get(grants.room);
      const old = room && [...room.participants.values()].find((x) => x.sid === join.participantSid);
      if (room && old && old.identity === grants.identity && !old.closed) return resume(room, old, ws);
      // Nothing to resume here: the client starts over with a full join.
      const leave = new LeaveRequest({
        canReconnect: true,
        reason: DisconnectReason.STATE_MISMATCH,
        action: LeaveRequest_Action.RECONNECT,
      });
      ws.send(new SignalResponse({ message: { case: 'leave', value: leave } }).toBinary());
      ws.close();
      return;
    }
    // The old session of this identity goes first: if it was alone, its room closes with it and
    // the new session must not join that closed room.
    const before = rooms.get(grants.room);
    const existing = before?.participants.get(grants.identity);
    if (before && existing) before.remove(existing, DisconnectReason.DUPLICATE_IDENTITY);
    const room = roomFor(grants.room);
    const p = new Participant(
      grants.identity,
      grants.name,
      grants,
      createPeer(),
      join.connectionSettings?.autoSubscribe ?? true,
    );
    p.ws = ws;
    wirePeer(room, p);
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
        serverInfo: new ServerInfo({
          edition: ServerInfo_Edition.Standard,
          version: '1.9.0',
          protocol: serverProtocol,
          region: 'local',
          nodeId: 'ondari-local',
        }),
        clientConfiguration: new ClientConfiguration({ resumeConnection: ClientConfigSetting.ENABLED }),
      }),
    });
    room.add(p);
    for (const req of join.addTrackRequests) room.addTrack(p, req);
    if (join.publisherOffer?.sdp) room.offer(p, join.publisherOffer);
    attach(room, p, ws);
  }

  function resume(room: Room, p: Participant, ws: WebSocket): void {
    const old = p.ws;
    p.ws = ws;
    p.droppedAt = 0;
    if (old && old !== ws) old.close();
    p.send({
      case: 'reconnect',
      value: new ReconnectResponse({
        iceServers: [],
        clientConfiguration: new ClientConfiguration({ resumeConnection: ClientConfigSetting.ENABLED }),
        serverInfo: new ServerInfo({
          version: '1.9.0',
          protocol: serverProtocol,
          region: 'local',
          nodeId: 'ondari-local',
        }),
      }),
    });
    attach(room, p, ws);
    // Whatever changed while the socket was down.
    p.send({
      case: 'update',
      value: new ParticipantUpdate({ participants: room.others(p).map((o) => o.info()) }),
    });
    room.broadcast(p, true);
    room.sendQualities(p, true);
  }

  function wirePeer(room: Room, p: Participant): void {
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

  function attach(room: Room, p: Participant, ws: WebSocket): void {
    let left = false;
    // A client that stopped pinging is gone even if its socket never closed.
    let heardAt = Date.now();
    const watchdog = setInterval(() => {
      if (Date.now() - heardAt > pingTimeoutSeconds * 1000) ws.terminate();
    }, 1000);
    watchdog.unref();
    ws.on('close', () => clearInterval(watchdog));
    ws.on('message', (data, isBinary) => {
      if (p.ws !== ws || p.closed) return;
      let req: SignalRequest;
      try {
        req = isBinary
          ? SignalRequest.fromBinary(new Uint8Array(data as Buffer))
          : SignalRequest.fromJsonString(String(data));
      } catch {
        return;
      }
      heardAt = Date.now();
      p.lastTrafficAt = heardAt;
      try {
        if (handle(room, p, req)) left = true;
      } catch (e) {
        console.error(`media: message from ${p.identity} failed:`, (e as Error).message);
      }
    });
    ws.on('close', () => {
      if (p.ws !== ws || p.closed) return;
      if (left) return room.remove(p);
      p.ws = undefined;
      p.droppedAt = Date.now();
      const droppedAt = p.droppedAt;
      setTimeout(() => {
        if (!p.closed && p.droppedAt === droppedAt) room.remove(p);
      }, resumeWindowMs).unref();
    });
  }

  /** Acts on one client message; true when the client left. */
  function handle(room: Room, p: Participant, req: SignalRequest): boolean {
    const m = req.message;
    switch (m.case) {
      case 'offer':
        room.offer(p, m.value);
        break;
      case 'trickle': {
        const init = JSON.parse(m.value.candidateInit) as {
          candidate?: string;
          sdpMid?: string;
          sdpMLineIndex?: number;
        };
        const address = init.candidate ? candidateAddress(init.candidate) : undefined;
        // Only loopback candidates: media never leaves this machine.
        if (init.candidate && (!address || !isLoopbackAddress(address))) break;
        p.negotiation = p.negotiation.then(() => p.pc.addIceCandidate(init as never).catch(() => undefined));
        break;
      }
      case 'addTrack':
        room.addTrack(p, m.value);
        break;
      case 'mute':
        room.mute(p, m.value.sid, m.value.muted);
        break;
      case 'subscription':
        for (const sid of [...m.value.trackSids, ...m.value.participantTracks.flatMap((t) => t.trackSids)])
          p.subscriptionChoice.set(sid, m.value.subscribe);
        room.resubscribe(p);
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
        if (m.value.subscription) {
          for (const sid of m.value.subscription.trackSids)
            p.subscriptionChoice.set(sid, m.value.subscription.subscribe);
        }
        for (const sid of m.value.trackSidsDisabled) {
          const s = p.settings.get(sid) ?? { disabled: true };
          p.settings.set(sid, { ...s, disabled: true });
        }
        room.resubscribe(p);
        break;
      case 'ping':
        p.send({ case: 'pong', value: BigInt(Date.now()) });
        break;
      case 'pingReq':
        p.send({
          case: 'pongResp',
          value: new Pong({ lastPingTimestamp: m.value.timestamp, timestamp: BigInt(Date.now()) }),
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

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  const find = (room: string, identity: string) => {
    const p = rooms.get(room)?.participants.get(identity);
    return p && !p.closed ? { room: rooms.get(room)!, p } : undefined;
  };

  return {
    url: `ws://${host}:${port}`,
    port,
    apiKey,
    apiSecret,
    async updatePermissions(room, identity, perm) {
      const found = find(room, identity);
      if (!found) return;
      found.room.setPermissions(
        found.p,
        perm.canPublish,
        perm.canSubscribe,
        perm.canPublishSources ? parseSources(perm.canPublishSources) : undefined,
      );
    },
    async removeParticipant(room, identity) {
      const found = find(room, identity);
      if (found) found.room.remove(found.p, DisconnectReason.PARTICIPANT_REMOVED);
    },
    isConnected(room, identity) {
      const found = find(room, identity);
      return !!found && (found.p.signalConnected || found.p.pc.connectionState === 'connected');
    },
    stats() {
      const all = [...rooms.values()];
      const participants = all.flatMap((r) => [...r.participants.values()]);
      return {
        rooms: all.length,
        participants: participants.length,
        forwardedStreams: participants.reduce(
          (n, p) => n + [...p.downTracks.values()].filter((d) => d.active).length,
          0,
        ),
        packetsIn: metrics.packetsIn,
        packetsOut: metrics.packetsOut,
        delay: metrics.takeDelays(),
        cpu: process.cpuUsage(),
      };
    },
    async close() {
      for (const room of [...rooms.values()]) room.close();
      for (const ws of sockets) ws.terminate();
      wss.close();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}
