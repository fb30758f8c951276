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
