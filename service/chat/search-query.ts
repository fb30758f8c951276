// Typed search text to a full-text query. The text never reaches the query syntax as it is:
// each word becomes one quoted prefix phrase, and every operator is written here.
import type { SearchHas } from '../../shared/chat';
import { filterToken } from './search-index';

/** More words than this narrow nothing a person looks for, and each costs a pass over the index. */
export const MAX_WORDS = 10;

// Lone surrogates, private-use characters (the filter tokens' mark) and controls are no part of a word.
const NOT_TEXT =
  /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]|\p{Co}|[\p{Cc}\p{Cf}]/gu;
const WORDLIKE = /[\p{L}\p{N}]/u;

/** The distinct words of a query that hold a letter or a digit, in the order typed. */
export function typedWords(query: string): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const chunk of query.replace(NOT_TEXT, ' ').split(/\s+/u)) {
    if (!WORDLIKE.test(chunk)) continue;
    const key = chunk.toLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(chunk);
    if (out.length === MAX_WORDS) break;
  }
  return out;
}

export interface IndexFilters {
  room?: string;
  guild?: string;
  /** Only direct rooms (they belong to no server). */
  direct?: boolean;
  author?: string;
  has?: SearchHas;
  /** Every room the account may search, when they are few: the index then skips all others. */
  within?: string[];
}

const quoted = (text: string) => `"${text.replaceAll('"', '""')}"`;

/** The MATCH expression: every word as a prefix in the text or attachment names, and the filters. */
export function matchExpression(words: string[], filters: IndexFilters = {}): string {
  const terms = words.map((w) => `${quoted(w)}*`).join(' AND ');
  const parts = [`{body files} : (${terms})`];
  const scope = (token: string) => parts.push(`scope : ${quoted(token)}`);
  if (filters.room) scope(filterToken('r', filters.room));
  if (filters.guild) scope(filterToken('g', filters.guild));
  else if (filters.direct) scope(filterToken('g', ''));
  if (filters.author) scope(filterToken('a', filters.author));
  if (filters.has) scope(filterToken('x', filters.has));
  if (filters.within?.length)
    parts.push(`scope : (${filters.within.map((r) => quoted(filterToken('r', r))).join(' OR ')})`);
  return parts.join(' AND ');
}
