export { UnicodeEmoji, type UnicodeEmojiProps } from './UnicodeEmoji';
export { EmojiText, splitForFallback } from './EmojiText';
export { CustomGlyph } from './CustomGlyph';
export {
  EmojiCollectionContext,
  customByCode,
  noCollection,
  useEmojiCollection,
  type EmojiCollection,
} from './collection';
export { readFile, type ReadFile } from './read-file';
export { support, unsupported, warmSupport } from './glyph-support';
export { useCatalog } from './useCatalog';
