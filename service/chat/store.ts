// SQL of conversations. Every value travels as a bound parameter, lists of ids as a list of
// placeholders (inList), so no text from a request ever shapes a statement.
import type { Sql } from '../storage/port';
import type { HistoryFilter } from '../../shared/chat';
import { inList } from '../storage/lists';
import { PAGE_SIZE } from './limits';
import { recordMentions } from './mentions';
import type { FileRow, MessageRow, ScheduledRow } from './schema';

/**
 * A null thread means the main conversation; otherwise it is the id of the message that opened the
 * topic. The id is chosen by the caller, normally through insertWithFreshId, and shares one number
 * range with scheduled messages.
 */
export interface NewMessage {
  id: number;
  room: string;
  author: string;
  created: string;
  body: string;
  thread: number | null;
  topic: string | null;
  reply: number | null;
  choices: string[] | null;
  nonce: string | null;
}

/**
 * A file's place in its list becomes its slot, so order matters. The hash stands for the content
 * and may be shared by several messages, which is why a stored file may go only once hashInUse
 * says no.
 */
export interface StoredFile {
  name: string;
  mime: string;
  spoiler: boolean;
  hash: string;
  size: number;
}

/**
 * Each row carries the whole picture, which is why emojis() reads them in small batches.
 */
interface EmojiRow {
  id: number;
  name: string;
  mime: string;
  data: Buffer;
}

/** Beyond any id: the newest page is "older than this". */
const NEWEST = Number.MAX_SAFE_INTEGER;
/**
 * The id must stay first: the topic query in page() sorts its union by column position with ORDER
 * BY 1. Queries using this list must also name the messages table m.
 */
const COLS =
  'm.id, m.room, m.author, m.created, m.body, m.edited, m.pinned, m.thread, m.topic, m.reply, m.choices, m.nonce';

/**
 * Holds nothing but the connection it is given, so making one per transaction is cheap. Methods
 * that run several statements open no transaction themselves; they are all-or-nothing only if the
 * caller passed a transaction's Sql.
 */
export class ChatStore {
  constructor(readonly db: Sql) {}

  /**
   * Messages and scheduled messages draw ids from one clock, so the larger maximum of the two
   * tables counts. On an empty store MAX gives null, read as 0. The id clock starts from this
   * value, and insertWithFreshId uses it to step past ids issued by another process.
   */
  async lastMessageId(): Promise<number> {
    const row = (await this.db.get(
      'SELECT MAX(id) AS id FROM (SELECT MAX(id) AS id FROM chat_messages UNION ALL SELECT MAX(id) FROM chat_scheduled) AS ids',
    )) as { id: number | null };
    return row.id ?? 0;
  }

  /**
   * The room is part of the condition, so an id that exists in another room gives undefined, just
   * like an unknown one.
   */
  async message(room: string, id: number): Promise<MessageRow | undefined> {
    return await this.db.get<MessageRow>(
      `SELECT ${COLS} FROM chat_messages m WHERE m.id = ? AND m.room = ?`,
      [id, room],
    );
  }

  /**
   * A nonce is matched together with its room and author, so the same nonce from another account
   * or in another room is not found.
   */
  async byNonce(room: string, author: string, nonce: string): Promise<MessageRow | undefined> {
    return await this.db.get<MessageRow>(
      `SELECT ${COLS} FROM chat_messages m WHERE m.room = ? AND m.author = ? AND m.nonce = ?`,
      [room, author, nonce],
    );
  }

  /**
   * The counterpart of byNonce for messages still waiting: they have their row in chat_scheduled,
   * where byNonce does not look.
   */
  async scheduledByNonce(room: string, author: string, nonce: string): Promise<ScheduledRow | undefined> {
    return await this.db.get<ScheduledRow>(
      'SELECT * FROM chat_scheduled WHERE room = ? AND author = ? AND nonce = ?',
      [room, author, nonce],
    );
  }

  /** False, and nothing stored, when the id is taken. */
  async insertMessage(m: NewMessage, files: StoredFile[]): Promise<boolean> {
    // A taken id shows as zero changes instead of an error. That lets insertWithFreshId try the
    // next id in the same transaction, which PostgreSQL would refuse to continue after a failed
    // statement. Only a clash of ids is treated so; any other violated constraint still throws.
    const { changes } = await this.db.run(
      `INSERT INTO chat_messages (id, room, author, created, body, thread, topic, reply, choices, nonce)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (id) DO NOTHING`,
      [
        m.id,
        m.room,
        m.author,
        m.created,
        m.body,
        m.thread,
        m.topic,
        m.reply,
        m.choices ? JSON.stringify(m.choices) : null,
        m.nonce,
      ],
    );
    // Leaving here matters: the id belongs to someone else's message, and going on would attach
    // these files to it.
    if (changes === 0) return false;
    const add =
      'INSERT INTO chat_files (message, slot, name, mime, spoiler, hash, size) VALUES (?, ?, ?, ?, ?, ?, ?)';
    // Slots count from 0 in list order, and file() later finds an attachment by that number. The
    // flag is stored as 0 or 1.
    for (const [slot, f] of files.entries())
      await this.db.run(add, [m.id, slot, f.name, f.mime, f.spoiler ? 1 : 0, f.hash, f.size]);
    await recordMentions(this.db, m);
    return true;
  }

  /**
   * Takes a due time in place of a creation time, and requires a nonce. It reports a taken id as
   * insertMessage does, but records no mentions, since nothing has been said yet.
   */
  async insertScheduled(
    s: Omit<NewMessage, 'created'> & { due: number; nonce: string },
    files: StoredFile[],
  ): Promise<boolean> {
    const { changes } = await this.db.run(
      `INSERT INTO chat_scheduled (id, room, author, nonce, due, body, thread, topic, reply, choices)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (id) DO NOTHING`,
      [
        s.id,
        s.room,
        s.author,
        s.nonce,
        s.due,
        s.body,
        s.thread,
        s.topic,
        s.reply,
        s.choices ? JSON.stringify(s.choices) : null,
      ],
    );
    const add =
      'INSERT INTO chat_scheduled_files (scheduled, slot, name, mime, spoiler, hash, size) VALUES (?, ?, ?, ?, ?, ?, ?)';
    // As in insertMessage, the files are written only once the row is known to be this message's
    // own.
    if (changes === 0) return false;
    for (const [slot, f] of files.entries())
      await this.db.run(add, [s.id, slot, f.name, f.mime, f.spoiler ? 1 : 0, f.hash, f.size]);
    return true;
  }

  /**
   * Rows come in slot order and lose their slot number, so handing the list to insertMessage gives
   * each file the same place again. The stored 0 or 1 turns back into a boolean.
   */
  async scheduledFiles(id: number): Promise<StoredFile[]> {
    const rows = await this.db.all<Omit<FileRow, 'message'> & { scheduled: number }>(
      'SELECT * FROM chat_scheduled_files WHERE scheduled = ? ORDER BY slot',
      [id],
    );
    return rows.map((r) => ({
      name: r.name,
      mime: r.mime,
      spoiler: r.spoiler === 1,
      hash: r.hash,
      size: r.size,
    }));
  }

  async scheduledOf(room: string, author: string): Promise<ScheduledRow[]> {
    return await this.db.all<ScheduledRow>(
      'SELECT * FROM chat_scheduled WHERE room = ? AND author = ? ORDER BY due, id',
      [room, author],
    );
  }

  /**
   * The bound is inclusive: a message due exactly now is returned. Earlier due times come first,
   * and equal ones are ordered by id, so the outcome does not depend on how the database stores
   * them.
   */
  async dueScheduled(now: number): Promise<ScheduledRow[]> {
    return await this.db.all<ScheduledRow>('SELECT * FROM chat_scheduled WHERE due <= ? ORDER BY due, id', [
      now,
    ]);
  }

  /**
   * MIN without grouping gives one row even on an empty table, so row is always there and due is
   * null when nothing is scheduled.
   */
  async nextDue(): Promise<number | null> {
    const row = (await this.db.get('SELECT MIN(due) AS due FROM chat_scheduled')) as { due: number | null };
    return row.due;
  }

  /**
   * The hashes are read before the delete, while the file rows are sure to be there. They are
   * returned and not acted upon, because another message may use the same content.
   */
  async deleteScheduled(id: number): Promise<string[]> {
    const hashes = (await this.scheduledFiles(id)).map((f) => f.hash);
    await this.db.run('DELETE FROM chat_scheduled WHERE id = ?', [id]);
    return hashes;
  }

  /** One page, oldest first: the newest messages of the view older than `before`. */
  async page(
    room: string,
    view: { thread?: number; filter?: HistoryFilter; account: string },
    before = NEWEST,
  ): Promise<MessageRow[]> {
    // Each branch below reads the newest rows first, so that LIMIT keeps the newest page, and the
    // common last line turns them round. A thread takes precedence over a filter.
    let rows: MessageRow[];
    if (view.thread !== undefined) {
      // The second half adds the message that opened the topic, whose own thread is not its own
      // id. With opener 100, replies 120 and 130 and before at 130, the query gives 120, 100 and
      // the page reads 100, 120. The bound applies to both halves, so the opener is not repeated
      // on older pages.
      rows = await this.db.all<MessageRow>(
        `SELECT ${COLS} FROM chat_messages m WHERE m.room = ? AND m.thread = ? AND m.id < ?
         UNION ALL SELECT ${COLS} FROM chat_messages m WHERE m.room = ? AND m.id = ? AND m.id < ?
         ORDER BY 1 DESC LIMIT ${PAGE_SIZE}`,
        [room, view.thread, before, room, view.thread, before],
      );
    } else if (view.filter === 'pins') {
      // There is no condition on thread, so messages pinned inside topics are listed too.
      rows = await this.db.all<MessageRow>(
        `SELECT ${COLS} FROM chat_messages m WHERE m.room = ? AND m.pinned = 1 AND m.id < ? ORDER BY m.id DESC LIMIT ${PAGE_SIZE}`,
        [room, before],
      );
    } else if (view.filter === 'topics') {
      rows = await this.db.all<MessageRow>(
        `SELECT ${COLS} FROM chat_messages m WHERE m.room = ? AND m.topic IS NOT NULL AND m.id < ? ORDER BY m.id DESC LIMIT ${PAGE_SIZE}`,
        [room, before],
      );
    } else if (view.filter === 'saved') {
      // Saves belong to one account. The join leaves out a save whose message no longer exists,
      // and the order is that of the messages, not of when they were saved.
      rows = await this.db.all<MessageRow>(
        `SELECT ${COLS} FROM chat_saved s JOIN chat_messages m ON m.id = s.message
         WHERE s.account = ? AND s.room = ? AND s.message < ? ORDER BY s.message DESC LIMIT ${PAGE_SIZE}`,
        [view.account, room, before],
      );
    } else {
      // Replies inside topics are left out here; the message that opened a topic still shows, as
      // its own thread is null.
      rows = await this.db.all<MessageRow>(
        `SELECT ${COLS} FROM chat_messages m WHERE m.room = ? AND m.thread IS NULL AND m.id < ? ORDER BY m.id DESC LIMIT ${PAGE_SIZE}`,
        [room, before],
      );
    }
    // Sorting ascending in the query instead would make LIMIT keep the oldest messages of the
    // room.
    return rows.reverse();
  }

  /** The messages that follow one in its own conversation (main or topic). */
  async following(target: MessageRow, limit: number): Promise<MessageRow[]> {
    // The opener of a topic has a null thread, so for it the messages that follow are those of the
    // main conversation, not its replies.
    if (target.thread !== null) {
      return await this.db.all<MessageRow>(
        `SELECT ${COLS} FROM chat_messages m WHERE m.room = ? AND m.thread = ? AND m.id > ? ORDER BY m.id LIMIT ?`,
        [target.room, target.thread, target.id, limit],
      );
    }
    return await this.db.all<MessageRow>(
      `SELECT ${COLS} FROM chat_messages m WHERE m.room = ? AND m.thread IS NULL AND m.id > ? ORDER BY m.id LIMIT ?`,
      [target.room, target.id, limit],
    );
  }

  /**
   * Files of many messages come from one query, grouped by message and then by slot; a message
   * without files has no rows.
   */
  async files(messages: number[]): Promise<FileRow[]> {
    const messagesList = inList(messages);
    return await this.db.all<FileRow>(
      `SELECT * FROM chat_files WHERE message IN ${messagesList.sql} ORDER BY message, slot`,
      [...messagesList.params],
    );
  }

  async file(message: number, slot: number): Promise<FileRow | undefined> {
    return await this.db.get<FileRow>('SELECT * FROM chat_files WHERE message = ? AND slot = ?', [
      message,
      slot,
    ]);
  }

  /**
   * One row per message and glyph, with mine as 1 when the account is among those who reacted.
   * MIN(seq) keeps glyphs in the order they first appeared: with A at 5 and 9 and B at 7, A comes
   * first with n = 2. The account is bound first because its placeholder stands before the list's.
   */
  async reactions(messages: number[], account: string) {
    const messagesList = inList(messages);
    return await this.db.all<{ message: number; glyph: string; n: number; mine: number }>(
      `SELECT message, glyph, COUNT(*) AS n, MAX(CASE WHEN account = ? THEN 1 ELSE 0 END) AS mine, MIN(seq) AS first FROM chat_reactions
       WHERE message IN ${messagesList.sql} GROUP BY message, glyph ORDER BY message, first`,
      [account, ...messagesList.params],
    );
  }

  /**
   * Counts as reactions() does, ordered by choice number. A choice nobody took has no row, so the
   * caller has to supply its zero.
   */
  async votes(messages: number[], account: string) {
    const messagesList = inList(messages);
    return await this.db.all<{ message: number; choice: number; n: number; mine: number }>(
      `SELECT message, choice, COUNT(*) AS n, MAX(CASE WHEN account = ? THEN 1 ELSE 0 END) AS mine FROM chat_votes
       WHERE message IN ${messagesList.sql} GROUP BY message, choice ORDER BY message, choice`,
      [account, ...messagesList.params],
    );
  }

  async savedAmong(messages: number[], account: string): Promise<Set<number>> {
    const messagesList = inList(messages);
    const rows = await this.db.all<{ message: number }>(
      `SELECT message FROM chat_saved WHERE account = ? AND message IN ${messagesList.sql}`,
      [account, ...messagesList.params],
    );
    return new Set(rows.map((r) => r.message));
  }

  /**
   * A topic opener without replies has no group and so no entry in the map: absent means zero.
   */
  async replyCounts(openers: number[]): Promise<Map<number, number>> {
    const openersList = inList(openers);
    const rows = await this.db.all<{ thread: number; n: number }>(
      `SELECT thread, COUNT(*) AS n FROM chat_messages WHERE thread IN ${openersList.sql} GROUP BY thread`,
      [...openersList.params],
    );
    return new Map(rows.map((r) => [r.thread, r.n]));
  }

  /**
   * An erased message has no entry, so a caller must expect a quote that cannot be found.
   */
  async quoted(ids: number[]): Promise<Map<number, { author: string; body: string; created: string }>> {
    const idsList = inList(ids);
    const rows = await this.db.all<{ id: number; author: string; body: string; created: string }>(
      `SELECT id, author, body, created FROM chat_messages WHERE id IN ${idsList.sql}`,
      [...idsList.params],
    );
    return new Map(rows.map((r) => [r.id, r]));
  }

  async authors(ids: string[]): Promise<Map<string, { display: string; avatar: string }>> {
    const idsList = inList(ids);
    const rows = await this.db.all<{ id: string; display: string; avatar: string }>(
      `SELECT id, display, avatar FROM accounts WHERE id IN ${idsList.sql}`,
      [...idsList.params],
    );
    return new Map(rows.map((r) => [r.id, r]));
  }

  /** The colour of each author's highest-ranked role in a server. */
  async colors(guild: string, ids: string[]): Promise<Map<string, string>> {
    const idsList = inList(ids);
    const rows = await this.db.all<{ account: string; color: string }>(
      `SELECT mr.account AS account, r.color AS color FROM member_roles mr JOIN roles r ON r.id = mr.role
       WHERE mr.guild = ? AND mr.account IN ${idsList.sql} ORDER BY r.rank DESC, r.created`,
      [guild, ...idsList.params],
    );
    // Rows arrive with the highest rank first and, within a rank, the oldest role first, so the
    // first colour seen for an account is kept. With roles of rank 5 and 2, the colour of rank 5
    // wins. Accounts without a role are absent.
    const out = new Map<string, string>();
    for (const r of rows) if (!out.has(r.account)) out.set(r.account, r.color);
    return out;
  }

  /** Erases a message; a topic's messages go back to the main conversation. Returns file hashes to check. */
  async erase(id: number): Promise<string[]> {
    // Read before the delete, since the file rows are found through the message's id.
    const hashes = (await this.files([id])).map((f) => f.hash);
    // Replies are released before their opener goes. Left with the old thread id they would belong
    // to a topic that no longer exists, and page() would not show them in the main conversation,
    // which asks for a null thread.
    await this.db.run('UPDATE chat_messages SET thread = NULL WHERE thread = ?', [id]);
    await this.db.run('DELETE FROM chat_messages WHERE id = ?', [id]);
    return hashes;
  }

  /** Hashes of the files of the rooms' messages and scheduled messages. */
  async roomHashes(rooms: string[]): Promise<string[]> {
    // Has to run while the rooms' messages still exist, as the hashes are reached through them.
    // UNION removes repeats, and the room list is bound twice because it appears in both halves.
    const roomsList = inList(rooms);
    const rows = await this.db.all<{ hash: string }>(
      `SELECT f.hash FROM chat_files f JOIN chat_messages m ON m.id = f.message
       WHERE m.room IN ${roomsList.sql}
       UNION SELECT sf.hash FROM chat_scheduled_files sf JOIN chat_scheduled s ON s.id = sf.scheduled
       WHERE s.room IN ${roomsList.sql}`,
      [...roomsList.params, ...roomsList.params],
    );
    return rows.map((r) => r.hash);
  }

  async dropEmojis(scope: string): Promise<void> {
    await this.db.run('DELETE FROM chat_emojis WHERE scope = ?', [scope]);
  }

  /**
   * Both tables are asked, so a file wanted only by a scheduled message still counts as used. One
   * row is enough for the answer.
   */
  async hashInUse(hash: string): Promise<boolean> {
    return (
      (await this.db.get(
        'SELECT 1 FROM chat_files WHERE hash = ? UNION ALL SELECT 1 FROM chat_scheduled_files WHERE hash = ? LIMIT 1',
        [hash, hash],
      )) !== undefined
    );
  }

  /**
   * The start of the service keeps only the files listed here, so leaving out the scheduled ones
   * would lose attachments of messages not yet sent.
   */
  async allHashes(): Promise<Set<string>> {
    const rows = await this.db.all<{ hash: string }>(
      'SELECT hash FROM chat_files UNION SELECT hash FROM chat_scheduled_files',
    );
    return new Set(rows.map((r) => r.hash));
  }

  async setBody(id: number, body: string): Promise<void> {
    await this.db.run('UPDATE chat_messages SET body = ?, edited = 1 WHERE id = ?', [body, id]);
    // The row is read back because mentions depend on its room, author and reply, which the caller
    // does not pass. An unknown id updates nothing and finds nothing here, so no mentions are
    // recorded.
    const m = await this.db.get<{
      id: number;
      room: string;
      author: string;
      body: string;
      reply: number | null;
    }>('SELECT id, room, author, body, reply FROM chat_messages WHERE id = ?', [id]);
    if (m) await recordMentions(this.db, m);
  }

  async setPinned(id: number, pinned: boolean): Promise<void> {
    await this.db.run('UPDATE chat_messages SET pinned = ? WHERE id = ?', [pinned ? 1 : 0, id]);
  }

  /**
   * A topic that is not null is what puts a message in the "topics" view of page().
   */
  async setTopic(id: number, topic: string): Promise<void> {
    await this.db.run('UPDATE chat_messages SET topic = ? WHERE id = ?', [topic, id]);
  }

  /**
   * Saving twice keeps the first row, and removing what was not saved does nothing. The removal
   * needs no room, since a message id is unique across rooms.
   */
  async setSaved(account: string, room: string, id: number, saved: boolean): Promise<void> {
    if (saved)
      await this.db.run(
        'INSERT INTO chat_saved (account, message, room) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
        [account, id, room],
      );
    else await this.db.run('DELETE FROM chat_saved WHERE account = ? AND message = ?', [account, id]);
  }

  /**
   * Repeating a reaction leaves the existing row alone, so its place in the order used by
   * reactions() does not change.
   */
  async react(id: number, account: string, glyph: string): Promise<void> {
    await this.db.run(
      'INSERT INTO chat_reactions (message, account, glyph) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
      [id, account, glyph],
    );
  }

  async unreact(id: number, account: string, glyph: string): Promise<void> {
    await this.db.run('DELETE FROM chat_reactions WHERE message = ? AND account = ? AND glyph = ?', [
      id,
      account,
      glyph,
    ]);
  }

  async distinctGlyphs(id: number): Promise<Set<string>> {
    const rows = await this.db.all<{ glyph: string }>(
      'SELECT DISTINCT glyph FROM chat_reactions WHERE message = ?',
      [id],
    );
    return new Set(rows.map((r) => r.glyph));
  }

  /**
   * An account has one vote per message: choosing again replaces the earlier choice instead of
   * adding to the count.
   */
  async vote(id: number, account: string, choice: number): Promise<void> {
    await this.db.run(
      'INSERT INTO chat_votes (message, account, choice) VALUES (?, ?, ?) ON CONFLICT (message, account) DO UPDATE SET choice = excluded.choice',
      [id, account, choice],
    );
  }

  /** The newest message of the main conversation, and of the whole room (topics included). */
  async newest(room: string): Promise<{ main: number | null; any: number | null }> {
    // Both values are null in an empty room. If topics hold the only messages left, main is null
    // while any is not.
    const main = (await this.db.get(
      'SELECT MAX(id) AS id FROM chat_messages WHERE room = ? AND thread IS NULL',
      [room],
    )) as {
      id: number | null;
    };
    const any = (await this.db.get('SELECT MAX(id) AS id FROM chat_messages WHERE room = ?', [room])) as {
      id: number | null;
    };
    return { main: main.id, any: any.id };
  }

  /**
   * The position is stored as given, even when lower than the one before, so calling this with an
   * older id makes later messages unread again.
   */
  async setRead(account: string, room: string, last: number): Promise<void> {
    await this.db.run(
      'INSERT INTO chat_reads (account, room, last) VALUES (?, ?, ?) ON CONFLICT (account, room) DO UPDATE SET last = excluded.last',
      [account, room, last],
    );
  }

  /** Messages by others after the account's read position (and, when given, from `since` on). */
  async unread(account: string, room: string, since = ''): Promise<number> {
    const read = await this.db.get<{ last: number }>(
      'SELECT last FROM chat_reads WHERE account = ? AND room = ?',
      [account, room],
    );
    // An account that never read the room has no row; starting from 0 counts everything in it.
    const last = read?.last ?? 0;
    // The creation time is text in a form that sorts by time, so >= compares moments and includes
    // a message created exactly at since.
    if (since) {
      const row = (await this.db.get(
        'SELECT COUNT(*) AS n FROM chat_messages WHERE room = ? AND author != ? AND id > ? AND created >= ?',
        [room, account, last, since],
      )) as { n: number };
      return row.n;
    }
    // Two counts over covering indexes are far cheaper than one that visits every row.
    const all = (await this.db.get('SELECT COUNT(*) AS n FROM chat_messages WHERE room = ? AND id > ?', [
      room,
      last,
    ])) as {
      n: number;
    };
    const own = (await this.db.get(
      'SELECT COUNT(*) AS n FROM chat_messages WHERE room = ? AND author = ? AND id > ?',
      [room, account, last],
    )) as { n: number };
    // Both counts start after the same position, so the difference is what others wrote: 12
    // messages of which 5 are the account's own leave 7.
    return all.n - own.n;
  }

  /** Read lazily, so that a caller taking a page stops loading pictures there. */
  async *emojis(scope: string, after: number): AsyncGenerator<EmojiRow> {
    const batch = 8;
    // Each batch is a query of its own that continues after the last id delivered, so no open
    // cursor is held while the caller works. A batch shorter than 8 marks the end: 20 emojis are
    // read as 8, 8 and 4, while 16 need a third, empty read.
    for (let cursor = after; ;) {
      const rows = await this.db.all<EmojiRow>(
        'SELECT id, name, mime, data FROM chat_emojis WHERE scope = ? AND id > ? ORDER BY id LIMIT ?',
        [scope, cursor, batch],
      );
      yield* rows;
      if (rows.length < batch) return;
      cursor = rows[rows.length - 1].id;
    }
  }

  async emojiNamed(scope: string, name: string): Promise<boolean> {
    return (
      (await this.db.get('SELECT 1 FROM chat_emojis WHERE scope = ? AND name = ?', [scope, name])) !==
      undefined
    );
  }

  async emojiCount(scope: string): Promise<number> {
    return (
      (await this.db.get('SELECT COUNT(*) AS n FROM chat_emojis WHERE scope = ?', [scope])) as { n: number }
    ).n;
  }

  async addEmoji(
    scope: string,
    name: string,
    mime: string,
    data: Buffer,
    author: string,
    created: string,
  ): Promise<number> {
    // The database assigns the id, which emojis() later uses as its cursor. An insert that
    // succeeds returns its row and one that fails throws, so the result is there when the next
    // line reads it.
    const r = await this.db.get<{ id: number }>(
      'INSERT INTO chat_emojis (scope, name, mime, data, author, created) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
      [scope, name, mime, data, author, created],
    );
    return r!.id;
  }
}
