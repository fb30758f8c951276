/*
 * Draws the pieces of the emoji picker: search box, tone menu, section rail, grid of blocks and
 * the foot. They keep no state of their own; values come in as props and each action goes back
 * through a callback. The grid renders blocks already filtered and cut to the display limit.
 * Hovering or focusing an emoji there sends a preview to the browser state, which the foot then
 * shows. A section is known by its title, the same string the rail uses as a button label.
 */
import type { KeyboardEvent, RefObject } from 'react';
import type { CustomEmoji } from '../../shared/chat';
import { categories, fileURL } from '../../shared/emoji';
import { Icon, Tool } from '../icons';
import { UnicodeEmoji } from '../unicode-emoji';
import {
  ALL,
  categoryIcons,
  categoryOrder,
  codeOf,
  CONVERSATION,
  countText,
  customPreview,
  entryPreview,
  RECENT,
  toneNames,
  tones,
  toneSwatches,
  type PlannedBlock,
  type Preview,
} from './model';
import type { EmojiBrowser } from './useEmojiBrowser';
import type { ToneChooser } from './useToneChooser';

/**
 * A base emoji that accepts skin tone modifiers, used as the sample in the tone menu.
 */
const clapping = '\u{1F44F}';

export function SearchBox({
  searchRef,
  search,
  setSearch,
}: {
  searchRef: RefObject<HTMLInputElement | null>;
  search: string;
  setSearch: (text: string) => void;
}) {
  return (
    <label className="od-media-search">
      <Icon name="search" size={16} />
      <input
        ref={searchRef}
        aria-label="Buscar emoji"
        placeholder="Buscar emoji"
        value={search}
        onChange={(event) => setSearch(event.target.value)}
      />
      {search && (
        <Tool
          icon="close"
          size={14}
          label="Limpar busca"
          onClick={() => {
            setSearch('');
            // The clear button disappears once the search is empty, so focus is sent to the input
            // rather than lost with the button.
            searchRef.current?.focus();
          }}
        />
      )}
    </label>
  );
}

/** The skin tone button and its menu of tones. */
export function ToneMenu({
  chooser,
  tone,
  setTone,
}: {
  chooser: ToneChooser;
  /**
   * An index shared by `tones`, `toneNames` and `toneSwatches`, which must therefore keep the same
   * length and order.
   */
  tone: number;
  setTone: (index: number) => void;
}) {
  return (
    <div className="od-media-tone" ref={chooser.menuRef}>
      <button
        ref={chooser.buttonRef}
        type="button"
        className="od-media-tone-button"
        aria-label="Tom de pele"
        title={`Tom de pele: ${toneNames[tone]}`}
        aria-expanded={chooser.open}
        onClick={chooser.toggle}
      >
        <ToneSample index={tone} />
      </button>
      {chooser.open && (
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
                // Hands up the index, not the modifier itself. The button's title and sample
                // follow from it on the next render.
                setTone(i);
                chooser.close();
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
  );
}

/** Up and Down move through the tone options, wrapping around. */
function moveAmongOptions(event: KeyboardEvent<HTMLDivElement>) {
  // Other keys pass through untouched, so Escape still bubbles to the panel, which closes this
  // menu.
  if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
  // Stops the arrow from also scrolling the menu or the page.
  event.preventDefault();
  // The options are the only buttons inside the menu, and they come in the order of `tones`.
  const options = Array.from(event.currentTarget.querySelectorAll<HTMLButtonElement>('button'));
  const at = options.indexOf(document.activeElement as HTMLButtonElement);
  // Adding the length keeps the sum from going negative, as `%` in JavaScript keeps the sign. With
  // six options, Down from 5 gives (5 + 1 + 6) % 6 = 0, and Up from 0 gives (0 - 1 + 6) % 6 = 5.
  const next = (at + (event.key === 'ArrowDown' ? 1 : -1) + options.length) % options.length;
  options[next]?.focus();
}

/**
 * The modifier is simply appended to the clapping hands, and the font joins the two into one toned
 * glyph. The swatch is decoration, so it is hidden from screen readers.
 */
function ToneSample({ index }: { index: number }) {
  return (
    <>
      <span className="od-media-tone-glyph">{clapping + tones[index]}</span>
      <span className="od-media-swatch" style={{ background: toneSwatches[index] }} aria-hidden="true" />
    </>
  );
}

/** The sections down the side: all, recent, the conversation's own (when it has some) and the categories. */
export function CategoryRail({
  section,
  pick,
  firstCustom,
}: {
  section: string;
  pick: (section: string) => void;
  /**
   * The conversation's first emoji, used as the picture on its button. When undefined, the button
   * is left out.
   */
  firstCustom: CustomEmoji | undefined;
}) {
  return (
    <nav className="od-media-rail od-scroll" aria-label="Categoria de emojis">
      <RailButton label="Todos" title="Todos os emojis" icon="apps" section={section} pick={pick} />
      <RailButton label={RECENT} icon="clock" section={section} pick={pick} />
      {firstCustom && <RailButton label={CONVERSATION} section={section} pick={pick} picture={firstCustom} />}
      <span className="od-media-rail-sep" aria-hidden="true" />
      {categoryOrder.map((group) => (
        <RailButton
          key={group}
          label={categories[group]}
          icon={categoryIcons[group]}
          section={section}
          pick={pick}
        />
      ))}
    </nav>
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
  /**
   * Serves as the accessible name, as the value given to `pick` and as the value compared with
   * `section`. It must match the section's string exactly, or the button never shows as chosen.
   */
  label: string;
  title?: string;
  icon?: string;
  /**
   * Takes the place of the icon when given. With neither, the generic "emoji" icon is shown.
   */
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

/** The shown blocks, a note when there is nothing to show, and the way to more. */
export function EmojiGrid({
  browser,
  loading,
  pick,
}: {
  browser: EmojiBrowser;
  /**
   * Replaces the blocks and the empty note, so a catalog still on its way isn't reported as
   * "nothing found".
   */
  loading: boolean;
  pick: (text: string) => void;
}) {
  // An empty plan has two meanings. In the recent section with no search text, the user has no
  // picks to show yet; otherwise nothing matched.
  const { section, planned } = browser;
  return (
    <div className="od-media-grid od-scroll" ref={browser.gridRef} onScroll={browser.onScroll}>
      {loading ? (
        <p className="od-media-empty" role="status">
          Carregando emojis…
        </p>
      ) : planned.length === 0 ? (
        <p className="od-media-empty">
          {section === RECENT && !browser.query.text
            ? 'Os emojis que você usar aparecerão aqui.'
            : 'Nenhum emoji encontrado.'}
        </p>
      ) : (
        planned.map((item) => (
          <BlockView
            key={item.block.id}
            item={item}
            toggle={section === ALL ? () => browser.toggleBlock(item.block.id) : undefined}
            pick={pick}
            inspect={browser.inspect}
          />
        ))
      )}
      {browser.more && (
        <button type="button" className="od-btn od-btn-secondary od-media-more" onClick={browser.showMore}>
          Mostrar mais emojis
        </button>
      )}
    </div>
  );
}

function BlockView({
  item,
  toggle,
  pick,
  inspect,
}: {
  item: PlannedBlock;
  /**
   * Given only in the section with all emoji. Without it the heading is a plain `h3` and the block
   * can't be folded from here.
   */
  toggle?: () => void;
  pick: (text: string) => void;
  inspect: (preview: Preview) => void;
}) {
  // A collapsed block keeps its heading, so it can be opened again, but renders no items.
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
            // The code is both what the button is called and what a pick sends, since a custom
            // emoji has no glyph.
            const code = codeOf(emoji);
            // Built once per render and used for both hover and focus, so keyboard users get the
            // same preview as mouse users.
            const look = customPreview(emoji);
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
            // Unlike a custom emoji, the button is named in words but picks the glyph itself.
            const look = entryPreview(entry);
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

/** The foot: the inspected emoji, its name and source, and how many are shown. */
export function Inspector({
  inspected,
  section,
  count,
}: {
  /**
   * Null while nothing is inspected. The foot then shows the section's name and a hint to hover.
   */
  inspected: Preview | null;
  section: string;
  count: number;
}) {
  // A custom picture is tried before a glyph, and with neither the space stays empty. The glyph is
  // hidden from screen readers because the label beside it already names it.
  return (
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
        {countText(count)}
      </span>
    </div>
  );
}
