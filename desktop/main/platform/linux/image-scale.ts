// Small RGBA image helpers for the tray icon and capture thumbnails.
import { PNG } from 'pngjs';

export interface RgbaImage {
  width: number;
  height: number;
  /** width × height × 4 bytes, RGBA, not premultiplied. */
  data: Buffer;
}

export function decodePng(png: Buffer): RgbaImage {
  const image = PNG.sync.read(png);
  return { width: image.width, height: image.height, data: image.data };
}

export function encodePng(image: RgbaImage): Buffer {
  const png = new PNG({ width: image.width, height: image.height });
  // Copies into the buffer the PNG object allocated for its size, so the data should hold exactly
  // width × height × 4 bytes.
  image.data.copy(png.data);
  return PNG.sync.write(png);
}

/** Box-filter resize; colours are averaged weighted by alpha so edges keep no dark fringe. */
export function scaleImage(src: RgbaImage, width: number, height: number): RgbaImage {
  const out = Buffer.alloc(width * height * 4);
  for (let dy = 0; dy < height; dy++) {
    // Output row dy averages source rows sy0 up to but not including sy1. From 4 rows to 2, row 1
    // covers rows 2 and 3. From 2 rows to 4, the maximum keeps one source row in each box, where
    // row 0 would otherwise have none.
    const sy0 = Math.floor((dy * src.height) / height);
    const sy1 = Math.max(sy0 + 1, Math.floor(((dy + 1) * src.height) / height));
    for (let dx = 0; dx < width; dx++) {
      const sx0 = Math.floor((dx * src.width) / width);
      const sx1 = Math.max(sx0 + 1, Math.floor(((dx + 1) * src.width) / width));
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = sy0; sy < sy1; sy++) {
        for (let sx = sx0; sx < sx1; sx++) {
          const i = (sy * src.width + sx) * 4;
          const alpha = src.data[i + 3];
          r += src.data[i] * alpha;
          g += src.data[i + 1] * alpha;
          b += src.data[i + 2] * alpha;
          a += alpha;
        }
      }
      const o = (dy * width + dx) * 4;
      const count = (sy1 - sy0) * (sx1 - sx0);
      // An opaque red pixel beside a transparent black one gives 255 × 255 / 255 = 255, still full
      // red, with alpha 128. A wholly transparent box skips the division by zero and keeps the
      // zeros of the new buffer.
      if (a > 0) {
        out[o] = Math.round(r / a);
        out[o + 1] = Math.round(g / a);
        out[o + 2] = Math.round(b / a);
      }
      out[o + 3] = Math.round(a / count);
    }
  }
  return { width, height, data: out };
}

/** Scales into a width × height box keeping the aspect ratio, centred on transparency. */
export function fitImage(src: RgbaImage, width: number, height: number): RgbaImage {
  // The smaller ratio makes both sides fit: 100 × 50 into 32 × 32 gives 0.32, so 32 × 16 with 8
  // empty rows above and below. A 1000 × 1 image would round to height 0 and is held at 1.
  const ratio = Math.min(width / src.width, height / src.height);
  const w = Math.max(1, Math.min(width, Math.round(src.width * ratio)));
  const h = Math.max(1, Math.min(height, Math.round(src.height * ratio)));
  const scaled = scaleImage(src, w, h);
  const out = Buffer.alloc(width * height * 4);
  const left = Math.floor((width - w) / 2);
  const top = Math.floor((height - h) / 2);
  for (let y = 0; y < h; y++) {
    scaled.data.copy(out, ((top + y) * width + left) * 4, y * w * 4, (y + 1) * w * 4);
  }
  return { width, height, data: out };
}
