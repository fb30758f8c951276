import { describe, expect, it } from 'vitest';
import { SlidingWindow } from './rate-limit';

describe('SlidingWindow', () => {
  it('counts hits per key within the window only', () => {
    const w = new SlidingWindow(2, 1000);
    expect([w.take('a', 0), w.take('a', 10), w.take('a', 20), w.take('b', 20)]).toEqual([
      true,
      true,
      false,
      true,
    ]);
    expect(w.full('a', 999)).toBe(true);
    expect(w.full('a', 1001)).toBe(false);
    w.hit('a', 1001);
    w.clear('a');
    expect(w.count('a', 1001)).toBe(0);
  });

  it.each([
    [999, 1, true],
    [1000, 0, false],
    [1001, 0, false],
  ])('a hit made at 0 ms, seen at %d ms of a 1000 ms window, counts %d', (now, count, full) => {
    const w = new SlidingWindow(1, 1000);
    w.hit('a', 0);
    expect([w.count('a', now), w.full('a', now), w.take('a', now)]).toEqual([count, full, !full]);
  });

  it('a flood of new keys stays bounded and does not wash out a key near its limit', () => {
    const w = new SlidingWindow(10, 60_000, 100);
    for (let i = 0; i < 9; i++) w.hit('victim', i);
    for (let i = 0; i < 10_000; i++) w.hit(`flood${i}`, 100);
    expect(w.size).toBeLessThanOrEqual(100);
    expect(w.count('victim', 200)).toBe(9);
  });
});
