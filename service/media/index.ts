import http from 'node:http';
import { gunzipSync } from 'node:zlib';
import type { AddressInfo } from 'node:net';
import { JoinRequest, WrappedJoinRequest, WrappedJoinRequest_Compression } from '@livekit/protocol';
import { WebSocketServer, type WebSocket } from 'ws';
import { systemClock, type Clock } from '../clock';
import type { AdmissionCheck } from '../media-control';
import { guardSocket, parseTarget, refuseUpgrade } from '../targets';
import { TokenError, parseSources, verifyToken, type Grants } from './auth';
import { roomServiceHandler, roomServicePrefix } from './room-service';
import { Rooms, type MediaStats } from './rooms';
import { webhookSender } from './webhooks';

export type { MediaStats } from './rooms';
import { Signalling } from './signalling';

export { serverProtocol } from './signalling';

export interface MediaServerOptions {
  host?: string;
  port?: number;
  apiKey: string;
  apiSecret: string;
  /** what decides timing (tests move it); the system clock by default */
  clock?: Clock;
  /** lifetime of the tokens the server hands connected clients for their reconnections */
  tokenTtlSeconds?: number;
}

/**
 * The embedded server: driven, like any other, through its room service and its webhooks; only
 * the join check is asked in process.
 */
export interface MediaServer {
  url: string;
  port: number;
  apiKey: string;
  apiSecret: string;
  /** Forwarding counters since start, and the delays measured since the last call. */
  stats(): MediaStats;
  /** Asked on every join and resume, before anyone sees the participant. */
  setAdmission(check: AdmissionCheck): void;
  /** Where the webhooks are posted from now on. */
  setWebhookUrl(url: string): void;
  /** Resolves once the webhooks of everything so far are posted (tests). */
  webhooksSent(): Promise<void>;
  close(): Promise<void>;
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

/** The token's grants as the service sees them now; null when it may not be in the room. */
async function admitted(admission: AdmissionCheck | undefined, grants: Grants): Promise<Grants | null> {
  if (!admission) return grants;
  const grant = await admission(grants.room, grants.identity);
  if (!grant) return null;
  return {
    ...grants,
    canPublish: grant.canPublish,
    canSubscribe: grant.canSubscribe,
    canPublishSources: parseSources(grant.canPublishSources),
  };
}

export async function startMediaServer(opts: MediaServerOptions): Promise<MediaServer> {
  const host = opts.host ?? '127.0.0.1';
  const { apiKey, apiSecret } = opts;
  const clock = opts.clock ?? systemClock;
  const rooms = new Rooms(clock);
  const signalling = new Signalling(rooms, clock);
  const webhooks = webhookSender(apiKey, apiSecret, clock);
  rooms.report = webhooks.report;
  const roomService = roomServiceHandler(rooms, apiKey, apiSecret);
  const sockets = new Set<WebSocket>();
  let admission: AdmissionCheck | undefined;
  const admit = (grants: Grants) => admitted(admission, grants);

  // Connected clients get fresh tokens well before theirs run out, for the reconnections they make.
  const ttlSeconds = opts.tokenTtlSeconds ?? 600;
  const renewal = setInterval(
    () => void signalling.renewTokens(apiKey, apiSecret, ttlSeconds).catch(() => undefined),
    (ttlSeconds * 1000) / 3,
  );
  renewal.unref();

  const server = http.createServer((req, res) => {
    // The page that validates a refused token runs on another origin.
    res.setHeader('access-control-allow-origin', '*');
    const url = parseTarget(req.url);
    if (!url) return void res.writeHead(400, { 'content-type': 'text/plain' }).end('bad request');
    if (url.pathname.startsWith(roomServicePrefix)) return roomService(req, res, url.pathname);
    if (url.pathname === '/rtc/v1/validate' || url.pathname === '/rtc/validate') {
      verifyToken(tokenOf(req, url), apiKey, apiSecret)
        .then(async (grants) => {
          if (!(await admit(grants))) throw new TokenError('not admitted to this room');
        })
        .then(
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
    let join: JoinRequest;
    try {
      join = decodeJoinRequest(url.searchParams.get('join_request') ?? '');
    } catch {
      return refuse(400, 'Bad Request');
    }
    verifyToken(tokenOf(req, url), apiKey, apiSecret).then(
      async (token) => {
        // Every join and every resume is decided by the service's view at this moment.
        const grants = await admit(token).catch(() => undefined);
        if (grants === undefined) return refuse(500, 'Internal Server Error');
        if (!grants) return refuse(403, 'Forbidden');
        if (socket.destroyed) return;
        wss.handleUpgrade(req, socket, head, (ws) => {
          // A malformed frame (too large, bad UTF-8, reserved opcode) fails this socket only.
          ws.on('error', () => ws.terminate());
          sockets.add(ws);
          ws.on('close', () => sockets.delete(ws));
          signalling.start(ws, grants, join);
        });
      },
      (e) => refuse(e instanceof TokenError ? 401 : 500, 'Unauthorized'),
    );
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, host, () => resolve());
  });
  server.on('error', (error) => console.error(`media: server error: ${error.message}`));
  const port = (server.address() as AddressInfo).port;

  return {
    url: `ws://${host}:${port}`,
    port,
    apiKey,
    apiSecret,
    setAdmission(check) {
      admission = check;
    },
    setWebhookUrl: (next) => webhooks.setUrl(next),
    webhooksSent: () => webhooks.flush(),
    stats: () => rooms.stats(),
    async close() {
      clearInterval(renewal);
      webhooks.close();
      rooms.closeAll();
      for (const ws of sockets) ws.terminate();
      wss.close();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}
