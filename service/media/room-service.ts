// The room service of the media-room protocol (Twirp over HTTP, JSON or protobuf), as the standard
// server serves it: what the local service, or anyone holding the key pair, drives rooms with.
import type { IncomingMessage, ServerResponse } from 'node:http';
import {
  ListParticipantsRequest,
  ListParticipantsResponse,
  ListRoomsRequest,
  ListRoomsResponse,
  MuteRoomTrackRequest,
  MuteRoomTrackResponse,
  RemoveParticipantResponse,
  RoomParticipantIdentity,
  UpdateParticipantRequest,
} from '@livekit/protocol';
import { TokenVerifier, type ClaimGrants } from 'livekit-server-sdk';
import { BodyTooLarge, readLimited } from '../http-body';
import type { Rooms } from './rooms';

/**
 * The handler cuts this many characters off the path without checking them, so it must be given
 * only paths that start with it: '/twirp/livekit.RoomService/ListRooms' leaves 'ListRooms'.
 */
export const roomServicePrefix = '/twirp/livekit.RoomService/';

/** Requests of the room service are a few names and flags. */
const maxBodyBytes = 64 * 1024;

type TwirpCode =
  | 'bad_route'
  | 'malformed'
  | 'unauthenticated'
  | 'permission_denied'
  | 'not_found'
  | 'invalid_argument'
  | 'internal';

/**
 * The Record type makes a new code without a status a compile error. Some codes share a status,
 * such as bad_route and not_found at 404, so callers tell them apart by the code in the body.
 */
const statusOf: Record<TwirpCode, number> = {
  bad_route: 404,
  malformed: 400,
  unauthenticated: 401,
  permission_denied: 403,
  not_found: 404,
  invalid_argument: 400,
  internal: 500,
};

/**
 * Thrown anywhere below to end a request with a chosen code and message. The handler's catch turns
 * it into the reply, and any other exception becomes 'internal'.
 */
class TwirpError extends Error {
  constructor(
    readonly code: TwirpCode,
    message: string,
  ) {
    super(message);
  }
}

// Each request type is read by the protobuf runtime; only its static readers are needed here.
interface RequestType<T> {
  fromBinary(bytes: Uint8Array): T;
  fromJson(json: never, options: { ignoreUnknownFields: boolean }): T;
}

/** An answer: any message of the protocol. */
interface Message {
  toBinary(): Uint8Array;
  toJsonString(): string;
}

/**
 * One entry of the table. The request is decoded first, then passed to allowed, and only then to
 * run, because the room a token must cover is named inside the body.
 */
interface Method<T> {
  request: RequestType<T>;
  /** What the caller's token must grant for this request. */
  allowed(video: NonNullable<ClaimGrants['video']>, req: T): boolean;
  run(req: T): Message;
}

/**
 * Erases the request type so that methods with different requests fit one table. This holds as
 * long as run and allowed receive only what the same entry's request type decoded.
 */
const method = <T>(m: Method<T>): Method<unknown> => m as Method<unknown>;

/** Admin rights over the one room the request names (the standard server's rule). */
const adminOf = <T extends { room: string }>(video: NonNullable<ClaimGrants['video']>, req: T) =>
  !!video.roomAdmin && !!req.room && video.room === req.room;

/**
 * Built once per handler, but each call looks rooms up afresh, so rooms that open or close later
 * are seen.
 */
function methods(rooms: Rooms): Record<string, Method<unknown>> {
  const roomNamed = (name: string) => {
    const room = rooms.get(name);
    if (!room) throw new TwirpError('not_found', 'requested room does not exist');
    return room;
  };
  // Returns the room together with the participant, so the methods that change something act on
  // the pair found in a single lookup.
  const participant = (req: { room: string; identity: string }) => {
    const found = rooms.find(req.room, req.identity);
    if (!found) throw new TwirpError('not_found', 'participant not found');
    return found;
  };
  return {
    ListRooms: method({
      request: ListRoomsRequest,
      // This right covers the whole server and is not tied to a room, so the request is not
      // consulted.
      allowed: (video) => !!video.roomList,
      run: (req) =>
        new ListRoomsResponse({
          rooms: rooms
            .all()
            .filter((r) => !req.names.length || req.names.includes(r.name))
            .map((r) => r.info()),
        }),
    }),
    ListParticipants: method({
      request: ListParticipantsRequest,
      allowed: adminOf,
      // An absent room throws not_found instead of giving an empty list. Participants already
      // marked closed are left out.
      run: (req) =>
        new ListParticipantsResponse({
          participants: [...roomNamed(req.room).participants.values()]
            .filter((p) => !p.closed)
            .map((p) => p.info()),
        }),
    }),
    GetParticipant: method({
      request: RoomParticipantIdentity,
      allowed: adminOf,
      run: (req) => participant(req).p.info(),
    }),
    RemoveParticipant: method({
      request: RoomParticipantIdentity,
      allowed: adminOf,
      run: (req) => {
        const { room, p } = participant(req);
        room.removeByServer(p);
        return new RemoveParticipantResponse();
      },
    }),
    UpdateParticipant: method({
      request: UpdateParticipantRequest,
      allowed: adminOf,
      // The name is set before the permissions because setPermissions broadcasts the participant's
      // info, so one update carries both changes. With a name alone, the broadcast is made here.
      // An empty name leaves the old one.
      run: (req) => {
        const { room, p } = participant(req);
        if (req.name) p.name = req.name;
        const perm = req.permission;
        // Both flags are replaced together: one left out of the permission message is read as
        // false, so a caller has to send the full set.
        if (perm) room.setPermissions(p, perm.canPublish, perm.canSubscribe, perm.canPublishSources);
        else if (req.name) room.broadcast(p, true);
        return p.info();
      },
    }),
    MutePublishedTrack: method({
      request: MuteRoomTrackRequest,
      allowed: adminOf,
      run: (req) => {
        const { room, p } = participant(req);
        const pub = p.publications.get(req.trackSid);
        if (!pub) throw new TwirpError('not_found', 'track not found');
        // As the standard server by default: moderation mutes, only the owner unmutes.
        if (!req.muted) throw new TwirpError('invalid_argument', 'remote unmute not enabled');
        // Repeating the mute is harmless to the state: a track already muted causes no new
        // broadcast, though its owner's client is told again.
        room.muteByServer(p, pub.sid);
        return new MuteRoomTrackResponse({ track: pub.trackInfo() });
      },
    }),
  };
}

/**
 * Once headers are out or the socket is gone no error can be sent, and writing headers a second
 * time would throw.
 */
function sendError(res: ServerResponse, error: TwirpError): void {
  if (res.headersSent || res.destroyed) return;
  const body = JSON.stringify({ code: error.code, msg: error.message });
  res.writeHead(statusOf[error.code], { 'content-type': 'application/json' }).end(body);
}

type Encoding = 'json' | 'protobuf';

/**
 * Parameters and letter case are ignored: 'Application/JSON; charset=utf-8' gives 'json'. A
 * missing header gives undefined, which the handler answers as bad_route.
 */
function encodingOf(req: IncomingMessage): Encoding | undefined {
  const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  if (type === 'application/json') return 'json';
  if (type === 'application/protobuf') return 'protobuf';
  return undefined;
}

function decode<T>(type: RequestType<T>, body: Buffer, encoding: Encoding): T {
  try {
    if (encoding === 'protobuf') return type.fromBinary(body);
    // An empty body counts as '{}', so ListRooms without a body lists every room. Invalid JSON and
    // fields of the wrong kind both throw here and become malformed.
    return type.fromJson(JSON.parse(body.toString('utf8') || '{}') as never, { ignoreUnknownFields: true });
  } catch (e) {
    throw new TwirpError('malformed', `the request could not be decoded: ${(e as Error).message}`);
  }
}

/**
 * The scheme is matched exactly as 'Bearer ', seven characters; any other form counts as a missing
 * header. Whatever the reason a token fails verification, the caller gets the same message.
 */
async function authorise(req: IncomingMessage, apiKey: string, apiSecret: string): Promise<ClaimGrants> {
  const header = req.headers.authorization ?? '';
  const token = header.startsWith('Bearer ') ? header.slice(7) : '';
  if (!token) throw new TwirpError('unauthenticated', 'authorization header is missing');
  try {
    return await new TokenVerifier(apiKey, apiSecret).verify(token);
  } catch {
    throw new TwirpError('unauthenticated', 'invalid authorization token');
  }
}

/** Answers one request under /twirp/livekit.RoomService/; every failure is a Twirp error. */
export function roomServiceHandler(
  rooms: Rooms,
  apiKey: string,
  apiSecret: string,
): (req: IncomingMessage, res: ServerResponse, path: string) => void {
  const table = methods(rooms);
  const serve = async (req: IncomingMessage, res: ServerResponse, path: string) => {
    const name = path.slice(roomServicePrefix.length);
    // Without the own-property check, a name such as 'constructor' would find an inherited member
    // of the table object.
    const m = Object.hasOwn(table, name) ? table[name] : undefined;
    const encoding = encodingOf(req);
    if (req.method !== 'POST' || !m || !encoding) {
      // Nobody will read this body, so it is discarded as it arrives.
      req.resume();
      throw new TwirpError('bad_route', `no handler for ${req.method} ${path}`);
    }
    // The token is checked before the body is read, so a caller without a valid one does not get
    // its body buffered.
    const claims = await authorise(req, apiKey, apiSecret);
    let body: Buffer;
    try {
      body = await readLimited(req, maxBodyBytes);
    } catch (e) {
      // Part of the body may still be unread, so the connection cannot carry another request.
      res.setHeader('connection', 'close');
      throw new TwirpError('malformed', e instanceof BodyTooLarge ? e.message : 'the request was cut short');
    }
    const request = decode(m.request, body, encoding);
    // Decoding has already happened, so an unreadable body with a valid token gets malformed even
    // where the grant would have been refused.
    if (!claims.video || !m.allowed(claims.video, request))
      throw new TwirpError('permission_denied', 'the token does not grant this request');
    // Runs synchronously and before any header is written, so an error thrown here can still be
    // sent as a proper reply.
    const answer = m.run(request);
    if (encoding === 'protobuf')
      res.writeHead(200, { 'content-type': 'application/protobuf' }).end(answer.toBinary());
    else res.writeHead(200, { 'content-type': 'application/json' }).end(answer.toJsonString());
  };
  return (req, res, path) => {
    serve(req, res, path).catch((e: unknown) => {
      if (!(e instanceof TwirpError)) console.error(`media: room service failed: ${(e as Error).message}`);
      // A refused caller's body is not read: the connection ends with the answer.
      if (!req.complete) res.setHeader('connection', 'close');
      // Unexpected errors reach the caller only as a general message; their text goes to the log.
      sendError(res, e instanceof TwirpError ? e : new TwirpError('internal', 'internal error'));
    });
  };
}
