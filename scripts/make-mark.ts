// Draws the product mark (five vertical bars) as the window and tray icon.
import { writeFileSync } from 'node:fs';
import { PNG } from 'pngjs';

const size = 256;
const png = new PNG({ width: size, height: size });
const bars = [
  [0.125, 0.375, 0.25],
  [0.3125, 0.208, 0.583],
  [0.5, 0.083, 0.833],
  [0.6875, 0.25, 0.5],
  [0.875, 0.417, 0.167],
];
const halfWidth = size * 0.06;
for (let y = 0; y < size; y++) {
  for (let x = 0; x < size; x++) {
    const i = (y * size + x) * 4;
    let on = false;
    for (const [cx, top, h] of bars) {
      const px = cx * size;
      const y0 = top * size + halfWidth;
      const y1 = (top + h) * size - halfWidth;
      const dx = Math.abs(x + 0.5 - px);
      const dy = y + 0.5 < y0 ? y0 - (y + 0.5) : y + 0.5 > y1 ? y + 0.5 - y1 : 0;
      if (Math.hypot(dx, dy) <= halfWidth) on = true;
    }
    png.data[i] = 0x7b;
    png.data[i + 1] = 0x68;
    png.data[i + 2] = 0xd9;
    png.data[i + 3] = on ? 255 : 0;
  }
}
writeFileSync(process.argv[2] ?? 'desktop/main/mark.png', PNG.sync.write(png));
