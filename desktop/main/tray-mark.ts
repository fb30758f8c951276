// The tray icon's marked variant: the product mark with a red dot in its lower right corner, as
// the tray shows while mentions or direct messages wait unread.
import { PNG } from 'pngjs';

/** The danger hue of the page's tokens, and a dark ring that parts the dot from the mark. */
const dot = [0xf2, 0x3f, 0x43];
const ring = [0x10, 0x15, 0x1b];

export function markedIcon(markPng: Buffer): Buffer {
  const image = PNG.sync.read(markPng);
  const { width, height, data } = image;
  const radius = Math.round(Math.min(width, height) * 0.22);
  const border = Math.max(1, Math.round(radius * 0.25));
  const cx = width - radius - border;
  const cy = height - radius - border;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const distance = Math.hypot(x + 0.5 - cx, y + 0.5 - cy);
      if (distance > radius + border) continue;
      const colour = distance <= radius ? dot : ring;
      const i = (y * width + x) * 4;
      data[i] = colour[0];
      data[i + 1] = colour[1];
      data[i + 2] = colour[2];
      data[i + 3] = 255;
    }
  }
  return PNG.sync.write(image);
}
