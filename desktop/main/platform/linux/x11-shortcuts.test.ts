/*
 * Tests the auto-repeat filter on written event sequences, then X11Shortcuts on a real Xvfb
 * server. There xdotool supplies the key presses, and a second X client plays the other program by
 * grabbing keys directly, which shows from outside what the shortcuts hold and when they let go.
 * Grabs taken by that client last until the suite ends, so the tests use different combinations.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { XDisplay } from 'x11';
import { run, startXvfb, type XDisplay as Xvfb } from '../../../../tests/support/daemons';
import { call, openDisplay, XConnection } from './x11-display';
import { RepeatFilter, X11Shortcuts } from './x11-shortcuts';

describe('RepeatFilter', () => {
  // An event reads as kind, keycode and time: 'p38@40' is a press of key 38 at time 40, 'r' a
  // release. The fresh list has one result per press, in order. In the second case r38@40 and
  // p38@40 share a time, so that press counts as a repeat.
  it.each([
    { case: 'two separate presses', events: ['p38@1', 'r38@2', 'p38@5', 'r38@6'], fresh: [true, true] },
    {
      case: 'repeat as release/press pairs',
      events: ['p38@1', 'r38@40', 'p38@40', 'r38@80', 'p38@80', 'r38@90'],
      fresh: [true, false, false],
    },
    {
      case: 'repeat as presses only',
      events: ['p38@1', 'p38@40', 'p38@80', 'r38@90', 'p38@95'],
      fresh: [true, false, false, true],
    },
    {
      case: 'another key between',
      events: ['p38@1', 'p40@2', 'r38@3', 'r40@4', 'p40@5'],
      fresh: [true, true, true],
    },
  ])('$case', ({ events, fresh }) => {
    const filter = new RepeatFilter();
    const got: boolean[] = [];
    for (const e of events) {
      const [, kind, code, time] = /^([pr])(\d+)@(\d+)$/.exec(e)!;
      if (kind === 'p') got.push(filter.press(Number(code), Number(time)));
      else filter.release(Number(code), Number(time));
    }
    expect(got).toEqual(fresh);
  });
});

describe('X11Shortcuts on a real X server', () => {
  let xvfb: Xvfb | undefined;
  let other: XDisplay | undefined;
  const connections: XConnection[] = [];
  const shortcuts = () => {
    const x = new XConnection(xvfb!.display);
    connections.push(x);
    return new X11Shortcuts(x);
  };
  // Runs as a process of its own, directed to the test server through DISPLAY.
  const press = (keys: string) => run('xdotool', ['key', keys], { DISPLAY: xvfb!.display });

  // Another program's grab, straight on the wire.
  const grabElsewhere = async (keysym: number, modifiers: number) => {
    const X = other!.client;
    const all = await call<number[][]>((cb) =>
      X.GetKeyboardMapping(other!.min_keycode, other!.max_keycode - other!.min_keycode + 1, cb),
    );
    // Rows start at min_keycode, so the row index is shifted by it to get the keycode.
    const keycode = all.findIndex((r) => r[0] === keysym) + other!.min_keycode;
    // Passing a callback makes a refused grab reject here with the server's error code.
    return call<void>((cb) => X.GrabKey(other!.screen[0].root, true, modifiers, keycode, 1, 1, cb));
  };

  beforeAll(async () => {
    xvfb = await startXvfb();
    other = await openDisplay(xvfb.display);
  }, 20_000);

  afterAll(async () => {
    for (const x of connections) await x.close();
    other?.client.terminate();
    await xvfb?.stop();
  });

  it('fires the callback on the key combination and holds the lock-key variants', async () => {
    const s = shortcuts();
    let count = 0;
    let twice!: () => void;
    // Resolves on the second call: the first makes count 1 and leaves the promise pending.
    const fired = new Promise<void>((resolve) => (twice = resolve));
    expect(await s.register('CommandOrControl+Shift+M', () => ++count === 2 && twice())).toBe(true);
    await press('ctrl+shift+m');
    await press('ctrl+shift+m');
    // The end of xdotool does not mean the events have reached this process, so the test waits for
    // the callback itself.
    await fired;

    // Ctrl+Shift+M with Caps Lock (mask 2) is ours too.
    await expect(grabElsewhere(0x6d, 4 | 1 | 2)).rejects.toMatchObject({ error: 10 });
    // Registering the same combination again is refused.
    expect(await s.register('Ctrl+Shift+M', () => {})).toBe(false);

    // Resolves after a round trip, so the grab that follows cannot run ahead of the release.
    await s.unregisterAll();
    await expect(grabElsewhere(0x6d, 4 | 1)).resolves.toBeUndefined();
  });

  it('is refused when another program holds the combination, or the text is malformed', async () => {
    await grabElsewhere(0x6b, 4 | 8); // Ctrl+Alt+K
    const s = shortcuts();
    // The holder stays connected, so the repeated attempts inside register run out and it gives
    // false.
    expect(await s.register('Ctrl+Alt+K', () => {})).toBe(false);
    expect(await s.register('Ctrl+Alt+', () => {})).toBe(false);
    // Earlier refusals must not keep the same object from taking a free combination.
    expect(await s.register('Ctrl+Shift+F10', () => {})).toBe(true);
    await s.unregisterAll();
  });

  it('refuses everything without a display', async () => {
    const s = new X11Shortcuts(new XConnection(undefined));
    expect(await s.register('Ctrl+Shift+M', () => {})).toBe(false);
    await s.unregisterAll();
  });
});
