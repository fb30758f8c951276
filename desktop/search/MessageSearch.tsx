// Message search as one piece: the field for a header and, once a search ran, its side panel.
// The host gives it the data path, what the snapshot says and where the user is.
import { useEffect, useMemo, useRef, useState } from 'react';
import { claimFindKey } from './findKey';
import { SearchField } from './SearchField';
import { SearchResults } from './SearchResults';
import {
  groupByRoom,
  parseQuery,
  queryTerms,
  suggest,
  type SearchDirectory,
  type SearchScope,
} from './model';
import { useMessageSearch, type SearchRequester } from './useMessageSearch';
import './search.css';

/** How long a search may take before the panel shows "Buscando…". */
const slowAnswer = 150;

export interface MessageSearchProps {
  /** The root's `request` (only "search" is used). */
  request: SearchRequester;
  /** People, rooms and servers from the snapshot (`directoryOf`). */
  directory: SearchDirectory;
  /** Where the user is: this server, or the direct conversations. */
  scope: SearchScope;
  /** Pressing a hit: open its room on that message. */
  onOpenMessage(room: string, messageId: string): void;
  /** The field got the focus (the host may fetch more people for `de:`). */
  onFocus?(): void;
  /** Today, for the date suggestions (tests fix it). */
  today?: () => Date;
}

export function MessageSearch(props: MessageSearchProps) {
  const { request, directory, scope, onOpenMessage, onFocus, today } = props;
  const [text, setText] = useState('');
  const [caret, setCaret] = useState(0);
  const [open, setOpen] = useState(false);
  const [everywhere, setEverywhere] = useState(false);
  // A panel opened by Enter waits for the answer (or for a slow one's grace) before it shows:
  // painting "Buscando…" first would make the hits wait for the display's next frame.
  const [held, setHeld] = useState(false);
  const field = useRef<HTMLInputElement>(null);
  const { results, search, loadMore, clear } = useMessageSearch(request);
  useEffect(() => (field.current ? claimFindKey(field.current) : undefined), []);

  const looking: SearchScope = everywhere ? 'all' : scope;
  const parsed = useMemo(() => parseQuery(text, directory, looking), [text, directory, looking]);
  const suggestions = useMemo(
    () => suggest(text, caret, directory, looking, (today ?? (() => new Date()))()),
    [text, caret, directory, looking, today],
  );
  const asked = results.asked;
  const groups = useMemo(() => groupByRoom(results.hits, directory), [results.hits, directory]);
  const terms = useMemo(() => queryTerms(asked?.words ?? ''), [asked]);

  const loading = results.loading;
  useEffect(() => {
    if (!held || !loading) return;
    const grace = setTimeout(() => setHeld(false), slowAnswer);
    return () => clearTimeout(grace);
  }, [held, loading]);

  const run = (within: SearchScope) => {
    setHeld(!open);
    setOpen(true);
    if (parsed.problems.length || !parsed.words.trim()) clear();
    else search(parsed, within);
  };
  const close = () => {
    setOpen(false);
    clear();
    field.current?.focus();
  };
  const problems = parsed.problems.length
    ? parsed.problems
    : !parsed.words.trim() && open
      ? ['Digite uma palavra para buscar.']
      : [];

  return (
    <div className="od-search">
      <SearchField
        value={text}
        suggestions={suggestions}
        inputRef={field}
        onType={(next, at) => {
          setText(next);
          setCaret(at);
        }}
        onSubmit={() => run(looking)}
        onEscape={() => open && close()}
        onFocus={onFocus}
      />
      {open && !(held && loading) && (
        <SearchResults
          results={results}
          groups={groups}
          terms={terms}
          problems={problems}
          everywhere={scope === 'all' ? null : everywhere}
          onEverywhere={(on) => {
            setEverywhere(on);
            if (asked) search(asked, on ? 'all' : scope);
          }}
          onOpen={(hit) => onOpenMessage(hit.room, hit.message.id)}
          onMore={loadMore}
          onClose={close}
        />
      )}
    </div>
  );
}
