// Tables of conversations. Attachment bytes are not here: see file-store.
import { registerMigrations } from '../db';

// Two steps, in order: the tables, then one more index. Deleting a room removes its messages, and
// they take their files, reactions, votes and saved marks along. `author`, `thread` and `reply`
// have no foreign key, so a message can outlive what they point to. The partial unique index on
// `nonce` blocks a second message with the same room, author and nonce, but leaves null nonces
// alone. An account has one vote per message, yet may add several reactions if the glyphs differ.
registerMigrations('chat', [
  `
  CREATE TABLE chat_messages (
    id INTEGER PRIMARY KEY,
    room TEXT NOT NULL REFERENCES rooms(id) ON DELETE CASCADE,
    author TEXT NOT NULL,
    created TEXT NOT NULL,
    body TEXT NOT NULL,
    edited INTEGER NOT NULL DEFAULT 0,
    pinned INTEGER NOT NULL DEFAULT 0,
    thread INTEGER,
    topic TEXT,
    reply INTEGER,
    choices TEXT,
    nonce TEXT
  );
  CREATE INDEX chat_messages_main ON chat_messages (room, thread, id);
  CREATE INDEX chat_messages_room ON chat_messages (room, id);
  CREATE INDEX chat_messages_threads ON chat_messages (thread, id) WHERE thread IS NOT NULL;
  CREATE INDEX chat_messages_topics ON chat_messages (room, id) WHERE topic IS NOT NULL;
  CREATE INDEX chat_messages_pins ON chat_messages (room, id) WHERE pinned = 1;
  CREATE UNIQUE INDEX chat_messages_nonce ON chat_messages (room, author, nonce) WHERE nonce IS NOT NULL;
  CREATE TABLE chat_files (
    message INTEGER NOT NULL REFERENCES chat_messages(id) ON DELETE CASCADE,
    slot INTEGER NOT NULL,
    name TEXT NOT NULL,
    mime TEXT NOT NULL,
    spoiler INTEGER NOT NULL,
    hash TEXT NOT NULL,
    size INTEGER NOT NULL,
    PRIMARY KEY (message, slot)
  );
  CREATE INDEX chat_files_hash ON chat_files (hash);
  CREATE TABLE chat_reactions (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    message INTEGER NOT NULL REFERENCES chat_messages(id) ON DELETE CASCADE,
    account TEXT NOT NULL,
    glyph TEXT NOT NULL,
    UNIQUE (message, account, glyph)
  );
  CREATE TABLE chat_votes (
    message INTEGER NOT NULL REFERENCES chat_messages(id) ON DELETE CASCADE,
    account TEXT NOT NULL,
    choice INTEGER NOT NULL,
    PRIMARY KEY (message, account)
  );
  CREATE TABLE chat_saved (
    account TEXT NOT NULL,
    message INTEGER NOT NULL REFERENCES chat_messages(id) ON DELETE CASCADE,
    room TEXT NOT NULL,
    PRIMARY KEY (account, message)
  );
  CREATE INDEX chat_saved_room ON chat_saved (account, room, message);
  CREATE TABLE chat_reads (
    account TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    room TEXT NOT NULL REFERENCES rooms(id) ON DELETE CASCADE,
    last INTEGER NOT NULL,
    PRIMARY KEY (account, room)
  );
  CREATE TABLE chat_scheduled (
    id INTEGER PRIMARY KEY,
    room TEXT NOT NULL REFERENCES rooms(id) ON DELETE CASCADE,
    author TEXT NOT NULL,
    nonce TEXT NOT NULL,
    due INTEGER NOT NULL,
    body TEXT NOT NULL,
    thread INTEGER,
    topic TEXT,
    reply INTEGER,
    choices TEXT,
    UNIQUE (room, author, nonce)
  );
  CREATE INDEX chat_scheduled_due ON chat_scheduled (due);
  CREATE TABLE chat_scheduled_files (
    scheduled INTEGER NOT NULL REFERENCES chat_scheduled(id) ON DELETE CASCADE,
    slot INTEGER NOT NULL,
    name TEXT NOT NULL,
    mime TEXT NOT NULL,
    spoiler INTEGER NOT NULL,
    hash TEXT NOT NULL,
    size INTEGER NOT NULL,
    PRIMARY KEY (scheduled, slot)
  );
  CREATE INDEX chat_scheduled_files_hash ON chat_scheduled_files (hash);
  CREATE TABLE chat_emojis (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    scope TEXT NOT NULL,
    name TEXT NOT NULL,
    mime TEXT NOT NULL,
    data BLOB NOT NULL,
    author TEXT NOT NULL,
    created TEXT NOT NULL,
    UNIQUE (scope, name)
  );
  `,
  // Unread counts read only this index: the room's messages after a position, minus one's own.
  `CREATE INDEX chat_messages_authors ON chat_messages (room, author, id);`,
]);

/**
 * Mirrors the columns of `chat_messages`, so a column added there needs a field here and in the
 * search engines' `COLS` lists.
 */
export interface MessageRow {
  id: number;
  room: string;
  author: string;
  created: string;
  body: string;
  /**
   * Flags are integers: `renderMessages` treats 1 as true and anything else as false.
   */
  edited: number;
  pinned: number;
  /**
   * Id of the topic opener this message is posted under; null in the main conversation, and for
   * openers themselves.
   */
  thread: number | null;
  /**
   * Non-null marks the message as an opener.
   */
  topic: string | null;
  /**
   * May name a message that no longer exists.
   */
  reply: number | null;
  /**
   * JSON text of a string array, null when the message is no poll.
   */
  choices: string | null;
  nonce: string | null;
}

export interface FileRow {
  message: number;
  /**
   * Unique within one message, as the second half of the primary key.
   */
  slot: number;
  name: string;
  mime: string;
  spoiler: number;
  /**
   * Indexed but not unique: several rows can share one stored file, so check for other uses before
   * removing it.
   */
  hash: string;
  size: number;
}

/**
 * A message waiting for its time. The scheduler deletes the row before it posts the message, and
 * reads the files first because they go with the row.
 */
export interface ScheduledRow {
  id: number;
  room: string;
  author: string;
  /**
   * Carried over to the message; delivery is skipped if the author already has one with this nonce
   * in the room.
   */
  nonce: string;
  /**
   * An integer compared with the service clock, unlike the text in a message's `created`.
   */
  due: number;
  body: string;
  thread: number | null;
  topic: string | null;
  reply: number | null;
  choices: string | null;
}
