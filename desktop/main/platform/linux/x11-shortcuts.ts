// Global shortcuts as passive key grabs on the root window. A grab the X
// server refuses (BadAccess) means another program holds the combination.
// Each combination is grabbed also with Caps Lock and Num Lock on, so the
// lock keys do not disable it.
import type { XClient, XDisplay, XEvent } from 'x11';
import type { GlobalShortcuts } from '../services';
import { parseAccelerator, type Modifier } from './accelerator';
import { call, XConnection } from './x11-display';

const shiftMask = 1;
const lockMask = 2;
const controlMask = 4;
const badAccess = 10;
const grabModeAsync = 1;
/** Round trips a refused grab is tried again after, for a holder that is closing. */
const settleTrips = 3;

const keysyms = {
  altL: 0xffe9,
  altR: 0xffea,
  superL: 0xffeb,
  superR: 0xffec,
  numLock: 0xff7f,
  level3: 0xfe03,
  modeSwitch: 0xff7e,
};

interface KeyboardLayout {
  masks: Record<Modifier, number>;
  numLock: number;
  /** keysym → [keycode, needs Shift] */
  keycodeOf(keysym: number): [number, boolean] | undefined;
}

async function readLayout(d: XDisplay): Promise<KeyboardLayout> {
  const X = d.client;
  const count = d.max_keycode - d.min_keycode + 1;
  const rows = await call<number[][]>((cb) => X.GetKeyboardMapping(d.min_keycode, count, cb));
  const modifierRows = await call<number[][]>((cb) => X.GetModifierMapping(cb));
  const symsOf = (keycode: number) => rows[keycode - d.min_keycode] ?? [];
  // The modifier bit whose keys produce one of the given keysyms.
  const maskFor = (wanted: number[], fallback: number) => {
    for (let bit = 3; bit < 8; bit++) {
      const keys = modifierRows[bit] ?? [];
      if (keys.some((k) => k !== 0 && symsOf(k).some((s) => wanted.includes(s)))) return 1 << bit;
    }
    return fallback;
  };
  return {
    masks: {
      control: controlMask,
      shift: shiftMask,
      alt: maskFor([keysyms.altL, keysyms.altR], 1 << 3),
      super: maskFor([keysyms.superL, keysyms.superR], 1 << 6),
      altgr: maskFor([keysyms.level3, keysyms.modeSwitch], 1 << 7),
    },
    numLock: maskFor([keysyms.numLock], 1 << 4),
    keycodeOf(keysym) {
      for (let i = 0; i < rows.length; i++) if (rows[i][0] === keysym) return [i + d.min_keycode, false];
      for (let i = 0; i < rows.length; i++) if (rows[i][1] === keysym) return [i + d.min_keycode, true];
      return undefined;
    },
  };
}

/**
 * Tells a real key press from the server's auto-repeat of a held key, which
 * arrives either as more presses or as release/press pairs with one time.
 */
export class RepeatFilter {
  private readonly down = new Set<number>();
  private readonly released = new Map<number, number>();

  /** True for a fresh press. */
  press(keycode: number, time: number): boolean {
    if (this.down.has(keycode)) return false;
    this.down.add(keycode);
    return this.released.get(keycode) !== time;
  }

  release(keycode: number, time: number): void {
    this.down.delete(keycode);
    this.released.set(keycode, time);
  }
}

interface Grab {
  keycode: number;
  modifiers: number;
  cb: () => void;
}

export class X11Shortcuts implements GlobalShortcuts {
  private readonly grabs = new Map<string, Grab>();
  private layout: Promise<KeyboardLayout> | undefined;
  private listening: XClient | undefined;
  private lockMasks: number[] = [0];

  constructor(private readonly x: XConnection = new XConnection()) {
    x.onLost(() => {
      this.grabs.clear();
      this.layout = undefined;
      this.listening = undefined;
    });
  }

  private readonly repeats = new RepeatFilter();

  private readonly onEvent = (ev: XEvent) => {
    if (ev.name === 'MappingNotify') {
      // Another layout: later registrations look keys up again.
      this.layout = undefined;
      return;
    }
    if (ev.keycode === undefined) return;
    const time = typeof ev.time === 'number' ? ev.time : 0;
    if (ev.name === 'KeyRelease') this.repeats.release(ev.keycode, time);
    if (ev.name !== 'KeyPress' || !this.repeats.press(ev.keycode, time)) return;
    const ignored = this.lockMasks.reduce((all, m) => all | m, 0);
    const state = (ev.buttons ?? 0) & 0xff & ~ignored;
    this.grabs.get(`${ev.keycode}:${state}`)?.cb();
  };

  async register(accelerator: string, cb: () => void): Promise<boolean> {
    const parsed = parseAccelerator(accelerator);
    if (!parsed) return false;
    const d = await this.x.get();
    if (!d) return false;
    const X = d.client;
    try {
      const reading = (this.layout ??= readLayout(d));
      // A failed read is not kept: the next registration reads the keyboard again.
      const layout = await reading.catch((error: unknown) => {
        if (this.layout === reading) this.layout = undefined;
        throw error;
      });
      const key = layout.keycodeOf(parsed.keysym);
      if (!key) return false;
      const [keycode, shifted] = key;
      let modifiers = shifted ? shiftMask : 0;
      for (const m of parsed.modifiers) modifiers |= layout.masks[m];
      const id = `${keycode}:${modifiers}`;
      if (this.grabs.has(id)) return false;
      this.lockMasks = [0, lockMask, layout.numLock, lockMask | layout.numLock];
      if (this.listening !== X) {
        X.on('event', this.onEvent);
        this.listening = X;
      }
      const root = d.screen[0].root;
      // A client that has just gone may still hold the combination until the server
      // has taken its connection down, which it does between our round trips.
      let granted = await this.grabAll(X, root, keycode, modifiers);
      for (let trip = 0; !granted && trip < settleTrips; trip++) {
        await call((c) => X.GetInputFocus(c));
        granted = await this.grabAll(X, root, keycode, modifiers);
      }
      if (!granted) return false;
      this.grabs.set(id, { keycode, modifiers, cb });
      return true;
    } catch {
      return false;
    }
  }

  // Every lock-key variant, or none of them: false when another client holds one.
  private async grabAll(X: XClient, root: number, keycode: number, modifiers: number): Promise<boolean> {
    const done: number[] = [];
    for (const extra of this.lockMasks) {
      try {
        await call<void>((c) =>
          X.GrabKey(root, true, modifiers | extra, keycode, grabModeAsync, grabModeAsync, c),
        );
        done.push(extra);
      } catch (error) {
        for (const e of done) X.UngrabKey(root, keycode, modifiers | e);
        if ((error as { error?: number }).error === badAccess) return false;
        throw error;
      }
    }
    return true;
  }

  async unregisterAll(): Promise<void> {
    const d = await this.x.get();
    if (!d) {
      this.grabs.clear();
      return;
    }
    const root = d.screen[0].root;
    for (const grab of this.grabs.values()) {
      for (const extra of this.lockMasks) d.client.UngrabKey(root, grab.keycode, grab.modifiers | extra);
    }
    this.grabs.clear();
    // One round trip so the ungrabs are done when this resolves.
    await call((cb) => d.client.GetInputFocus(cb)).catch(() => {});
  }
}
