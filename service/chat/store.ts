// SQL of conversations. Every value travels as a bound parameter; lists of ids travel as
// one JSON array read by json_each, so no text from a request ever shapes a statement.
import type { Statement } from 'better-sqlite3';
import type { Db } from '../db';
import type { HistoryFilter } from '../../shared/chat';
import { PAGE_SIZE } from './limits';
import { recordMentions } from './mentions';
import type { FileRow, MessageRow, ScheduledRow } from './schema';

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

export interface StoredFile {
  name: string;
  mime: string;
  spoiler: boolean;
  hash: string;
  size: number;
}

/** Beyond any id: the newest page is "older than this". */
const NEWEST = Number.MAX_SAFE_INTEGER;
const COLS =
  'm.id, m.room, m.author, m.created, m.body, m.edited, m.pinned, m.thread, m.topic, m.reply, m.choices, m.nonce';

export class ChatStore {
  constructor(readonly db: Db) {}

  private prepared = new Map<string, Statement<unknown[]>>();
  private q(sql: string) {
    let s = this.prepared.get(sql);
    if (!s) {
      s = this.db.prepare<unknown[]>(sql);
      this.prepared.set(sql, s);
    }
    return s;
  }

  lastMessageId(): number {
    const row = this.q(
      'SELECT MAX(id) AS id FROM (SELECT MAX(id) AS id FROM chat_messages UNION ALL SELECT MAX(id) FROM chat_scheduled)',
    ).get() as { id: number | null };
    return row.id ?? 0;
  }

  message(room: string, id: number): MessageRow | undefined {
    return this.q(`SELECT ${COLS} FROM chat_messages m WHERE m.id = ? AND m.room = ?`).get(id, room) as
      MessageRow | undefined;
  }

  byNonce(room: string, author: string, nonce: string): MessageRow | undefined {
    return this.q(
      `SELECT ${COLS} FROM chat_messages m WHERE m.room = ? AND m.author = ? AND m.nonce = ?`,
    ).get(room, author, nonce) as MessageRow | undefined;
  }

  scheduledByNonce(room: string, author: string, nonce: string): ScheduledRow | undefined {
    return this.q('SELECT * FROM chat_scheduled WHERE room = ? AND author = ? AND nonce = ?').get(
      room,
      author,
      nonce,
    ) as ScheduledRow | undefined;
  }

  insertMessage(m: NewMessage, files: StoredFile[]): void {
    this.q(
      `INSERT INTO chat_messages (id, room, author, created, body, thread, topic, reply, choices, nonce)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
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
    );
    const add = this.q(
      'INSERT INTO chat_files (message, slot, name, mime, spoiler, hash, size) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    files.forEach((f, slot) => add.run(m.id, slot, f.name, f.mime, f.spoiler ? 1 : 0, f.hash, f.size));
    recordMentions(this.db, m);
  }

  insertScheduled(
    s: Omit<NewMessage, 'created'> & { due: number; nonce: string },
    files: StoredFile[],
  ): void {
    this.q(
      `INSERT INTO chat_scheduled (id, room, author, nonce, due, body, thread, topic, reply, choices)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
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
    );
    const add = this.q(
      'INSERT INTO chat_scheduled_files (scheduled, slot, name, mime, spoiler, hash, size) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    files.forEach((f, slot) => add.run(s.id, slot, f.name, f.mime, f.spoiler ? 1 : 0, f.hash, f.size));
  }

  scheduledFiles(id: number): StoredFile[] {
    const rows = this.q('SELECT * FROM chat_scheduled_files WHERE scheduled = ? ORDER BY slot').all(
      id,
    ) as (Omit<FileRow, 'message'> & { scheduled: number })[];
    return rows.map((r) => ({
      name: r.name,
      mime: r.mime,
      spoiler: r.spoiler === 1,
      hash: r.hash,
      size: r.size,
    }));
  }

  scheduledOf(room: string, author: string): ScheduledRow[] {
    return this.q('SELECT * FROM chat_scheduled WHERE room = ? AND author = ? ORDER BY due, id').all(
      room,
      author,
    ) as ScheduledRow[];
  }

  dueScheduled(now: number): ScheduledRow[] {
    return this.q('SELECT * FROM chat_scheduled WHERE due <= ? ORDER BY due, id').all(now) as ScheduledRow[];
  }

  nextDue(): number | null {
    const row = this.q('SELECT MIN(due) AS due FROM chat_scheduled').get() as { due: number | null };
    return row.due;
  }

  deleteScheduled(id: number): string[] {
    const hashes = this.scheduledFiles(id).map((f) => f.hash);
    this.q('DELETE FROM chat_scheduled WHERE id = ?').run(id);
    return hashes;
  }

  /** One page, oldest first: the newest messages of the view older than `before`. */
  page(
    room: string,
    view: { thread?: number; filter?: HistoryFilter; account: string },
    before = NEWEST,
  ): MessageRow[] {
    let rows: MessageRow[];
    if (view.thread !== undefined) {
      rows = this.q(
        `SELECT ${COLS} FROM chat_messages m WHERE m.room = ? AND m.thread = ? AND m.id < ?
         UNION ALL SELECT ${COLS} FROM chat_messages m WHERE m.room = ? AND m.id = ? AND m.id < ?
         ORDER BY 1 DESC LIMIT ${PAGE_SIZE}`,
      ).all(room, view.thread, before, room, view.thread, before) as MessageRow[];
    } else if (view.filter === 'pins') {
      rows = this.q(
        `SELECT ${COLS} FROM chat_messages m WHERE m.room = ? AND m.pinned = 1 AND m.id < ? ORDER BY m.id DESC LIMIT ${PAGE_SIZE}`,
      ).all(room, before) as MessageRow[];
    } else if (view.filter === 'topics') {
      rows = this.q(
        `SELECT ${COLS} FROM chat_messages m WHERE m.room = ? AND m.topic IS NOT NULL AND m.id < ? ORDER BY m.id DESC LIMIT ${PAGE_SIZE}`,
      ).all(room, before) as MessageRow[];
    } else if (view.filter === 'saved') {
      rows = this.q(
        `SELECT ${COLS} FROM chat_saved s JOIN chat_messages m ON m.id = s.message
         WHERE s.account = ? AND s.room = ? AND s.message < ? ORDER BY s.message DESC LIMIT ${PAGE_SIZE}`,
      ).all(view.account, room, before) as MessageRow[];
    } else {
      rows = this.q(
        `SELECT ${COLS} FROM chat_messages m WHERE m.room = ? AND m.thread IS NULL AND m.id < ? ORDER BY m.id DESC LIMIT ${PAGE_SIZE}`,
      ).all(room, before) as MessageRow[];
    }
    return rows.reverse();
  }

  /** The messages that follow one in its own conversation (main or topic). */
  following(target: MessageRow, limit: number): MessageRow[] {
    if (target.thread !== null) {
      return this.q(
        `SELECT ${COLS} FROM chat_messages m WHERE m.room = ? AND m.thread = ? AND m.id > ? ORDER BY m.id LIMIT ?`,
      ).all(target.room, target.thread, target.id, limit) as MessageRow[];
    }
    return this.q(
      `SELECT ${COLS} FROM chat_messages m WHERE m.room = ? AND m.thread IS NULL AND m.id > ? ORDER BY m.id LIMIT ?`,
    ).all(target.room, target.id, limit) as MessageRow[];
  }

  files(messages: number[]): FileRow[] {
    return this.q(
      'SELECT * FROM chat_files WHERE message IN (SELECT value FROM json_each(?)) ORDER BY message, slot',
    ).all(JSON.stringify(messages)) as FileRow[];
  }

  file(message: number, slot: number): FileRow | undefined {
    return this.q('SELECT * FROM chat_files WHERE message = ? AND slot = ?').get(message, slot) as
      FileRow | undefined;
  }

  reactions(messages: number[], account: string) {
    return this.q(
      `SELECT message, glyph, COUNT(*) AS n, MAX(account = ?) AS mine, MIN(seq) AS first FROM chat_reactions
       WHERE message IN (SELECT value FROM json_each(?)) GROUP BY message, glyph ORDER BY message, first`,
    ).all(account, JSON.stringify(messages)) as { message: number; glyph: string; n: number; mine: number }[];
  }

  votes(messages: number[], account: string) {
    return this.q(
      `SELECT message, choice, COUNT(*) AS n, MAX(account = ?) AS mine FROM chat_votes
       WHERE message IN (SELECT value FROM json_each(?)) GROUP BY message, choice ORDER BY message, choice`,
    ).all(account, JSON.stringify(messages)) as {
      message: number;
      choice: number;
      n: number;
      mine: number;
    }[];
  }

  savedAmong(messages: number[], account: string): Set<number> {
    const rows = this.q(
      'SELECT message FROM chat_saved WHERE account = ? AND message IN (SELECT value FROM json_each(?))',
    ).all(account, JSON.stringify(messages)) as { message: number }[];
    return new Set(rows.map((r) => r.message));
  }

  replyCounts(openers: number[]): Map<number, number> {
    const rows = this.q(
      `SELECT thread, COUNT(*) AS n FROM chat_messages WHERE thread IN (SELECT value FROM json_each(?)) GROUP BY thread`,
    ).all(JSON.stringify(openers)) as { thread: number; n: number }[];
    return new Map(rows.map((r) => [r.thread, r.n]));
  }

  quoted(ids: number[]): Map<number, { author: string; body: string; created: string }> {
    const rows = this.q(
      'SELECT id, author, body, created FROM chat_messages WHERE id IN (SELECT value FROM json_each(?))',
    ).all(JSON.stringify(ids)) as { id: number; author: string; body: string; created: string }[];
    return new Map(rows.map((r) => [r.id, r]));
  }

  authors(ids: string[]): Map<string, { display: string; avatar: string }> {
    const rows = this.q(
      'SELECT id, display, avatar FROM accounts WHERE id IN (SELECT value FROM json_each(?))',
    ).all(JSON.stringify(ids)) as { id: string; display: string; avatar: string }[];
    return new Map(rows.map((r) => [r.id, r]));
  }

  /** The colour of each author's highest-ranked role in a server. */
  colors(guild: string, ids: string[]): Map<string, string> {
    const rows = this.q(
      `SELECT mr.account AS account, r.color AS color FROM member_roles mr JOIN roles r ON r.id = mr.role
       WHERE mr.guild = ? AND mr.account IN (SELECT value FROM json_each(?)) ORDER BY r.rank DESC, r.created`,
    ).all(guild, JSON.stringify(ids)) as { account: string; color: string }[];
    const out = new Map<string, string>();
    for (const r of rows) if (!out.has(r.account)) out.set(r.account, r.color);
    return out;
  }

  /** Erases a message; a topic's messages go back to the main conversation. Returns file hashes to check. */
  erase(id: number): string[] {
    const hashes = this.files([id]).map((f) => f.hash);
    this.q('UPDATE chat_messages SET thread = NULL WHERE thread = ?').run(id);
    this.q('DELETE FROM chat_messages WHERE id = ?').run(id);
    return hashes;
  }

  /** Hashes of the files of the rooms' messages and scheduled messages. */
  roomHashes(rooms: string[]): string[] {
    const rows = this.q(
      `SELECT f.hash FROM chat_files f JOIN chat_messages m ON m.id = f.message
       WHERE m.room IN (SELECT value FROM json_each(?))
       UNION SELECT sf.hash FROM chat_scheduled_files sf JOIN chat_scheduled s ON s.id = sf.scheduled
       WHERE s.room IN (SELECT value FROM json_each(?))`,
    ).all(JSON.stringify(rooms), JSON.stringify(rooms)) as { hash: string }[];
    return rows.map((r) => r.hash);
  }

  dropEmojis(scope: string): void {
    this.q('DELETE FROM chat_emojis WHERE scope = ?').run(scope);
  }

  hashInUse(hash: string): boolean {
    return (
      this.q(
        'SELECT 1 FROM chat_files WHERE hash = ? UNION ALL SELECT 1 FROM chat_scheduled_files WHERE hash = ? LIMIT 1',
      ).get(hash, hash) !== undefined
    );
  }

  allHashes(): Set<string> {
    const rows = this.q('SELECT hash FROM chat_files UNION SELECT hash FROM chat_scheduled_files').all() as {
      hash: string;
    }[];
    return new Set(rows.map((r) => r.hash));
  }

  setBody(id: number, body: string): void {
    this.q('UPDATE chat_messages SET body = ?, edited = 1 WHERE id = ?').run(body, id);
    const m = this.q('SELECT id, room, author, body, reply FROM chat_messages WHERE id = ?').get(id) as
      { id: number; room: string; author: string; body: string; reply: number | null } | undefined;
    if (m) recordMentions(this.db, m);
  }

  setPinned(id: number, pinned: boolean): void {
    this.q('UPDATE chat_messages SET pinned = ? WHERE id = ?').run(pinned ? 1 : 0, id);
  }

  setTopic(id: number, topic: string): void {
    this.q('UPDATE chat_messages SET topic = ? WHERE id = ?').run(topic, id);
  }

  setSaved(account: string, room: string, id: number, saved: boolean): void {
    if (saved)
      this.q('INSERT OR IGNORE INTO chat_saved (account, message, room) VALUES (?, ?, ?)').run(
        account,
        id,
        room,
      );
    else this.q('DELETE FROM chat_saved WHERE account = ? AND message = ?').run(account, id);
  }

  react(id: number, account: string, glyph: string): void {
    this.q('INSERT OR IGNORE INTO chat_reactions (message, account, glyph) VALUES (?, ?, ?)').run(
      id,
      account,
      glyph,
    );
  }

  unreact(id: number, account: string, glyph: string): void {
    this.q('DELETE FROM chat_reactions WHERE message = ? AND account = ? AND glyph = ?').run(
      id,
      account,
      glyph,
    );
  }

  distinctGlyphs(id: number): Set<string> {
    const rows = this.q('SELECT DISTINCT glyph FROM chat_reactions WHERE message = ?').all(id) as {
      glyph: string;
    }[];
    return new Set(rows.map((r) => r.glyph));
  }

  vote(id: number, account: string, choice: number): void {
    this.q(
      'INSERT INTO chat_votes (message, account, choice) VALUES (?, ?, ?) ON CONFLICT (message, account) DO UPDATE SET choice = excluded.choice',
    ).run(id, account, choice);
  }

  /** The newest message of the main conversation, and of the whole room (topics included). */
  newest(room: string): { main: number | null; any: number | null } {
    const main = this.q('SELECT MAX(id) AS id FROM chat_messages WHERE room = ? AND thread IS NULL').get(
      room,
    ) as {
      id: number | null;
    };
    const any = this.q('SELECT MAX(id) AS id FROM chat_messages WHERE room = ?').get(room) as {
      id: number | null;
    };
    return { main: main.id, any: any.id };
  }

  setRead(account: string, room: string, last: number): void {
    this.q(
      'INSERT INTO chat_reads (account, room, last) VALUES (?, ?, ?) ON CONFLICT (account, room) DO UPDATE SET last = excluded.last',
    ).run(account, room, last);
  }

  /** Messages by others after the account's read position (and, when given, from `since` on). */
  unread(account: string, room: string, since = ''): number {
    const read = this.q('SELECT last FROM chat_reads WHERE account = ? AND room = ?').get(account, room) as
      { last: number } | undefined;
    const last = read?.last ?? 0;
    if (since) {
      const row = this.q(
        'SELECT COUNT(*) AS n FROM chat_messages WHERE room = ? AND author != ? AND id > ? AND created >= ?',
      ).get(room, account, last, since) as { n: number };
      return row.n;
    }
    // Two counts over covering indexes are far cheaper than one that visits every row.
    const all = this.q('SELECT COUNT(*) AS n FROM chat_messages WHERE room = ? AND id > ?').get(
      room,
      last,
    ) as {
      n: number;
    };
    const own = this.q(
      'SELECT COUNT(*) AS n FROM chat_messages WHERE room = ? AND author = ? AND id > ?',
    ).get(room, account, last) as { n: number };
    return all.n - own.n;
  }

  /** Read lazily, so that a caller taking a page stops loading pictures there. */
  emojis(scope: string, after: number) {
    return this.q(
      'SELECT id, name, mime, data FROM chat_emojis WHERE scope = ? AND id > ? ORDER BY id',
    ).iterate(scope, after) as IterableIterator<{ id: number; name: string; mime: string; data: Buffer }>;
  }

  emojiNamed(scope: string, name: string): boolean {
    return this.q('SELECT 1 FROM chat_emojis WHERE scope = ? AND name = ?').get(scope, name) !== undefined;
  }

  emojiCount(scope: string): number {
    return (this.q('SELECT COUNT(*) AS n FROM chat_emojis WHERE scope = ?').get(scope) as { n: number }).n;
  }

  addEmoji(scope: string, name: string, mime: string, data: Buffer, author: string, created: string): number {
    const r = this.q(
      'INSERT INTO chat_emojis (scope, name, mime, data, author, created) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(scope, name, mime, data, author, created);
    return Number(r.lastInsertRowid);
  }
}
