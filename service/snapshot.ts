// The reply of "state": everything the page shows, built for one account.
// Other modules add their parts (unread counts, …) through registerSnapshotPart.
import type {
  AccountRecord,
  AccountSnapshot,
  CategoryRecord,
  DirectRecord,
  FriendRecord,
  GuildRecord,
  PersonRecord,
  Presence,
  RoomRecord,
  StoredPrefs,
} from '../shared/snapshot';
import type { Context } from './actions';
import type { Clock } from './clock';
import type { ServiceConfig } from './config';
import type { Db } from './db';
import type { PushHub } from './push';
import type { AccountRow, CategoryRow, GuildRow, RoomRow } from './schema';
import { statement } from './statements';
import { parseOverrides, permissionsInRoom, serverViewer } from './visibility';

/** What a snapshot is read from: the store, the account, and the service's live state. */
export interface SnapshotEnv {
  db: Db;
  clock: Clock;
  config: ServiceConfig;
  hub: PushHub;
  account: AccountRow;
}

/** Fills in fields of a batch of the snapshot's rooms (e.g. `unread`) before they go out. */
export type SnapshotPart = (rooms: RoomRecord[], env: SnapshotEnv) => void;

const parts: SnapshotPart[] = [];

/** Let a module fill in its fields of the rooms (e.g. `unread`) before the reply goes out. */
export function registerSnapshotPart(part: SnapshotPart): void {
  parts.push(part);
}

export function handleOf(row: Pick<AccountRow, 'name' | 'tag'>): string {
  return `${row.name}#${row.tag}`;
}

export function parsePrefs(text: string): StoredPrefs {
  try {
    const value = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? value : {};
  } catch {
    return {};
  }
}

export function accountRecord(row: AccountRow): AccountRecord {
  const out: AccountRecord = {
    id: row.id,
    display: row.display,
    handle: handleOf(row),
    presence: row.presence as Presence,
    verified: !!row.verified,
    prefs: parsePrefs(row.prefs),
  };
  if (row.avatar) out.avatar = row.avatar;
  if (row.bio) out.bio = row.bio;
  if (row.banner) out.banner = row.banner;
  return out;
}

/** The columns of a server channel the snapshot reads. */
type ChannelRow = Pick<
  RoomRow,
  | 'id'
  | 'guild'
  | 'category'
  | 'kind'
  | 'name'
  | 'position'
  | 'capacity'
  | 'private'
  | 'overrides'
  | 'voice_status'
>;

interface PersonRow {
  room: string;
  id: string;
  display: string;
  avatar: string;
  name: string;
  tag: string;
  live: number;
  speaking: number;
  joined_at: string;
}

/** People in the calls of the given rooms, presence that has not lapsed. */
export function peopleByRoom(db: Db, roomIds: string[], freshSince: number): Map<string, PersonRecord[]> {
  const out = new Map<string, PersonRecord[]>();
  if (roomIds.length === 0) return out;
  const rows = statement(
    db,
    `SELECT p.room, a.id, a.display, a.avatar, a.name, a.tag, p.live, p.speaking, p.joined_at
       FROM presence p JOIN accounts a ON a.id = p.account
       WHERE p.pulse >= ? AND p.room IN (SELECT value FROM json_each(?))
       ORDER BY p.joined_at, a.id`,
  ).all(freshSince, JSON.stringify(roomIds)) as PersonRow[];
  for (const r of rows) {
    const person: PersonRecord = {
      id: r.id,
      display: r.display,
      live: !!r.live,
      speaking: !!r.speaking,
      joined_at: r.joined_at,
      handle: handleOf(r),
    };
    if (r.avatar) person.avatar = r.avatar;
    const list = out.get(r.room) ?? [];
    list.push(person);
    out.set(r.room, list);
  }
  return out;
}

/** Name of a direct room as one participant sees it: the others' names, the caller first. */
export function directName(db: Db, roomId: string, viewer: string): string {
  const names = (
    statement(
      db,
      `SELECT a.display FROM direct_members d JOIN accounts a ON a.id = d.account
         JOIN rooms r ON r.id = d.room
         WHERE d.room = ? AND d.account != ? ORDER BY d.account = r.creator DESC, a.display`,
    ).all(roomId, viewer) as { display: string }[]
  ).map((r) => r.display);
  return names.length ? names.join(', ') : 'Chamada direta';
}

export function buildSnapshot(ctx: Context & { account: AccountRow }): AccountSnapshot {
  const { db } = ctx;
  const me = ctx.account;
  const guildRows = statement(
    db,
    'SELECT g.* FROM guilds g JOIN members m ON m.guild = g.id WHERE m.account = ? ORDER BY m.seq',
  ).all(me.id) as GuildRow[];

  const guilds: GuildRecord[] = [];
  const categories: CategoryRecord[] = [];
  const rooms: RoomRecord[] = [];
  const roomsOf = statement(
    db,
    `SELECT id, guild, category, kind, name, position, capacity, private, overrides, voice_status
       FROM rooms WHERE guild = ? ORDER BY position, seq`,
  );
  const categoriesOf = statement(db, 'SELECT * FROM categories WHERE guild = ? ORDER BY position, rowid');

  for (const g of guildRows) {
    const viewer = serverViewer(ctx, me.id, g);
    const permissions = viewer.server;
    guilds.push({
      id: g.id,
      name: g.name,
      owner: g.owner,
      permissions: permissions ?? {},
      canOrder: g.owner === me.id || !!permissions?.channels,
    });
    const cats = categoriesOf.all(g.id) as CategoryRow[];
    const channels = roomsOf.all(g.id) as ChannelRow[];
    const categoryOf = new Map(cats.map((c) => [c.id, c]));
    const visible = (room: ChannelRow) => {
      const perms = viewer.inRoom(room, room.category ? categoryOf.get(room.category)?.overrides : undefined);
      return perms.view ? channelRecord(room, perms) : null;
    };
    const byCategory = new Map<string, ChannelRow[]>();
    // Channels outside any category come first, then each category's own.
    for (const room of channels) {
      if (room.category && categoryOf.has(room.category)) {
        const own = byCategory.get(room.category);
        if (own) own.push(room);
        else byCategory.set(room.category, [room]);
        continue;
      }
      const record = visible(room);
      if (record) rooms.push(record);
    }
    const managesChannels = g.owner === me.id || !!permissions?.channels;
    for (const c of cats) {
      const own = byCategory.get(c.id) ?? [];
      const shown = own.map(visible).filter((r): r is RoomRecord => r !== null);
      // A category whose every channel is hidden from the account is hidden too,
      // except from those who manage channels (they may add some).
      if (own.length && !shown.length && !managesChannels) continue;
      categories.push({
        id: c.id,
        guild: g.id,
        name: c.name,
        position: c.position,
        overrides: parseOverrides(c.overrides),
      });
      rooms.push(...shown);
    }
  }

  const directRows = statement(
    db,
    `SELECT r.*, d.status AS my_status FROM rooms r JOIN direct_members d ON d.room = r.id
       WHERE d.account = ? AND r.kind = 'direct' ORDER BY r.created DESC, r.seq DESC`,
  ).all(me.id) as (RoomRow & { my_status: string })[];
  const direct: DirectRecord[] = [];
  for (const r of directRows) {
    const name = directName(db, r.id, me.id);
    rooms.push({
      id: r.id,
      name,
      kind: 'direct',
      guild: '',
      private: true,
      unread: 0,
      position: 0,
      capacity: 0,
      overrides: {},
      permissions: permissionsInRoom(ctx, me.id, r),
      people: [],
    });
    if (r.my_status === 'ringing' || r.my_status === 'accepted' || r.my_status === 'missed') {
      const people = statement(
        db,
        `SELECT a.id, a.display, d.status FROM direct_members d JOIN accounts a ON a.id = d.account
           WHERE d.room = ? ORDER BY d.rung, a.display`,
      ).all(r.id) as DirectRecord['people'];
      direct.push({
        id: r.id,
        name,
        status: r.my_status,
        creator: r.creator ?? '',
        created: r.created,
        people,
      });
    }
  }

  const people = peopleByRoom(
    db,
    rooms.map((r) => r.id),
    ctx.clock.now() - ctx.config.presenceMs,
  );
  for (const room of rooms) room.people = people.get(room.id) ?? [];

  const friendRows = statement(
    db,
    `SELECT a.*, f.accepted, f.sender AS fsender FROM friendships f
       JOIN accounts a ON a.id = CASE WHEN f.sender = ? THEN f.receiver ELSE f.sender END
       WHERE f.sender = ? OR f.receiver = ? ORDER BY f.created, a.id`,
  ).all(me.id, me.id, me.id) as (AccountRow & { accepted: number; fsender: string })[];
  const friends: FriendRecord[] = friendRows.map((f) => {
    const record: FriendRecord = {
      id: f.id,
      display: f.display,
      handle: handleOf(f),
      accepted: !!f.accepted,
      sender: f.fsender,
      online: !!f.accepted && ctx.hub.isOnline(f.id),
      presence: f.presence as Presence,
    };
    if (f.avatar) record.avatar = f.avatar;
    return record;
  });

  const blocks = (
    statement(
      db,
      'SELECT a.id, a.name, a.tag FROM blocks b JOIN accounts a ON a.id = b.blocked WHERE b.blocker = ? ORDER BY b.created',
    ).all(me.id) as { id: string; name: string; tag: string }[]
  ).map((b) => ({ id: b.id, handle: handleOf(b) }));

  const snapshot: AccountSnapshot = {
    me: accountRecord(me),
    guilds,
    categories,
    rooms,
    friends,
    direct,
    blocks,
  };
  // A move stands while the account is still placed in its room and has not joined it
  // itself: once it joined elsewhere or its presence lapsed, following it would drag it back.
  const move = statement(
    db,
    'SELECT m.room FROM moves m JOIN presence p ON p.account = m.account AND p.room = m.room WHERE m.account = ? AND p.pulse >= ?',
  ).get(me.id, ctx.clock.now() - ctx.config.presenceMs) as { room: string } | undefined;
  if (move) snapshot.move = move.room;
  for (const part of parts) part(snapshot.rooms, ctx);
  return snapshot;
}

function channelRecord(room: ChannelRow, permissions: RoomRecord['permissions']): RoomRecord {
  const record: RoomRecord = {
    id: room.id,
    name: room.name,
    kind: room.kind,
    guild: room.guild ?? '',
    private: !!room.private,
    unread: 0,
    position: room.position,
    capacity: room.capacity,
    overrides: parseOverrides(room.overrides),
    permissions,
    people: [],
  };
  if (room.category) record.category = room.category;
  if (room.kind === 'voice' && room.voice_status !== null) record.voice_status = room.voice_status;
  return record;
}

/** What "state" answers to a page that already holds `revision` and would get the same again. */
export interface Unchanged {
  unchanged: true;
  revision: string;
}

/**
 * The revision of what "state" would answer now: the run and the account's count of notices.
 * Every change an account can see sends it one, and so do the time-driven ones (presence lapse,
 * missed rings, scheduled messages, ending sanctions), through the sweeps that run before an action.
 */
const countedRevision = (ctx: Context & { account: AccountRow }) =>
  `${ctx.hub.epoch}.${ctx.hub.changeCount(ctx.account.id)}`;

/**
 * "state": without a revision the snapshot as it always was; with one, the snapshot
 * with its own revision, or only "unchanged" (a lookup, nothing built) when it stands.
 */
export function stateReply(
  ctx: Context & { account: AccountRow },
  held: string | undefined,
): AccountSnapshot | (AccountSnapshot & { revision: string }) | Unchanged {
  if (held === undefined) return buildSnapshot(ctx);
  const revision = countedRevision(ctx);
  if (held === revision) return { unchanged: true, revision };
  return { ...buildSnapshot(ctx), revision };
}
