import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { startBus, tempDir, type BusDaemon } from '../../../../tests/support/daemons';
import { LazyConnection, type ConnectionKind } from './lazy-connection';
import { callMethod, SessionBus } from './session-bus';

/** A kind whose connections are numbered, lost on demand, and whose goodbye may never come. */
function countingKind(endAnswers = true) {
  // Loss callbacks in the order their connections opened; each lose() fires the oldest one left.
  const lose: (() => void)[] = [];
  let opened = 0;
  const kind: ConnectionKind<number> = {
    open: async () => ++opened,
    watch: (_connection, lost) => void lose.push(lost),
    end: () => (endAnswers ? undefined : new Promise<void>(() => {})),
  };
  return { kind, lose: () => lose.shift()?.() };
}

describe('LazyConnection', () => {
  afterEach(() => vi.useRealTimers());

  it('opens once for every user, and again on the next use after it was lost', async () => {
    const { kind, lose } = countingKind();
    const link = new LazyConnection(kind);
    const lost = vi.fn();
    link.onLost(lost);
    // Both calls come before the opening has finished, so they share one pending promise and one
    // number.
    expect(await Promise.all([link.get(), link.get()])).toEqual([1, 1]);
    lose();
    expect(lost).toHaveBeenCalledTimes(1);
    expect(await link.get()).toBe(2);
    await link.close();
    // Closing forgets the connection without retiring the link, so the next use opens number 3.
    expect(await link.get()).toBe(3);
  });

  it('is absent without a server, and a failed opening is tried again', async () => {
    expect(await new LazyConnection(undefined).get()).toBeUndefined();
    let fail = true;
    const link = new LazyConnection<string>({
      open: async () => {
        if (fail) throw new Error('refused');
        return 'up';
      },
      watch: () => {},
      end: () => {},
    });
    expect(await link.get()).toBeUndefined();
    // The failed opening was not remembered, so the same link tries again; a kept failure would
    // leave it without a connection for good.
    fail = false;
    expect(await link.get()).toBe('up');
  });

  it('closes within its limit when the server never answers the goodbye', async () => {
    const { kind } = countingKind(false);
    const link = new LazyConnection(kind);
    await link.get();
    // The clock is faked only once the connection is open and before close() is called, so the
    // limit runs on fake time and the test need not wait a real second.
    vi.useFakeTimers();
    let closed = false;
    void link.close(1000).then(() => (closed = true));
    await vi.advanceTimersByTimeAsync(1000);
    expect(closed).toBe(true);
  });
});

describe('SessionBus on a real bus', () => {
  const dir = tempDir('ondari-lazy-bus-');
  const daemons: BusDaemon[] = [];
  afterEach(async () => {
    for (const daemon of daemons.splice(0)) await daemon.stop();
  });
  afterAll(() => dir.remove());

  it('opens again after its daemon went away', async () => {
    const first = await startBus(dir.path);
    daemons.push(first);
    const link = new SessionBus(first.usable);
    const before = await link.get();
    // The handler is registered before the daemon stops, so the loss cannot go by unseen. A
    // rejection after the loss has no effect.
    const lost = new Promise<void>((resolve, reject) => {
      link.onLost(resolve);
      setTimeout(() => reject(new Error('the bus was not seen gone within 3 s')), 3000).unref();
    });
    await first.stop();
    await lost;
    // A new daemon on the same socket, as after a new login.
    daemons.push(await startBus(dir.path));
    const after = await link.get();
    expect(after).toBeDefined();
    expect(after).not.toBe(before);
    const bus = 'org.freedesktop.DBus';
    // A round trip shows that the new connection works, beyond being a different object.
    expect(await callMethod(after!, bus, '/org/freedesktop/DBus', bus, 'GetId')).toHaveLength(1);
    await link.close();
  });
});
