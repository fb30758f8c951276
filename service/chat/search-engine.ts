// Message search, per engine: SQLite's full-text index (search-index.ts) or the PostgreSQL one.
// Each engine builds and keeps its own index inside the transactions that write the messages
// (triggers made by `install`); the "search" action asks `matches` and judges the rows itself.
import type { Dialect, Sql } from '../storage/port';
import type { MessageRow } from './schema';
import type { IndexFilters } from './search-query';

export interface SearchQuery {
  account: string;
  /** the typed words (typedWords), each matched as a prefix of a word of the text or file names */
  words: string[];
  /** narrowing by room, server, direct rooms only, author, what a message has, rooms within */
  filters: IndexFilters;
  /** server rooms the account may read now */
  rooms: string[];
  /** also the account's direct rooms, each from when it joined */
  direct: boolean;
  /** message ids in [from, below) */
  from: number;
  below: number;
  /** rows at most */
  limit: number;
}

export interface SearchEngine {
  /** Builds the index of the messages there are and what keeps it in step (the first step of "search"). */
  install(db: Sql): Promise<void>;
  /** The messages that match, newest (highest id) first, at most `query.limit`. */
  matches(db: Sql, query: SearchQuery): Promise<MessageRow[]>;
}

/** The parameters every engine's statement takes from a query (room lists as one JSON text). */
export function searchParams(query: SearchQuery): Record<string, string | number> {
  return {
    below: query.below,
    from: query.from,
    rooms: JSON.stringify(query.rooms),
    direct: query.direct ? 1 : 0,
    account: query.account,
    limit: query.limit,
  };
}

const engines = new Map<Dialect, SearchEngine>();

export function registerSearchEngine(dialect: Dialect, engine: SearchEngine): void {
  engines.set(dialect, engine);
}

export function searchEngine(dialect: Dialect): SearchEngine {
  const engine = engines.get(dialect);
  if (!engine) throw new Error(`no message search for ${dialect}`);
  return engine;
}
