// Who each message mentions: the accounts it names ("@name", "@name#1234") and the author of the
// message it replies to. Written with the message, in its transaction, so unread mention counts
// are one indexed look-up.
import './schema';
import { mentionedNames } from '../../shared/mentions';
import { registerMigrations } from '../db';
import type { Sql } from '../storage/port';
import { inList } from '../storage/lists';

registerMigrations('mentions', [
  `
  CREATE TABLE chat_mentions (
    message INTEGER NOT NULL REFERENCES chat_messages(id) ON DELETE CASCADE,
    room TEXT NOT NULL,
    account TEXT NOT NULL,
    PRIMARY KEY (message, account)
  );
  CREATE INDEX chat_mentions_account ON chat_mentions (account, room, message);
  `,
  // Messages written before mentions were kept: replies are enough to find again, names are not
  // worth a scan of every body at start.
  {
    sqlite: `INSERT OR IGNORE INTO chat_mentions (message, room, account)
     SELECT m.id, m.room, q.author FROM chat_messages m JOIN chat_messages q ON q.id = m.reply
     WHERE q.author != m.author`,
    postgres: `INSERT INTO chat_mentions (message, room, account)
     SELECT m.id, m.room, q.author FROM chat_messages m JOIN chat_messages q ON q.id = m.reply
     WHERE q.author != m.author ON CONFLICT DO NOTHING`,
  },
]);

/** Accounts named by the body, found by name (and tag when one is given). */
async function namedAccounts(db: Sql, body: string): Promise<string[]> {
  const names = mentionedNames(body);
  if (!names.length) return [];
  const list = inList([...new Set(names.map((n) => n.name))]);
  const rows = await db.all<{ id: string; name: string; tag: string }>(
    `SELECT id, name, tag FROM accounts WHERE name IN ${list.sql}`,
    list.params,
  );
  return rows
    .filter((a) => names.some((n) => n.name === a.name && (n.tag === undefined || n.tag === a.tag)))
    .map((a) => a.id);
}

/** (Re)writes whom the message mentions; nobody mentions themselves. */
export async function recordMentions(
  db: Sql,
  m: { id: number; room: string; author: string; body: string; reply: number | null },
): Promise<void> {
  await db.run('DELETE FROM chat_mentions WHERE message = ?', [m.id]);
  const who = new Set(await namedAccounts(db, m.body));
  if (m.reply !== null) {
    const quoted = await db.get<{ author: string }>('SELECT author FROM chat_messages WHERE id = ?', [
      m.reply,
    ]);
    if (quoted) who.add(quoted.author);
  }
  who.delete(m.author);
  const add = 'INSERT INTO chat_mentions (message, room, account) VALUES (?, ?, ?) ON CONFLICT DO NOTHING';
  for (const account of who) await db.run(add, [m.id, m.room, account]);
}
