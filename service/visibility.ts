// Who may see and do what, read from the store through the rights engine.
// The chat module uses these too.
import { normalizeRules } from '../shared/rules/roles';
import type { OverrideMap } from '../shared/rules/rights';
import type { Clock } from './clock';
import type { Sql } from './storage/port';
import { allRights, directRights, effectiveRights, type FullPermissions } from './rights';
import type { GuildRow, RoleRow, RoomRow } from './schema';

export interface Env {
  db: Sql;
  clock: Clock;
}

export function parseOverrides(text: string | null | undefined): OverrideMap {
  const out: OverrideMap = {};
  // Most channels override nothing: no parse for those.
  if (!text || text === '{}') return out;
  try {
    const value = JSON.parse(text) as Record<string, unknown>;
    for (const [scope, rules] of Object.entries(value ?? {})) out[scope] = normalizeRules(rules);
  } catch {
    // a stored map is always written by us; an unreadable one grants nothing extra
  }
  return out;
}

export async function guildRow(db: Sql, guildId: string): Promise<GuildRow | undefined> {
  return await db.get<GuildRow>('SELECT * FROM guilds WHERE id = ?', [guildId]);
}

export async function roomRow(db: Sql, roomId: string): Promise<RoomRow | undefined> {
  return await db.get<RoomRow>('SELECT * FROM rooms WHERE id = ?', [roomId]);
}

export async function isMember(db: Sql, guildId: string, accountId: string): Promise<boolean> {
  return !!(await db.get('SELECT 1 FROM members WHERE guild = ? AND account = ?', [guildId, accountId]));
}

/** The roles a member holds, highest rank first. */
export async function heldRoles(db: Sql, guildId: string, accountId: string): Promise<RoleRow[]> {
  return await db.all<RoleRow>(
    `SELECT r.* FROM roles r JOIN member_roles m ON m.role = r.id
       WHERE m.guild = ? AND m.account = ? ORDER BY r.rank DESC, r.created ASC`,
    [guildId, accountId],
  );
}

/** Highest rank among the held roles, 0 without roles. */
export async function rankOf(db: Sql, guildId: string, accountId: string): Promise<number> {
  const row = (await db.get(
    `SELECT MAX(r.rank) AS rank FROM roles r JOIN member_roles m ON m.role = r.id
       WHERE m.guild = ? AND m.account = ?`,
    [guildId, accountId],
  )) as { rank: number | null };
  return row.rank ?? 0;
}

/** Kinds of the sanctions in force on a member. */
export async function activeSanctionKinds(env: Env, guildId: string, accountId: string): Promise<string[]> {
  const rows = await env.db.all<{ kind: string }>(
    `SELECT DISTINCT kind FROM sanctions
       WHERE guild = ? AND target = ? AND reversed = 0 AND (until IS NULL OR until > ?)`,
    [guildId, accountId, env.clock.now()],
  );
  return rows.map((r) => r.kind);
}

function roleRules(roles: RoleRow[]) {
  return roles.map((r) => ({ id: r.id, rules: normalizeRules(safeJson(r.rules)) }));
}

function safeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return {};
  }
}

/**
 * One member's standing in one server, read once: its server-wide rights and, for each
 * channel, the rights there. Channels with the same overrides share one answer.
 */
export interface ServerViewer {
  /** Server-wide rights; null when not a member. */
  readonly server: FullPermissions | null;
  /** Rights in a channel of this server, given its category's stored overrides. */
  inRoom(
    room: Pick<RoomRow, 'private' | 'overrides'>,
    categoryOverrides: string | null | undefined,
  ): FullPermissions;
}

export async function serverViewer(
  env: Env,
  accountId: string,
  guild: GuildRow | undefined,
): Promise<ServerViewer> {
  if (!guild || !(await isMember(env.db, guild.id, accountId))) {
    return { server: null, inRoom: () => allRights(false) };
  }
  const owner = guild.owner === accountId;
  const roles = roleRules(await heldRoles(env.db, guild.id, accountId));
  const sanctions = await activeSanctionKinds(env, guild.id, accountId);
  const byOverrides = new Map<string, FullPermissions>();
  return {
    server: effectiveRights({ owner, roles, sanctions }),
    inRoom(room, categoryOverrides) {
      const key = `${room.private ? 1 : 0}\u0000${categoryOverrides ?? ''}\u0000${room.overrides ?? ''}`;
      let rights = byOverrides.get(key);
      if (!rights) {
        rights = effectiveRights({
          owner,
          roles,
          category: parseOverrides(categoryOverrides),
          channel: parseOverrides(room.overrides),
          private: !!room.private,
          sanctions,
        });
        byOverrides.set(key, rights);
      }
      // Each caller gets its own record to keep or change.
      return { ...rights };
    },
  };
}

/** The member's server-wide rights; null when not a member. */
export async function guildPermissions(
  env: Env,
  accountId: string,
  guildId: string,
): Promise<FullPermissions | null> {
  return (await serverViewer(env, accountId, await guildRow(env.db, guildId))).server;
}

export async function isDirectParticipant(db: Sql, accountId: string, roomId: string): Promise<boolean> {
  return !!(await db.get('SELECT 1 FROM direct_members WHERE room = ? AND account = ?', [roomId, accountId]));
}

/** Since when the account takes part in a direct room's conversation ('' = from its start). */
export async function directSince(db: Sql, accountId: string, roomId: string): Promise<string> {
  const row = await db.get<{ joined: string }>(
    'SELECT joined FROM direct_members WHERE room = ? AND account = ?',
    [roomId, accountId],
  );
  return row?.joined ?? '';
}

/** Whether a block (either way) stands between the account and anyone else in a direct room. */
export async function blockedInRoom(db: Sql, accountId: string, roomId: string): Promise<boolean> {
  return !!(await db.get(
    `SELECT 1 FROM direct_members d JOIN blocks b
         ON (b.blocker = ? AND b.blocked = d.account) OR (b.blocker = d.account AND b.blocked = ?)
       WHERE d.room = ? AND d.account != ? LIMIT 1`,
    [accountId, accountId, roomId, accountId],
  ));
}

/** The account's rights in a room; every right false when it may not see it. */
export async function permissionsIn(env: Env, accountId: string, roomId: string): Promise<FullPermissions> {
  const room = await roomRow(env.db, roomId);
  if (!room) return allRights(false);
  return permissionsInRoom(env, accountId, room);
}

export async function permissionsInRoom(
  env: Env,
  accountId: string,
  room: RoomRow,
): Promise<FullPermissions> {
  if (room.kind === 'direct') {
    if (!(await isDirectParticipant(env.db, accountId, room.id))) return allRights(false);
    const out = directRights();
    // A block on either side ends the talking between them in every room they share, however many
    // others are in it: nobody reaches a person who blocked them. The history stays readable.
    if (await blockedInRoom(env.db, accountId, room.id)) {
      for (const r of ['join', 'speak', 'chat', 'attach', 'share'] as const) out[r] = false;
    }
    return out;
  }
  const guild = room.guild ? await guildRow(env.db, room.guild) : undefined;
  const category = room.category
    ? await env.db.get<{ overrides: string }>('SELECT overrides FROM categories WHERE id = ?', [
        room.category,
      ])
    : undefined;
  return (await serverViewer(env, accountId, guild)).inRoom(room, category?.overrides);
}

/** Accounts that can see a room now: participants of a direct room, or members with `view`. */
export async function roomAudience(env: Env, roomId: string): Promise<string[]> {
  const room = await roomRow(env.db, roomId);
  if (!room) return [];
  if (room.kind === 'direct') {
    return (
      await env.db.all<{ account: string }>('SELECT account FROM direct_members WHERE room = ?', [roomId])
    ).map((r) => r.account);
  }
  const out: string[] = [];
  for (const id of await guildMemberIds(env.db, room.guild ?? ''))
    if ((await permissionsInRoom(env, id, room)).view) out.push(id);
  return out;
}

export async function guildMemberIds(db: Sql, guildId: string): Promise<string[]> {
  return (
    await db.all<{ account: string }>('SELECT account FROM members WHERE guild = ? ORDER BY seq', [guildId])
  ).map((r) => r.account);
}
