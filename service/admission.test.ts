// Bounded work per caller: the mechanisms one by one on stand-in sockets, then on the real service.
import { EventEmitter } from 'node:events';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Admission, busySentence, type Ticket } from './admission';
import { defaultConfig } from './config';
import { FairQueue } from './fair-queue';
import { stateBuilds } from './snapshot';
import { startTestService, type TestService } from '../tests/support/service-kit';

/** Only what the admission uses of a socket, recording pauses and resumes. */
class FakeSocket extends EventEmitter {
  paused = false;
  destroyed = false;
  pause() {
    this.paused = true;
    return this;
  }
  resume() {
    // The flag falls at once and the event follows in a microtask, so a listener that answers by
    // calling pause() has the last word.
    this.paused = false;
    // As a stream does: 'resume' comes after the call.
    queueMicrotask(() => this.emit('resume'));
    return this;
  }
}

/**
 * Enqueues n requests on one socket and records what the admission does with them. started lists
 * their numbers in starting order, and tickets has no entry for a request that hasn't started. The
 * work never finishes by itself: a place is freed by answer(i), which emits 'close' on that reply,
 * or by closing the socket.
 */
function pipeline(admission: Admission, socket: FakeSocket, n: number) {
  const started: number[] = [];
  const replies: EventEmitter[] = [];
  const tickets: Ticket[] = [];
  for (let i = 0; i < n; i++) {
    const res = new EventEmitter();
    replies.push(res);
    // enqueue uses only the request's socket and the reply's 'close' event, so these bare objects
    // are enough.
    admission.enqueue({ socket } as unknown as IncomingMessage, res as unknown as ServerResponse, (t) => {
      started.push(i);
      tickets[i] = t;
    });
  }
  /** The reply of request i handed to the system. */
  const answer = (i: number) => replies[i].emit('close');
  return { started, tickets, answer };
}

describe('a connection', () => {
  // perCaller and overall are set too high to be reached, which leaves the two connection bounds
  // to act.
  const limits = { perConnection: 2, waitingPerConnection: 4, perCaller: 10, overall: 100 };

  it('runs a few requests at once; the ones pipelined beyond wait their turn in order', () => {
    const admission = new Admission(limits);
    const { started, answer } = pipeline(admission, new FakeSocket(), 5);
    expect(started).toEqual([0, 1]);
    // Request 1 ends before request 0: any free place serves the next in line, so replies may
    // finish out of order while starts don't.
    answer(1);
    expect(started).toEqual([0, 1, 2]);
    answer(0);
    answer(2);
    expect(started).toEqual([0, 1, 2, 3, 4]);
  });

  it('is no longer read past its bound of waiting requests, even when a body read resumes it', async () => {
    const admission = new Admission(limits);
    const socket = new FakeSocket();
    // Two requests run and four wait, which reaches the waiting bound exactly and pauses the
    // socket.
    const { answer } = pipeline(admission, socket, 2 + 4);
    expect(socket.paused).toBe(true);
    // A reply that is never read keeps its place: nothing moves, the socket stays paused.
    socket.resume();
    // Lets the queued 'resume' event fire; the admission's listener then pauses the held socket
    // again.
    await Promise.resolve();
    expect(socket.paused).toBe(true);
    answer(0);
    expect(socket.paused).toBe(true);
    // Each answer starts one waiting request, leaving 3, then 2, then 1. Reading resumes below 4 /
    // 2 = 2, so it takes the third answer.
    answer(1);
    answer(2);
    // Waiting fell to half the bound: reading goes on.
    expect(socket.paused).toBe(false);
    expect(admission.holding(socket as never)).toBe(false);
  });

  it('gives back every place when it closes, waiting requests dropped', () => {
    const admission = new Admission(limits);
    const socket = new FakeSocket();
    // Two of the four run and two wait, so only tickets 0 and 1 exist to claim with.
    const { started, tickets } = pipeline(admission, socket, 4);
    tickets[0].claim('ana');
    tickets[1].claim('ana');
    expect(admission.count('ana')).toBe(2);
    // The waiting list has to be emptied before the places are released. Otherwise each release
    // would start the next request, and 2 and 3 would show up in started.
    socket.emit('close');
    expect([admission.count('ana'), admission.count()]).toEqual([0, 0]);
    expect(started).toEqual([0, 1]);
  });
});

describe('callers and the service', () => {
  it.each([
    ['the caller', { perCaller: 2, overall: 100 }, ['ana', 'ana', 'ana'], [true, true, false]],
    ['the service', { perCaller: 10, overall: 2 }, ['ana', 'bia', 'caio'], [true, true, false]],
  ])('hold a bounded number in flight: past %s, refused', (_, bounds, callers, expected) => {
    // With ten places on the connection all four requests start at once, so a refusal can come
    // only from the caller or service bound.
    const admission = new Admission({ perConnection: 10, waitingPerConnection: 10, ...bounds });
    // One request more than there are callers leaves a ticket unused for the second try below.
    const { tickets, answer } = pipeline(admission, new FakeSocket(), callers.length + 1);
    expect(callers.map((c, i) => tickets[i].claim(c))).toEqual(expected);
    // This gives back ana's place. In the first row her count falls from 2 to 1, in the second the
    // total does, so the caller refused before now gets in.
    answer(0);
    expect(tickets[3].claim(callers[2])).toBe(true);
  });
});

describe('heavy work', () => {
  it('runs a few at once and serves keys in turn', async () => {
    // With a single slot the order in which jobs start is fully determined by the queue.
    const queue = new FairQueue(1);
    const order: string[] = [];
    const gates: (() => void)[] = [];
    const job = (key: string) =>
      queue.run(key, () => {
        order.push(key);
        return new Promise<void>((resolve) => gates.push(resolve));
      });
    const all = [job('a'), job('a'), job('a'), job('b'), job('c')];
    // The first job starts at once. Two more of a plus b and c make four pending.
    expect([queue.active, queue.pending('a'), queue.pending()]).toEqual([1, 2, 4]);
    // Each piece ends in the order it began; the next one begins once one ends.
    for (let i = 0; i < all.length; i++) {
      // Gate i exists only once job i has started, so the loop waits for it before opening it.
      await expect.poll(() => gates.length).toBeGreaterThan(i);
      gates[i]();
    }
    await Promise.all(all);
    // b and c do not wait behind all of a's pile.
    expect(order).toEqual(['a', 'a', 'b', 'c', 'a']);
  });
});

describe('on the real service', () => {
  let svc: TestService;
  beforeAll(async () => {
    // One request per connection and two per caller: filling the caller's bound takes two separate
    // sockets.
    svc = await startTestService({
      config: { admission: { perConnection: 1, waitingPerConnection: 8, perCaller: 2, overall: 100 } },
    });
  });
  afterAll(() => svc.close());

  /** A request whose body never comes: it holds its place until the socket closes. */
  function held(token: string) {
    const socket = connect(svc.service.port, '127.0.0.1');
    // An 'error' event without a listener would be thrown and break the run when the socket is
    // cut.
    socket.on('error', () => undefined);
    // The header announces 100 bytes and one is sent, so the server keeps waiting for the other
    // 99.
    socket.write(
      `POST /rpc/prefs HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\nContent-Length: 100\r\n\r\n{`,
    );
    return socket;
  }

  it('answers 429 with its sentence past the caller’s requests in flight, and takes it back', async () => {
    const u = await svc.user('ivo');
    const other = await svc.user('lia');
    const sockets = [held(u.token), held(u.token)];
    // The requests arrive over the network, so the test waits until both are counted before
    // sending the third.
    await expect.poll(() => svc.service.admission.count(`account:${u.id}`)).toBe(2);
    const refused = await fetch(`${svc.url}/rpc/state`, {
      method: 'POST',
      headers: { authorization: `Bearer ${u.token}` },
      body: '{}',
    });
    expect([refused.status, await refused.json()]).toEqual([429, { error: busySentence }]);
    // Someone else is not held back.
    await other.state();
    sockets[0].destroy();
    // Closing the socket releases its claim. The next state call then takes the second place while
    // the other held request still has the first.
    await expect.poll(() => svc.service.admission.count(`account:${u.id}`)).toBe(1);
    await u.state();
    sockets[1].destroy();
  });

  it('builds "state" a few at a time: the rest wait in line', async () => {
    const u = await svc.user('eva');
    // The test relies on this being the queue the service itself uses for its store; otherwise the
    // blockers below would hold nothing back.
    const queue = stateBuilds({ store: svc.service.store, config: defaultConfig });
    const gates: (() => void)[] = [];
    // Fills every slot under another key, so the user's own build has to wait.
    const blockers = Array.from({ length: queue.slots }, () =>
      queue.run('someone', () => new Promise<void>((resolve) => gates.push(resolve))),
    );
    const waiting = u.state();
    // The build must be seen waiting before the gates open, or the test would pass without any
    // queueing.
    await expect.poll(() => queue.pending(u.id)).toBe(1);
    gates.forEach((open) => open());
    await Promise.all(blockers);
    expect((await waiting).me.id).toBe(u.id);
    expect(queue.pending()).toBe(0);
  });

  it('answers every pipelined request of a connection, in order, however far past its bound', async () => {
    const u = await svc.user('rui');
    // Far more than the one running and eight waiting requests that the connection is allowed
    // here.
    const n = 300;
    const request = `POST /rpc/devices HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${u.token}\r\nContent-Length: 2\r\n\r\n{}`;
    const text = await new Promise<string>((resolve) => {
      const socket = connect(svc.service.port, '127.0.0.1');
      let got = '';
      socket.on('data', (d) => {
        got += String(d);
        // Splitting on the status line prefix gives one piece more than there are replies. The
        // text is collected first, so a prefix cut across two chunks is still counted.
        if (got.split('HTTP/1.1 ').length - 1 === n) {
          socket.destroy();
          resolve(got);
        }
      });
      socket.write(request.repeat(n));
    });
    const statuses = text.match(/HTTP\/1\.1 \d+/g)!;
    expect(statuses).toHaveLength(n);
    // A set with one entry shows that no request in the pile was turned away with 429.
    expect(new Set(statuses)).toEqual(new Set(['HTTP/1.1 200']));
    expect(svc.service.admission.count()).toBe(0);
  });
});
