/*
 * Pins the placement arithmetic with plain numbers, so no DOM is needed. Dialogs and menus are
 * tried in a 1000 × 800 window, apart from one case where the window is smaller than the box.
 */
import { describe, expect, it } from 'vitest';
import { dialogPlacement, menuPlacement, submenuPlacement, type Box } from './placement';

/**
 * Builds the four edges from a corner and a size, as getBoundingClientRect would report them.
 */
const box = (left: number, top: number, width: number, height: number): Box => ({
  left,
  top,
  right: left + width,
  bottom: top + height,
});

describe('anchored dialog placement', () => {
  // In the second row 900 is past the middle, 500, so left is 900 - 300 - 8 = 592, while top is 50
  // + 20 + 6 = 76.
  it.each([
    ['left half, room below: under the anchor, same left edge', box(100, 50, 40, 20), [100, 76]],
    ['right half: to the anchor’s left', box(900, 50, 40, 20), [900 - 300 - 8, 76]],
    ['no room below: above the anchor', box(100, 700, 40, 20), [100, 700 - 200 - 6]],
    ['pushed inside the right edge', box(500, 50, 40, 20), [500, 76]],
    ['held 6 px from the left edge', box(700, 50, 40, 20), [392, 76]],
  ])('%s', (_, anchor, [left, top]) => {
    expect(dialogPlacement(anchor, { width: 300, height: 200 }, 1000, 800)).toEqual({ left, top });
  });

  // The upper bound for left is 300 - 500 - 6 = -206, below the lower bound 6, and 6 is kept.
  it('the lower bound wins in a window smaller than the box', () => {
    expect(dialogPlacement(box(10, 10, 10, 10), { width: 500, height: 400 }, 300, 200)).toEqual({
      left: 6,
      top: 6,
    });
  });

  // Below the anchor means 194 + 6 = 200, which is also the largest top allowed: 800 - 594 - 6.
  it('a box that fits exactly below its anchor stays below', () => {
    expect(dialogPlacement(box(10, 100, 10, 94), { width: 100, height: 594 }, 1000, 800).top).toBe(200);
  });
});

describe('menu placement', () => {
  it.each([
    ['inside', 100, 100, { left: 100, top: 100 }],
    [
      'near the right and bottom edges: 8 px to spare',
      990,
      790,
      { left: 1000 - 200 - 8, top: 800 - 300 - 8 },
    ],
    ['never above or left of 8', 0, -20, { left: 8, top: 8 }],
  ])('%s', (_, x, y, expected) => {
    expect(menuPlacement(x, y, { width: 200, height: 300 }, 1000, 800)).toEqual(expected);
  });
});

describe('submenu placement', () => {
  const size = { width: 200, height: 150 };
  it('opens to the right when it fits', () => {
    expect(submenuPlacement(box(100, 100, 180, 30), size, 1000, 800)).toEqual({
      left: 286,
      top: 94,
      flipped: false,
    });
  });
  // The right side would end at 880 + 6 + 200 = 1086, past 992, so left becomes 700 - 200 - 6 =
  // 494.
  it('opens to the left when it would pass the right edge', () => {
    expect(submenuPlacement(box(700, 100, 180, 30), size, 1000, 800)).toEqual({
      left: 494,
      top: 94,
      flipped: true,
    });
  });
  // Flipping gives 20 - 200 - 6 = -186, raised to 8; top 774 is lowered to 800 - 150 - 8 = 642.
  it('is held inside at the bottom and the left', () => {
    expect(submenuPlacement(box(20, 780, 780, 20), size, 1000, 800)).toEqual({
      left: 8,
      top: 642,
      flipped: true,
    });
  });
});
