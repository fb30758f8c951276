import { fallbackName, pictographicCodePoints } from '../../shared/emoji';
import { unsupported } from './glyph-support';
import { useCatalog } from './useCatalog';
import './unicode-emoji.css';

export interface UnicodeEmojiProps {
  glyph: string;
  /** In the picker's grid the name label is smaller, unboxed and cut after three lines. */
  grid?: boolean;
}

/** A glyph, or its Portuguese name in a small label when the platform cannot draw it. */
export function UnicodeEmoji({ glyph, grid = false }: UnicodeEmojiProps) {
  const missing = pictographicCodePoints(glyph).some(unsupported);
  const catalog = useCatalog(missing);
  const name = missing ? fallbackName(glyph, unsupported, catalog?.names) : undefined;
  if (!name) return <>{glyph}</>;
  return (
    <span
      role="img"
      aria-label={name}
      title={name}
      className={grid ? 'od-glyph-name od-glyph-grid' : 'od-glyph-name'}
    >
      <span className="od-glyph-hidden">{glyph}</span>
      <span className="od-glyph-label" aria-hidden="true">
        {name}
      </span>
    </span>
  );
}
