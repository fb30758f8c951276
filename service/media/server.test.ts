/*
 * Checks the media server at three depths: over HTTP and WebSocket on loopback, on rooms and
 * participants built directly, and on signalling fed by an event emitter in place of a socket. One
 * server is shared by the endpoint and session tests; the two that expect zero rooms on it stand
 * before the one that opens lasting sessions, and that order matters. Tests about elapsed time
 * bring a ManualClock and move it by hand instead of waiting. Tests about limits send far more
 * than the bound and then look at what was kept.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AccessToken } from 'livekit-server-sdk';
import WebSocket from 'ws';
import { startMediaServer, type MediaServer } from './index';
import { createPeer } from './peer';

const apiKey = 'unit-key';
const apiSecret = 'unit-secret-long-enough-for-the-signature';
let server: MediaServer;
let http: string;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the address has to be read back from server.url.
  server = await startMediaServer({ host: '127.0.0.1', port: 0, apiKey, apiSecret });
  http = server.url.replace('ws:', 'http:');
});
afterAll(() => server.close());

/**
 * The defaults make a token that passes; each failing case changes the secret or the grant, so a
 * refusal points to that one part.
 */
async function token(secret = apiSecret, grant: Record<string, unknown> = { room: 'r', roomJoin: true }) {
  const at = new AccessToken(apiKey, secret, { identity: 'ana', ttl: 60 });
  at.addGrant(grant);
  return at.toJwt();
}

/** Status of the upgrade answer, or 101 when the socket opened. */
function upgrade(query: string): Promise<number> {
  return new Promise((resolve) => {
    const ws = new WebSocket(`${server.url}/rtc/v1?${query}`);
    ws.on('open', () => {
      ws.close();
      resolve(101);
    });
    // With this listener ws hands over the plain HTTP answer to a refused upgrade, which is where
    // the status can be read.
    ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    // An emitter throws on an error event nobody listens to, so this empty listener keeps a failed
    // socket from ending the run.
    ws.on('error', () => undefined);
  });
}

describe('signalling endpoint', () => {
  it('validates tokens: the server pair passes, another secret or no room grant does not', async () => {
    const ok = await fetch(`${http}/rtc/v1/validate?access_token=${await token()}`);
    expect(ok.status).toBe(200);
    // The three cases are a wrong signature, a good signature without roomJoin, and no token at
    // all.
    for (const bad of [
      await token('some-other-secret-of-the-same-length-xx'),
      await token(apiSecret, { room: 'r' }),
      '',
    ]) {
      expect((await fetch(`${http}/rtc/v1/validate?access_token=${bad}`)).status).toBe(401);
    }
  });

  it('answers the upgrade with 401 for a bad token, 400 for an unreadable join request, 404 elsewhere', async () => {
    expect(await upgrade(`access_token=${await token('some-other-secret-of-the-same-length-xx')}`)).toBe(401);
    // The token is good here, so the 400 can come only from the join request. Both bytes have the
    // protobuf continuation bit set, so the first field tag never ends and decoding fails.
    expect(
      await upgrade(
        `access_token=${await token()}&join_request=${Buffer.from([0xff, 0xff]).toString('base64url')}`,
      ),
    ).toBe(400);
    expect((await fetch(`${http}/elsewhere`)).status).toBe(404);
    // The refused upgrades above must leave no room or participant behind.
    expect(server.stats()).toMatchObject({ rooms: 0, participants: 0, forwardedStreams: 0 });
  });

  it('tells a client resuming an unknown session to join again, without keeping a room for it', async () => {
    const { JoinRequest, SignalResponse, WrappedJoinRequest } = await import('@livekit/protocol');
    // The request is nested: the inner message is encoded to bytes, wrapped in an outer message,
    // and that is encoded again as base64url, which needs no escaping in a query.
    const join = new WrappedJoinRequest({
      joinRequest: new JoinRequest({ reconnect: true, participantSid: 'PA_gone' }).toBinary(),
    });
    const ws = new WebSocket(
      `${server.url}/rtc/v1?access_token=${await token()}&join_request=${Buffer.from(join.toBinary()).toString('base64url')}`,
    );
    // The listener is attached right after the socket is made, with no await between, so the first
    // message cannot slip past.
    const first = await new Promise<Buffer>((resolve) => ws.once('message', (d) => resolve(d as Buffer)));
    const msg = SignalResponse.fromBinary(new Uint8Array(first)).message;
    expect(msg.case).toBe('leave');
    // The repeated case check narrows the message union for the compiler; with another case the
    // value is false and the test fails.
    expect(msg.case === 'leave' && msg.value.canReconnect).toBe(true);
    ws.close();
    expect(server.stats().rooms).toBe(0);
  });
});

/** Opens a session without media and returns its first message. */
async function session(identity: string) {
  // Each caller lands in the same room, dup, so sessions differ only by identity and can replace
  // or see one another. The socket stays open, and closing it is up to the caller.
  const { JoinRequest, SignalResponse, WrappedJoinRequest } = await import('@livekit/protocol');
  const at = new AccessToken(apiKey, apiSecret, { identity, ttl: 60 });
  at.addGrant({ room: 'dup', roomJoin: true });
  const join = new WrappedJoinRequest({ joinRequest: new JoinRequest({}).toBinary() });
  const ws = new WebSocket(
    `${server.url}/rtc/v1?access_token=${await at.toJwt()}&join_request=${Buffer.from(join.toBinary()).toString('base64url')}`,
  );
  const first = await new Promise<Buffer>((resolve) => ws.once('message', (d) => resolve(d as Buffer)));
  return { ws, first: SignalResponse.fromBinary(new Uint8Array(first)).message };
}

describe('sessions of one identity', () => {
  it('a second session replaces the first, and the room stays one room', async () => {
    const first = await session('solo');
    // Listening starts before the second session opens, because the close may arrive while that
    // session is still being awaited.
    const closed = new Promise((r) => first.ws.once('close', r));
    const second = await session('solo');
    await closed;
    const other = await session('other');
    expect(other.first.case).toBe('join');
    const join = other.first.case === 'join' ? other.first.value : undefined;
    // One entry for solo shows that the replaced session is gone from the list a newcomer
    // receives.
    expect(join?.otherParticipants.map((p) => p.identity)).toEqual(['solo']);
    // Three sessions were opened, but solo counts once, which leaves solo and other.
    expect(server.stats()).toMatchObject({ rooms: 1, participants: 2 });
    second.ws.close();
    other.ws.close();
  });
});

describe('peer connections', () => {
  it('drop a packet werift cannot route instead of throwing from the socket handler', async () => {
    const pc = createPeer();
    // The cast reaches the router inside the peer connection, so its handlers can be called
    // directly without network traffic.
    const router = (pc as unknown as { router: Record<string, (p: unknown) => void> }).router;
    // The header carries one extension and no ssrc or payload type, so there is nothing to route
    // the packet by.
    expect(() =>
      router.routeRtp({ header: { extensions: [{ id: 1, payload: Buffer.from('x') }] } }),
    ).not.toThrow();
    expect(() => router.routeRtcp(undefined)).not.toThrow();
    await pc.close();
  });
});

/** A room and one participant who may publish, made directly (no signalling). */
async function roomWithOne(name: string) {
  // The participant is not yet in the room: a test that needs it there calls room.add. The caller
  // also closes both the room and the peer connection.
  const { Participant } = await import('./participant');
  const { Room } = await import('./room');
  const { Metrics } = await import('./metrics');
  const { systemClock } = await import('../clock');
  const room = new Room(name, () => undefined, new Metrics(), systemClock);
  const grants = { room: name, identity: 'x', name: 'x', canPublish: true, canSubscribe: true };
  const p = new Participant(
    'x',
    'x',
    { ...grants, canPublishData: true, canPublishSources: [], hidden: false },
    createPeer(),
    true,
    systemClock,
  );
  return { room, p };
}

describe('what a client may leave on the server', () => {
  it('keeps a bounded number of per-track choices and settings, making room from tracks gone', async () => {
    const { UpdateTrackSettings } = await import('@livekit/protocol');
    const { room, p } = await roomWithOne('bounded');
    // The room is new and has no tracks, so these ids name nothing published and their entries may
    // be given up for later ones.
    const sids = Array.from({ length: 5000 }, (_, i) => `TR_${i}`);
    room.chooseSubscriptions(p, sids, false);
    room.trackSettings(p, new UpdateTrackSettings({ trackSids: sids, disabled: true }));
    // padEnd makes a single id of 10,000 characters. A bound on the number of entries would not
    // limit its size, so the key lengths are checked as well.
    room.chooseSubscriptions(p, ['TR_'.padEnd(10_000, 'x')], true);
    for (const map of [p.subscriptionChoice, p.settings]) expect(map.size).toBeLessThanOrEqual(64);
    expect([...p.subscriptionChoice.keys()].every((k) => k.length < 100)).toBe(true);
    room.close();
    await p.pc.close();
  });
});

describe('timing through the injected clock', () => {
  it('drops a client that stopped pinging once the clock passes the ping timeout', async () => {
    const { ManualClock } = await import('../clock');
    const { JoinRequest, WrappedJoinRequest } = await import('@livekit/protocol');
    // This clock stands still until advanced, so the timeout cannot pass while the session is
    // being set up.
    const clock = new ManualClock();
    const timed = await startMediaServer({ host: '127.0.0.1', port: 0, apiKey, apiSecret, clock });
    try {
      const at = new AccessToken(apiKey, apiSecret, { identity: 'quiet', ttl: 60 });
      at.addGrant({ room: 'timed', roomJoin: true });
      const join = new WrappedJoinRequest({ joinRequest: new JoinRequest({}).toBinary() });
      const ws = new WebSocket(
        `${timed.url}/rtc/v1?access_token=${await at.toJwt()}&join_request=${Buffer.from(join.toBinary()).toString('base64url')}`,
      );
      // The first message shows the session has started; moving the clock earlier could miss the
      // timer under test.
      await new Promise((resolve) => ws.once('message', resolve));
      const closed = new Promise((resolve) => ws.once('close', resolve));
      // Sixteen seconds pass at once, and the client has sent no ping since it joined.
      clock.advance(16_000);
      await closed;
    } finally {
      // This test has its own server, which must close even when the wait above fails.
      await timed.close();
    }
  });
});

/**
 * Thirty-two hex pairs joined by colons, the written form of a SHA-256 digest.
 */
const fingerprint = Array.from({ length: 32 }, () => 'AB').join(':');
/**
 * Builds an offer with one send-only audio section per mid. The BUNDLE line lists the same mids as
 * the sections: offerOf([0, 1]) gives "BUNDLE 0 1" and two m=audio blocks.
 */
function offerOf(mids: number[]): string {
  let sdp = `v=0\r\no=- 1 2 IN IP4 127.0.0.1\r\ns=-\r\nt=0 0\r\na=group:BUNDLE ${mids.join(' ')}\r\n`;
  for (const mid of mids)
    sdp +=
      `m=audio 9 UDP/TLS/RTP/SAVPF 111\r\nc=IN IP4 0.0.0.0\r\na=mid:${mid}\r\na=sendonly\r\n` +
      `a=rtpmap:111 opus/48000/2\r\na=ice-ufrag:abcd\r\na=ice-pwd:abcdefghijklmnopqrstuvwx\r\n` +
      `a=fingerprint:sha-256 ${fingerprint}\r\na=setup:actpass\r\na=rtcp-mux\r\n`;
  return sdp;
}
/**
 * The end is left out: range(0, 2) gives 0 and 1, and range(300, 600) gives 300 numbers.
 */
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);

describe('offers', () => {
  // The first row passes the bound within one offer. In the second, each offer has 300 sections, a
  // number accepted the first time, so the bound is passed only by counting the 300 new mids on
  // top of the earlier ones.
  it.each([
    ['one offer of thousands of sections', range(0, 2), range(0, 3000)],
    ['offers that add new sections each time', range(0, 300), range(300, 600)],
  ])(
    'past the bound of media sections (%s) end the participant, before werift sets them up',
    async (_name, first, next) => {
      const { SessionDescription } = await import('@livekit/protocol');
      const { room, p } = await roomWithOne('offers');
      room.add(p);
      room.offer(p, new SessionDescription({ type: 'offer', sdp: offerOf(first) }));
      // The outcome of an offer is read after this promise settles; checking sooner could see the
      // state before it was applied.
      await p.negotiation;
      expect([p.closed, p.pc.getTransceivers().length]).toEqual([false, first.length]);
      room.offer(p, new SessionDescription({ type: 'offer', sdp: offerOf(next) }));
      await p.negotiation;
      // The transceiver count still equals that of the first offer, so no section of the refused
      // one was set up.
      expect([p.closed, p.pc.getTransceivers().length]).toEqual([true, first.length]);
      room.close();
      await p.pc.close();
    },
  );
});

describe('candidates', () => {
  it('are taken up to a bound per participant, however many the client trickles', async () => {
    const { EventEmitter } = await import('node:events');
    const { Rooms } = await import('./rooms');
    const { Signalling } = await import('./signalling');
    const { JoinRequest, SessionDescription, SignalRequest, TrickleRequest } =
      await import('@livekit/protocol');
    const { systemClock } = await import('../clock');
    // Only what the signalling uses of a socket.
    const ws = Object.assign(new EventEmitter(), {
      OPEN: 1,
      readyState: 1,
      send: () => undefined,
      // Both ways of ending the socket emit close at once, so the code listening for it runs
      // before the call returns.
      terminate: () => ws.emit('close'),
      close: () => ws.emit('close'),
    });
    const rooms = new Rooms(systemClock);
    const grants = { room: 'r', identity: 'x', name: 'x', canPublish: true, canSubscribe: true };
    new Signalling(rooms, systemClock).start(
      ws as never,
      { ...grants, canPublishData: true, canPublishSources: [], hidden: false },
      new JoinRequest({}),
    );
    // The participant is looked up straight after start, with no await, so start must have added
    // it to the room by then.
    const { p } = rooms.find('r', 'x')!;
    // The trailing true is the flag with which ws marks a binary message.
    const signal = (message: InstanceType<typeof SignalRequest>['message']) =>
      ws.emit('message', Buffer.from(new SignalRequest({ message }).toBinary()), true);
    // The offer goes first because the candidates below refer to its section, mid 0.
    signal({ case: 'offer', value: new SessionDescription({ type: 'offer', sdp: offerOf([0]) }) });
    // Number and port change on each turn, with ports from 10,000 to 11,999, so no candidate
    // repeats another.
    for (let i = 0; i < 2000; i++) {
      const candidate = `candidate:${i} 1 udp 2122260223 127.0.0.1 ${10_000 + i} typ host`;
      const candidateInit = JSON.stringify({ candidate, sdpMid: '0', sdpMLineIndex: 0 });
      signal({ case: 'trickle', value: new TrickleRequest({ candidateInit }) });
    }
    await p.negotiation;
    const taken = p.pc.iceTransports.reduce((n, t) => n + t.connection.remoteCandidates.length, 0);
    // Without this lower check, a server that took no candidates would also satisfy the bound.
    expect(taken).toBeGreaterThan(0);
    expect(taken).toBeLessThanOrEqual(256);
    rooms.closeAll();
    await p.pc.close();
  });
});

describe('signalling messages', () => {
  it('are taken at a bounded rate per participant: beyond, dropped undecoded, and a flood cut off', async () => {
    const { EventEmitter } = await import('node:events');
    const { Rooms } = await import('./rooms');
    const { Signalling, signalBurst, signalsPerSecond } = await import('./signalling');
    const { JoinRequest, SignalRequest, UpdateSubscription } = await import('@livekit/protocol');
    const { ManualClock } = await import('../clock');
    const clock = new ManualClock();
    const ws = Object.assign(new EventEmitter(), {
      OPEN: 1,
      readyState: 1,
      send: () => undefined,
      terminate: () => ws.emit('close'),
      close: () => ws.emit('close'),
    });
    const rooms = new Rooms(clock);
    const grants = { room: 'r', identity: 'x', name: 'x', canPublish: true, canSubscribe: true };
    new Signalling(rooms, clock).start(
      ws as never,
      { ...grants, canPublishData: true, canPublishSources: [], hidden: false },
      new JoinRequest({}),
    );
    const { room, p } = rooms.find('r', 'x')!;
    let handled = 0;
    const choose = room.chooseSubscriptions.bind(room);
    // The wrapper counts the messages that were decoded and acted on, then passes them to the real
    // method. That method is bound first, because it would lose its room when called on its own.
    room.chooseSubscriptions = (...args) => {
      handled++;
      return choose(...args);
    };
    // Encoded once and sent again each time, since the limit concerns the number of messages and
    // not their content.
    const message = Buffer.from(
      new SignalRequest({
        message: {
          case: 'subscription',
          value: new UpdateSubscription({ trackSids: ['TR_a'], subscribe: true }),
        },
      }).toBinary(),
    );
    const flood = (n: number) => {
      for (let i = 0; i < n; i++) ws.emit('message', message, true);
    };
    let cut = false;
    ws.once('close', () => (cut = true));
    // The clock does not move during the loop, so no allowance comes back and the last 100
    // messages are dropped.
    flood(signalBurst + 100);
    expect(handled).toBe(signalBurst);
    // One second gives back signalsPerSecond messages. The 100 sent next must be at least that
    // many, or the exact count below would not be reached.
    clock.advance(1000);
    flood(100);
    expect(handled).toBe(signalBurst + signalsPerSecond);
    // Going over the rate briefly costs the client its extra messages but not its connection.
    expect(cut).toBe(false);
    // Flooding on is no talk: the client is cut off, and nothing more of it is read.
    flood(20_000);
    expect(cut).toBe(true);
    // The count has not moved since the last check, so nothing in the long flood was handled
    // before or after the cut.
    expect(handled).toBe(signalBurst + signalsPerSecond);
    rooms.closeAll();
    await p.pc.close();
  });
});
