// Draws the product mark (five vertical bars): the window and tray icon, and the
// package's icons at every size and as SVG, all from the one geometry below.
import { writeFileSync } from 'node:fs';
import { PNG } from 'pngjs';

/** Each bar: centre x, top and height, as fractions of the side. */
const bars = [
  [0.125, 0.375, 0.25],
  [0.3125, 0.208, 0.583],
  [0.5, 0.083, 0.833],
  [0.6875, 0.25, 0.5],
  [0.875, 0.417, 0.167],
];
/** Half a bar's width, as a fraction of the side; the ends are round. */
const halfWidth = 0.06;
const colour = [0x7b, 0x68, 0xd9] as const;

function inMark(x: number, y: number, size: number): boolean {
  const r = size * halfWidth;
  for (const [cx, top, h] of bars) {
    const y0 = top * size + r;
    const y1 = (top + h) * size - r;
    const dy = y < y0 ? y0 - y : y > y1 ? y - y1 : 0;
    if (Math.hypot(Math.abs(x - cx * size), dy) <= r) return true;
  }
  return false;
}

/** The mark as a PNG of `size` pixels, each pixel sampled `samples` × `samples` times (edge smoothing). */
export function markPng(size: number, samples = 1): Buffer {
  const png = new PNG({ width: size, height: size });
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let hits = 0;
      for (let sy = 0; sy < samples; sy++)
        for (let sx = 0; sx < samples; sx++)
          if (inMark(x + (sx + 0.5) / samples, y + (sy + 0.5) / samples, size)) hits++;
      const i = (y * size + x) * 4;
      png.data[i] = colour[0];
      png.data[i + 1] = colour[1];
      png.data[i + 2] = colour[2];
      png.data[i + 3] = Math.round((255 * hits) / (samples * samples));
    }
  }
  return PNG.sync.write(png);
}

/** The same mark as a scalable drawing: round-capped strokes on a 256-unit side. */
export function markSvg(): string {
  const side = 256;
  const r = side * halfWidth;
  const round = (n: number) => Math.round(n * 100) / 100;
  const hex = '#' + colour.map((c) => c.toString(16).padStart(2, '0')).join('');
  const lines = bars.map(([cx, top, h]) => {
    const x = round(cx * side);
    return `  <line x1="${x}" y1="${round(top * side + r)}" x2="${x}" y2="${round((top + h) * side - r)}"/>`;
  });
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}" viewBox="0 0 ${side} ${side}">`,
    `<g stroke="${hex}" stroke-width="${round(2 * r)}" stroke-linecap="round">`,
    ...lines,
    '</g>',
    '</svg>',
    '',
  ].join('\n');
}

if (import.meta.url === `file://${process.argv[1]}`) {
  writeFileSync(process.argv[2] ?? 'desktop/main/mark.png', markPng(256));
}
