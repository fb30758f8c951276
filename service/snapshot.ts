// The reply of "state": everything the page shows, built for one account.
// Other modules add their parts (unread counts, …) through registerSnapshotPart.
import { FairQueue } from './fair-queue';
import type { StateReply } from '../shared/contract';
import type {
  AccountRecord,
  CategoryRecord,
  DirectRecord,
  NotifyLevel,
  FriendRecord,
  GuildRecord,
  PersonRecord,
  Presence,
  RoomRecord,
  StoredPrefs,
} from '../shared/snapshot';
import type { Clock } from './clock';
import type { ServiceConfig } from './config';
import type { Sql, Store } from './storage/port';
import { JsonText } from '../shared/json-text';
import { onlineAmong } from './online';
import type { PushHub } from './push';
import type { AccountRow, CategoryRow, GuildRow, RoomRow } from './schema';
import { runSliced } from './slices';
import { parseOverrides, permissionsInRoom, serverViewer } from './visibility';

/** What a snapshot is read from: the store, the account, and the service's live state. */
export interface SnapshotEnv {
  db: Sql;
  store: Store;
  clock: Clock;
  config: ServiceConfig;
  hub: PushHub;
  account: AccountRow;
}

/** Fills in fields of a batch of the snapshot's rooms (e.g. `unread`) before they go out. */
export type SnapshotPart = (rooms: RoomRecord[], env: SnapshotEnv) => Promise<void>;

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

/** A server's channels in their order. */
async function channelsOf(db: Sql, guild: string): Promise<ChannelRow[]> {
  return db.all<ChannelRow>(
    `SELECT id, guild, category, kind, name, position, capacity, private, overrides, voice_status
       FROM rooms WHERE guild = ? ORDER BY position, seq`,
    [guild],
  );
}

interface PersonRow {
  room: string;
  id: string;
  display: string;
  avatar: string;
  name: string;
  tag: string;
  live: number;
  speaking: number;
  deaf: number;
  joined_at: string;
}

/**
 * People in the calls of the rooms an account may see (those of its servers and its direct rooms),
 * presence that has not lapsed: read once for the whole snapshot.
 */
async function peopleByRoom(
  db: Sql,
  account: string,
  freshSince: number,
): Promise<Map<string, PersonRecord[]>> {
  const out = new Map<string, PersonRecord[]>();
  const rows = await db.all<PersonRow>(
    `SELECT p.room, a.id, a.display, a.avatar, a.name, a.tag, p.live, p.speaking, p.deaf, p.joined_at
       FROM presence p JOIN accounts a ON a.id = p.account JOIN rooms r ON r.id = p.room
       WHERE p.pulse >= @fresh AND (r.guild IN (SELECT guild FROM members WHERE account = @me)
         OR r.id IN (SELECT room FROM direct_members WHERE account = @me))
       ORDER BY p.joined_at, a.id`,
    { fresh: freshSince, me: account },
  );
  for (const r of rows) {
    const person: PersonRecord = {
      id: r.id,
      display: r.display,
      live: !!r.live,
      speaking: !!r.speaking,
      deaf: !!r.deaf,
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
export async function directName(db: Sql, roomId: string, viewer: string): Promise<string> {
  const names = (
    await db.all<{ display: string }>(
      `SELECT a.display FROM direct_members d JOIN accounts a ON a.id = d.account
         JOIN rooms r ON r.id = d.room
         WHERE d.room = ? AND d.account != ? ORDER BY d.account = r.creator DESC, a.display`,
      [roomId, viewer],
    )
  ).map((r) => r.display);
  return names.length ? names.join(', ') : 'Chamada direta';
}

/** The account's latest chat restriction in force in the server: why, and until when. */
async function silenceOf(env: SnapshotEnv, guild: string): Promise<GuildRecord['silenced']> {
  const row = await env.db.get<{ reason: string; until: number | null }>(
    `SELECT reason, until FROM sanctions WHERE guild = ? AND target = ? AND kind = 'silence'
       AND reversed = 0 AND (until IS NULL OR until > ?) ORDER BY seq DESC LIMIT 1`,
    [guild, env.account.id, env.clock.now()],
  );
  if (!row) return undefined;
  return { reason: row.reason, until: row.until === null ? null : new Date(row.until).toISOString() };
}

/** The level the account chose for a server or conversation; undefined keeps the default. */
async function notifyLevelOf(db: Sql, account: string, target: string): Promise<NotifyLevel | undefined> {
  const row = await db.get<{ level: NotifyLevel }>(
    'SELECT level FROM notify_levels WHERE account = ? AND target = ?',
    [account, target],
  );
  return row?.level;
}

/** One server as the account sees it: its record, the categories and channels it may see. */
async function serverPart(env: SnapshotEnv, g: GuildRow) {
  const { db, account: me } = env;
  const viewer = await serverViewer(env, me.id, g);
  const permissions = viewer.server;
  const guild: GuildRecord = {
    id: g.id,
    name: g.name,
    owner: g.owner,
    permissions: permissions ?? {},
    canOrder: g.owner === me.id || !!permissions?.channels,
  };
  const silenced = await silenceOf(env, g.id);
  if (silenced) guild.silenced = silenced;
  const notify = await notifyLevelOf(db, me.id, g.id);
  if (notify) guild.notify = notify;
  const categories: CategoryRecord[] = [];
  const rooms: RoomRecord[] = [];
  const cats = await db.all<CategoryRow>('SELECT * FROM categories WHERE guild = ? ORDER BY position, seq', [
    g.id,
  ]);
  const channels = await channelsOf(db, g.id);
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
  return { guild, categories, rooms };
}

/**
 * The account's direct conversations, newest activity first. One that someone else opened and that
 * has neither a message nor a call yet is not shown to the others.
 */
async function directPart(env: SnapshotEnv) {
  const { db, account: me } = env;
  const directRows = await db.all<
    RoomRow & {
      my_status: DirectRecord['status'];
      grouped: number;
      activity: string;
      notify: NotifyLevel | null;
    }
  >(
    `SELECT * FROM (
       SELECT r.*, d.status AS my_status,
         (SELECT level FROM notify_levels n WHERE n.account = @me AND n.target = r.id) AS notify,
         CASE WHEN EXISTS (SELECT 1 FROM direct_groups g WHERE g.room = r.id) THEN 1 ELSE 0 END AS grouped,
         (SELECT MAX(v) FROM (
            SELECT r.created AS v
            UNION ALL SELECT (SELECT m.created FROM chat_messages m WHERE m.room = r.id ORDER BY m.id DESC LIMIT 1)
            UNION ALL SELECT (SELECT MAX(l.at) FROM call_lines l WHERE l.room = r.id)) AS times) AS activity,
         CASE WHEN EXISTS (SELECT 1 FROM chat_messages m WHERE m.room = r.id)
           OR EXISTS (SELECT 1 FROM call_lines l WHERE l.room = r.id) THEN 1 ELSE 0 END AS talked
       FROM rooms r JOIN direct_members d ON d.room = r.id
       WHERE d.account = @me AND r.kind = 'direct') AS own
     WHERE creator = @me OR my_status != 'idle' OR talked = 1
     ORDER BY activity DESC, seq DESC`,
    { me: me.id },
  );
  const rooms: RoomRecord[] = [];
  const direct: DirectRecord[] = [];
  for (const r of directRows) {
    const name = await directName(db, r.id, me.id);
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
      permissions: await permissionsInRoom(env, me.id, r),
      people: [],
    });
    const people = (await db.all(
      `SELECT a.id, a.display, d.status FROM direct_members d JOIN accounts a ON a.id = d.account
         WHERE d.room = ? ORDER BY d.rung, a.display`,
      [r.id],
    )) as DirectRecord['people'];
    direct.push({
      id: r.id,
      name,
      status: r.my_status,
      creator: r.creator ?? '',
      created: r.created,
      group: r.grouped === 1,
      activity: r.activity,
      ...(r.notify ? { notify: r.notify } : {}),
      people,
    });
  }
  return { rooms, direct };
}

async function friendsOf(env: SnapshotEnv): Promise<FriendRecord[]> {
  const me = env.account.id;
  const friendRows = await env.db.all<
    Pick<AccountRow, 'id' | 'display' | 'name' | 'tag' | 'avatar' | 'presence'> & {
      accepted: number;
      fsender: string;
    }
  >(
    `SELECT a.id, a.display, a.name, a.tag, a.avatar, a.presence, f.accepted, f.sender AS fsender
       FROM friendships f
       JOIN accounts a ON a.id = CASE WHEN f.sender = ? THEN f.receiver ELSE f.sender END
       WHERE f.sender = ? OR f.receiver = ? ORDER BY f.created, a.id`,
    [me, me, me],
  );
  const online = await onlineAmong(
    env.db,
    friendRows.filter((f) => f.accepted).map((f) => f.id),
    env.config,
  );
  return friendRows.map((f) => {
    const record: FriendRecord = {
      id: f.id,
      display: f.display,
      handle: handleOf(f),
      accepted: !!f.accepted,
      sender: f.fsender,
      online: !!f.accepted && online.has(f.id),
      presence: f.presence as Presence,
    };
    if (f.avatar) record.avatar = f.avatar;
    return record;
  });
}

async function blocksOf(env: SnapshotEnv) {
  return (
    await env.db.all<{ id: string; name: string; tag: string }>(
      'SELECT a.id, a.name, a.tag FROM blocks b JOIN accounts a ON a.id = b.blocked WHERE b.blocker = ? ORDER BY b.created',
      [env.account.id],
    )
  ).map((b) => ({ id: b.id, handle: handleOf(b) }));
}

/**
 * A move stands while the account is still placed in its room and has not joined it itself:
 * once it joined elsewhere or its presence lapsed, following it would drag it back.
 */
async function moveOf(env: SnapshotEnv, freshSince: number): Promise<string | undefined> {
  const move = await env.db.get<{ room: string }>(
    'SELECT m.room FROM moves m JOIN presence p ON p.account = m.account AND p.room = m.room WHERE m.account = ? AND p.pulse >= ?',
    [env.account.id, freshSince],
  );
  return move?.room;
}

/** The people in their calls and what the other modules add. */
async function completeRooms(
  env: SnapshotEnv,
  rooms: RoomRecord[],
  people: Map<string, PersonRecord[]>,
): Promise<void> {
  if (!rooms.length) return;
  for (const room of rooms) room.people = people.get(room.id) ?? [];
  for (const part of parts) await part(rooms, env);
}

/** The elements of a JSON array, written out a batch at a time. */
class JsonList {
  private texts: string[] = [];
  add(items: unknown[]): void {
    if (items.length) this.texts.push(JSON.stringify(items).slice(1, -1));
  }
  toString(): string {
    return `[${this.texts.join(',')}]`;
  }
}

/**
 * The snapshot as the JSON text of `AccountSnapshot` (with `revision` last when given), the same
 * bytes as JSON.stringify of the whole record. It yields after each server and before the
 * account-wide parts, so that a large account is built in slices (`runSliced`); each slice writes
 * out its own records.
 */
export async function* snapshotSteps(
  env: SnapshotEnv,
  revision?: string,
): AsyncGenerator<boolean | void, string> {
  const me = env.account;
  const freshSince = env.clock.now() - env.config.presenceMs;
  const guildRows = await env.db.all<GuildRow>(
    'SELECT g.* FROM guilds g JOIN members m ON m.guild = g.id WHERE m.account = ? ORDER BY m.seq',
    [me.id],
  );
  const people = await peopleByRoom(env.db, me.id, freshSince);
  const guilds = new JsonList();
  const categories = new JsonList();
  const rooms = new JsonList();
  for (const g of guildRows) {
    const part = await serverPart(env, g);
    await completeRooms(env, part.rooms, people);
    guilds.add([part.guild]);
    categories.add(part.categories);
    rooms.add(part.rooms);
    yield;
  }
  const own = await directPart(env);
  await completeRooms(env, own.rooms, people);
  rooms.add(own.rooms);
  yield;
  const friends = JSON.stringify(await friendsOf(env));
  yield;
  const move = await moveOf(env, freshSince);
  const blocks = JSON.stringify(await blocksOf(env));
  // Writing it all out, and then sending it, is a slice of its own.
  yield true;
  return (
    `{"me":${JSON.stringify(accountRecord(me))},"guilds":${guilds},"categories":${categories},` +
    `"rooms":${rooms},"friends":${friends},"direct":${JSON.stringify(own.direct)},` +
    `"blocks":${blocks}` +
    (move === undefined ? '' : `,"move":${JSON.stringify(move)}`) +
    (revision === undefined ? '' : `,"revision":${JSON.stringify(revision)}`) +
    '}'
  );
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
const countedRevision = (env: SnapshotEnv) => `${env.hub.epoch}.${env.hub.changeCount(env.account.id)}`;

/**
 * "state": without a revision the snapshot as it always was; with one, the snapshot
 * with its own revision, or only "unchanged" (a lookup, nothing built) when it stands.
 * The snapshot is read in slices on a connection of its own, so that a large account does not
 * hold the event loop (pushes, media signalling) for the whole build; that connection sees the
 * store as it stood when the call began, so no slice mixes in a write made during the build
 * (whose notice makes the page read again).
 */
export async function stateReply(
  env: SnapshotEnv,
  held: string | undefined,
): Promise<JsonText<StateReply> | Unchanged> {
  // Counted before the store is read: a change counted later is read again, never missed.
  const revision = held === undefined ? undefined : countedRevision(env);
  if (revision !== undefined && held === revision) return { unchanged: true, revision };
  // Each build holds its whole reply until it is sent: only a few run at once, accounts in turn.
  const { store } = env;
  const build = (db: Sql) => runSliced(snapshotSteps({ ...env, db }, revision));
  const text = await stateBuilds(env).run(env.account.id, async () =>
    store.reading ? await store.reading(build) : await store.transaction(build),
  );
  return new JsonText(text);
}

const buildQueues = new WeakMap<Store, FairQueue>();

export function stateBuilds(env: Pick<SnapshotEnv, 'store' | 'config'>): FairQueue {
  let queue = buildQueues.get(env.store);
  if (!queue) {
    queue = new FairQueue(env.config.stateBuildsAtOnce);
    buildQueues.set(env.store, queue);
  }
  return queue;
}
