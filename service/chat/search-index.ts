// The full-text index of messages, in the same database. Triggers keep it in step with every
// write to chat_messages and chat_files (posts, sent schedules, edits, erasures, deleted rooms),
// so it changes inside the transaction that changed the message.
import { registerMigrations } from '../db';
import type { Sql } from '../storage/port';
import { registerSearchEngine, searchEngine, searchParams, type SearchQuery } from './search-engine';
import type { MessageRow } from './schema';
import { matchExpression } from './search-query';
// The index is built from the tables of both: they register their steps first, whatever imports us.
import '../schema';
import './schema';

/**
 * Filter tokens (room, server, author, what a message has) start with a private-use character:
 * the query builder drops those from typed text, so a typed word never meets them.
 */
export const FILTER_MARK = '\uE000';

/** A filter token for a value: its UTF-8 bytes in hex, one token whatever the id holds. */
export function filterToken(kind: 'r' | 'g' | 'a' | 'x', value: string): string {
  return `${FILTER_MARK}${kind}${Buffer.from(value, 'utf8').toString('hex')}`;
}

// What the index holds for one message: its text, its attachment names and its filter tokens.
// The filter tokens mirror filterToken(): char(57344) is FILTER_MARK, hex() the same bytes.
const source = `
  CREATE VIEW chat_search_source AS
  SELECT m.id AS id, m.body AS body,
    coalesce((SELECT group_concat(f.name, ' ') FROM chat_files f WHERE f.message = m.id), '') AS files,
    char(57344) || 'r' || hex(m.room) || ' ' || char(57344) || 'g' || hex(coalesce(r.guild, ''))
      || ' ' || char(57344) || 'a' || hex(m.author)
      || CASE WHEN EXISTS (SELECT 1 FROM chat_files f WHERE f.message = m.id)
           THEN ' ' || char(57344) || 'x' || hex('file') ELSE '' END
      || CASE WHEN EXISTS (SELECT 1 FROM chat_files f WHERE f.message = m.id AND f.mime LIKE 'image/%')
           THEN ' ' || char(57344) || 'x' || hex('image') ELSE '' END
      || CASE WHEN m.body LIKE '%http://%' OR m.body LIKE '%https://%'
           THEN ' ' || char(57344) || 'x' || hex('link') ELSE '' END AS scope
  FROM chat_messages m JOIN rooms r ON r.id = m.room;
`;

const reindex = (id: string) => `
    DELETE FROM chat_search WHERE rowid = ${id};
    INSERT INTO chat_search (rowid, body, files, scope) SELECT id, body, files, scope FROM chat_search_source WHERE id = ${id};`;

// The index stores no copy of the text (contentless): the messages are the text. Prefixes of one
// to three characters have their own entries, or a query "a" would merge every word in "a…".
const index = `
  CREATE VIRTUAL TABLE chat_search USING fts5(
    body, files, scope,
    content = '', contentless_delete = 1,
    prefix = '1 2 3',
    tokenize = 'unicode61 remove_diacritics 2'
  );
  ${source}
  CREATE TRIGGER chat_search_post AFTER INSERT ON chat_messages BEGIN ${reindex('NEW.id')} END;
  CREATE TRIGGER chat_search_edit AFTER UPDATE OF body ON chat_messages BEGIN ${reindex('NEW.id')} END;
  CREATE TRIGGER chat_search_erase AFTER DELETE ON chat_messages BEGIN
    DELETE FROM chat_search WHERE rowid = OLD.id;
  END;
  CREATE TRIGGER chat_search_file AFTER INSERT ON chat_files BEGIN ${reindex('NEW.message')} END;
  INSERT INTO chat_search (rowid, body, files, scope) SELECT id, body, files, scope FROM chat_search_source;
  `;

const COLS =
  'm.id, m.room, m.author, m.created, m.body, m.edited, m.pinned, m.thread, m.topic, m.reply, m.choices, m.nonce';

registerSearchEngine('sqlite', {
  install: (db) => db.exec(index),
  matches: (db: Sql, query: SearchQuery) =>
    db.all<MessageRow>(
      `SELECT ${COLS} FROM chat_search s JOIN chat_messages m ON m.id = s.rowid
       WHERE chat_search MATCH @match AND s.rowid < @below AND s.rowid >= @from
         AND (m.room IN (SELECT value FROM json_each(@rooms))
           OR (@direct AND EXISTS (SELECT 1 FROM direct_members d
                 WHERE d.room = m.room AND d.account = @account AND d.joined <= m.created)))
       ORDER BY s.rowid DESC LIMIT @limit`,
      { match: matchExpression(query.words, query.filters), ...searchParams(query) },
    ),
});

registerMigrations('search', [(db) => searchEngine(db.dialect).install(db)]);
