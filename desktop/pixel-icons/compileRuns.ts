import type { Run } from './types';

export const SPRITE_SIZE = 16;

function colourOf(palette: Record<string, string>, char: string): string | undefined {
  if (char === '.' || !Object.hasOwn(palette, char)) return undefined;
  return palette[char];
}

/** Rows of letters to horizontal runs of equal letters, in row order, left to right. Runs join equal
 * letters only, so two letters of the same colour stay two runs. */
export function compileRuns(rows: readonly string[], palette: Record<string, string>): Run[] {
  const runs: Run[] = [];
  const height = Math.min(rows.length, SPRITE_SIZE);
  for (let y = 0; y < height; y++) {
    const row = rows[y].padEnd(SPRITE_SIZE, '.').slice(0, SPRITE_SIZE);
    let x = 0;
    while (x < SPRITE_SIZE) {
      const fill = colourOf(palette, row[x]);
      if (fill === undefined) {
        x++;
        continue;
      }
      let end = x + 1;
      while (end < SPRITE_SIZE && row[end] === row[x]) end++;
      runs.push({ x, y, w: end - x, fill });
      x = end;
    }
  }
  return runs;
}
