/*
 * Checks the emoji catalogue against the real generated text rather than a small sample. The text
 * is parsed once at the top, and the tests share that result without changing it. They cover the
 * lines and groups, the single shared load, the names shown for glyphs that cannot be drawn, and
 * the folding that search relies on.
 */
import { describe, expect, it } from 'vitest';
import { emojiData } from '../emoji-data/emoji-data';
import { categories, fallbackName, fold, loadCatalog, parseCatalog } from '.';

const catalog = parseCatalog(emojiData);
/**
 * Claims that nothing can be drawn, so an undefined name must come from the glyph itself, not from
 * this answer.
 */
const everythingMissing = () => true;

describe('catalogue text', () => {
  it('holds every group with complete lines', () => {
    const groups = new Set(catalog.emojiCatalog.map((e) => e.group));
    // The default sort compares as text, which equals number order only because each group is a
    // single digit.
    expect([...groups].sort()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    // Reads the raw text because parseCatalog skips incomplete lines without a word. A line feed
    // at the end would fail here too, as it leaves an empty last line.
    for (const line of emojiData.split('\n')) {
      const fields = line.split('\t');
      expect(fields.length).toBeGreaterThanOrEqual(4);
      expect(fields.every((f) => f !== '')).toBe(true);
    }
    expect(categories[catalog.catalogByGlyph.get('😀')!.group]).toBe('Expressões e emoções');
    expect(categories[catalog.catalogByGlyph.get('🇧🇷')!.group]).toBe('Bandeiras');
  });

  it('gives toned variants their own Portuguese name', () => {
    expect(catalog.names.get('👋🏽')).toBe('mão acenando: pele morena');
    expect(catalog.catalogByGlyph.get('👋🏽')!.search).toContain('waving hand: medium skin tone');
  });

  it('is parsed once however often it is asked for', async () => {
    const [a, b] = await Promise.all([loadCatalog(), loadCatalog()]);
    // Identity, not equality: both calls must share one parsed object.
    expect(a).toBe(b);
    expect(a.emojiCatalog.length).toBe(catalog.emojiCatalog.length);
  });
});

describe('name fallback', () => {
  it.each([
    ['flag of regional indicators', '🇧🇷'],
    ['keycap', '#️⃣'],
    ['plain digit', '7'],
  ])('never falls back for a %s', (_, glyph) => {
    expect(fallbackName(glyph, everythingMissing, catalog.names)).toBeUndefined();
  });

  it('names a toned glyph by the whole sequence when its base is missing', () => {
    // Only the base hand is missing, yet the lookup uses the full glyph, so the name keeps its
    // skin tone.
    const baseMissing = (c: string) => c === '👋';
    expect(fallbackName('👋🏽', baseMissing, catalog.names)).toBe('mão acenando: pele morena');
    expect(fallbackName('👋🏽', () => false, catalog.names)).toBeUndefined();
  });

  it('has no fallback for an uncatalogued glyph', () => {
    // Both code points count as missing, so the lookup is reached and finds no name for the pair.
    expect(fallbackName('😀😀', everythingMissing, catalog.names)).toBeUndefined();
  });
});

describe('fold', () => {
  it.each([
    ['Ação', 'acao'],
    ['CORAÇÃO', 'coracao'],
    ['pão de açúcar', 'pao de acucar'],
    ['naïve Ünïcode', 'naive unicode'],
  ])('%s → %s', (text, folded) => {
    expect(fold(text)).toBe(folded);
  });

  it('lets coracao find the entries named or tagged coração', () => {
    const found = catalog.emojiCatalog.filter((e) => e.search.includes('coracao'));
    expect(found.map((e) => e.glyph)).toEqual(expect.arrayContaining(['❤️', '💔', '🫶']));
    // Maps each glyph to its raw line, since the folded search text has lost the accents that the
    // next check looks for.
    const lines = new Map(emojiData.split('\n').map((l) => [l.split('\t')[1], l]));
    for (const entry of found) expect(lines.get(entry.glyph)).toMatch(/coração/i);
  });
});
