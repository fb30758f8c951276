/*
 * Pins the tile width for given counts and boxes. The expected numbers fit 16:9 tiles with a gap
 * of 8: two across 1000 give (1000 − 8) / 2 = 496.
 */
import { describe, expect, it } from 'vitest';
import { fitTileWidth } from './index';

describe('fitTileWidth', () => {
  it.each([
    // count, width, height, expected, why
    [2, 1000, 400, 496, 'two side by side in a wide box'],
    [2, 600, 800, 600, 'two stacked in a tall narrow box'],
    [2, 640, 640, 316, 'square box of 640 still counts as wide'],
    [3, 1000, 400, 348, 'two columns of two rows beat three in a row'],
    [1, 1600, 450, 800, 'one tile limited by the height'],
    [1, 300, 1000, 300, 'one tile limited by the width'],
    [4, 1000, 600, 496, 'a 2 × 2 grid'],
    [6, 1200, 500, 394, 'three columns of two rows'],
    [9, 300, 200, 140, 'never below the floor'],
    [9, 100, 200, 100, 'the floor never passes the box'],
  ])('%i tiles in %i × %i → %i (%s)', (count, width, height, expected) => {
    // Fractions are dropped: two rows in 400 leave 196 of height each, and 196 × 16 / 9 = 348.4
    // becomes 348.
    expect(fitTileWidth(count, width, height)).toBe(expected);
  });

  it.each([
    [0, 800, 600],
    [3, 0, 600],
    [3, 800, 0],
    [3, -5, 600],
  ])('nothing to lay out (%i, %i, %i) → 0', (count, width, height) => {
    expect(fitTileWidth(count, width, height)).toBe(0);
  });

  it('honours another gap', () => {
    // The same box as the first case, now with (1000 − 20) / 2 = 490.
    expect(fitTileWidth(2, 1000, 400, 20)).toBe(490);
  });
});
