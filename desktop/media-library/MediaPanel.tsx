import { useEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import type { AddEmojiRequest, CustomEmoji } from '../../shared/chat';
import { categories, fileURL, pictographicCodePoints, type CatalogEntry } from '../../shared/emoji';
import { Icon, Tool } from '../icons';
import { readFile, UnicodeEmoji, useCatalog, useEmojiCollection, warmSupport } from '../unicode-emoji';
import {
  ALL,
  buildBlocks,
  categoryIcons,
  categoryOrder,
  codeOf,
  CONVERSATION,
  countText,
  PAGE_SIZE,
  parseQuery,
  pickedRecent,
  planBlocks,
  readRecent,
  RECENT,
  shownCustom,
  shownEntries,
  storeRecent,
  toneNames,
  tones,
  toneSwatches,
  uploadAccept,
  uploadName,
  uploadProblem,
  type PlannedBlock,
} from './model';
import './media-panel.css';

export interface MediaPanelProps {
  /** Picks a reaction for a message instead of an emoji for the text. */
  reacting: boolean;
  /** The signed-in user's id (the recent list is theirs). */
  me: string;
  choose: (glyphOrCode: string) => void;
  fail: (error: unknown) => void;
  close: () => void;
  /** Uploads a custom emoji to the conversation ("addEmoji"). */
  addEmoji: (request: AddEmojiRequest) => Promise<unknown>;
}

type Preview = { label: string; source: string; custom?: CustomEmoji; glyph?: string };

const clapping = '\u{1F44F}';
const noEntries: CatalogEntry[] = [];
const browserStorage = () => (typeof localStorage === 'undefined' ? null : localStorage);

/** The emoji picker: search, sections, tones, recent picks and the conversation's own emoji. */
export function MediaPanel({ reacting, me, choose, fail, close, addEmoji }: MediaPanelProps) {
  const catalog = useCatalog();
  const collection = useEmojiCollection();
  const [search, setSearch] = useState('');
  const [section, setSection] = useState(ALL);
  const [tone, setTone] = useState(0);
  const [chooser, setChooser] = useState(false);
  const [collapsed, setCollapsed] = useState<ReadonlySet<string>>(new Set());
  const [limit, setLimit] = useState(PAGE_SIZE);
  const [preview, setPreview] = useState<Preview | null>(null);
  const [recent] = useState(() => readRecent(browserStorage(), me));
  const gridRef = useRef<HTMLDivElement>(null);
  const searchRef = useRef<HTMLInputElement>(null);
  const uploadRef = useRef<HTMLInputElement>(null);
  const chooserRef = useRef<HTMLDivElement>(null);
  const toneRef = useRef<HTMLButtonElement>(null);

  useEffect(() => searchRef.current?.focus(), []);

  useEffect(() => {
    if (!catalog) return;
    return warmSupport(catalog.emojiCatalog.flatMap((entry) => pictographicCodePoints(entry.glyph)));
  }, [catalog]);

  const reset = () => {
    setLimit(PAGE_SIZE);
    setPreview(null);
    if (gridRef.current) gridRef.current.scrollTop = 0;
  };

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

  useEffect(() => {
    if (!chooser) return;
    chooserRef.current?.querySelector<HTMLElement>('[aria-checked="true"]')?.focus();
    const onPress = (event: PointerEvent) => {
      if (!chooserRef.current?.contains(event.target as Node)) setChooser(false);
    };
    document.addEventListener('pointerdown', onPress, true);
    return () => document.removeEventListener('pointerdown', onPress, true);
  }, [chooser]);

  const pick = (text: string) => {
    storeRecent(browserStorage(), me, pickedRecent(recent, text));
    choose(text);
    close();
  };

  const chooseSection = (next: string) => {
    setSection(next);
    setCollapsed((set) => {
      if (!set.has(next)) return set;
      const copy = new Set(set);
      copy.delete(next);
      return copy;
    });
    reset();
  };

  const toggleBlock = (id: string) =>
    setCollapsed((set) => {
      const copy = new Set(set);
      if (copy.has(id)) copy.delete(id);
      else copy.add(id);
      return copy;
    });

  const upload = async (file: File) => {
    const name = uploadName(file.name);
    const problem = uploadProblem(name, file.size);
    try {
      if (problem) throw new Error(problem);
      const read = await readFile(file);
      await addEmoji({ room: collection.room, name, file: read });
      collection.reload();
      setSearch('');
      // with a tone chosen no custom emoji shows, so the new one would look missing
      setTone(0);
      chooseSection(CONVERSATION);
    } catch (error) {
      fail(error);
    }
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    event.stopPropagation();
    if (chooser) {
      setChooser(false);
      toneRef.current?.focus();
    } else close();
  };

  const onScroll = () => {
    const grid = gridRef.current;
    if (!grid || !more) return;
    // several scroll events can come before the grid has grown: one step per shown limit
    if (grid.scrollHeight - grid.scrollTop - grid.clientHeight < 120)
      setLimit((n) => (n === limit ? n + PAGE_SIZE : n));
  };

  const shownCount = section === CONVERSATION ? custom.length : entries.length + custom.length;
  const fallback: Preview | null = custom[0]
    ? { label: codeOf(custom[0]), source: CONVERSATION, custom: custom[0] }
    : entries[0]
      ? { label: entries[0].name, source: categories[entries[0].group], glyph: entries[0].glyph }
      : null;
  const inspected = preview ?? fallback;
  const empty = planned.length === 0;

  return (
    <div
      className="od-media-panel"
      role="dialog"
      aria-label={reacting ? 'Adicionar reação' : 'Escolher emoji'}
      onKeyDown={onKeyDown}
    >
      <div className="od-media-top">
        <label className="od-media-search">
          <Icon name="search" size={16} />
          <input
            ref={searchRef}
            aria-label="Buscar emoji"
            placeholder="Buscar emoji"
            value={search}
            onChange={(event) => {
              setSearch(event.target.value);
              reset();
            }}
          />
          {search && (
            <Tool
              icon="close"
              size={14}
              label="Limpar busca"
              onClick={() => {
                setSearch('');
                reset();
                searchRef.current?.focus();
              }}
            />
          )}
        </label>
        <div className="od-media-tone" ref={chooserRef}>
          <button
            ref={toneRef}
            type="button"
            className="od-media-tone-button"
            aria-label="Tom de pele"
            title={`Tom de pele: ${toneNames[tone]}`}
            aria-expanded={chooser}
            onClick={() => setChooser((open) => !open)}
          >
            <ToneSample index={tone} />
          </button>
          {chooser && (
            <div
              className="od-menu od-media-tones"
              role="menu"
              aria-label="Escolher tom de pele"
              onKeyDown={moveAmongOptions}
            >
              {tones.map((_, i) => (
                <button
                  key={i}
                  type="button"
                  role="menuitemradio"
                  aria-checked={i === tone}
                  aria-label={toneNames[i]}
                  title={toneNames[i]}
                  className="od-menu-entry od-media-tone-option"
                  onClick={() => {
                    setTone(i);
                    setChooser(false);
                    reset();
                    toneRef.current?.focus();
                  }}
                >
                  <ToneSample index={i} />
                  <span className="od-menu-label">{toneNames[i]}</span>
                  {i === tone && <Icon name="check" size={16} />}
                </button>
              ))}
            </div>
          )}
        </div>
        {collection.canAdd && (
          <Tool icon="plus" label="Adicionar emoji" onClick={() => uploadRef.current?.click()} />
        )}
        <Tool icon="close" label="Fechar seletor" title="Fechar" onClick={close} />
        <input
          ref={uploadRef}
          type="file"
          accept={uploadAccept}
          hidden
          aria-hidden="true"
          tabIndex={-1}
          onChange={(event) => {
            const file = event.target.files?.[0];
            event.target.value = '';
            if (file) void upload(file);
          }}
        />
      </div>
      <div className="od-media-body">
        <nav className="od-media-rail od-scroll" aria-label="Categoria de emojis">
          <RailButton
            label="Todos"
            title="Todos os emojis"
            icon="apps"
            section={section}
            pick={chooseSection}
          />
          <RailButton label={RECENT} icon="clock" section={section} pick={chooseSection} />
          {collection.items.length > 0 && (
            <RailButton
              label={CONVERSATION}
              section={section}
              pick={chooseSection}
              picture={collection.items[0]}
            />
          )}
          <span className="od-media-rail-sep" aria-hidden="true" />
          {categoryOrder.map((group) => (
            <RailButton
              key={group}
              label={categories[group]}
              icon={categoryIcons[group]}
              section={section}
              pick={chooseSection}
            />
          ))}
        </nav>
        <div className="od-media-grid od-scroll" ref={gridRef} onScroll={onScroll}>
          {!catalog && section !== CONVERSATION ? (
            <p className="od-media-empty" role="status">
              Carregando emojis…
            </p>
          ) : empty ? (
            <p className="od-media-empty">
              {section === RECENT && !query.text
                ? 'Os emojis que você usar aparecerão aqui.'
                : 'Nenhum emoji encontrado.'}
            </p>
          ) : (
            planned.map((item) => (
              <BlockView
                key={item.block.id}
                item={item}
                toggle={section === ALL ? () => toggleBlock(item.block.id) : undefined}
                pick={pick}
                inspect={setPreview}
              />
            ))
          )}
          {more && (
            <button
              type="button"
              className="od-btn od-btn-secondary od-media-more"
              onClick={() => setLimit((n) => n + PAGE_SIZE)}
            >
              Mostrar mais emojis
            </button>
          )}
        </div>
      </div>
      <div className="od-media-inspector">
        <span className="od-media-inspect-glyph" aria-hidden="true">
          {inspected?.custom ? (
            <img src={fileURL(inspected.custom)} alt="" />
          ) : inspected?.glyph ? (
            <UnicodeEmoji glyph={inspected.glyph} />
          ) : null}
        </span>
        <span className="od-media-inspect-text">
          <span className="od-media-inspect-label">{inspected?.label ?? section}</span>
          <span className="od-media-inspect-source">
            {inspected?.source ?? 'Passe o mouse para inspecionar'}
          </span>
        </span>
        <span className="od-media-count" aria-label="Emojis mostrados">
          {countText(shownCount)}
        </span>
      </div>
    </div>
  );
}

/** Up and Down move through the tone options, wrapping around. */
function moveAmongOptions(event: KeyboardEvent<HTMLDivElement>) {
  if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
  event.preventDefault();
  const options = Array.from(event.currentTarget.querySelectorAll<HTMLButtonElement>('button'));
  const at = options.indexOf(document.activeElement as HTMLButtonElement);
  const next = (at + (event.key === 'ArrowDown' ? 1 : -1) + options.length) % options.length;
  options[next]?.focus();
}

function ToneSample({ index }: { index: number }) {
  return (
    <>
      <span className="od-media-tone-glyph">{clapping + tones[index]}</span>
      <span className="od-media-swatch" style={{ background: toneSwatches[index] }} aria-hidden="true" />
    </>
  );
}

function RailButton({
  label,
  title,
  icon,
  picture,
  section,
  pick,
}: {
  label: string;
  title?: string;
  icon?: string;
  picture?: CustomEmoji;
  section: string;
  pick: (section: string) => void;
}) {
  const chosen = section === label;
  return (
    <button
      type="button"
      className={chosen ? 'od-media-rail-button od-media-rail-chosen' : 'od-media-rail-button'}
      aria-label={label}
      title={title ?? label}
      aria-pressed={chosen}
      onClick={() => pick(label)}
    >
      {picture ? <img src={fileURL(picture)} alt="" /> : <Icon name={icon ?? 'emoji'} size={18} />}
    </button>
  );
}

function BlockView({
  item,
  toggle,
  pick,
  inspect,
}: {
  item: PlannedBlock;
  toggle?: () => void;
  pick: (text: string) => void;
  inspect: (preview: Preview) => void;
}) {
  const { block, collapsed, custom, entries } = item;
  const heading = (
    <>
      <Icon name={block.icon} size={14} />
      <span>{block.title}</span>
    </>
  );
  return (
    <section className="od-media-block" aria-label={block.title}>
      {toggle ? (
        <button type="button" className="od-media-heading" aria-expanded={!collapsed} onClick={toggle}>
          {heading}
          <Icon
            name="down"
            size={14}
            className={collapsed ? 'od-media-chevron od-media-folded' : 'od-media-chevron'}
          />
        </button>
      ) : (
        <h3 className="od-media-heading">{heading}</h3>
      )}
      {!collapsed && (
        <div className="od-media-items">
          {custom.map((emoji) => {
            const code = codeOf(emoji);
            const look: Preview = { label: code, source: CONVERSATION, custom: emoji };
            return (
              <button
                key={`c${emoji.id}`}
                type="button"
                className="od-media-item"
                aria-label={code}
                title={code}
                onMouseEnter={() => inspect(look)}
                onFocus={() => inspect(look)}
                onClick={() => pick(code)}
              >
                <img className="od-custom-grid" src={fileURL(emoji)} alt="" draggable={false} />
              </button>
            );
          })}
          {entries.map((entry) => {
            const look: Preview = { label: entry.name, source: categories[entry.group], glyph: entry.glyph };
            return (
              <button
                key={entry.glyph}
                type="button"
                className="od-media-item"
                aria-label={entry.name}
                title={entry.name}
                onMouseEnter={() => inspect(look)}
                onFocus={() => inspect(look)}
                onClick={() => pick(entry.glyph)}
              >
                <UnicodeEmoji glyph={entry.glyph} grid />
              </button>
            );
          })}
        </div>
      )}
    </section>
  );
}
