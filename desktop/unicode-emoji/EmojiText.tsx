/*
 * Renders text so that emoji the platform cannot draw are cut out and passed to UnicodeEmoji,
 * while the rest stays plain text. The catalogue is requested only when a text holds such a code
 * point, and its arrival renders the text again with the names.
 */
import { Fragment, type ReactNode } from 'react';
import { fallbackName, hasPictographic, pictographicCodePoints } from '../../shared/emoji';
import { unsupported } from './glyph-support';
import { UnicodeEmoji } from './UnicodeEmoji';
import { useCatalog } from './useCatalog';

let segmenter: Intl.Segmenter | undefined;

/** Cuts the text into plain runs and the catalogued glyphs that need their name shown. */
export function splitForFallback(text: string, names: ReadonlyMap<string, string> | undefined): string[] {
  if (!hasPictographic(text)) return [text];
  // Created on first need and shared by later calls. Grapheme cuts keep an emoji and its skin tone
  // in one segment.
  segmenter ??= new Intl.Segmenter('pt-BR', { granularity: 'grapheme' });
  const parts: string[] = [];
  let plain = '';
  for (const { segment } of segmenter.segment(text)) {
    if (fallbackName(segment, unsupported, names)) {
      // Skips empty runs: with 👋 undrawable, "oi 👋 e 😀!" becomes "oi ", "👋", " e 😀!".
      if (plain) parts.push(plain);
      parts.push(segment);
      plain = '';
    } else plain += segment;
  }
  if (plain) parts.push(plain);
  return parts;
}

/** A text whose undrawable catalogued emoji show as their names. */
export function EmojiText({ text }: { text: string }): ReactNode {
  const needed = hasPictographic(text) && pictographicCodePoints(text).some(unsupported);
  const catalog = useCatalog(needed);
  if (!needed) return text;
  const parts = splitForFallback(text, catalog?.names);
  if (parts.length === 1 && parts[0] === text) return text;
  return parts.map((part, i) =>
    catalog?.names.has(part) && fallbackName(part, unsupported, catalog.names) ? (
      <UnicodeEmoji key={i} glyph={part} />
    ) : (
      <Fragment key={i}>{part}</Fragment>
    ),
  );
}
