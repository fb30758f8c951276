// The tray wants the mark at 20 × 20: an area-average downscale of the PNG.
import { PNG } from 'pngjs';

export function scalePng(source: Buffer, width: number, height: number): Buffer {
  const from = PNG.sync.read(source);
  const to = new PNG({ width, height });
  // Source pixels per target pixel: 40 wide down to 20 gives 2.
  const sx = from.width / width;
  const sy = from.height / height;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const sum = [0, 0, 0, 0];
      let n = 0;
      // Rows of the source under this target row, at least one so that n is never 0 when
      // enlarging. From 3 rows to 2 the step is 1.5: row 0 takes source row 0, row 1 takes 1 and
      // 2.
      for (
        let yy = Math.floor(y * sy);
        yy < Math.max(Math.floor((y + 1) * sy), Math.floor(y * sy) + 1);
        yy++
      ) {
        for (
          let xx = Math.floor(x * sx);
          xx < Math.max(Math.floor((x + 1) * sx), Math.floor(x * sx) + 1);
          xx++
        ) {
          const i = (yy * from.width + xx) * 4;
          const a = from.data[i + 3];
          // Weighted by alpha, so the hidden colour of transparent pixels does not tint the edges.
          sum[0] += from.data[i] * a;
          sum[1] += from.data[i + 1] * a;
          sum[2] += from.data[i + 2] * a;
          sum[3] += a;
          n++;
        }
      }
      const o = (y * width + x) * 4;
      // A fully transparent block has no weight to divide by and becomes 0.
      to.data[o] = sum[3] ? Math.round(sum[0] / sum[3]) : 0;
      to.data[o + 1] = sum[3] ? Math.round(sum[1] / sum[3]) : 0;
      to.data[o + 2] = sum[3] ? Math.round(sum[2] / sum[3]) : 0;
      to.data[o + 3] = Math.round(sum[3] / n);
    }
  }
  return PNG.sync.write(to);
}
