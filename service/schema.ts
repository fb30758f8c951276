// Tables of the core service. Other modules register their own.
import { registerMigrations } from './db';

// The order of entries matters: the ALTER statements need tables the first entry creates, and
// within it a table comes before those that reference it. Deleting a guild cascades to its
// members, roles, categories, rooms, invites, sanctions and audit rows, and through rooms to
// direct members, presence and moves. Deleting an account cascades too, but guilds.owner names no
// delete action, so an account that still owns a guild cannot go while foreign keys are enforced.
// Friendships and blocks are keyed by an ordered pair: (a, b) and (b, a) are different rows.
registerMigrations('core', [
  `
  CREATE TABLE accounts (
    id TEXT PRIMARY KEY,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    name TEXT NOT NULL,
    tag TEXT NOT NULL,
    display TEXT NOT NULL,
    password TEXT NOT NULL,
    verified INTEGER NOT NULL DEFAULT 0,
    presence TEXT NOT NULL DEFAULT 'disponível',
    avatar TEXT NOT NULL DEFAULT '',
    bio TEXT NOT NULL DEFAULT '',
    banner TEXT NOT NULL DEFAULT '',
    prefs TEXT NOT NULL DEFAULT '{}',
    created TEXT NOT NULL,
    UNIQUE (name, tag)
  );
  CREATE TABLE codes (
    account TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    purpose TEXT NOT NULL,
    hash TEXT NOT NULL,
    expires INTEGER NOT NULL,
    tries INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (account, purpose)
  );
  CREATE TABLE sessions (
    id TEXT PRIMARY KEY,
    account TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    token TEXT NOT NULL UNIQUE,
    device TEXT NOT NULL,
    created TEXT NOT NULL,
    seen TEXT NOT NULL
  );
  CREATE TABLE friendships (
    sender TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    receiver TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    accepted INTEGER NOT NULL DEFAULT 0,
    created TEXT NOT NULL,
    PRIMARY KEY (sender, receiver)
  );
  CREATE TABLE blocks (
    blocker TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    blocked TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    created TEXT NOT NULL,
    PRIMARY KEY (blocker, blocked)
  );
  CREATE TABLE guilds (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    owner TEXT NOT NULL REFERENCES accounts(id),
    created TEXT NOT NULL
  );
  CREATE TABLE members (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    guild TEXT NOT NULL REFERENCES guilds(id) ON DELETE CASCADE,
    account TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    joined TEXT NOT NULL,
    UNIQUE (guild, account)
  );
  CREATE TABLE roles (
    id TEXT PRIMARY KEY,
    guild TEXT NOT NULL REFERENCES guilds(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    color TEXT NOT NULL,
    rank INTEGER NOT NULL,
    automatic INTEGER NOT NULL DEFAULT 0,
    hoist INTEGER NOT NULL DEFAULT 1,
    rules TEXT NOT NULL DEFAULT '{}',
    created INTEGER NOT NULL
  );
  CREATE INDEX roles_guild ON roles (guild);
  CREATE TABLE member_roles (
    guild TEXT NOT NULL REFERENCES guilds(id) ON DELETE CASCADE,
    account TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    role TEXT NOT NULL REFERENCES roles(id) ON DELETE CASCADE,
    PRIMARY KEY (guild, account, role)
  );
  CREATE TABLE categories (
    id TEXT PRIMARY KEY,
    guild TEXT NOT NULL REFERENCES guilds(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    position INTEGER NOT NULL,
    overrides TEXT NOT NULL DEFAULT '{}'
  );
  CREATE INDEX categories_guild ON categories (guild);
  CREATE TABLE rooms (
    id TEXT PRIMARY KEY,
    guild TEXT REFERENCES guilds(id) ON DELETE CASCADE,
    category TEXT REFERENCES categories(id) ON DELETE SET NULL,
    kind TEXT NOT NULL,
    name TEXT NOT NULL,
    position INTEGER NOT NULL DEFAULT 0,
    capacity INTEGER NOT NULL DEFAULT 0,
    private INTEGER NOT NULL DEFAULT 0,
    overrides TEXT NOT NULL DEFAULT '{}',
    voice_status TEXT,
    creator TEXT,
    created TEXT NOT NULL,
    seq INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX rooms_guild ON rooms (guild);
  CREATE TABLE direct_members (
    room TEXT NOT NULL REFERENCES rooms(id) ON DELETE CASCADE,
    account TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    status TEXT NOT NULL,
    rung INTEGER NOT NULL,
    PRIMARY KEY (room, account)
  );
  CREATE TABLE invites (
    code TEXT PRIMARY KEY,
    guild TEXT NOT NULL REFERENCES guilds(id) ON DELETE CASCADE,
    creator TEXT NOT NULL,
    remaining INTEGER NOT NULL,
    expires INTEGER NOT NULL,
    created TEXT NOT NULL
  );
  CREATE TABLE sanctions (
    id TEXT PRIMARY KEY,
    guild TEXT NOT NULL REFERENCES guilds(id) ON DELETE CASCADE,
    target TEXT NOT NULL,
    actor TEXT NOT NULL,
    kind TEXT NOT NULL,
    reason TEXT NOT NULL,
    points INTEGER NOT NULL DEFAULT 0,
    until INTEGER,
    reversed INTEGER NOT NULL DEFAULT 0,
    created TEXT NOT NULL,
    seq INTEGER NOT NULL
  );
  CREATE INDEX sanctions_guild ON sanctions (guild, target);
  CREATE TABLE audit (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    id TEXT NOT NULL UNIQUE,
    guild TEXT NOT NULL REFERENCES guilds(id) ON DELETE CASCADE,
    actor TEXT NOT NULL,
    target TEXT NOT NULL,
    action TEXT NOT NULL,
    reason TEXT NOT NULL,
    created TEXT NOT NULL
  );
  CREATE TABLE presence (
    account TEXT PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
    room TEXT NOT NULL REFERENCES rooms(id) ON DELETE CASCADE,
    joined_at TEXT NOT NULL,
    pulse INTEGER NOT NULL,
    speaking INTEGER NOT NULL DEFAULT 0,
    live INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX presence_room ON presence (room);
  CREATE TABLE moves (
    account TEXT PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
    room TEXT NOT NULL REFERENCES rooms(id) ON DELETE CASCADE
  );
  `,
  // When a person was added to a direct room ('' = from its start): what was said before stays
  // with the people who were there.
  `ALTER TABLE direct_members ADD COLUMN joined TEXT NOT NULL DEFAULT ''`,
  // Deafened is told to the others, as muted is by the media track.
  `ALTER TABLE presence ADD COLUMN deaf INTEGER NOT NULL DEFAULT 0`,
  // Categories at the same position keep the order they were made in (rooms have theirs).
  {
    sqlite: `ALTER TABLE categories ADD COLUMN seq INTEGER NOT NULL DEFAULT 0;
      UPDATE categories SET seq = rowid`,
    postgres: `ALTER TABLE categories ADD COLUMN seq BIGINT NOT NULL DEFAULT 0`,
  },
]);

/**
 * Field names match the columns of accounts, so a full row fits without mapping; a column added by
 * a migration has to be added here by hand.
 */
export interface AccountRow {
  id: string;
  email: string;
  name: string;
  /**
   * Unique only together with name: two accounts may share a name if their tags differ.
   */
  tag: string;
  display: string;
  password: string;
  /**
   * A flag kept as an integer, 0 until set, so test it as a number and not against true.
   */
  verified: number;
  /**
   * Text on the account itself, separate from the presence table, which ties an account to the
   * room it is in.
   */
  presence: string;
  avatar: string;
  bio: string;
  banner: string;
  /**
   * JSON text, '{}' by default: parse it on reading and stringify it on writing.
   */
  prefs: string;
  created: string;
}

export interface GuildRow {
  id: string;
  name: string;
  /**
   * Must name an existing account, and exactly one; membership is a separate row in members that
   * this column does not create.
   */
  owner: string;
  created: string;
}

/**
 * Both flags are integers with opposite defaults: a role inserted without them has automatic 0 and
 * hoist 1.
 */
export interface RoleRow {
  id: string;
  guild: string;
  name: string;
  color: string;
  rank: number;
  automatic: number;
  hoist: number;
  rules: string;
  /**
   * A number here, while created is text in the account, guild, room and sanction rows; the two
   * forms cannot be compared directly.
   */
  created: number;
}

export interface CategoryRow {
  id: string;
  guild: string;
  name: string;
  position: number;
  overrides: string;
  /**
   * Breaks ties between equal positions: of two categories at position 2 with seq 5 and 7, the one
   * with 5 comes first. The SQLite migration fills it from rowid because the default alone would
   * leave the existing rows tied at 0.
   */
  seq: number;
}

export interface RoomRow {
  id: string;
  /**
   * Null for a room that belongs to no guild; deleting a guild does not reach such a room.
   */
  guild: string | null;
  /**
   * Becomes null when the category is deleted: the rooms outlive it, whereas deleting the guild
   * removes them.
   */
  category: string | null;
  /**
   * The column is plain text with no CHECK, so this union holds only as long as the code writes
   * nothing else.
   */
  kind: 'text' | 'voice' | 'direct';
  name: string;
  position: number;
  capacity: number;
  private: number;
  overrides: string;
  voice_status: string | null;
  /**
   * Has no foreign key, so the id may name an account that has since been deleted.
   */
  creator: string | null;
  created: string;
  seq: number;
}

export interface SanctionRow {
  id: string;
  guild: string;
  /**
   * Neither target nor actor is a foreign key: a sanction outlasts the deletion of both accounts
   * and goes only with its guild or by its own deletion.
   */
  target: string;
  actor: string;
  kind: string;
  reason: string;
  points: number;
  /**
   * The one nullable column of the table, so handle null before comparing it with a time: in
   * JavaScript null counts as 0 in such a comparison.
   */
  until: number | null;
  /**
   * Marks the sanction in place, 0 by default, so a reversed one still turns up in queries that do
   * not filter on it.
   */
  reversed: number;
  created: string;
  /**
   * Has no default and does not count up by itself, unlike seq in audit and members: each insert
   * must supply it.
   */
  seq: number;
}
