// Bounds on what one caller can hold: sign-ups, sessions (lifetime, number, push sockets), body memory.
import { connect } from 'node:net';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { maxSessions } from './accounts';
import { defaultConfig } from './config';
import { socketsPerSession } from './push';
import { bodyCopies } from './rpc';
import { post, refusal, startTestService, type TestService } from '../tests/support/service-kit';

let svc: TestService;
beforeAll(async () => {
  // The budget for bodies is set to 64 KiB so that the body tests below can exceed it with small
  // requests.
  svc = await startTestService({ config: { bodyBudgetBytes: 64 * 1024 } });
});
afterAll(() => svc.close());

describe('sessions', () => {
  // With a lifetime L, the session is used at L minus one day and again the same span later.
  // Together that is 2L minus two days, longer than L for any lifetime over two days, so it
  // survives only if use renews it.
  it('last while used and end after a lifetime unused, push channel included', async () => {
    const u = await svc.user('lia');
    const day = 24 * 3_600_000;
    svc.clock.advance(defaultConfig.sessionMs - day);
    await u.state();
    svc.clock.advance(defaultConfig.sessionMs - day);
    await u.state();
    // One millisecond more than the lifetime with no use in between.
    svc.clock.advance(defaultConfig.sessionMs + 1);
    expect((await refusal(u.state())).status).toBe(401);
    expect((await refusal(u.watch())).status).toBe(401);
    // Only the session has ended; the account can still sign in with its password.
    expect(
      (await u.call<{ session: string }>('login', { email: u.email, password: u.password })).session,
    ).toBeTruthy();
  });

  it('are at most a bounded number per account: a new one ends the one unused for longest', async () => {
    const u = await svc.user('nina');
    // Moves the clock one second before each sign-in so that no two sessions share a time and
    // "unused for longest" has one answer.
    const login = async () => {
      svc.clock.advance(1000);
      return (await u.call<{ session: string }>('login', { email: u.email, password: u.password })).session;
    };
    const first = await login();
    const rest: string[] = [];
    // The sign-up session, the first login and these maxSessions - 2 make exactly maxSessions, so
    // the next login is the one too many.
    for (let i = 0; i < maxSessions - 2; i++) rest.push(await login());
    // The oldest (the one the test user signed in with) is used again: the next oldest goes first.
    svc.clock.advance(61_000);
    // This use makes the sign-up session recent, leaving the first login as the one unused for
    // longest.
    await u.state();
    const newest = await login();
    const gone = await refusal(post(svc.url, 'state', {}, first));
    expect(gone.status).toBe(401);
    // The renewed session and the next oldest both still work, which shows that only one session
    // was ended.
    await post(svc.url, 'state', {}, u.token);
    await post(svc.url, 'state', {}, rest[0]);
    const devices = await post<unknown[]>(svc.url, 'devices', {}, newest);
    expect(devices).toHaveLength(maxSessions);
  });

  it('hold a bounded number of push sockets: a new one beyond closes the oldest', async () => {
    const u = await svc.user('teo');
    // Resolves on the first message rather than on opening, so the service has already answered on
    // this socket before the next one connects. That keeps "oldest" well defined.
    const open = (): Promise<WebSocket> =>
      new Promise((resolve, reject) => {
        const ws = new WebSocket(`${svc.url.replace('http', 'ws')}/events`, {
          headers: { authorization: `Bearer ${u.token}` },
        });
        ws.once('message', () => resolve(ws));
        ws.once('error', reject);
      });
    const sockets: WebSocket[] = [];
    const closed: number[] = [];
    // Opens three sockets over the bound, so numbers 0, 1 and 2 should be closed by the service.
    for (let i = 0; i < socketsPerSession + 3; i++) {
      const ws = await open();
      ws.on('close', () => closed.push(i));
      sockets.push(ws);
    }
    // Polled because the closings arrive some time after the last socket opens, and sorted because
    // they may arrive in any order.
    await expect.poll(() => closed.sort((a, b) => a - b)).toEqual([0, 1, 2]);
    // Losing sockets must not end the session they belong to.
    await post(svc.url, 'state', {}, u.token);
    for (const ws of sockets) ws.terminate();
  });
});

describe('sign-ups', () => {
  it('are bounded per address and hour, counted before the password is hashed', async () => {
    // Uses a service of its own: the test users of the shared one are accounts too, and a limit of
    // three would get in their way.
    const own = await startTestService({ config: { signupsPerHour: 3 } });
    try {
      const signup = (n: number) =>
        post(own.url, 'signup', {
          email: `p${n}@x.test`,
          display: 'P',
          handle: `pessoa${n}`,
          password: 'senha-longa-123',
        });
      // All four are sent at once. If an attempt were counted only after the slow hashing, all
      // four could pass the check before the first was counted.
      const results = await Promise.allSettled([0, 1, 2, 3].map(signup));
      expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(3);
      // Any of the four may be the one refused, so it is found by its outcome and not by its
      // position.
      const limited = results.find((r) => r.status === 'rejected') as PromiseRejectedResult;
      expect(limited.reason).toMatchObject({
        status: 429,
        message: 'Muitas contas criadas a partir deste endereço; tente de novo mais tarde.',
      });
      // One message for each accepted sign-up, and none for the refused one.
      expect(own.outbox()).toHaveLength(3);
      // Exactly one hour later there is room again.
      own.clock.advance(3_600_000);
      await signup(4);
    } finally {
      await own.close();
    }
  });
});

describe('request bodies', () => {
  it('are refused at once when announced too large, before any of it is sent', async () => {
    const u = await svc.user('rui');
    // A bare socket lets the test announce ten billion bytes and send none of them. If the service
    // waited for the body, no reply would come and the test would time out.
    const reply = await new Promise<string>((resolve) => {
      const socket = connect(svc.service.port, '127.0.0.1');
      let text = '';
      socket.on('data', (d) => {
        text += String(d);
        // The blank line ends the response headers, which is all the check on the status needs.
        if (text.includes('\r\n\r\n')) {
          socket.destroy();
          resolve(text);
        }
      });
      socket.on('error', () => undefined);
      socket.write(
        `POST /rpc/prefs HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${u.token}\r\nContent-Length: 10000000000\r\n\r\n`,
      );
    });
    expect(reply).toMatch(/^HTTP\/1\.1 413/);
  });

  it('are refused, and their connection closed, at the first byte too many of a body that never ends', async () => {
    // A separate service with the default budget; the 64 KiB of the shared one would run out first
    // and answer 503 instead of 413.
    const own = await startTestService();
    try {
      const u = await own.user('rita');
      const reply = await new Promise<string>((resolve) => {
        const socket = connect(own.service.port, '127.0.0.1');
        let text = '';
        socket.on('data', (d) => (text += String(d)));
        // Writing to a connection the service has closed can raise an error, which would be thrown
        // if nobody listened for it.
        socket.on('error', () => undefined);
        // Resolves on closing rather than on the reply, so a service that answered but kept the
        // connection open would fail the test.
        socket.on('close', () => resolve(text));
        socket.write(
          `POST /rpc/prefs HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${u.token}\r\nTransfer-Encoding: chunked\r\n\r\n`,
        );
        // Past the action's limit, well within the budget of bytes being read, and no last chunk.
        const chunk = 'x'.repeat(16 * 1024);
        // Sends 120 chunks of 16 KiB, 1,920 KiB in all, each preceded by its length in hexadecimal
        // (4000). The zero-length chunk that would end the body is never sent.
        for (let i = 0; i < 3 * 40; i++) socket.write(`${chunk.length.toString(16)}\r\n${chunk}\r\n`);
      });
      expect(reply).toMatch(/^HTTP\/1\.1 413/);
    } finally {
      await own.close();
    }
  });

  it('beyond the bytes read at once over all requests turn the request away, and the budget comes back', async () => {
    const u = await svc.user('ana');
    const big = JSON.stringify({ values: { input: 'x'.repeat(100 * 1024) } });
    expect(await refusal(post(svc.url, 'prefs', big, u.token))).toMatchObject({ status: 503 });
    // Requests that work right after the refusal show that the refused body no longer holds any of
    // the budget.
    for (let i = 0; i < 3; i++) await u.state();
    expect((await refusal(post(svc.url, 'prefs', big, u.token))).status).toBe(503);
    await u.state();
  });

  it('count the copies decoding makes of them, not only the bytes received', async () => {
    const u = await svc.user('eli');
    // A third of the budget received is the whole budget once decoded and parsed.
    const third = JSON.stringify({ values: { input: 'x'.repeat((64 * 1024) / bodyCopies) } });
    expect((await refusal(post(svc.url, 'prefs', third, u.token))).status).toBe(503);
    // The same request with a small text passes, so the refusal above was due to size alone.
    const within = JSON.stringify({ values: { input: 'x'.repeat(500) } });
    await post(svc.url, 'prefs', within, u.token);
  });
});
