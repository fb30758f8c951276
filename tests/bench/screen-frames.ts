// When something first stands on screen, as a person sees it: the X server's root picture read
// over and over during a start (one GetImage after another), each new picture kept with its time.
// A start's moment is the first picture that already shows, in the regions asked for, what the
// settled screen shows (a blinking caret or a focus ring aside).
import type { XDisplay } from 'x11';
import { openDisplay } from '../../desktop/main/platform/linux/x11-display';

export interface Region {
  x: number;
  y: number;
  width: number;
  height: number;
}

const width = 1600;
const height = 1000;
/** Pixels sampled on a grid of this step; a picture matches when at most this share of them differ. */
const step = 4;
const tolerance = 0.01;

export interface Recording {
  /** Stops reading; the times are wall-clock (performance.timeOrigin-based) milliseconds. */
  stop(): Promise<{ at: number; data: Buffer }[]>;
}

export async function screenRecorder(display: string): Promise<(regions?: Region[]) => Recording> {
  const x: XDisplay = await openDisplay(display);
  const root = x.screen[0].root;
  const grab = () =>
    new Promise<Buffer>((resolve, reject) =>
      x.client.GetImage(2, root, 0, 0, width, height, 0xffffffff, (error, image) =>
        error ? reject(error) : resolve(image.data),
      ),
    );
  return () => {
    const pictures: { at: number; data: Buffer }[] = [];
    let on = true;
    const reading = (async () => {
      while (on) {
        const data = await grab();
        const at = performance.timeOrigin + performance.now();
        if (!pictures.at(-1)?.data.equals(data)) pictures.push({ at, data });
      }
    })();
    return {
      stop: async () => {
        on = false;
        await reading;
        return pictures;
      },
    };
  };
}

function differs(a: Buffer, b: Buffer, regions: Region[]): number {
  let seen = 0;
  let different = 0;
  for (const r of regions) {
    for (let y = Math.max(0, r.y); y < Math.min(height, r.y + r.height); y += step) {
      for (let x = Math.max(0, r.x); x < Math.min(width, r.x + r.width); x += step) {
        const i = (y * width + x) * 4;
        seen++;
        if (Math.abs(a[i] - b[i]) + Math.abs(a[i + 1] - b[i + 1]) + Math.abs(a[i + 2] - b[i + 2]) > 24)
          different++;
      }
    }
  }
  return seen ? different / seen : 0;
}

/** The time of the first picture that shows what the last one shows, in `regions` (the whole screen by default). */
export function firstShowing(pictures: { at: number; data: Buffer }[], regions?: Region[]): number {
  const settled = pictures.at(-1);
  if (!settled) throw new Error('nenhuma captura da tela');
  const where = regions ?? [{ x: 0, y: 0, width, height }];
  return pictures.find((p) => differs(p.data, settled.data, where) <= tolerance)!.at;
}
