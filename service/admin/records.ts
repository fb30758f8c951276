// The records the administration actions answer with, and the lookups they share.
import type { RuleSet } from '../../shared/rules/rights';
import { normalizeRules } from '../../shared/rules/roles';
import type { MemberRecord, Presence, RoleRecord, SanctionKind, SanctionRecord } from '../../shared/snapshot';
import type { Context } from '../actions';
import { iso } from '../clock';
import { onlineInGuild } from '../online';
import type { AccountRow, RoleRow, SanctionRow } from '../schema';
import { handleOf } from '../snapshot';

/**
 * Maps role, account and sanction rows to plain records and runs the queries that feed them.
 * guildRoles sets the order that memberRecord follows, and memberRows gathers held roles and
 * online state beforehand so that mapping a member needs no query. Stored flags become booleans,
 * and a role whose rules can't be parsed comes out with an empty rule set, so one bad row doesn't
 * fail a whole listing.
 */
export function roleRecord(row: RoleRow): RoleRecord {
  let rules: RuleSet = {};
  try {
    rules = normalizeRules(JSON.parse(row.rules));
  } catch {
    // unreadable rules grant nothing
  }
  return {
    id: row.id,
    name: row.name,
    color: row.color,
    rank: row.rank,
    automatic: !!row.automatic,
    hoist: !!row.hoist,
    rules,
  };
}

/**
 * Highest rank first, and the older role first among equals. The order matters to callers, because
 * each member's role ids come out in it.
 */
export async function guildRoles(ctx: Context, guildId: string): Promise<RoleRow[]> {
  return await ctx.db.all<RoleRow>('SELECT * FROM roles WHERE guild = ? ORDER BY rank DESC, created ASC', [
    guildId,
  ]);
}

export interface MemberRow extends AccountRow {
  roles: Set<string>;
  /** a push socket open on any live process */
  online: boolean;
}

/**
 * Reads accounts, role pairs and online state for the whole guild and joins them in memory, which
 * avoids a query per member. Members keep the order of m.seq.
 */
export async function memberRows(ctx: Context, guildId: string): Promise<MemberRow[]> {
  const rows = await ctx.db.all<AccountRow>(
    'SELECT a.* FROM members m JOIN accounts a ON a.id = m.account WHERE m.guild = ? ORDER BY m.seq',
    [guildId],
  );
  const held = new Map<string, Set<string>>();
  for (const { account, role } of await ctx.db.all<{ account: string; role: string }>(
    'SELECT account, role FROM member_roles WHERE guild = ?',
    [guildId],
  )) {
    const own = held.get(account);
    if (own) own.add(role);
    else held.set(account, new Set([role]));
  }
  const online = await onlineInGuild(ctx.db, guildId, ctx.config);
  // A member without roles gets an empty set, so later has() calls need no null check.
  return rows.map((row) => ({ ...row, roles: held.get(row.id) ?? new Set(), online: online.has(row.id) }));
}

/**
 * Filters the ordered roles instead of walking the held set, so ids follow roleOrder and held ids
 * missing from it drop out. With the order [a, b, c] and held {c, a} the result is [a, c].
 */
export function memberRecord(ctx: Context, row: MemberRow, roleOrder: RoleRow[]): MemberRecord {
  const held = row.roles;
  const record: MemberRecord = {
    id: row.id,
    display: row.display,
    handle: handleOf(row),
    roles: roleOrder.filter((r) => held.has(r.id)).map((r) => r.id),
    online: row.online,
    presence: row.presence as Presence,
  };
  if (row.avatar) record.avatar = row.avatar;
  return record;
}

/**
 * A null until stays null and means no end; a number is turned into text by iso.
 */
export function sanctionRecord(row: SanctionRow): SanctionRecord {
  return {
    id: row.id,
    kind: row.kind as SanctionKind,
    target: row.target,
    reason: row.reason,
    points: row.points,
    until: row.until === null ? null : iso(row.until),
    reversed: !!row.reversed,
    created: row.created,
  };
}

/** Where a member is talking in this server, if anywhere. */
export async function presenceIn(
  ctx: Context,
  guildId: string,
  account: string,
): Promise<{ room: string; live: number } | undefined> {
  // The join on rooms ties presence to this guild: someone talking in another guild yields
  // undefined.
  return await ctx.db.get<{ room: string; live: number }>(
    'SELECT p.room, p.live FROM presence p JOIN rooms r ON r.id = p.room WHERE p.account = ? AND r.guild = ?',
    [account, guildId],
  );
}
