/*
 * Checks that modifier names match in any case and show as one short form, while other keys only
 * gain a capital.
 */
import { describe, expect, it } from 'vitest';
import { keysAsPressed } from './shortcut-text';

describe('shortcuts as a person reads them', () => {
  it.each([
    ['CommandOrControl+Shift+M', 'Ctrl+Shift+M'],
    ['CmdOrCtrl+Shift+F10', 'Ctrl+Shift+F10'],
    ['control+alt+d', 'Ctrl+Alt+D'],
    ['Super+space', 'Super+Space'],
    ['Ctrl+Shift+M', 'Ctrl+Shift+M'],
    ['', ''],
  ])('%j → %j', (text, shown) => {
    expect(keysAsPressed(text)).toBe(shown);
  });
});
