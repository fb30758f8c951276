/*
 * Checks how letter rows become horizontal colour runs, then holds the real pictures to fixed
 * bounds. The first half calls compileRuns with small hand-made rows and a three-letter palette.
 * The second reads each sprite beside its compiled runs, so an edited picture must still agree
 * with the size table below.
 */
import { describe, expect, it } from 'vitest';
import { guildTemplates } from '../../shared/templates';
import { compileRuns } from './compileRuns';
import { compiled } from './compiled';
import { sprites } from './sprites';

const k = '#10141c';
/**
 * `r` and `s` share a colour on purpose: 'rrss' must give two runs of width 2, where joining by
 * colour would give one of width 4.
 */
const palette = { k, r: '#ff0000', s: '#ff0000' };

describe('compileRuns', () => {
  it.each([
    [
      'two runs around a gap',
      ['kk..kk'],
      [
        [0, 0, 2, k],
        [4, 0, 2, k],
      ],
    ],
    ['one run across the row', ['k'.repeat(16)], [[0, 0, 16, k]]],
    ['nothing for an empty row', [''], []],
    [
      'a letter the palette lacks leaves a hole',
      ['kkxkk'],
      [
        [0, 0, 2, k],
        [3, 0, 2, k],
      ],
    ],
    [
      'letters of the same colour stay apart',
      ['rrss'],
      [
        [0, 0, 2, '#ff0000'],
        [2, 0, 2, '#ff0000'],
      ],
    ],
    ['a long row stops at column 15', ['.'.repeat(14) + 'kkkk'], [[14, 0, 2, k]]],
    [
      'rows keep their place below empty ones',
      ['', 'r', '', '...k'],
      [
        [0, 1, 1, '#ff0000'],
        [3, 3, 1, k],
      ],
    ],
    ['nothing beyond row 15', [...Array(16).fill(''), 'kkk'], []],
  ])('%s', (_, rows, want) => {
    expect(compileRuns(rows, palette).map((r) => [r.x, r.y, r.w, r.fill])).toEqual(want);
  });

  it('never takes inherited object keys for colours', () => {
    // The palette has no key of its own; `_` is found only through the prototype, so a plain
    // lookup would draw a white pixel here.
    expect(compileRuns(['_'], Object.create({ _: '#ffffff' }))).toEqual([]);
  });
});

/**
 * Number of palette colours by picture name. The names are compared as a whole list, so adding or
 * removing a picture means changing this table too.
 */
const paletteSizes: Record<string, number> = {
  custom: 10,
  games: 9,
  friends: 5,
  study: 8,
  school: 7,
  community: 6,
  artists: 8,
  dev: 6,
  music: 5,
  streaming: 6,
  work: 7,
  anime: 5,
  sports: 5,
};

describe('sprites', () => {
  it('has the thirteen pictures, one per template and the pencil', () => {
    expect(Object.keys(sprites).sort()).toEqual(Object.keys(paletteSizes).sort());
    for (const template of guildTemplates) expect(sprites[template.icon], template.id).toBeDefined();
  });

  it.each(Object.entries(paletteSizes))('%s is a 16 × 16 picture with %i colours', (name, size) => {
    const { palette, rows } = sprites[name];
    expect(Object.keys(palette)).toHaveLength(size);
    expect(palette.k).toBe(k);
    for (const [key, colour] of Object.entries(palette))
      expect(`${key} ${colour}`).toMatch(/^[a-z] #[0-9a-f]{6}$/);
    expect(rows.length).toBeLessThanOrEqual(16);
    // Dots are gaps and need no colour.
    const used = new Set(rows.join('').replaceAll('.', ''));
    // every letter drawn has a colour, and every colour is drawn
    expect([...used].sort()).toEqual(Object.keys(palette).sort());
    expect(rows.every((row) => row.length <= 16)).toBe(true);
    const runs = compiled.get(name)!.length;
    expect(runs).toBeGreaterThanOrEqual(50);
    expect(runs).toBeLessThanOrEqual(70);
  });
});
