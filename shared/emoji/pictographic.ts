const pictographic = /\p{Extended_Pictographic}/u;

/** Whether the text holds any code point a font draws as a picture. */
export function hasPictographic(text: string): boolean {
  return pictographic.test(text);
}

/** The glyph's Extended_Pictographic code points, each as a text. */
export function pictographicCodePoints(glyph: string): string[] {
  return [...glyph].filter((c) => pictographic.test(c));
}

/**
 * The name shown instead of a glyph the platform cannot draw: only when one of its
 * pictographic code points is missing, and only for catalogued glyphs.
 */
export function fallbackName(
  glyph: string,
  isMissing: (codePoint: string) => boolean,
  names: ReadonlyMap<string, string> | undefined,
): string | undefined {
  if (!pictographicCodePoints(glyph).some(isMissing)) return undefined;
  return names?.get(glyph);
}
