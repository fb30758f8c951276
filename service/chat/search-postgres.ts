// Message search on PostgreSQL: the same answers as SQLite's FTS5 index (search-index.ts) gives.
// Words are cut as FTS5's unicode61 cuts them (runs of letters and digits), folded to lower case
// and stripped of their accents, and kept as a tsvector per message: the body's words, then
// the attachment names' after a gap, so that no phrase runs from one into the other. Each typed
// word is a phrase of its pieces, the last one a prefix (`:*`), as FTS5's `"word"*` is. Triggers
// keep the index in step inside the transaction that writes the message.
import type { Sql } from '../storage/port';
import type { MessageRow } from './schema';
import { registerSearchEngine, searchParams, type SearchEngine, type SearchQuery } from './search-engine';
import type { IndexFilters } from './search-query';

/** The index, its functions and triggers, and the messages there already are. */
export const postgresSearchIndex = `
  CREATE TABLE chat_search (
    id BIGINT PRIMARY KEY REFERENCES chat_messages(id) ON DELETE CASCADE,
    words tsvector NOT NULL
  );
  CREATE INDEX chat_search_words ON chat_search USING GIN (words);

  -- As unicode61 with remove_diacritics: lower case, accents dropped from their letters (NFD, then
  -- the combining marks go), tokens are runs of letters, digits and private-use characters. ICU
  -- classifies them whatever the database's own locale is. A lexeme holds at most 2046 bytes: a
  -- longer run is left out rather than failing the write.
  CREATE FUNCTION chat_search_tokens(t text) RETURNS text[] LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
    SELECT COALESCE(array_agg(w ORDER BY n), '{}')
    FROM regexp_split_to_table(
      regexp_replace(normalize(lower(t COLLATE "und-x-icu"), NFD),
        '[\u0300-\u036F\u1AB0-\u1AFF\u1DC0-\u1DFF\u20D0-\u20FF\uFE20-\uFE2F]+', '', 'g'),
      '[^[:alnum:]\u00B2\u00B3\u00B9\u00BC-\u00BE\u2070-\u2079\u2080-\u2089\u2150-\u2189\u2460-\u249B\u24EA-\u24FF\u2776-\u2793\uE000-\uF8FF]+'
    ) WITH ORDINALITY AS s(w, n)
    WHERE w <> '' AND octet_length(w) <= 2046
  $$;

  CREATE FUNCTION chat_search_vector(body text, files text) RETURNS tsvector
  LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
    WITH b AS (SELECT chat_search_tokens(body) AS t)
    SELECT COALESCE(string_agg(quote_literal(w) || ':' || LEAST(n, 16383), ' ')::tsvector, ''::tsvector)
    FROM (
      SELECT w, n FROM b, unnest(b.t) WITH ORDINALITY AS u(w, n)
      UNION ALL
      SELECT w, n + cardinality(b.t) + 1 FROM b, unnest(chat_search_tokens(files)) WITH ORDINALITY AS u(w, n)
    ) words
  $$;

  -- NULL for a word with no letter or digit left: it matches nothing.
  CREATE FUNCTION chat_search_query(word text) RETURNS tsquery LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
    SELECT string_agg(quote_literal(w) || CASE WHEN n = cardinality(q.t) THEN ':*' ELSE '' END, ' <-> '
             ORDER BY n)::tsquery
    FROM (SELECT chat_search_tokens(word) AS t) q, unnest(q.t) WITH ORDINALITY AS u(w, n)
  $$;

  CREATE FUNCTION chat_search_reindex(message BIGINT) RETURNS void LANGUAGE sql AS $$
    INSERT INTO chat_search (id, words)
    SELECT m.id, chat_search_vector(m.body, COALESCE(
      (SELECT string_agg(f.name, ' ' ORDER BY f.slot) FROM chat_files f WHERE f.message = m.id), ''))
    FROM chat_messages m WHERE m.id = message
    ON CONFLICT (id) DO UPDATE SET words = excluded.words
  $$;
  CREATE FUNCTION chat_search_message_written() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    PERFORM chat_search_reindex(NEW.id);
    RETURN NULL;
  END $$;
  CREATE FUNCTION chat_search_file_added() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    PERFORM chat_search_reindex(NEW.message);
    RETURN NULL;
  END $$;
  -- Erasures go with the message row (ON DELETE CASCADE).
  CREATE TRIGGER chat_search_post AFTER INSERT OR UPDATE OF body ON chat_messages
    FOR EACH ROW EXECUTE FUNCTION chat_search_message_written();
  CREATE TRIGGER chat_search_file AFTER INSERT ON chat_files
    FOR EACH ROW EXECUTE FUNCTION chat_search_file_added();

  INSERT INTO chat_search (id, words)
  SELECT m.id, chat_search_vector(m.body, COALESCE(
    (SELECT string_agg(f.name, ' ' ORDER BY f.slot) FROM chat_files f WHERE f.message = m.id), ''))
  FROM chat_messages m;
`;

const COLS =
  'm.id, m.room, m.author, m.created, m.body, m.edited, m.pinned, m.thread, m.topic, m.reply, m.choices, m.nonce';

// What a message "has", as SQLite's index decides it (its LIKE ignores ASCII case).
const HAS: Record<NonNullable<IndexFilters['has']>, string> = {
  file: 'EXISTS (SELECT 1 FROM chat_files f WHERE f.message = m.id)',
  image: `EXISTS (SELECT 1 FROM chat_files f WHERE f.message = m.id AND f.mime ILIKE 'image/%')`,
  link: `(m.body ILIKE '%http://%' OR m.body ILIKE '%https://%')`,
};

/** The matching messages, newest first, at most `query.limit`. Room lists travel as one JSON text. */
export async function postgresMatches(db: Sql, query: SearchQuery): Promise<MessageRow[]> {
  const { filters } = query;
  if (query.words.length === 0) return [];
  const params: Record<string, string | number> = searchParams(query);
  const words = query.words.map((word, i) => {
    params[`w${i}`] = word;
    return `chat_search_query(CAST(@w${i} AS TEXT))`;
  });
  const where = [
    `s.words @@ (${words.join(' && ')})`,
    'm.id < @below',
    'm.id >= @from',
    `(m.room IN (SELECT jsonb_array_elements_text(CAST(@rooms AS jsonb)))
      OR (@direct = 1 AND EXISTS (SELECT 1 FROM direct_members d
            WHERE d.room = m.room AND d.account = @account AND d.joined <= m.created)))`,
  ];
  const add = (name: string, value: string, condition: string) => {
    params[name] = value;
    where.push(condition);
  };
  if (filters.room) add('room', filters.room, 'm.room = @room');
  if (filters.guild) add('guild', filters.guild, 'r.guild = @guild');
  else if (filters.direct) where.push('r.guild IS NULL');
  if (filters.author) add('author', filters.author, 'm.author = @author');
  if (filters.has) where.push(HAS[filters.has]);
  if (filters.within?.length)
    add(
      'within',
      JSON.stringify(filters.within),
      'm.room IN (SELECT jsonb_array_elements_text(CAST(@within AS jsonb)))',
    );
  return db.all<MessageRow>(
    `SELECT ${COLS} FROM chat_search s JOIN chat_messages m ON m.id = s.id JOIN rooms r ON r.id = m.room
     WHERE ${where.join(' AND ')}
     ORDER BY m.id DESC LIMIT @limit`,
    params,
  );
}

/** The PostgreSQL engine of the search seam. */
export const postgresSearch: SearchEngine = {
  async install(db: Sql): Promise<void> {
    await db.exec(postgresSearchIndex);
  },
  matches: postgresMatches,
};

registerSearchEngine('postgres', postgresSearch);
