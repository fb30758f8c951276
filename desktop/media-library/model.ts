// What the emoji panel shows: sections, filters, blocks and the display budget.
import type { CustomEmoji } from '../../shared/chat';
import { categories, fold, type CatalogEntry } from '../../shared/emoji';

export const PAGE_SIZE = 120;
export const recentMax = 40;
const recentInAll = 18;

/**
 * Six entries in the same order as toneNames and toneSwatches, so one index serves all three; a
 * tone added or moved here must change there too.
 */
export const tones = ['', '\u{1F3FB}', '\u{1F3FC}', '\u{1F3FD}', '\u{1F3FE}', '\u{1F3FF}'] as const;
export const toneNames = [
  'Todos os tons',
  'Pele clara',
  'Pele morena clara',
  'Pele morena',
  'Pele morena escura',
  'Pele escura',
] as const;
export const toneSwatches = ['#f4c542', '#f6d5be', '#dfba9a', '#bd8f67', '#8e5c39', '#4f3422'] as const;

export const categoryOrder = [0, 1, 3, 4, 6, 5, 7, 8, 9, 2] as const;
export const categoryIcons = [
  'emoji',
  'person',
  'palette',
  'leaf',
  'food',
  'travel',
  'game',
  'bulb',
  'heart',
  'flag',
] as const;

export const ALL = 'Todos';
export const RECENT = 'Recentes';
export const CONVERSATION = 'Da conversa';

export const codeOf = (item: CustomEmoji) => `:${item.name}:`;

export interface Query {
  text: string;
  folded: string;
  words: string[];
}

/**
 * The trimmed text stays unfolded so that a pasted glyph can be compared as it is, while the words
 * serve the search by name. Splitting an empty string gives one empty word, which the filter
 * drops.
 */
export function parseQuery(search: string): Query {
  const text = search.trim();
  const folded = fold(text);
  return { text, folded, words: folded.split(/\s+/).filter(Boolean) };
}

export function matchesEntry(entry: CatalogEntry, query: Query): boolean {
  if (query.text === '') return true;
  if (query.text === entry.glyph) return true;
  return query.words.every((word) => entry.search.includes(word));
}

export interface Filters {
  section: string;
  tone: string;
  query: Query;
  recent: readonly string[];
}

export function shownCustom(
  items: readonly CustomEmoji[],
  { section, tone, query, recent }: Filters,
): CustomEmoji[] {
  // A chosen skin tone leaves out custom emoji altogether.
  if (tone) return [];
  if (section !== ALL && section !== CONVERSATION && section !== RECENT) return [];
  // Colons are dropped so that typing ":fogo:" finds the name "fogo". The rest is one substring,
  // spaces included, unlike the word by word match of the catalogue; an empty query matches every
  // item.
  const wanted = query.folded.replaceAll(':', '');
  const matching = items.filter((item) => fold(item.name).includes(wanted));
  if (section !== RECENT) return matching;
  // The recent list holds custom emoji as ":name:" codes, hence codeOf. Matches keep the order of
  // items here, not the order of use.
  const codes = new Set(recent);
  return matching.filter((item) => codes.has(codeOf(item)));
}

export function shownEntries(
  catalog: readonly CatalogEntry[],
  { section, tone, query, recent }: Filters,
): CatalogEntry[] {
  if (section === CONVERSATION) return [];
  const group = categories.indexOf(section as (typeof categories)[number]);
  const keep = (entry: CatalogEntry) => (!tone || entry.glyph.includes(tone)) && matchesEntry(entry, query);
  if (section === RECENT) {
    // Maps each recent text to its place, 0 being the newest. The filter keeps just the glyphs
    // found in this map, so the sort may assert its lookups; it sorts the filtered copy and leaves
    // the catalogue untouched.
    const order = new Map(recent.map((text, i) => [text, i]));
    return catalog
      .filter((entry) => order.has(entry.glyph) && keep(entry))
      .sort((a, b) => order.get(a.glyph)! - order.get(b.glyph)!);
  }
  if (section === ALL) return catalog.filter(keep);
  return catalog.filter((entry) => entry.group === group && keep(entry));
}

export interface Block {
  id: string;
  title: string;
  icon: string;
  custom: CustomEmoji[];
  entries: CatalogEntry[];
}

export function buildBlocks(
  filters: Filters,
  custom: CustomEmoji[],
  entries: CatalogEntry[],
  items: readonly CustomEmoji[],
  byGlyph: ReadonlyMap<string, CatalogEntry>,
): Block[] {
  const { section } = filters;
  if (section !== ALL) {
    const group = categories.indexOf(section as (typeof categories)[number]);
    const icon = section === RECENT ? 'clock' : section === CONVERSATION ? 'sticker' : categoryIcons[group];
    const withCustom = section === CONVERSATION || section === RECENT;
    return [
      {
        id: section,
        title: section,
        icon,
        custom: withCustom ? custom : [],
        entries: section === CONVERSATION ? [] : entries,
      },
    ];
  }
  const blocks: Block[] = [];
  if (custom.length)
    blocks.push({ id: CONVERSATION, title: CONVERSATION, icon: 'sticker', custom, entries: [] });
  // Recents get their block only while nothing narrows the view. They are resolved from items and
  // byGlyph, and the same emoji still appear in their usual blocks.
  if (!filters.query.text && !filters.tone && filters.recent.length) {
    const recentCustom: CustomEmoji[] = [];
    const recentEntries: CatalogEntry[] = [];
    let kept = 0;
    for (const text of filters.recent) {
      // Only texts that resolve count towards the cap: with 25 recents and 3 unknown ones near the
      // front, the loop reads 21 to keep 18.
      if (kept === recentInAll) break;
      const item = items.find((i) => codeOf(i) === text);
      const entry = item ? undefined : byGlyph.get(text);
      if (item) recentCustom.push(item);
      else if (entry) recentEntries.push(entry);
      else continue;
      kept++;
    }
    if (kept)
      blocks.push({ id: RECENT, title: RECENT, icon: 'clock', custom: recentCustom, entries: recentEntries });
  }
  const byGroup = new Map<number, CatalogEntry[]>();
  for (const entry of entries) {
    const list = byGroup.get(entry.group);
    if (list) list.push(entry);
    else byGroup.set(entry.group, [entry]);
  }
  for (const group of categoryOrder) {
    const list = byGroup.get(group);
    if (list?.length)
      blocks.push({
        id: categories[group],
        title: categories[group],
        icon: categoryIcons[group],
        custom: [],
        entries: list,
      });
  }
  return blocks;
}

export interface PlannedBlock {
  block: Block;
  collapsed: boolean;
  custom: CustomEmoji[];
  entries: CatalogEntry[];
}

/** What fits under the display limit: collapsed blocks cost nothing, the rest one unit per item. */
export function planBlocks(
  blocks: readonly Block[],
  limit: number,
  collapsed: ReadonlySet<string>,
): { planned: PlannedBlock[]; more: boolean } {
  // With a limit of 120 and open blocks of 100, 50 and 30 items, the first is shown whole, the
  // second gives 20 and the third is left out, so more is true.
  let budget = limit;
  let more = false;
  const planned: PlannedBlock[] = [];
  for (const block of blocks) {
    const size = block.custom.length + block.entries.length;
    if (size === 0) continue;
    if (collapsed.has(block.id)) {
      planned.push({ block, collapsed: true, custom: [], entries: [] });
      continue;
    }
    // a spent budget hides this block, but collapsed headings further down still show
    if (budget <= 0) {
      more = true;
      continue;
    }
    // Custom emoji spend the budget first. Each slice costs what it really took, so the budget
    // stops at 0 and the entries slice may then be empty.
    const custom = block.custom.slice(0, budget);
    budget -= custom.length;
    const entries = block.entries.slice(0, budget);
    budget -= entries.length;
    if (custom.length + entries.length < size) more = true;
    planned.push({ block, collapsed: false, custom, entries });
  }
  return { planned, more };
}

export function recentKey(me: string): string {
  return `chat-emoji:${me}`;
}

export function readRecent(storage: Storage | null, me: string): string[] {
  try {
    // A missing storage or key reads as an empty list; broken JSON or a refused read ends in the
    // catch with the same result.
    const parsed: unknown = JSON.parse(storage?.getItem(recentKey(me)) ?? '[]');
    return Array.isArray(parsed)
      ? parsed.filter((t): t is string => typeof t === 'string').slice(0, recentMax)
      : [];
  } catch {
    return [];
  }
}

/**
 * Moves a repeated pick to the head instead of doubling it: picking b in [a, b, c] gives [b, a,
 * c]. Past recentMax the oldest falls off.
 */
export function pickedRecent(recent: readonly string[], picked: string): string[] {
  return [picked, ...recent.filter((text) => text !== picked)].slice(0, recentMax);
}

export function storeRecent(storage: Storage | null, me: string, recent: readonly string[]): void {
  try {
    storage?.setItem(recentKey(me), JSON.stringify(recent));
  } catch {
    // a full or refused storage only forgets the recent list
  }
}

export const uploadRefusal = 'Use um nome com ao menos duas letras e uma imagem de até 128 KiB.';
export const uploadAccept = 'image/png,image/webp,image/jpeg,image/gif';
export const uploadMaxBytes = 128 * 1024;

/** The custom emoji name made from a file name: "Fogo Azul!.png" → "fogo_azul_". */
export function uploadName(fileName: string): string {
  // A dot at position 0 does not start an extension: ".png" keeps its whole text and becomes
  // "_png".
  const dot = fileName.lastIndexOf('.');
  const stem = dot > 0 ? fileName.slice(0, dot) : fileName;
  return fold(stem)
    .replace(/[^a-z0-9_]+/g, '_')
    .slice(0, 24);
}

export function uploadProblem(name: string, size: number): string | null {
  // Exactly 131072 bytes still passes; one byte more is refused.
  return name.length < 2 || size > uploadMaxBytes ? uploadRefusal : null;
}

const grouping = new Intl.NumberFormat('pt-BR');
export function countText(n: number): string {
  return grouping.format(n);
}

/** What the inspector at the foot shows: the emoji under the pointer or focus. */
export interface Preview {
  label: string;
  source: string;
  custom?: CustomEmoji;
  glyph?: string;
}

export const customPreview = (emoji: CustomEmoji): Preview => ({
  label: codeOf(emoji),
  source: CONVERSATION,
  custom: emoji,
});

export const entryPreview = (entry: CatalogEntry): Preview => ({
  label: entry.name,
  source: categories[entry.group],
  glyph: entry.glyph,
});

/** With nothing inspected, the first emoji shown. */
export function firstPreview(
  custom: readonly CustomEmoji[],
  entries: readonly CatalogEntry[],
): Preview | null {
  if (custom[0]) return customPreview(custom[0]);
  return entries[0] ? entryPreview(entries[0]) : null;
}

/** How many emoji the section shows in all (the count at the foot). */
export function shownCount(section: string, custom: readonly unknown[], entries: readonly unknown[]): number {
  return section === CONVERSATION ? custom.length : entries.length + custom.length;
}

/** The set with `id` in it if it was out, out if it was in. */
export function toggled(set: ReadonlySet<string>, id: string): ReadonlySet<string> {
  const copy = new Set(set);
  if (copy.has(id)) copy.delete(id);
  else copy.add(id);
  return copy;
}

/** The set without `id` (the same set when it was not in). */
export function without(set: ReadonlySet<string>, id: string): ReadonlySet<string> {
  if (!set.has(id)) return set;
  const copy = new Set(set);
  copy.delete(id);
  return copy;
}
