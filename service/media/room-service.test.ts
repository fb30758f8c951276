// The embedded server's room service and webhooks, spoken to as the standard server is.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RoomParticipantIdentity, ParticipantInfo, TrackSource } from '@livekit/protocol';
import { AccessToken, RoomServiceClient, WebhookReceiver, type VideoGrant } from 'livekit-server-sdk';
import { startMediaServer, type MediaServer } from './index';
import { lastPermission, leave, mediaToken, openSession } from './test/session';

/**
 * The server, the service client, the tokens and the webhook receiver below all share this key
 * pair, so a signature made by one verifies in another.
 */
const apiKey = 'api-key';
const apiSecret = 'api-secret-long-enough-for-the-signature';
let server: MediaServer;
let http: string;
let api: RoomServiceClient;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only once the server has
  // started; the URL and the client are derived after that.
  server = await startMediaServer({ host: '127.0.0.1', port: 0, apiKey, apiSecret });
  http = server.url.replace('ws:', 'http:');
  api = new RoomServiceClient(http, apiKey, apiSecret);
});
afterAll(() => server.close());

/**
 * The secret can be replaced while the key stays the same, which gives a well-formed token whose
 * signature the server must refuse.
 */
async function adminToken(grant: VideoGrant, secret = apiSecret): Promise<string> {
  const at = new AccessToken(apiKey, secret, { ttl: 60 });
  at.addGrant(grant);
  return at.toJwt();
}

/**
 * Calls the service without the SDK client, so a case can send a wrong content type or a broken
 * body. Strings and byte arrays go out untouched; anything else is serialised as JSON.
 */
async function twirp(method: string, body: unknown, init: { token?: string; type?: string } = {}) {
  const res = await fetch(`${http}/twirp/livekit.RoomService/${method}`, {
    method: 'POST',
    headers: {
      'content-type': init.type ?? 'application/json',
      ...(init.token ? { authorization: `Bearer ${init.token}` } : {}),
    },
    body: typeof body === 'string' || body instanceof Uint8Array ? body : JSON.stringify(body),
  });
  const type = res.headers.get('content-type');
  // A reply with any other content type leaves json undefined, so a non-JSON error shows up as a
  // missing code instead of a parse failure.
  const json = type === 'application/json' ? ((await res.json()) as { code?: string }) : undefined;
  return { status: res.status, type, json };
}

describe('room service', () => {
  it('lists, updates and removes a participant that really joined', async () => {
    // Joining creates the room; no call to the service does so here.
    const ana = await openSession(server.url, await mediaToken({ apiKey, apiSecret }, 'sala', 'ana'));
    expect((await api.listParticipants('sala')).map((p) => p.identity)).toEqual(['ana']);
    expect((await api.listRooms()).map((r) => r.name)).toEqual(['sala']);
    // A name that matches no room filters the list down to nothing; it is not an error, unlike
    // listing the participants of an absent room.
    expect((await api.listRooms(['outra'])).length).toBe(0);

    // The protobuf form, as other clients of the API send it.
    const res = await fetch(`${http}/twirp/livekit.RoomService/GetParticipant`, {
      method: 'POST',
      headers: {
        'content-type': 'application/protobuf',
        authorization: `Bearer ${await adminToken({ roomAdmin: true, room: 'sala' })}`,
      },
      body: new RoomParticipantIdentity({ room: 'sala', identity: 'ana' }).toBinary(),
    });
    // The answer comes back in the encoding of the request, so this one has to be decoded from
    // bytes.
    expect(res.headers.get('content-type')).toBe('application/protobuf');
    expect(ParticipantInfo.fromBinary(new Uint8Array(await res.arrayBuffer())).identity).toBe('ana');

    // No name is sent, so the change goes through the permission branch, which also tells ana
    // about it.
    const info = await api.updateParticipant('sala', 'ana', {
      permission: { canPublish: true, canSubscribe: false, canPublishSources: [TrackSource.MICROPHONE] },
    });
    expect(info.permission).toMatchObject({
      canSubscribe: false,
      canPublishSources: [TrackSource.MICROPHONE],
    });
    // The HTTP reply and the message on ana's socket travel separately, so the new permission may
    // arrive after the call returns and has to be polled for.
    await expect.poll(() => lastPermission(ana)?.canSubscribe).toBe(false);

    // The participant exists but has no such track, so this 404 comes from the track lookup.
    await expect(api.mutePublishedTrack('sala', 'ana', 'TR_none', true)).rejects.toMatchObject({
      status: 404,
      code: 'not_found',
    });
    await api.removeParticipant('sala', 'ana');
    // Waiting for the socket to close makes sure that whatever was sent before the close is in the
    // message list when it is searched.
    await ana.closed;
    expect(ana.messages.some((m) => m.case === 'leave')).toBe(true);
    // Ana was the last one in, so her removal closed the room: listing fails on the room itself,
    // while a second removal fails on the participant lookup.
    await expect(api.listParticipants('sala')).rejects.toMatchObject({ code: 'not_found' });
    await expect(api.removeParticipant('sala', 'ana')).rejects.toMatchObject({ status: 404 });
  });

  it('refuses what the token does not grant, and what it cannot read, with Twirp errors', async () => {
    // The room need not exist here: each case below is turned down before its method runs, so no
    // lookup takes place.
    const admin = await adminToken({ roomAdmin: true, room: 'sala' });
    // Each row holds a label, the arguments for twirp, and the expected status and code. The
    // oversized body has 100,000 letters against a limit of 65,536 bytes, and the broken protobuf
    // ends in the middle of a varint.
    const cases: [string, Parameters<typeof twirp>, number, string][] = [
      ['no token', ['ListParticipants', { room: 'sala' }], 401, 'unauthenticated'],
      [
        'another secret',
        [
          'ListParticipants',
          { room: 'sala' },
          { token: await adminToken({ roomAdmin: true, room: 'sala' }, 'x'.repeat(40)) },
        ],
        401,
        'unauthenticated',
      ],
      [
        'a join token',
        [
          'RemoveParticipant',
          { room: 'sala', identity: 'x' },
          { token: await mediaToken({ apiKey, apiSecret }, 'sala', 'x') },
        ],
        403,
        'permission_denied',
      ],
      [
        'admin of another room',
        ['ListParticipants', { room: 'outra' }, { token: admin }],
        403,
        'permission_denied',
      ],
      ['rooms listed without roomList', ['ListRooms', {}, { token: admin }], 403, 'permission_denied'],
      ['unknown method', ['DeleteEverything', {}, { token: admin }], 404, 'bad_route'],
      [
        'unknown content type',
        ['ListParticipants', 'room=sala', { token: admin, type: 'text/plain' }],
        404,
        'bad_route',
      ],
      ['broken JSON', ['ListParticipants', '{"room":', { token: admin }], 400, 'malformed'],
      ['a field of the wrong kind', ['ListParticipants', { room: 7 }, { token: admin }], 400, 'malformed'],
      [
        'broken protobuf',
        [
          'ListParticipants',
          new Uint8Array([0xff, 0xff, 0xff]),
          { token: admin, type: 'application/protobuf' },
        ],
        400,
        'malformed',
      ],
      [
        'a body too large',
        ['ListParticipants', { room: 'x'.repeat(100_000) }, { token: admin }],
        400,
        'malformed',
      ],
    ];
    // The label is part of the compared array, so a failed comparison shows which case it belongs
    // to.
    for (const [name, args, status, code] of cases) {
      const reply = await twirp(...args);
      expect([name, reply.status, reply.type, reply.json?.code]).toEqual([
        name,
        status,
        'application/json',
        code,
      ]);
    }
    // A plain fetch is a GET. The route check comes before the token check, so the answer is 404
    // and not 401.
    expect((await fetch(`${http}/twirp/livekit.RoomService/ListRooms`)).status).toBe(404);
    // The server still answers the rightful caller.
    expect((await twirp('ListRooms', {}, { token: await adminToken({ roomList: true }) })).status).toBe(200);
  });
});

describe('webhooks', () => {
  let receiver: Server;
  // Filled by the receiver's callbacks in order of verification and compared as a whole at the
  // end, so a missing, extra or misplaced event fails the test.
  const received: { event: string; identity?: string }[] = [];
  const refused: string[] = [];

  beforeAll(async () => {
    const verify = new WebhookReceiver(apiKey, apiSecret);
    // The body is collected as raw text because the signed token carries a hash of it; parsing and
    // serialising it again could change the bytes.
    receiver = createServer((req, res) => {
      let body = '';
      req.on('data', (d) => (body += d));
      req.on('end', () => {
        verify.receive(body, req.headers.authorization).then(
          (e) => {
            received.push({ event: e.event, identity: e.participant?.identity });
            res.end();
          },
          (error: Error) => {
            refused.push(error.message);
            res.writeHead(401).end();
          },
        );
      });
    });
    // The port exists only once listening has begun, so the hook URL is set after this wait.
    await new Promise<void>((r) => receiver.listen(0, '127.0.0.1', r));
    server.setWebhookUrl(`http://127.0.0.1:${(receiver.address() as AddressInfo).port}/hook`);
  });
  afterAll(() => new Promise<void>((r) => receiver.close(() => r())));

  it('are posted signed with the key pair, in the order things happened', async () => {
    const keys = { apiKey, apiSecret };
    const bia = await openSession(server.url, await mediaToken(keys, 'ganchos', 'bia'));
    const caio = await openSession(server.url, await mediaToken(keys, 'ganchos', 'caio'));
    await leave(caio);
    // Bia is the last participant, so this removal also finishes the room and produces the final
    // event.
    await api.removeParticipant('ganchos', 'bia');
    await bia.closed;
    // Six is one start, two joins, two departures and one finish. Delivery goes on after the calls
    // return, hence the polling.
    await expect.poll(() => received.length).toBe(6);
    await server.webhooksSent();
    expect(refused).toEqual([]);
    expect(received).toEqual([
      { event: 'room_started', identity: undefined },
      { event: 'participant_joined', identity: 'bia' },
      { event: 'participant_joined', identity: 'caio' },
      { event: 'participant_left', identity: 'caio' },
      { event: 'participant_left', identity: 'bia' },
      { event: 'room_finished', identity: undefined },
    ]);
  });
});
