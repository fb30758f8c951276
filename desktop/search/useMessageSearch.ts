// The state of one search: what was asked, the hits so far, the next page, the failure.
import { useCallback, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import type { SearchHit } from '../../shared/chat';
import type { ReplyOf, RequestOf } from '../../shared/contract';
import { searchRequest, type ParsedQuery, type SearchScope } from './model';

/** The one action the search needs, as the root's `request` makes it. */
export type SearchRequester = (action: 'search', data: RequestOf<'search'>) => Promise<ReplyOf<'search'>>;

export interface SearchResults {
  /** The query the hits answer (null before the first search). */
  asked: ParsedQuery | null;
  hits: SearchHit[];
  more: boolean;
  loading: boolean;
  error: string;
}

const idle: SearchResults = { asked: null, hits: [], more: false, loading: false, error: '' };

const sentence = (failure: unknown) =>
  failure instanceof Error && failure.message ? failure.message : 'Não foi possível buscar agora.';

export function useMessageSearch(request: SearchRequester) {
  const [results, setResults] = useState<SearchResults>(idle);
  // Only the newest search may land: an older answer arriving late is dropped.
  const turn = useRef(0);
  const scopeOf = useRef<SearchScope>('all');

  const fetchPage = useCallback(
    async (asked: ParsedQuery, scope: SearchScope, before: string | undefined, earlier: SearchHit[]) => {
      const mine = ++turn.current;
      scopeOf.current = scope;
      setResults({ asked, hits: earlier, more: false, loading: true, error: '' });
      try {
        const reply = await request('search', searchRequest(asked, scope, before));
        if (mine !== turn.current) return;
        // Committed in the task the answer came in: a frame starting in between would leave
        // the hits for the next one, 16 ms later.
        flushSync(() =>
          setResults({
            asked,
            hits: [...earlier, ...reply.hits],
            more: reply.more,
            loading: false,
            error: '',
          }),
        );
      } catch (failure) {
        if (mine !== turn.current) return;
        setResults({
          asked,
          hits: earlier,
          more: before !== undefined,
          loading: false,
          error: sentence(failure),
        });
      }
    },
    [request],
  );

  const search = useCallback(
    (asked: ParsedQuery, scope: SearchScope) => void fetchPage(asked, scope, undefined, []),
    [fetchPage],
  );

  const loadMore = useCallback(() => {
    const { asked, hits, more, loading } = results;
    if (!asked || !more || loading || hits.length === 0) return;
    void fetchPage(asked, scopeOf.current, hits[hits.length - 1].message.id, hits);
  }, [results, fetchPage]);

  const clear = useCallback(() => {
    turn.current++;
    setResults(idle);
  }, []);

  return { results, search, loadMore, clear };
}
