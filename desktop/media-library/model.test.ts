/*
 * Tests the picker's rules without rendering: filtering, grouping into blocks, spending the
 * display limit, the recent list and upload checks. It runs on the real emoji data, so changes to
 * that data can move these results. The block tests follow the order of use, with filtered emoji
 * going into `buildBlocks` and its blocks into `planBlocks`.
 */
import { describe, expect, it } from 'vitest';
import type { CustomEmoji } from '../../shared/chat';
import { parseCatalog } from '../../shared/emoji';
import { emojiData } from '../../shared/emoji-data/emoji-data';
import {
  ALL,
  buildBlocks,
  CONVERSATION,
  countText,
  parseQuery,
  pickedRecent,
  planBlocks,
  RECENT,
  shownCustom,
  shownEntries,
  uploadName,
  uploadProblem,
  uploadRefusal,
  type Filters,
} from './model';

const { emojiCatalog, catalogByGlyph } = parseCatalog(emojiData);
const festa: CustomEmoji = { id: '1', name: 'festa', mime: 'image/png', data: 'AA==' };
/**
 * Two custom emoji that differ in id and name, so a name search can pick out one of them.
 */
const items = [festa, { ...festa, id: '2', name: 'fogo_azul' }];
/**
 * The defaults filter nothing out: every section, no tone, an empty query and no recent picks.
 * Each test changes just what it is about.
 */
const filters = (change: Partial<Filters> = {}): Filters => ({
  section: ALL,
  tone: '',
  query: parseQuery(''),
  recent: [],
  ...change,
});

describe('filters', () => {
  it('with "Pele escura" shows only glyphs holding U+1F3FF and no custom emoji', () => {
    const f = filters({ tone: '\u{1F3FF}' });
    const shown = shownEntries(emojiCatalog, f);
    // Guards the next check, as `every` is true for an empty list.
    expect(shown.length).toBeGreaterThan(100);
    expect(shown.every((e) => e.glyph.includes('\u{1F3FF}'))).toBe(true);
    expect(shownCustom(items, f)).toEqual([]);
  });

  it('finds exactly the entry whose glyph is typed', () => {
    // The spaces around the glyph are deliberate: the query has to ignore them.
    expect(shownEntries(emojiCatalog, filters({ query: parseQuery(' 🐙 ') })).map((e) => e.glyph)).toEqual([
      '🐙',
    ]);
  });

  it('needs every word, in any order, in Portuguese or English, without accents', () => {
    const glyphs = (search: string) =>
      shownEntries(emojiCatalog, filters({ query: parseQuery(search) })).map((e) => e.glyph);
    expect(glyphs('coracao vermelho')).toContain('❤️');
    // Compares whole lists, so word order, case and accents may change neither the matches nor
    // their order.
    expect(glyphs('vermelho CORAÇÃO')).toEqual(glyphs('coracao vermelho'));
    expect(glyphs('red heart')).toContain('❤️');
    // The heart matches "coracao" but not "partido", and one missing word is enough to drop it.
    expect(glyphs('coracao partido')).not.toContain('❤️');
  });

  it('matches custom emoji by folded name, with colons ignored, only where they belong', () => {
    expect(shownCustom(items, filters({ query: parseQuery(':FOGO') }))).toEqual([items[1]]);
    // Custom emoji belong to no category, so a category section shows none.
    expect(shownCustom(items, filters({ section: 'Bandeiras' }))).toEqual([]);
    expect(shownCustom(items, filters({ section: RECENT, recent: [':festa:'] }))).toEqual([festa]);
  });

  it('orders "Recentes" by the recent list', () => {
    const shown = shownEntries(
      emojiCatalog,
      filters({ section: RECENT, recent: ['🐙', ':festa:', '😀', 'nada'] }),
    );
    // ":festa:" is a custom code and "nada" matches nothing, so both are skipped and the rest keep
    // their order.
    expect(shown.map((e) => e.glyph)).toEqual(['🐙', '😀']);
  });
});

describe('blocks and the display budget', () => {
  it('in "Todos" puts the conversation and the recent picks first, then groups in rail order', () => {
    // Mixes a custom code, a glyph and a name that no longer exists. The recent block sorts the
    // first two into its own lists and drops "sumiu".
    const f = filters({ recent: [':festa:', '🐙', 'sumiu'] });
    const blocks = buildBlocks(
      f,
      shownCustom(items, f),
      shownEntries(emojiCatalog, f),
      items,
      catalogByGlyph,
    );
    expect(blocks.slice(0, 5).map((b) => b.title)).toEqual([
      CONVERSATION,
      RECENT,
      'Expressões e emoções',
      'Pessoas e gestos',
      'Animais e natureza',
    ]);
    expect(blocks[1].custom).toEqual([festa]);
    expect(blocks[1].entries.map((e) => e.glyph)).toEqual(['🐙']);
    expect(blocks.at(-1)!.title).toBe('Componentes');
  });

  it('spends one unit per item, none on collapsed blocks, and says when more remain', () => {
    const f = filters();
    const blocks = buildBlocks(f, [], shownEntries(emojiCatalog, f), [], catalogByGlyph);
    const first = planBlocks(blocks, 120, new Set());
    expect(first.more).toBe(true);
    expect(first.planned.reduce((n, p) => n + p.entries.length, 0)).toBe(120);
    // Folded blocks are named by id, which for a category is its title. The first block now costs
    // nothing, so the second can spend all 120.
    const folded = planBlocks(blocks, 120, new Set(['Expressões e emoções']));
    expect(folded.planned[0]).toMatchObject({ collapsed: true, entries: [] });
    expect(folded.planned[1].entries.length).toBe(120);
    const lastFolded = planBlocks(blocks, 120, new Set(['Componentes']));
    // A folded block is still planned after the limit has run out, so its heading stays in view.
    expect(lastFolded.planned.at(-1)).toMatchObject({ block: { id: 'Componentes' }, collapsed: true });

    const few = shownEntries(emojiCatalog, filters({ query: parseQuery('polvo') }));
    const small = planBlocks(buildBlocks(f, [], few, [], catalogByGlyph), 120, new Set());
    expect(small.more).toBe(false);
  });
});

describe('recent list and uploads', () => {
  it('drops the oldest pick at the 41st distinct one and moves a repeat to the front', () => {
    let recent: string[] = [];
    // Picks e0 to e40, 41 in all. The list holds 40, so e0 falls off and e40 stands first.
    for (let i = 0; i < 41; i++) recent = pickedRecent(recent, `e${i}`);
    expect(recent).toHaveLength(40);
    expect(recent[0]).toBe('e40');
    expect(recent).not.toContain('e0');
    // The repeat moves instead of being added twice, which pushes e40 to second place.
    expect(pickedRecent(recent, 'e20').slice(0, 2)).toEqual(['e20', 'e40']);
  });

  it.each([
    ['Fogo Azul!.png', 'fogo_azul_'],
    ['Ação.Final.webp', 'acao_final'],
    ['x.png', 'x'],
    ['um-nome-muito-comprido-demais-mesmo.gif', 'um_nome_muito_comprido_d'],
  ])('names %s as %s', (file, name) => {
    // Only the last extension is dropped, accents are removed, other characters become
    // underscores, and the result is cut at 24 characters.
    expect(uploadName(file)).toBe(name);
  });

  it('refuses short names and pictures over 128 KiB', () => {
    expect(uploadProblem('x', 10)).toBe(uploadRefusal);
    expect(uploadProblem('festa', 200 * 1024)).toBe(uploadRefusal);
    // The limit is inclusive: exactly 131072 bytes still pass.
    expect(uploadProblem('festa', 128 * 1024)).toBeNull();
  });

  it('groups digits the pt-BR way', () => {
    expect(countText(3953)).toBe('3.953');
  });
});
