/*
 * Holds the state of the emoji panel and derives what it draws. Search, section and tone become
 * filters; these select custom and catalogue emoji, which are grouped into blocks and then cut to
 * the current limit. Each step is memoised on the ones before, so a raised limit or a folded block
 * redoes just the last one. Changing search, section or tone goes back to the first page, while
 * nearing the bottom raises the limit.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { pictographicCodePoints, type Catalog, type CatalogEntry } from '../../shared/emoji';
import { warmSupport, type EmojiCollection } from '../unicode-emoji';
import {
  ALL,
  buildBlocks,
  firstPreview,
  PAGE_SIZE,
  parseQuery,
  pickedRecent,
  planBlocks,
  readRecent,
  shownCount,
  shownCustom,
  shownEntries,
  storeRecent,
  toggled,
  tones,
  without,
  type Preview,
} from './model';

/**
 * One shared array, so the memos below see the same value on each render until the catalogue
 * arrives.
 */
const noEntries: CatalogEntry[] = [];
const browserStorage = () => (typeof localStorage === 'undefined' ? null : localStorage);

/** What the panel browses: search, section, tone, folded blocks, the shown budget and the inspected emoji. */
export function useEmojiBrowser(me: string, catalog: Catalog | undefined, collection: EmojiCollection) {
  const [search, setSearchText] = useState('');
  const [section, setSection] = useState(ALL);
  const [tone, setToneIndex] = useState(0);
  const [collapsed, setCollapsed] = useState<ReadonlySet<string>>(new Set());
  const [limit, setLimit] = useState(PAGE_SIZE);
  const [preview, setPreview] = useState<Preview | null>(null);
  // Read once at mount, so the recent block does not shift under the pointer while the user picks.
  const [recent] = useState(() => readRecent(browserStorage(), me));
  const gridRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (!catalog) return;
    // Whatever warmSupport returns becomes the effect's cleanup.
    return warmSupport(catalog.emojiCatalog.flatMap((entry) => pictographicCodePoints(entry.glyph)));
  }, [catalog]);

  const query = useMemo(() => parseQuery(search), [search]);
  const filters = useMemo(
    () => ({ section, tone: tones[tone], query, recent }),
    [section, tone, query, recent],
  );
  const custom = useMemo(() => shownCustom(collection.items, filters), [collection.items, filters]);
  const entries = useMemo(
    () => (catalog ? shownEntries(catalog.emojiCatalog, filters) : noEntries),
    [catalog, filters],
  );
  const blocks = useMemo(
    () => buildBlocks(filters, custom, entries, collection.items, catalog?.catalogByGlyph ?? new Map()),
    [filters, custom, entries, collection.items, catalog],
  );
  const { planned, more } = useMemo(
    () => planBlocks(blocks, limit, section === ALL ? collapsed : new Set()),
    [blocks, limit, section, collapsed],
  );

  /** A new view starts at the top with the first page. */
  const reset = () => {
    setLimit(PAGE_SIZE);
    setPreview(null);
    if (gridRef.current) gridRef.current.scrollTop = 0;
  };

  const chooseSection = (next: string) => {
    setSection(next);
    setCollapsed((set) => without(set, next));
    reset();
  };

  // Take two events while the limit is 120: the first raises it to 240, the second finds 240
  // instead of 120 and leaves it alone.
  const onScroll = () => {
    const grid = gridRef.current;
    if (!grid || !more) return;
    // several scroll events can come before the grid has grown: one step per shown limit
    if (grid.scrollHeight - grid.scrollTop - grid.clientHeight < 120)
      setLimit((n) => (n === limit ? n + PAGE_SIZE : n));
  };

  return {
    search,
    setSearch: (text: string) => {
      setSearchText(text);
      reset();
    },
    section,
    chooseSection,
    tone,
    setTone: (index: number) => {
      setToneIndex(index);
      reset();
    },
    query,
    planned,
    more,
    showMore: () => setLimit((n) => n + PAGE_SIZE),
    toggleBlock: (id: string) => setCollapsed((set) => toggled(set, id)),
    gridRef,
    onScroll,
    inspect: setPreview,
    inspected: preview ?? firstPreview(custom, entries),
    count: shownCount(section, custom, entries),
    /** Keeps the pick at the head of the user's recent list. */
    remember: (text: string) => storeRecent(browserStorage(), me, pickedRecent(recent, text)),
  };
}

export type EmojiBrowser = ReturnType<typeof useEmojiBrowser>;
