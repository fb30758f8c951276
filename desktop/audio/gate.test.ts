/*
 * Checks the voice gate's rules without any audio device: a table of settings and levels goes
 * through gateTick, and made-up key events go through pushToTalkKey. Each case starts from its own
 * freshGate, because both functions change the state they are given. Time is passed in as a
 * number, so hold times and long stretches of hum or silence need no waiting.
 */
import { describe, expect, it } from 'vitest';
import type { AudioSettings } from '../../shared/snapshot';
import { freshGate, gateTick, pushToTalkKey, withAudioDefaults } from './gate';

/**
 * Builds just the three members of a keyboard event that pushToTalkKey uses.
 */
const key = (code: string, target: EventTarget | null = null) => {
  let prevented = false;
  return {
    event: { code, target, preventDefault: () => void (prevented = true) },
    // A function rather than a plain value, which would be fixed at false when the object is made.
    prevented: () => prevented,
  };
};
/**
 * The gate looks only at tagName to recognise a text field, so no real element is needed.
 */
const field = (tag: string) => ({ tagName: tag }) as unknown as EventTarget;

describe('the voice gate', () => {
  // level, time in ms since the first tick of the row; muted/held set before the row.
  const rows: {
    /**
     * Only the result of a row's last tick is compared; earlier ticks are there to build up state.
     * In the row with threshold 0, even level 0 is not below it, so each tick renews the hold.
     */
    name: string;
    settings: Partial<AudioSettings>;
    muted?: boolean;
    held?: boolean;
    ticks: [number, number][];
    expect: { open: boolean; transmit: boolean };
  }[] = [
    {
      name: 'auto, silent: sends, not speaking',
      settings: {},
      ticks: [[0, 0]],
      expect: { open: false, transmit: true },
    },
    { name: 'auto, loud: speaking', settings: {}, ticks: [[0.2, 0]], expect: { open: true, transmit: true } },
    {
      name: 'no mode behaves as auto',
      settings: { mode: undefined },
      ticks: [[0, 0]],
      expect: { open: false, transmit: true },
    },
    {
      name: 'auto, muted: nothing',
      settings: {},
      muted: true,
      ticks: [[0.2, 0]],
      expect: { open: false, transmit: false },
    },
    {
      name: 'manual 0: always open',
      settings: { mode: 'manual', threshold: 0 },
      ticks: [[0, 0]],
      expect: { open: true, transmit: true },
    },
    {
      name: 'manual 0.25: speech below stays out',
      settings: { mode: 'manual', threshold: 0.25 },
      ticks: [[0.2, 0]],
      expect: { open: false, transmit: false },
    },
    {
      name: 'manual 0.25: loud speech passes',
      settings: { mode: 'manual', threshold: 0.25 },
      ticks: [[0.3, 0]],
      expect: { open: true, transmit: true },
    },
    {
      name: 'manual: held 180 ms after the level drops',
      settings: { mode: 'manual', threshold: 0.1 },
      ticks: [
        [0.3, 0],
        [0, 170],
      ],
      expect: { open: true, transmit: true },
    },
    {
      name: 'manual: closed after the hold',
      settings: { mode: 'manual', threshold: 0.1 },
      ticks: [
        [0.3, 0],
        [0, 190],
      ],
      expect: { open: false, transmit: false },
    },
    {
      name: 'ptt held: passes even when quiet',
      settings: { mode: 'ptt' },
      held: true,
      ticks: [[0, 0]],
      expect: { open: true, transmit: true },
    },
    {
      name: 'ptt not held: loud speech stays out',
      settings: { mode: 'ptt' },
      ticks: [[0.3, 0]],
      expect: { open: false, transmit: false },
    },
  ];

  it.each(rows)('$name', (row) => {
    const settings = withAudioDefaults(row.settings);
    const state = freshGate();
    state.muted = row.muted ?? false;
    state.held = row.held ?? false;
    let last = { open: false, transmit: false };
    // With a loud tick at 1000 the hold runs until 1180: the quiet tick at 1170 is still open, the
    // one at 1190 is closed.
    for (const [level, at] of row.ticks) last = gateTick(state, settings, level, 1000 + at, false);
    expect(last).toEqual(row.expect);
  });

  it('monitor opens the gate whenever not muted', () => {
    const settings = withAudioDefaults({ mode: 'manual', threshold: 0.25 });
    const state = freshGate();
    // Level 0 is below 0.25 and no hold is running, so only the monitor flag can open the gate
    // here. Muting still wins over it.
    expect(gateTick(state, settings, 0, 0, true).open).toBe(true);
    state.muted = true;
    expect(gateTick(state, settings, 0, 0, true).open).toBe(false);
  });

  it('the automatic threshold follows the quiet level, within its bounds', () => {
    const settings = withAudioDefaults({});
    const hum = freshGate();
    // A fresh floor of 0.006 gives a threshold of 0.006 × 2.5 = 0.015, which 0.02 passes. Needs
    // its own state, so that hum's floor is left alone.
    expect(gateTick(freshGate(), settings, 0.02, 0, false).open).toBe(true);
    // A steady hum just under the threshold raises the floor until 0.02 no longer counts as speech.
    for (let t = 0; t < 400; t++) gateTick(hum, settings, 0.012, t * 35, false);
    // The floor has crept up to nearly 0.012, so the threshold is now about 0.03. The hum never
    // reached the threshold, so no hold is left open either.
    expect(gateTick(hum, settings, 0.02, 1e6, false).open).toBe(false);
    // Silence lowers it, but never below 0.009.
    const quiet = freshGate();
    // The floor decays towards 0, and floor × 2.5 with it, so the lower bound of 0.009 takes over.
    // The two levels below lie on either side of it.
    for (let t = 0; t < 2000; t++) gateTick(quiet, settings, 0, t * 35, false);
    expect(gateTick(quiet, settings, 0.0085, 1e6, false).open).toBe(false);
    expect(gateTick(quiet, settings, 0.0095, 1e6 + 35, false).open).toBe(true);
  });
});

describe('push-to-talk keys', () => {
  const ptt = withAudioDefaults({ mode: 'ptt', ptt: 'KeyV' });

  it('holds on the physical key and suppresses its default action', () => {
    const state = freshGate();
    const down = key('KeyV');
    expect(pushToTalkKey(state, ptt, down.event, true)).toBe(true);
    expect(state.held).toBe(true);
    expect(down.prevented()).toBe(true);
    // The release needs the same key code but does not look at the target, so a key let go inside
    // a text field also ends the hold.
    pushToTalkKey(state, ptt, key('KeyV').event, false);
    expect(state.held).toBe(false);
  });

  it.each(['INPUT', 'TEXTAREA'])('never holds while typing in %s, and lets the key type', (tag) => {
    const state = freshGate();
    const down = key('KeyV', field(tag));
    pushToTalkKey(state, ptt, down.event, true);
    expect(state.held).toBe(false);
    expect(down.prevented()).toBe(false);
  });

  it('ignores other keys and every key outside push-to-talk', () => {
    const state = freshGate();
    pushToTalkKey(state, ptt, key('KeyB').event, true);
    // Both calls share one state, so the single check below covers the wrong key and the wrong
    // mode.
    pushToTalkKey(state, withAudioDefaults({ mode: 'auto', ptt: 'KeyV' }), key('KeyV').event, true);
    expect(state.held).toBe(false);
  });
});
