// The side panel of results: hits grouped by room, the next page, the empty answer.
import { useLayoutEffect, useRef, type KeyboardEvent } from 'react';
import type { SearchHit } from '../../shared/chat';
import { fullStamp } from '../message-row/format';
import { HitText } from './HitText';
import type { HitGroup } from './model';
import type { SearchResults as Results } from './useMessageSearch';

/**
 * `groups` holds the hits to draw, already arranged by room, while `results` supplies the state
 * around them: loading, error, what was asked and whether more can be fetched.
 */
export interface SearchResultsProps {
  results: Results;
  groups: readonly HitGroup[];
  /** The searched words, folded, for marking. */
  terms: readonly string[];
  /** Filters the search is waiting on. */
  problems: readonly string[];
  /** Shown when the search is not already everywhere. */
  everywhere: boolean | null;
  onEverywhere(on: boolean): void;
  onOpen(hit: SearchHit): void;
  onMore(): void;
  onClose(): void;
}

/**
 * Keeps no state of its own. Problems, an error, groups and the waiting line are tested
 * separately, so they can appear together: during a load, groups that are passed in stay visible,
 * and "Buscando…" takes the place of "Carregar mais".
 */
export function SearchResults(props: SearchResultsProps) {
  const { results, groups, terms, problems, everywhere } = props;
  const keyDown = (e: KeyboardEvent) => {
    // The handler sits on the whole panel, so Escape works from a hit, the checkbox or a button.
    // Other keys pass untouched.
    if (e.key !== 'Escape') return;
    e.preventDefault();
    // The panel uses up the key, so one press does not also reach a handler around it.
    e.stopPropagation();
    props.onClose();
  };
  // Points at the scrolling content so that the layout effect can measure it; reading its
  // rectangle forces the browser to compute layout at that moment.
  const body = useRef<HTMLDivElement>(null);
  // Laid out as soon as the answer is in, while the page waits for the display's next frame;
  // left to that frame, style and layout of the hits would come before it could paint.
  useLayoutEffect(() => void body.current?.getBoundingClientRect(), [results]);
  // Zero hits alone is not an empty answer: they are also zero before a search, during the first
  // load and after a failure. The message needs a finished search without error, and `asked`
  // supplies the words it quotes.
  const empty = !results.loading && !results.error && results.asked && results.hits.length === 0;
  return (
    <aside className="od-search-panel" aria-label="Resultados da busca" onKeyDown={keyDown}>
      <header className="od-search-head">
        <h2>Resultados da busca</h2>
        {everywhere !== null && (
          <label className="od-search-scope">
            <input
              type="checkbox"
              checked={everywhere}
              onChange={(e) => props.onEverywhere(e.target.checked)}
            />
            Em todo o Ondari
          </label>
        )}
        <button type="button" className="od-search-close" onClick={props.onClose}>
          Fechar busca
        </button>
      </header>
      <div ref={body} className="od-search-body" aria-busy={results.loading}>
        {problems.map((p) => (
          <p key={p} className="od-search-problem" role="alert">
            {p}
          </p>
        ))}
        {results.error && (
          <p className="od-search-problem" role="alert">
            {results.error}
          </p>
        )}
        {empty && <p className="od-search-empty">Nenhum resultado para “{results.asked?.words}”.</p>}
        {groups.map((g) => (
          <section key={g.room} className="od-search-group" aria-label={g.title}>
            <h3>{g.title}</h3>
            <ul>
              {g.hits.map((hit) => (
                <li key={hit.message.id}>
                  <HitButton hit={hit} terms={terms} onOpen={props.onOpen} />
                </li>
              ))}
            </ul>
          </section>
        ))}
        {results.loading && <p className="od-search-wait">Buscando…</p>}
        {results.more && !results.loading && (
          <button type="button" className="od-search-more" onClick={props.onMore}>
            Carregar mais
          </button>
        )}
      </div>
    </aside>
  );
}

/**
 * The whole hit is one button, so author, date, text and file names share one press target. An
 * empty body is left out; a message with only files still shows their names, marked with the same
 * terms because the search can match them.
 */
function HitButton({
  hit,
  terms,
  onOpen,
}: {
  hit: SearchHit;
  terms: readonly string[];
  /**
   * Gets the whole hit rather than an id, since opening it takes both the room and the message id.
   */
  onOpen(hit: SearchHit): void;
}) {
  // `created` is used twice below: raw in `dateTime` for machines and formatted for the reader.
  const m = hit.message;
  return (
    <button type="button" className="od-search-hit" onClick={() => onOpen(hit)}>
      <span className="od-search-hit-line">
        <strong>{m.display}</strong>
        <time dateTime={m.created}>{fullStamp(m.created)}</time>
      </span>
      {m.body && (
        <span className="od-search-hit-text">
          <HitText text={m.body} terms={terms} />
        </span>
      )}
      {m.files?.map((f) => (
        <span key={f.slot} className="od-search-hit-file">
          <HitText text={f.name} terms={terms} />
        </span>
      ))}
    </button>
  );
}
