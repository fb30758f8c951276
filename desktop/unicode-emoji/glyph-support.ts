// Whether the platform's fonts can draw a code point: a glyph no font has is drawn as the
// same "missing" box as U+10FFFF, pixel for pixel.

type Surface = { context: CanvasRenderingContext2D; reference: Uint8ClampedArray };

/** Code point → whether the platform lacks it; kept for the page's life. */
export const support = new Map<string, boolean>();
let surface: Surface | null | undefined;

function draw(context: CanvasRenderingContext2D, text: string): Uint8ClampedArray {
  context.clearRect(0, 0, 48, 40);
  context.fillText(text, 1, 29);
  return context.getImageData(0, 0, 48, 40).data;
}

function makeSurface(): Surface | null {
  try {
    const canvas = document.createElement('canvas');
    canvas.width = 48;
    canvas.height = 40;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return null;
    context.font = '24px "Segoe UI Emoji", sans-serif';
    context.textBaseline = 'alphabetic';
    context.fillStyle = '#000';
    return { context, reference: draw(context, '\u{10FFFF}') };
  } catch {
    return null;
  }
}

function same(a: Uint8ClampedArray, b: Uint8ClampedArray): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** True when the platform cannot draw this one code point. */
export function unsupported(codePoint: string): boolean {
  const known = support.get(codePoint);
  if (known !== undefined) return known;
  if (surface === undefined) surface = makeSurface();
  // Without a drawing surface every glyph counts as drawable, and nothing is remembered.
  if (!surface) return false;
  const missing = same(draw(surface.context, codePoint), surface.reference);
  support.set(codePoint, missing);
  return missing;
}

/**
 * Tests these code points ahead, in idle moments, so that a later search never stalls a
 * frame on first drawings. Returns a function that stops the work.
 */
export function warmSupport(codePoints: Iterable<string>): () => void {
  const pending = [...new Set(codePoints)].filter((c) => !support.has(c));
  let next = 0;
  let stopped = false;
  let handle: number | ReturnType<typeof setTimeout> | undefined;
  const idle = typeof requestIdleCallback === 'function';
  const step = (deadline?: IdleDeadline) => {
    const until = performance.now() + 4;
    while (next < pending.length && (deadline ? deadline.timeRemaining() > 1 : performance.now() < until)) {
      unsupported(pending[next++]);
      if (!surface) return;
    }
    if (next < pending.length && !stopped) schedule();
  };
  const schedule = () => {
    handle = idle ? requestIdleCallback(step, { timeout: 1000 }) : setTimeout(step, 16);
  };
  schedule();
  return () => {
    stopped = true;
    if (idle) cancelIdleCallback(handle as number);
    else clearTimeout(handle);
  };
}
