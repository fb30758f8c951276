/*
 * Checks which key presses browserKey claims, with its second argument, the leave for developer
 * tools, both off and on.
 */
import { describe, expect, it } from 'vitest';
import { browserKey } from './keys';

/**
 * Builds a press with all four modifiers up, so a case names just the ones held down.
 */
const key = (
  k: string,
  mods: Partial<Record<'ctrlKey' | 'shiftKey' | 'altKey' | 'metaKey', boolean>> = {},
) => ({
  key: k,
  ctrlKey: false,
  shiftKey: false,
  altKey: false,
  metaKey: false,
  ...mods,
});

describe('browserKey', () => {
  it('opens the developer tools by key only while they are allowed', () => {
    for (const press of [
      key('F12'),
      key('I', { ctrlKey: true, shiftKey: true }),
      key('u', { ctrlKey: true }),
    ]) {
      // True means the press is kept from the browser, false that it goes through.
      expect(browserKey(press, false)).toBe(true);
      expect(browserKey(press, true)).toBe(false);
    }
    // Reloading never reaches the browser, seam or not.
    expect(browserKey(key('F5'), true)).toBe(true);
    expect(browserKey(key('r', { ctrlKey: true }), true)).toBe(true);
    // the page's own "Ir para…" and search: never the browser's
    expect(browserKey(key('k', { ctrlKey: true }), true)).toBe(true);
    expect(browserKey(key('f', { ctrlKey: true }), true)).toBe(true);
  });
});
