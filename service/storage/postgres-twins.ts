// PostgreSQL texts of the registered migration steps that only SQLite accepts, by
// `module:version`. Each becomes the `postgres` half of `{ sqlite, postgres }` where the step is
// registered; until then the PostgreSQL migration runner takes it from here.
import { postgresSearchIndex } from '../chat/search-postgres';

export const postgresTwins: Readonly<Record<string, string>> = {
  // INSERT OR IGNORE: replies written before mentions were kept.
  'mentions:2': `INSERT INTO chat_mentions (message, room, account)
     SELECT m.id, m.room, q.author FROM chat_messages m JOIN chat_messages q ON q.id = m.reply
     WHERE q.author != m.author
     ON CONFLICT DO NOTHING`,
  // FTS5, its view and triggers: a tsvector index kept by triggers.
  'search:1': postgresSearchIndex,
};
