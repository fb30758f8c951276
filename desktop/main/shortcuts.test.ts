import { describe, expect, it } from 'vitest';
import { defaultShortcuts, type ShellEvent } from '../../shared/bridge';
import type { GlobalShortcuts } from './platform/services';
import { ShortcutManager, shortcutFailure } from './shortcuts';

// Accepts anything but the texts in `taken`; presses reach the live callbacks.
function fakeSystem(taken: string[] = []) {
  const live = new Map<string, () => void>();
  const system: GlobalShortcuts = {
    async register(accelerator, cb) {
      // Refusing a combination that is already live is what makes the duplicate case fail: the
      // manager does not compare the three texts itself.
      if (taken.includes(accelerator) || live.has(accelerator)) return false;
      live.set(accelerator, cb);
      return true;
    },
    async unregisterAll() {
      live.clear();
    },
  };
  return { system, live, press: (a: string) => live.get(a)?.() };
}

const custom = { mute: 'Ctrl+Alt+M', deaf: 'Ctrl+Alt+D', stop: 'Ctrl+Alt+S' };

describe('ShortcutManager', () => {
  it('installs a map whose keys send their events', async () => {
    const f = fakeSystem();
    const sent: ShellEvent[] = [];
    const m = new ShortcutManager(f.system, (e) => sent.push(e));
    await m.installDefaults();
    // A Map iterates in insertion order, so this also pins the registration order: mute, deaf,
    // stop.
    expect([...f.live.keys()]).toEqual(Object.values(defaultShortcuts));
    expect(m.map).toBeUndefined();
    // The extra field is dropped without an error, since only the three known keys are read.
    await m.install({ ...custom, extra: 'Ctrl+X' });
    expect([...f.live.keys()]).toEqual(Object.values(custom));
    expect(m.map).toEqual(custom);
    f.press('Ctrl+Alt+M');
    f.press('Ctrl+Alt+D');
    f.press('Ctrl+Alt+S');
    expect(sent).toEqual(['muteRequested', 'deafenRequested', 'stopShareRequested']);
  });

  it('keeps the previous map working when stop is taken by another program', async () => {
    const f = fakeSystem(['Ctrl+Alt+F9']);
    const m = new ShortcutManager(f.system, () => {});
    await m.install(custom);
    // Mute and deaf register before stop is refused, so the manager must clear those two before it
    // restores the old map.
    await expect(m.install({ ...custom, mute: 'Ctrl+Shift+1', stop: 'Ctrl+Alt+F9' })).rejects.toThrow(
      shortcutFailure,
    );
    expect([...f.live.keys()]).toEqual(Object.values(custom));
    expect(m.map).toEqual(custom);
  });

  // 'Ctrl+' is 5 code units, so 56 more make 61, one over the limit. In the cases where an earlier
  // key registers first, the fallback has to remove it again.
  it.each([
    { case: '61 code units', map: { ...custom, deaf: 'Ctrl+' + 'x'.repeat(56) } },
    { case: 'a value that is not text', map: { ...custom, mute: 7 } },
    { case: 'a missing key', map: { mute: 'Ctrl+1', deaf: 'Ctrl+2' } },
    { case: 'no record', map: 'Ctrl+1' },
    { case: 'the same combination twice', map: { ...custom, stop: custom.mute } },
    {
      case: 'a key only inherited',
      map: Object.assign(Object.create({ stop: 'Ctrl+3' }), { mute: 'Ctrl+1', deaf: 'Ctrl+2' }),
    },
  ])('refuses $case and falls back to the defaults', async ({ map }) => {
    const f = fakeSystem();
    const m = new ShortcutManager(f.system, () => {});
    await expect(m.install(map)).rejects.toThrow(shortcutFailure);
    expect([...f.live.keys()]).toEqual(Object.values(defaultShortcuts));
    expect(m.map).toBeUndefined();
  });

  it('accepts exactly 60 code units', async () => {
    const f = fakeSystem();
    const long = 'Ctrl+' + 'x'.repeat(55);
    await new ShortcutManager(f.system, () => {}).install({ ...custom, stop: long });
    expect(f.live.has(long)).toBe(true);
  });

  it('leaves the part of the fallback that registers when the fallback itself is taken', async () => {
    const f = fakeSystem([defaultShortcuts.deaf]);
    const m = new ShortcutManager(f.system, () => {});
    await m.installDefaults();
    // Registration ends at the first refusal: mute is live, deaf is taken, and stop is never
    // tried.
    expect([...f.live.keys()]).toEqual([defaultShortcuts.mute]);
    await expect(m.install({ ...custom, deaf: defaultShortcuts.deaf })).rejects.toThrow(shortcutFailure);
    expect([...f.live.keys()]).toEqual([defaultShortcuts.mute]);
  });

  it('never interleaves two installs', async () => {
    const f = fakeSystem();
    const m = new ShortcutManager(f.system, () => {});
    const other = { mute: 'Alt+1', deaf: 'Alt+2', stop: 'Alt+3' };
    // Both installs start without waiting for each other. Unqueued, both would clear first and
    // then register, leaving six live keys instead of the later map's three.
    await Promise.all([m.install(custom), m.install(other)]);
    expect([...f.live.keys()]).toEqual(Object.values(other));
    expect(m.map).toEqual(other);
  });
});
