// Hostile bytes on both ports: bad targets, broken frames, resets and odd bodies must
// cost the sender its request or socket, never the process.
import { randomBytes } from 'node:crypto';
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { JoinRequest, SignalRequest, WrappedJoinRequest } from '@livekit/protocol';
import { requests } from '../shared/contract/requests';
import type { CallJoin } from '../shared/snapshot';
import { roomServiceControl } from './media-api';
import { startMediaServer, type MediaServer } from './media/index';
import { startTestService, type TestService, type TestUser } from '../tests/support/service-kit';

let svc: TestService;
let media: MediaServer;
let user: TestUser;
let servicePort: number;
let voiceToken: string;

beforeAll(async () => {
  // The media server starts first because the service's media control is built from it. Port 0
  // lets the system pick a free port, read back later from media.port.
  media = await startMediaServer({
    host: '127.0.0.1',
    port: 0,
    apiKey: 'fuzz-key',
    apiSecret: 'fuzz-secret-long-enough-for-the-signature',
  });
  svc = await startTestService({ mediaControl: roomServiceControl(media, media) });
  servicePort = svc.service.port;
  user = await svc.user('fuzz');
  // A real call: the media server lets in only whom the service has in a call.
  await user.call('guild', { name: 'Fuzz', template: 'games' });
  const voice = (await user.state()).rooms.find((r) => r.kind === 'voice')!;
  voiceToken = (await user.call<CallJoin>('join', { room: voice.id })).voice;
});
afterAll(async () => {
  await svc.close();
  await media.close();
});

/** Writes raw bytes and resolves with what came back once the peer closed (or after its head). */
function exchange(port: number, bytes: Buffer | string, untilHead = false): Promise<string> {
  // This promise does not reject: a socket error is followed by 'close', which resolves with
  // whatever text arrived, possibly none. Without untilHead, a reply on a kept-alive connection
  // would leave it pending until the peer hangs up.
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    let text = '';
    socket.on('data', (d) => {
      text += d.toString('latin1');
      if (untilHead && text.includes('\r\n\r\n')) socket.destroy();
    });
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(text));
    socket.write(bytes);
  });
}

/**
 * Gives 0 when no status line came back, so a connection dropped without an answer fails the
 * comparison with 400 instead of throwing here.
 */
const statusOf = (reply: string) => Number(/^HTTP\/1\.1 (\d{3})/.exec(reply)?.[1] ?? 0);

/**
 * The path goes into the request line untouched, which is what lets a test send targets that an
 * ordinary URL-based client would reject or rewrite.
 */
function upgradeHead(path: string, headers: Record<string, string> = {}): string {
  const lines = [
    `GET ${path} HTTP/1.1`,
    'Host: 127.0.0.1',
    'Connection: Upgrade',
    'Upgrade: websocket',
    'Sec-WebSocket-Version: 13',
    `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}`,
    ...Object.entries(headers).map(([k, v]) => `${k}: ${v}`),
  ];
  return `${lines.join('\r\n')}\r\n\r\n`;
}

/** An open WebSocket as a raw socket, past the 101. */
function openRaw(port: number, path: string, headers: Record<string, string> = {}): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let head = '';
    const onData = (d: Buffer) => {
      head += d.toString('latin1');
      if (!head.includes('\r\n\r\n')) return;
      // Removing the listener does not pause the stream: later bytes are still read and dropped,
      // so 'close' can be reached. floodUnread therefore has to pause the socket itself.
      socket.off('data', onData);
      if (statusOf(head) === 101) resolve(socket);
      else reject(new Error(head.split('\r\n')[0]));
    };
    socket.on('data', onData);
    // Stays attached after the handshake, because a reset during a later test would otherwise be
    // an unhandled 'error' event and bring down the test process.
    socket.on('error', () => undefined);
    socket.write(upgradeHead(path, headers));
  });
}

/** A masked client frame (first byte given: FIN, RSV bits, opcode). */
function frame(first: number, payload: Buffer, announced = payload.length): Buffer {
  const mask = randomBytes(4);
  const masked = Buffer.from(payload.map((b, i) => b ^ mask[i % 4]));
  // The header carries `announced`, which may differ from the bytes that really follow. 0x80 is
  // the mask bit; a length up to 125 shares its byte, while 200 becomes 0xfe, 0x00, 0xc8, and 2 **
  // 40 needs the nine-byte form.
  let length: Buffer;
  if (announced < 126) length = Buffer.from([0x80 | announced]);
  else if (announced < 65536) length = Buffer.from([0x80 | 126, announced >> 8, announced & 255]);
  else {
    length = Buffer.alloc(9);
    length[0] = 0x80 | 127;
    length.writeBigUInt64BE(BigInt(announced), 1);
  }
  return Buffer.concat([Buffer.from([first]), length, mask, masked]);
}

/**
 * Sends the frame over and over without reading anything back; true once the peer closes the
 * socket, false when the bounded flood (a few million frames) ends with the socket still open.
 */
async function floodUnread(socket: Socket, one: Buffer): Promise<boolean> {
  // With reading stopped, the peer's answers fill the network buffers and then pile up on its
  // side, which is the condition under test.
  socket.pause();
  const batch = Buffer.concat(Array.from({ length: 10_000 }, () => one));
  let closed = false;
  const gone = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  void gone.then(() => (closed = true));
  // At most 300 batches of 10,000 frames, so 3,000,000 in all, keeps the test finite when the peer
  // does not hang up.
  for (let i = 0; i < 300 && !closed; i++) {
    // A false return means the local buffer is full. Waiting for 'drain' alone could hang forever
    // once the peer has closed, hence the race with gone.
    if (!socket.write(batch)) await Promise.race([gone, new Promise((r) => socket.once('drain', r))]);
  }
  // 'close' from this destroy is emitted only after the return value has been read, so it cannot
  // turn a false result into true.
  socket.destroy();
  return closed;
}

/**
 * The first byte joins FIN (0x80), the reserved bits and the opcode, so 0x09 is a ping without FIN
 * and 0xc1 a text frame with RSV1. The close code 0x03e7 is 999, just under the lowest valid one,
 * 1000. The unmasked frame is written out by hand because frame always masks.
 */
const badFrames: [string, Buffer][] = [
  ['announces more than the size cap', frame(0x82, Buffer.alloc(8), 2 ** 40)],
  ['invalid UTF-8 in a text frame', frame(0x81, Buffer.from([0xff, 0xfe, 0xc3]))],
  ['reserved opcode', frame(0x83, Buffer.from('x'))],
  ['reserved control opcode', frame(0x8b, Buffer.from('x'))],
  ['RSV1 without an extension', frame(0xc1, Buffer.from('x'))],
  ['fragmented ping', frame(0x09, Buffer.from('x'))],
  ['continuation with nothing to continue', frame(0x80, Buffer.from('x'))],
  ['ping longer than 125 bytes', frame(0x89, Buffer.alloc(200))],
  ['close with an invalid code', frame(0x88, Buffer.from([0x03, 0xe7]))],
  ['unmasked frame', Buffer.from([0x81, 0x02, 0x68, 0x69])],
];

async function mediaPath(): Promise<string> {
  // Presence lapses without pulses; the test clock does not move, so the call stays.
  const join = new WrappedJoinRequest({ joinRequest: new JoinRequest({}).toBinary() });
  // The base64url alphabet has no plus, slash or padding sign, so the encoded request can stand in
  // the query without escaping.
  return `/rtc/v1?access_token=${voiceToken}&join_request=${Buffer.from(join.toBinary()).toString('base64url')}`;
}

/**
 * Both servers must answer with a judgement, not merely accept a connection: the service
 * recognises the session and the media server turns down a bad token with 401. The media URL has a
 * ws: scheme, which fetch does not take, so it is swapped for http:.
 */
async function stillAnswers(): Promise<void> {
  expect((await user.state()).me.id).toBe(user.id);
  const validate = await fetch(`${media.url.replace('ws:', 'http:')}/rtc/v1/validate?access_token=x`);
  expect(validate.status).toBe(401);
}

describe('the service and the media server survive', () => {
  // URL parsing fails on each of these, through an unclosed or empty bracketed host or a stray
  // percent sign.
  const targets = ['http://[', '//[', 'http://[::1', 'http://a@[/', 'http://%', 'http://[]:99999/'];

  it.each(targets)('target %s: a 400 as a request and as an upgrade, on both ports', async (target) => {
    for (const port of [servicePort, media.port]) {
      // Node's HTTP server raises separate events for plain requests and upgrades, so a target
      // handled well on one path says nothing about the other.
      const plain = await exchange(port, `GET ${target} HTTP/1.1\r\nHost: x\r\n\r\n`, true);
      expect(statusOf(plain)).toBe(400);
      const upgrade = await exchange(port, upgradeHead(target), true);
      expect(statusOf(upgrade)).toBe(400);
    }
    await stillAnswers();
  });

  it.each(badFrames)('a frame with %s closes that socket only', async (_name, bytes) => {
    const sockets = [
      await openRaw(servicePort, '/events', { authorization: `Bearer ${user.token}` }),
      await openRaw(media.port, await mediaPath()),
    ];
    // Waiting for 'close' is itself the check: a socket left open by its server keeps this pending
    // until the test times out.
    await Promise.all(
      sockets.map(
        (s) =>
          new Promise((resolve) => {
            s.on('close', resolve);
            s.write(bytes);
          }),
      ),
    );
    await stillAnswers();
  });

  it('upgrades reset at once, over and over, on both ports', async () => {
    // The mix covers upgrades that are accepted and ones turned down for a missing token, an
    // unknown path or a bad token, so resets land in both kinds of answer. Paths are functions
    // because mediaPath is asynchronous.
    const paths: [number, () => Promise<string>, Record<string, string>][] = [
      [servicePort, async () => '/events', { authorization: `Bearer ${user.token}` }],
      [servicePort, async () => '/events', {}],
      [servicePort, async () => '/elsewhere', {}],
      [media.port, mediaPath, {}],
      [media.port, async () => '/rtc/v1?access_token=bad', {}],
    ];
    for (let round = 0; round < 60; round++) {
      await Promise.all(
        paths.map(async ([port, path, headers]) => {
          const head = upgradeHead(await path(), headers);
          await new Promise<void>((resolve) => {
            const socket = connect(port, '127.0.0.1', () => {
              socket.write(head, () => {
                // Reset on the next turn: the answer is being written when the peer goes.
                setImmediate(() => socket.resetAndDestroy());
              });
            });
            socket.on('error', () => undefined);
            // A round ends only when its five sockets are gone, so 60 rounds make 300 connections
            // without more than five open from this side at once.
            socket.on('close', () => resolve());
          });
        }),
      );
    }
    await stillAnswers();
  });

  it('a peer that pings without ever reading the answers is cut off, on both ports', async () => {
    // This is a ping message of the signalling protocol inside a binary frame, not a WebSocket
    // control frame; the service likewise gets the word as a text frame.
    const mediaPing = new SignalRequest({ message: { case: 'ping', value: 1n } }).toBinary();
    const floods: [Socket, Buffer][] = [
      [
        await openRaw(servicePort, '/events', { authorization: `Bearer ${user.token}` }),
        frame(0x81, Buffer.from('ping')),
      ],
      [await openRaw(media.port, await mediaPath()), frame(0x82, Buffer.from(mediaPing))],
    ];
    expect(await Promise.all(floods.map(([socket, ping]) => floodUnread(socket, ping)))).toEqual([
      true,
      true,
    ]);
    await stillAnswers();
  });

  it('bodies of every shape get a refusal, not a crash', async () => {
    // The invalid bytes travel as a Blob because fetch would encode a string as UTF-8 and so make
    // it valid. The 100,000 open brackets try the parser with extreme nesting.
    const bodies: (string | Blob)[] = [
      '',
      'null',
      '[]',
      '"text"',
      '{',
      '{"__proto__":{"admin":true}}',
      '['.repeat(100_000),
      new Blob([new Uint8Array([0xff, 0xfe, 0x7b, 0x7d])]),
      JSON.stringify({ values: { constructor: 1 }, room: { toString: 1 }, id: ['x'] }),
    ];
    for (const action of ['state', 'login', 'post', 'join', 'prefs', 'nosuch']) {
      for (const body of bodies) {
        const res = await fetch(`${svc.url}/rpc/${action}`, {
          method: 'POST',
          headers: { authorization: `Bearer ${user.token}` },
          body,
        });
        expect(res.status, `${action} ${String(body).slice(0, 20)}`).not.toBe(500);
        // Reading the reply to its end frees the connection for reuse; unread bodies would hold
        // connections open across the loop.
        await res.arrayBuffer();
      }
    }
    // A body that stops short of its announced length, and a broken chunked encoding.
    const broken = [
      'POST /rpc/state HTTP/1.1\r\nHost: x\r\nContent-Length: 100\r\n\r\n{"a":',
      'POST /rpc/state HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n{}\r\n',
    ];
    // The first request promises 100 bytes and sends five; the second gives a chunk size that is
    // not hexadecimal. No reply is read: the socket is reset once the bytes are handed over, and
    // stillAnswers decides the outcome.
    for (const raw of broken) {
      const socket = connect(servicePort, '127.0.0.1');
      socket.on('error', () => undefined);
      await new Promise<void>((resolve) => socket.write(raw, () => resolve()));
      socket.resetAndDestroy();
    }
    await stillAnswers();
  });

  it('every action, sent odd keys and values of the wrong kind around real ids, refuses without a 500', async () => {
    const state = await user.state();
    const guild = state.guilds[0].id;
    const room = state.rooms.find((r) => r.kind === 'text')!.id;
    // Slicing off the outer braces leaves bare key-value pairs that can be pasted in front of the
    // odd keys. Real ids let a request get past lookups that would stop it early with made-up
    // ones.
    const ids = JSON.stringify({ guild, room, id: room, target: user.id }).slice(1, -1);
    // Texts, not objects: an object literal would take "__proto__" as its prototype.
    const bodies = [
      `{${ids},"__proto__":{"admin":true},"constructor":{"prototype":{"admin":true}}}`,
      `{${ids},"values":{"__proto__":1,"constructor":"x","toString":1,"valueOf":2,"hasOwnProperty":3}}`,
      `{${ids},"overrides":{"__proto__":{"view":true}},"rules":{"constructor":true},"files":{}}`,
      JSON.stringify({
        guild: [guild],
        room: { id: room },
        id: 1,
        target: true,
        name: 5,
        body: [],
        email: 4,
      }),
      JSON.stringify({ guild, room, name: '\ud800'.repeat(10), body: 'x'.repeat(200_000), handle: {} }),
      `[{${ids}}]`,
      JSON.stringify(room),
    ];
    // Ending the caller's own session would stop the rest from being checked.
    const actions = Object.keys(requests).filter((a) => a !== 'logout');
    // The names come from the shared contract, so an action added there is covered without
    // touching this test.
    for (const action of actions) {
      for (const body of bodies) {
        const res = await fetch(`${svc.url}/rpc/${action}`, {
          method: 'POST',
          headers: { authorization: `Bearer ${user.token}` },
          body,
        });
        // A status below 500 passes, success included. The label gives the action and the first 60
        // characters of the body, enough to find the failing pair.
        expect(res.status, `${action} ${body.slice(0, 60)}`).toBeLessThan(500);
        await res.arrayBuffer();
      }
    }
    await stillAnswers();
  });
});
