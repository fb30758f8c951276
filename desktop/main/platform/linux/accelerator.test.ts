/*
 * Runs the accelerator parser over tables of texts: accepted ones must give exact modifiers and
 * keysym, refused ones undefined.
 */
import { describe, expect, it } from 'vitest';
import { parseAccelerator } from './accelerator';

describe('parseAccelerator', () => {
  it.each([
    ['CommandOrControl+Shift+M', ['control', 'shift'], 0x6d],
    ['CmdOrCtrl+Shift+D', ['control', 'shift'], 0x64],
    ['Ctrl+Alt+F10', ['control', 'alt'], 0xffc7],
    ['Super+K', ['super'], 0x6b],
    ['F24', [], 0xffd5],
    ['Alt+Space', ['alt'], 0x20],
    ['ctrl+shift+pagedown', ['control', 'shift'], 0xff56],
    ['Control+Plus', ['control'], 0x2b],
    ['Ctrl+/', ['control'], 0x2f],
    ['AltGr+7', ['altgr'], 0x37],
    ['Shift+Tab', ['shift'], 0xff09],
    ['Meta+Up', ['super'], 0xff52],
    ['Ctrl+num5', ['control'], 0xffb5],
  ])('%s', (text, modifiers, keysym) => {
    // Modifiers are compared in written order. Function keys count up from F1 at 0xffbe, so F10 is
    // 0xffbe + 9 = 0xffc7.
    expect(parseAccelerator(text)).toEqual({ modifiers, keysym });
  });

  it.each([
    '',
    'Ctrl+Shift',
    'Ctrl+M+K',
    'Ctrl++',
    'M+Ctrl',
    'Ctrl+F25',
    'Ctrl+Ç',
    'Hyper+M',
    'Ctrl+ M',
    // Names an object inherits are neither modifiers nor keys.
    'Ctrl+constructor+A',
    'Ctrl+toString',
    'hasOwnProperty+M',
    'Ctrl+__proto__',
  ])('refuses %j', (text) => {
    // "Ctrl++" splits into "Ctrl" and two empty parts, and an empty part is refused; "Ctrl+ M"
    // fails because parts are not trimmed.
    expect(parseAccelerator(text)).toBeUndefined();
  });
});
