import { fileURL } from '../../shared/emoji';
import { customByCode, useEmojiCollection } from './collection';
import { UnicodeEmoji } from './UnicodeEmoji';
import './unicode-emoji.css';

/** A custom emoji's picture when the conversation has one with this code, else the glyph. */
export function CustomGlyph({ code, grid = false }: { code: string; grid?: boolean }) {
  const { items } = useEmojiCollection();
  const item = customByCode(items, code);
  if (!item) return <UnicodeEmoji glyph={code} grid={grid} />;
  return (
    <img
      className={grid ? 'od-custom-glyph od-custom-grid' : 'od-custom-glyph'}
      src={fileURL(item)}
      alt={code}
      title={code}
      draggable={false}
    />
  );
}
