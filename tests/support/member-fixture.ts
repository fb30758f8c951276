// Small records for the member list and menu tests.
import type { PermissionMap } from '../../shared/rules/index';
import type { AccountSnapshot, GuildRecord, RoleRecord, RosterMember } from '../../shared/snapshot';

export function role(id: string, rank: number, over: Partial<RoleRecord> = {}): RoleRecord {
  return { id, name: id, color: '#3498db', rank, automatic: false, hoist: true, rules: {}, ...over };
}

/**
 * Role ids and full records both come from the `roles` argument: `[role('mod', 5)]` gives `roles:
 * ['mod']` and `assigned` holding that record. Overriding just one of them through `over` leaves
 * the two out of step.
 */
export function member(id: string, roles: RoleRecord[] = [], over: Partial<RosterMember> = {}): RosterMember {
  return {
    id,
    display: id.toUpperCase(),
    handle: `${id}#0001`,
    roles: roles.map((r) => r.id),
    online: true,
    presence: 'disponível',
    assigned: roles,
    activeSanctions: [],
    ...over,
  };
}

/**
 * `guild('me')` gives the server the same owner id that `snapshotWith` puts in `me.id`.
 */
export function guild(owner: string, permissions: PermissionMap = {}): GuildRecord {
  return { id: 'g', name: 'Lua Nova', owner, permissions, canOrder: false };
}

/**
 * `over` merges only at the top level: a `guilds` there replaces `[g]`, and a `me` must be a whole
 * record.
 */
export function snapshotWith(g: GuildRecord, over: Partial<AccountSnapshot> = {}): AccountSnapshot {
  return {
    me: { id: 'me', display: 'Eu', handle: 'eu#0001', presence: 'disponível', verified: true, prefs: {} },
    guilds: [g],
    categories: [],
    rooms: [],
    friends: [],
    direct: [],
    blocks: [],
    ...over,
  };
}
