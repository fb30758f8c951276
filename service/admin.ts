// Server administration: the administration record, roster, roles, channels
// and categories, ordering, invitations, effective rights, moves, sanctions.
// Every change a moderator makes goes to the audit log.
import { isRight, powers, rights, type OverrideMap, type RuleSet } from '../shared/rules/rights';
import { normalizeRules } from '../shared/rules/roles';
import { maxRoleRank } from '../shared/rules/ranking';
import type {
  AdminRecord,
  AuditEntry,
  InviteRecord,
  MemberRecord,
  Presence,
  RoleRecord,
  RosterMember,
  RosterResult,
  SanctionKind,
  SanctionRecord,
} from '../shared/snapshot';
import { sanctionKinds } from '../shared/snapshot';
import { defineActions, nowIso, type Context } from './actions';
import { iso } from './clock';
import {
  channelOf,
  memberAccess,
  requireManageable,
  requireRight,
  requireRoleBelow,
  roleOf,
  writeAudit,
} from './guild-access';
import { dropMediaRooms, insertRoom } from './guilds';
import { newId, newInviteCode } from './ids';
import type { Input } from './input';
import { isRecord } from './input';
import { applyMediaGrants, pendingMediaCount } from './media-grants';
import { removeFromGuild } from './membership';
import { beforeRemoval } from './removal';
import { registerSweep } from './sweeps';
import { forbidden, Refusal } from './refusal';
import type { AccountRow, RoleRow, RoomRow, SanctionRow } from './schema';
import { handleOf } from './snapshot';
import { isMember, permissionsInRoom, rankOf, roomAudience, roomRow } from './visibility';

/**
 * Exactly six hex digits after the #, in either case. The role action stores the value in lower
 * case.
 */
const hexColor = /^#[0-9a-fA-F]{6}$/;
/**
 * The three limits are tested only when something is created, against the count before the insert:
 * with 249 roles the 250th is accepted, with 250 the next is refused. Edits stay possible at the
 * limit.
 */
const maxRoles = 250;
const maxChannels = 500;
const maxCategories = 100;

/**
 * Turns a stored role into the form sent to clients: the 0/1 columns become booleans and the rules
 * are parsed from JSON and normalised. The role action also uses it to learn which rules a role
 * had before an edit.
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
 * Highest rank first, and the older role first among equals. Members' role lists and the roster
 * take their order from this query.
 */
function guildRoles(ctx: Context, guildId: string): RoleRow[] {
  return ctx.db
    .prepare('SELECT * FROM roles WHERE guild = ? ORDER BY rank DESC, created ASC')
    .all(guildId) as RoleRow[];
}

/**
 * An account row plus `roles_json`, the ids of its roles in one guild as JSON text, "[]" when it
 * holds none.
 */
interface MemberRow extends AccountRow {
  roles_json: string;
}

/**
 * The subquery collects the roles inside one column, so each member gives a single row however
 * many roles it has, and a member without roles is not lost. Members come in the order of their
 * `seq`.
 */
function memberRows(ctx: Context, guildId: string): MemberRow[] {
  return ctx.db
    .prepare(
      `SELECT a.*, (SELECT json_group_array(role) FROM member_roles mr WHERE mr.guild = m.guild AND mr.account = a.id) AS roles_json
       FROM members m JOIN accounts a ON a.id = m.account WHERE m.guild = ? ORDER BY m.seq`,
    )
    .all(guildId) as MemberRow[];
}

/**
 * Filters the ordered role list by the held ids rather than mapping the ids themselves, so the
 * result is in rank order. It depends on `roleOrder` being the guildRoles result for the same
 * guild.
 */
function memberRecord(ctx: Context, row: MemberRow, roleOrder: RoleRow[]): MemberRecord {
  const held = new Set(JSON.parse(row.roles_json) as string[]);
  const record: MemberRecord = {
    id: row.id,
    display: row.display,
    handle: handleOf(row),
    roles: roleOrder.filter((r) => held.has(r.id)).map((r) => r.id),
    online: ctx.hub.isOnline(row.id),
    presence: row.presence as Presence,
  };
  // The key is left out when there is no avatar, so clients see it as absent and not as an empty
  // text.
  if (row.avatar) record.avatar = row.avatar;
  return record;
}

function sanctionRecord(row: SanctionRow): SanctionRecord {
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

/** Rule set of a request: only the thirteen rights, only true/false; powers may not be denied by a role. */
function ruleSetFrom(value: unknown, field: string, forRole: boolean): RuleSet {
  // No rules at all counts as an empty set, which neither grants nor denies anything. Since an
  // edit stores the result, leaving the field out clears the earlier rules.
  if (value === undefined || value === null) return {};
  if (!isRecord(value)) throw new Refusal(`O campo "${field}" é inválido.`);
  const out: RuleSet = {};
  for (const [key, v] of Object.entries(value)) {
    // One unknown key rejects the whole set. The key comes from the request, so only its first 40
    // characters are repeated in the message.
    if (!isRight(key)) throw new Refusal(`Permissão desconhecida: ${key.slice(0, 40)}.`);
    // true and false are kept, null and "inherit" leave the key out, and other values are refused.
    // {chat: true, view: "inherit"} becomes {chat: true}.
    if (v === true || v === false) {
      // Dropped without an error for roles: {sanction: true, move: false} is stored as {sanction:
      // true}. In channel and category exceptions `forRole` is false and the denial is kept.
      if (forRole && v === false && powers.includes(key)) continue;
      out[key] = v;
    } else if (v !== null && v !== 'inherit') {
      throw new Refusal(`Valor inválido para a permissão ${key}.`);
    }
  }
  return out;
}

/** An override map whose scopes are "*" or roles of this server. */
function overridesFrom(ctx: Context, guildId: string, value: unknown): OverrideMap {
  if (value === undefined || value === null) return {};
  if (!isRecord(value)) throw new Refusal('As exceções do canal são inválidas.');
  // Loaded once before the loop, so each scope costs a set lookup and not a query.
  const roleIds = new Set(guildRoles(ctx, guildId).map((r) => r.id));
  const out: OverrideMap = {};
  for (const [scope, rules] of Object.entries(value)) {
    if (scope !== '*' && !roleIds.has(scope))
      throw new Refusal('As exceções citam um cargo que não existe neste servidor.');
    const set = ruleSetFrom(rules, 'overrides', false);
    // A scope with nothing decided is not stored: {"*": {chat: "inherit"}} ends up as an empty
    // map.
    if (Object.keys(set).length) out[scope] = set;
  }
  return out;
}

/**
 * Shared by categories and channels. A request without a position gives 0, on an edit as well as
 * on creation, and the caller writes that to the row.
 */
function position(input: Input): number {
  return input.optInt('position', 0, 100_000, 0);
}

/** Where a member is talking in this server, if anywhere. */
function presenceIn(
  ctx: Context,
  guildId: string,
  account: string,
): { room: string; live: number } | undefined {
  // The join limits the search to rooms of this guild, so a member talking in another guild yields
  // undefined here.
  return ctx.db
    .prepare(
      'SELECT p.room, p.live FROM presence p JOIN rooms r ON r.id = p.room WHERE p.account = ? AND r.guild = ?',
    )
    .get(account, guildId) as { room: string; live: number } | undefined;
}

/**
 * Ends a member's stay in one voice room. The presence row goes at once, so the next snapshot no
 * longer shows the member there, and the media server is told afterwards.
 */
function disconnect(ctx: Context, roomId: string, account: string): void {
  ctx.db.prepare('DELETE FROM presence WHERE account = ? AND room = ?').run(account, roomId);
  ctx.push.notifyRoom(roomId);
  // The media calls are asynchronous and are queued to run after the action, whose own work is
  // synchronous. Voice and screen sharing are two separate media rooms, so the member has to be
  // removed from both.
  ctx.after(async () => {
    await ctx.media.removeParticipant(roomId, account);
    await ctx.media.removeParticipant(`${roomId}:screen`, account);
  });
}

/**
 * Writes 0, 1, 2 and so on in the order of `ids`, so that gaps and equal positions disappear. The
 * table name is put into the SQL because a placeholder cannot stand for a name; the parameter type
 * restricts it to two literals.
 */
function renumber(ctx: Context, table: 'rooms' | 'categories', ids: string[]): void {
  const update = ctx.db.prepare(`UPDATE ${table} SET position = ? WHERE id = ?`);
  ids.forEach((id, index) => update.run(index, id));
}

// The actions that change something mostly share one course: resolve the caller's access, require
// the right, validate the input, write, log, refresh media grants and send notices. Keep the
// checks ahead of the writes when adding one. `ctx.account` is the caller, and a guild's owner is
// often let through where a right is asked for.
defineActions({
  // Open to each member of the guild. What the caller may not see comes back as an empty or
  // shortened list, so one call serves plain members and moderators alike.
  manage(input, ctx): AdminRecord {
    const access = memberAccess(ctx, input.id('guild'));
    const guildId = access.guild.id;
    const roles = guildRoles(ctx, guildId);
    const members = memberRows(ctx, guildId).map((m) => memberRecord(ctx, m, roles));
    const canInvite = access.owner || access.perms.invite;
    // Also bound as 1 or 0 in the sanctions query below: 1 makes its OR true for each row of the
    // guild, 0 leaves just the rows aimed at the caller.
    const canSanction = access.owner || access.perms.sanction;
    // Used-up and expired invites are filtered out here, so they vanish from the list without
    // having to be deleted first.
    const invites = canInvite
      ? (ctx.db
          .prepare(
            'SELECT code, remaining, expires FROM invites WHERE guild = ? AND remaining > 0 AND expires > ? ORDER BY created',
          )
          .all(guildId, ctx.clock.now()) as { code: string; remaining: number; expires: number }[])
      : [];
    // Without the right to sanction, members see only what was applied to them.
    const sanctions = ctx.db
      .prepare('SELECT * FROM sanctions WHERE guild = ? AND (? OR target = ?) ORDER BY seq DESC')
      .all(guildId, canSanction ? 1 : 0, ctx.account.id) as SanctionRow[];
    // Limited to the newest 500 entries; older ones stay in the table but are not sent.
    const audit = canSanction
      ? (ctx.db
          .prepare(
            'SELECT id, action, actor, target, reason, created FROM audit WHERE guild = ? ORDER BY seq DESC LIMIT 500',
          )
          .all(guildId) as AuditEntry[])
      : [];
    return {
      members,
      roles: roles.map(roleRecord),
      permissions: access.perms,
      invites: invites.map((i): InviteRecord => ({
        code: i.code,
        remaining: i.remaining,
        expires: iso(i.expires),
      })),
      sanctions: sanctions.map(sanctionRecord),
      audit,
      pendingMedia: pendingMediaCount(ctx, guildId),
    };
  },

  // Like manage, needs membership only. It adds to each member the full role records, the
  // sanctions now in force and the profile texts, and can be narrowed to those who see one room.
  roster(input, ctx): RosterResult {
    const access = memberAccess(ctx, input.id('guild'));
    const guildId = access.guild.id;
    const roomId = input.optId('room');
    // null means that no room was asked for and nobody is filtered out. That differs from an empty
    // set, which would remove everyone.
    let audience: Set<string> | null = null;
    if (roomId) {
      const room = roomRow(ctx.db, roomId);
      // The caller must see the room itself. A missing room, one of another guild and a hidden one
      // give the same answer, so the reply does not reveal which it was.
      if (!room || room.guild !== guildId || !permissionsInRoom(ctx, ctx.account.id, room).view) {
        throw new Refusal('Canal não encontrado.', 404);
      }
      audience = new Set(roomAudience(ctx, roomId));
    }
    const roles = guildRoles(ctx, guildId);
    const records = roles.map(roleRecord);
    // Leaves out the kinds that have no lasting effect. The end is exclusive: a sanction whose
    // `until` equals the current time is no longer listed. Loaded once for the guild and then
    // divided among the members in memory.
    const active = ctx.db
      .prepare(
        `SELECT id, kind, target FROM sanctions WHERE guild = ? AND reversed = 0 AND (until IS NULL OR until > ?)
         AND kind NOT IN ('kick', 'disconnect', 'points') ORDER BY seq`,
      )
      .all(guildId, ctx.clock.now()) as { id: string; kind: SanctionKind; target: string }[];
    const members = memberRows(ctx, guildId)
      .filter((m) => !audience || audience.has(m.id))
      .map((m): RosterMember => {
        const base = memberRecord(ctx, m, roles);
        const record: RosterMember = {
          ...base,
          assigned: records.filter((r) => base.roles.includes(r.id)),
          activeSanctions: active.filter((s) => s.target === m.id).map((s) => ({ id: s.id, kind: s.kind })),
        };
        if (m.bio) record.bio = m.bio;
        if (m.banner) record.banner = m.banner;
        return record;
      });
    // `rank` is the caller's own rank, not a property of the list: a member whose highest role is
    // at 35 gets 35.
    return { members, roles: records, rank: access.viewer.rank };
  },

  // Creates a role, or edits one when an id is given. Three limits apply to the caller: the role
  // edited must be below its rank, the new rank must be too, and it can change only rights it
  // holds itself.
  role(input, ctx) {
    const access = memberAccess(ctx, input.id('guild'));
    requireRight(access, 'roles');
    const guildId = access.guild.id;
    const existing = input.optId('id') ? roleOf(ctx, guildId, input.id('id')) : undefined;
    // Checked against the stored rank, before the requested one is read. Otherwise a higher role
    // could be brought within reach just by asking for a low rank.
    if (existing) requireRoleBelow(access, existing);
    const name = input.text('name', { max: 80, message: 'Informe o nome do cargo com até 80 caracteres.' });
    const color = input.text('color', {
      max: 7,
      pattern: hexColor,
      message: 'Escolha uma cor no formato #rrggbb.',
    });
    // For a caller of rank 35 this is 34, so a role made or edited by a manager stays below the
    // manager.
    const top = maxRoleRank(access.viewer);
    const rank = input.int('rank', 1, 10_000, 'Informe uma hierarquia válida para o cargo.');
    if (rank > top) throw forbidden(`A hierarquia do cargo precisa ficar entre 1 e ${top}.`);
    const automatic = input.optBool('automatic', false);
    const hoist = input.optBool('hoist', true);
    // true selects the treatment for roles, in which the denial of a power is dropped.
    const rules = ruleSetFrom(input.raw.rules, 'rules', true);
    // Compares old and new rules right by right. A role that already grants `channels` can be
    // saved by a caller without that right as long as `channels` is sent unchanged; leaving it out
    // gives undefined against true and is refused. A new role starts from no rules, so there each
    // granted right must be held.
    if (!access.owner) {
      // Only the rules of rights the caller holds may change.
      const before = existing ? roleRecord(existing).rules : {};
      for (const right of rights) {
        if (!access.perms[right] && before[right] !== rules[right]) {
          throw forbidden('Você só pode alterar permissões que você mesmo possui.');
        }
      }
    }
    if (existing) {
      // All the columns are rewritten, not just the fields sent: an edit without `automatic`
      // stores false and one without `hoist` stores true.
      ctx.db
        .prepare(
          'UPDATE roles SET name = ?, color = ?, rank = ?, automatic = ?, hoist = ?, rules = ? WHERE id = ?',
        )
        .run(
          name,
          color.toLowerCase(),
          rank,
          automatic ? 1 : 0,
          hoist ? 1 : 0,
          JSON.stringify(rules),
          existing.id,
        );
    } else {
      const count = ctx.db.prepare('SELECT COUNT(*) AS n FROM roles WHERE guild = ?').get(guildId) as {
        n: number;
      };
      if (count.n >= maxRoles) throw new Refusal(`Um servidor pode ter até ${maxRoles} cargos.`);
      ctx.db
        .prepare(
          'INSERT INTO roles (id, guild, name, color, rank, automatic, hoist, rules, created) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
        )
        .run(
          newId(),
          guildId,
          name,
          color.toLowerCase(),
          rank,
          automatic ? 1 : 0,
          hoist ? 1 : 0,
          JSON.stringify(rules),
          ctx.clock.now(),
        );
    }
    writeAudit(ctx, guildId, existing ? 'Editar cargo' : 'Criar cargo', '', name);
    // Called without an account, because a changed role can affect any member who holds it.
    // Assigning a role passes the one member concerned.
    applyMediaGrants(ctx, guildId);
    ctx.push.notifyGuild(guildId);
    return {};
  },

  deleteRole(input, ctx) {
    const access = memberAccess(ctx, input.id('guild'));
    requireRight(access, 'roles');
    const role = roleOf(ctx, access.guild.id, input.id('id'));
    requireRoleBelow(access, role);
    // The role was loaded beforehand, so its name is still available for the audit entry after the
    // row has gone.
    ctx.db.prepare('DELETE FROM roles WHERE id = ?').run(role.id);
    // Exceptions naming the role go with it, so that later saves of those maps stay valid.
    for (const table of ['categories', 'rooms'] as const) {
      // The id is quoted inside the JSON path, since an unquoted key could be misread if it held
      // special characters. json_type gives NULL where the key is absent, so only rows that name
      // the role are rewritten.
      ctx.db
        .prepare(
          `UPDATE ${table} SET overrides = json_remove(overrides, '$."' || ? || '"') WHERE guild = ? AND json_type(overrides, '$."' || ? || '"') IS NOT NULL`,
        )
        .run(role.id, access.guild.id, role.id);
    }
    writeAudit(ctx, access.guild.id, 'Excluir cargo', '', role.name);
    applyMediaGrants(ctx, access.guild.id);
    ctx.push.notifyGuild(access.guild.id);
    return {};
  },

  // Gives a role to a member or takes it away. Both directions need the same rank over the role,
  // which also stops a caller from removing its own highest one.
  assign(input, ctx) {
    const access = memberAccess(ctx, input.id('guild'));
    requireRight(access, 'roles');
    const guildId = access.guild.id;
    const target = input.id('target');
    const role = roleOf(ctx, guildId, input.id('role'));
    const enabled = input.bool('enabled');
    // The rank comparison with the target is skipped for the caller itself, as nobody ranks below
    // themselves. Membership is still checked.
    if (target !== ctx.account.id) requireManageable(ctx, access, target);
    else if (!isMember(ctx.db, guildId, target))
      throw new Refusal('Membro não encontrado neste servidor.', 404);
    requireRoleBelow(access, role);
    // Both branches may be repeated without harm: giving a role already held is ignored and
    // removing one not held deletes nothing. Either way the audit entry is written.
    if (enabled) {
      ctx.db
        .prepare('INSERT OR IGNORE INTO member_roles (guild, account, role) VALUES (?, ?, ?)')
        .run(guildId, target, role.id);
    } else {
      ctx.db
        .prepare('DELETE FROM member_roles WHERE guild = ? AND account = ? AND role = ?')
        .run(guildId, target, role.id);
    }
    writeAudit(ctx, guildId, enabled ? 'Atribuir cargo' : 'Remover cargo', target, role.name);
    applyMediaGrants(ctx, guildId, target);
    ctx.push.notifyGuild(guildId);
    return {};
  },

  category(input, ctx) {
    const access = memberAccess(ctx, input.id('guild'));
    requireRight(access, 'channels');
    const guildId = access.guild.id;
    const id = input.optId('id');
    const name = input.text('name', {
      max: 100,
      message: 'Informe o nome da categoria com até 100 caracteres.',
    });
    const pos = position(input);
    // Validated before either branch writes. An edit that sends no exceptions replaces the stored
    // ones with an empty map.
    const overrides = JSON.stringify(overridesFrom(ctx, guildId, input.raw.overrides));
    if (id) {
      // The guild is part of the condition, so the id of another guild's category is answered as
      // not found.
      const found = ctx.db.prepare('SELECT 1 FROM categories WHERE id = ? AND guild = ?').get(id, guildId);
      if (!found) throw new Refusal('Categoria não encontrada.', 404);
      ctx.db
        .prepare('UPDATE categories SET name = ?, position = ?, overrides = ? WHERE id = ?')
        .run(name, pos, overrides, id);
    } else {
      const count = ctx.db.prepare('SELECT COUNT(*) AS n FROM categories WHERE guild = ?').get(guildId) as {
        n: number;
      };
      if (count.n >= maxCategories)
        throw new Refusal(`Um servidor pode ter até ${maxCategories} categorias.`);
      ctx.db
        .prepare('INSERT INTO categories (id, guild, name, position, overrides) VALUES (?, ?, ?, ?, ?)')
        .run(newId(), guildId, name, pos, overrides);
    }
    writeAudit(ctx, guildId, id ? 'Editar categoria' : 'Criar categoria', '', name);
    applyMediaGrants(ctx, guildId);
    ctx.push.notifyGuild(guildId);
    return {};
  },

  // Creates a channel, or rewrites an existing one when an id is given. An edit stores the
  // complete set of fields, so a field left out falls back to its default and does not keep its
  // old value.
  channel(input, ctx) {
    const access = memberAccess(ctx, input.id('guild'));
    requireRight(access, 'channels');
    const guildId = access.guild.id;
    const id = input.optId('id');
    const existing = id ? roomRow(ctx.db, id) : undefined;
    // Without an id there is nothing to look up and creation goes on. With one, the channel must
    // exist, belong to this guild and be visible to the caller; holding the channels right is not
    // enough for a hidden one.
    if (
      id &&
      (!existing || existing.guild !== guildId || !permissionsInRoom(ctx, ctx.account.id, existing).view)
    ) {
      throw new Refusal('Canal não encontrado.', 404);
    }
    const name = input.text('name', { max: 100, message: 'Informe o nome do canal com até 100 caracteres.' });
    const kind = input.oneOf('kind', ['voice', 'text'] as const, 'Escolha o tipo do canal: voz ou texto.');
    const category = input.optId('category');
    // A channel may have no category, but a category that is given has to belong to the same
    // guild.
    if (
      category &&
      !ctx.db.prepare('SELECT 1 FROM categories WHERE id = ? AND guild = ?').get(category, guildId)
    ) {
      throw new Refusal('Categoria não encontrada.', 404);
    }
    const capacity = input.optInt('capacity', 0, 250, 0);
    const isPrivate = input.optBool('private', false);
    const pos = position(input);
    const overrides = overridesFrom(ctx, guildId, input.raw.overrides);
    let savedId = existing?.id ?? '';
    if (existing) {
      // The status line follows the kind. A voice channel keeps its text, or gets an empty one if
      // it was a text channel until now; a text channel gets null, which channelStatus takes to
      // mean that there is no status line.
      const status = kind === 'voice' ? (existing.voice_status ?? '') : null;
      ctx.db
        .prepare(
          `UPDATE rooms SET name = ?, kind = ?, category = ?, capacity = ?, private = ?, position = ?, overrides = ?, voice_status = ?
           WHERE id = ?`,
        )
        .run(
          name,
          kind,
          category ?? null,
          capacity,
          isPrivate ? 1 : 0,
          pos,
          JSON.stringify(overrides),
          status,
          existing.id,
        );
      // A text channel has no call, so media rooms left from its time as a voice channel are
      // closed.
      if (kind === 'text') dropMediaRooms(ctx, existing.id);
    } else {
      const count = ctx.db.prepare('SELECT COUNT(*) AS n FROM rooms WHERE guild = ?').get(guildId) as {
        n: number;
      };
      if (count.n >= maxChannels) throw new Refusal(`Um servidor pode ter até ${maxChannels} canais.`);
      savedId = insertRoom(ctx, {
        guild: guildId,
        category: category ?? null,
        kind,
        name,
        position: pos,
        capacity,
        private: isPrivate,
        overrides,
      });
    }
    // A manager who is not the owner sees only what its roles may see; a channel it
    // saves out of its own sight could not be edited again by it.
    const saved = roomRow(ctx.db, savedId);
    // The row is read back so that the new category, private flag and exceptions are the ones
    // judged. The owner is exempt from the test.
    if (!access.owner && (!saved || !permissionsInRoom(ctx, ctx.account.id, saved).view)) {
      throw new Refusal('Você perderia o acesso a este canal: permita "Ver canais" para um dos seus cargos.');
    }
    writeAudit(ctx, guildId, id ? 'Editar canal' : 'Criar canal', '', name);
    applyMediaGrants(ctx, guildId);
    ctx.push.notifyGuild(guildId);
    return {};
  },

  deleteChannel(input, ctx) {
    const { room, access } = channelOf(ctx, input.id('room'));
    requireRight(access, 'channels');
    // The notice, the media rooms and the removal hook are handled while the room row still
    // exists; a step that looks the room up would find nothing after the DELETE. The audit entry
    // uses the name loaded at the start.
    ctx.push.notifyGuild(access.guild.id);
    dropMediaRooms(ctx, room.id);
    beforeRemoval(ctx, { rooms: [room.id] });
    ctx.db.prepare('DELETE FROM rooms WHERE id = ?').run(room.id);
    writeAudit(ctx, access.guild.id, 'Excluir canal', '', room.name);
    return {};
  },

  // Places a category or channel directly before or after another and then renumbers the whole
  // list, so positions stay gapless from 0.
  reorder(input, ctx) {
    const access = memberAccess(ctx, input.id('guild'));
    requireRight(access, 'channels');
    const guildId = access.guild.id;
    const kind = input.oneOf('kind', ['category', 'channel'] as const);
    const id = input.id('id');
    const target = input.id('target');
    const after = input.bool('after');
    // Has to come first: the moved id is taken out of the list before the target is searched, so
    // with equal ids indexOf would give -1 and the item would land in a wrong place.
    if (id === target) return {};
    if (kind === 'category') {
      const list = (
        ctx.db.prepare('SELECT id FROM categories WHERE guild = ? ORDER BY position, rowid').all(guildId) as {
          id: string;
        }[]
      ).map((r) => r.id);
      if (!list.includes(id) || !list.includes(target)) throw new Refusal('Categoria não encontrada.', 404);
      const rest = list.filter((x) => x !== id);
      // The target's index is looked up after the removal, so it needs no correction. Moving a
      // after c in [a, b, c] leaves [b, c]; c is at 1, plus 1 is 2, and the result is [b, c, a].
      rest.splice(rest.indexOf(target) + (after ? 1 : 0), 0, id);
      renumber(ctx, 'categories', rest);
    } else {
      const moving = roomRow(ctx.db, id);
      const anchor = roomRow(ctx.db, target);
      // Both channels have to pass, so a manager can neither move a hidden channel nor use one as
      // a landmark. As a type guard it also lets the code below use both rows without further
      // checks.
      const shown = (room: RoomRow | undefined): room is RoomRow =>
        !!room && room.guild === guildId && permissionsInRoom(ctx, ctx.account.id, room).view;
      if (!shown(moving) || !shown(anchor)) throw new Refusal('Canal não encontrado.', 404);
      // A channel dropped among another category's channels joins that category.
      ctx.db.prepare('UPDATE rooms SET category = ? WHERE id = ?').run(anchor.category, moving.id);
      // `IS` also matches NULL, which `=` would not, so channels without a category can be ordered
      // too. The list includes channels hidden from the caller; they are renumbered along with the
      // others and keep their order among themselves.
      const list = (
        ctx.db
          .prepare(
            'SELECT id FROM rooms WHERE guild = ? AND category IS ? AND id != ? ORDER BY position, seq',
          )
          .all(guildId, anchor.category, moving.id) as { id: string }[]
      ).map((r) => r.id);
      // The target is certain to be in the list, because the query uses the target's own category.
      list.splice(list.indexOf(target) + (after ? 1 : 0), 0, moving.id);
      renumber(ctx, 'rooms', list);
    }
    applyMediaGrants(ctx, guildId);
    ctx.push.notifyGuild(guildId);
    return {};
  },

  // Has no single required right. The owner, a holder of the channels right in this room, or
  // someone who is in the room and may speak there can set the text.
  channelStatus(input, ctx) {
    const { room, access } = channelOf(ctx, input.id('room'));
    if (room.kind !== 'voice' || room.voice_status === null)
      throw new Refusal('Este canal não tem linha de status.');
    // A minimum of 0 makes the empty text valid, which is how a status is cleared.
    const status = input.text('status', {
      min: 0,
      max: 100,
      message: 'O status pode ter até 100 caracteres.',
    });
    // Rights are worked out for this room and not taken from the guild-wide set, so the channel's
    // exceptions count.
    const perms = permissionsInRoom(ctx, ctx.account.id, room);
    const here = ctx.db
      .prepare('SELECT 1 FROM presence WHERE account = ? AND room = ?')
      .get(ctx.account.id, room.id);
    if (!access.owner && !perms.channels && !(here && perms.speak)) {
      throw forbidden('Seu cargo não permite mudar o status deste canal.');
    }
    ctx.db.prepare('UPDATE rooms SET voice_status = ? WHERE id = ?').run(status, room.id);
    ctx.push.notifyRoom(room.id);
    return {};
  },

  invite(input, ctx) {
    const access = memberAccess(ctx, input.id('guild'));
    requireRight(access, 'invite');
    // 43,200 minutes are 30 days.
    const minutes = input.int('minutes', 1, 43_200, 'A validade precisa ficar entre 1 e 43200 minutos.');
    const uses = input.int('uses', 1, 1000, 'A quantidade de usos precisa ficar entre 1 e 1000.');
    // Only invites that can still be redeemed count towards the limit of 500; expired and used-up
    // rows do not block new ones.
    const live = ctx.db
      .prepare('SELECT COUNT(*) AS n FROM invites WHERE guild = ? AND remaining > 0 AND expires > ?')
      .get(access.guild.id, ctx.clock.now()) as { n: number };
    if (live.n >= 500)
      throw new Refusal('Este servidor já tem convites ativos demais; revogue alguns antes.');
    let code = newInviteCode();
    // Draws again until the code is unused in any guild. Redeeming sends the code alone, so it has
    // to identify one invite by itself.
    while (ctx.db.prepare('SELECT 1 FROM invites WHERE code = ?').get(code)) code = newInviteCode();
    // The expiry is stored in milliseconds so that queries can compare it with the clock: 60
    // minutes add 3,600,000.
    ctx.db
      .prepare(
        'INSERT INTO invites (code, guild, creator, remaining, expires, created) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(code, access.guild.id, ctx.account.id, uses, ctx.clock.now() + minutes * 60_000, nowIso(ctx));
    writeAudit(ctx, access.guild.id, 'Criar convite', '', code);
    return { code };
  },

  revokeInvite(input, ctx) {
    const access = memberAccess(ctx, input.id('guild'));
    requireRight(access, 'invite');
    // Put into lower case before the comparison, so capitals in the typed code make no difference.
    const code = input.text('code', { max: 80, message: 'Convite não encontrado.' }).toLowerCase();
    const result = ctx.db
      .prepare('DELETE FROM invites WHERE code = ? AND guild = ?')
      .run(code, access.guild.id);
    // No row deleted means that the code is unknown or belongs to another guild; both get the same
    // answer.
    if (!result.changes) throw new Refusal('Convite não encontrado.', 404);
    writeAudit(ctx, access.guild.id, 'Revogar convite', '', code);
    return {};
  },

  // Returns the rights a member has in one room, after roles, exceptions and sanctions. Members
  // may ask about themselves; asking about others needs ownership or the roles right.
  inspect(input, ctx) {
    const { room, access } = channelOf(ctx, input.id('room'));
    const target = input.id('target');
    if (target !== ctx.account.id && !access.owner && !access.perms.roles) {
      throw forbidden('Seu cargo não permite ver as permissões de outros membros.');
    }
    if (!isMember(ctx.db, access.guild.id, target))
      throw new Refusal('Membro não encontrado neste servidor.', 404);
    return { permissions: permissionsInRoom(ctx, target, room) };
  },

  // Transfers a member who is already in a voice channel of this guild to another one. It cannot
  // bring in somebody who is not in a call.
  move(input, ctx) {
    const access = memberAccess(ctx, input.id('guild'));
    requireRight(access, 'move');
    const guildId = access.guild.id;
    const target = input.id('target');
    // Moving oneself needs the move right but no comparison of ranks.
    if (target !== ctx.account.id) requireManageable(ctx, access, target);
    const dest = roomRow(ctx.db, input.id('room'));
    if (!dest || dest.guild !== guildId || dest.kind !== 'voice')
      throw new Refusal('Canal de voz não encontrado.', 404);
    const reason =
      input.optText('reason', { max: 500, message: 'O motivo pode ter até 500 caracteres.' }) ?? '';
    // The rights of the member being moved decide, not those of the caller: a move cannot put
    // someone into a channel they could not enter themselves.
    const targetPerms = permissionsInRoom(ctx, target, dest);
    if (!targetPerms.view || !targetPerms.join)
      throw new Refusal('Este membro não pode entrar nesse canal de voz.');
    const current = presenceIn(ctx, guildId, target);
    if (!current) throw new Refusal('Este membro não está em um canal de voz deste servidor.');
    // When the member is already in the destination nothing is transferred, but the audit entry
    // and the notices below still follow.
    if (current.room !== dest.id) {
      // Sharing and speaking belong to the old call, so both are reset and the joining time starts
      // anew.
      ctx.db
        .prepare('UPDATE presence SET room = ?, live = 0, speaking = 0, joined_at = ? WHERE account = ?')
        .run(dest.id, nowIso(ctx), target);
      // OR REPLACE lets a later move take the place of a conflicting earlier row and not fail on
      // it.
      ctx.db.prepare('INSERT OR REPLACE INTO moves (account, room) VALUES (?, ?)').run(target, dest.id);
      // `current` was read before the update and still names the old room, which is the one to
      // leave on the media server.
      ctx.after(async () => {
        await ctx.media.removeParticipant(current.room, target);
        await ctx.media.removeParticipant(`${current.room}:screen`, target);
      });
      ctx.push.notifyRoom(current.room);
    }
    writeAudit(ctx, guildId, 'Mover membro', target, reason);
    ctx.push.notifyRoom(dest.id);
    // The member is notified directly, in addition to the notices for the two rooms.
    ctx.push.notifyAccounts([target]);
    return {};
  },

  // Records a sanction and then carries out its immediate effect. Lasting kinds act through the
  // stored row, which is in force until it ends or is reversed; the branches after the insert
  // cover what has to happen at once.
  sanction(input, ctx) {
    const access = memberAccess(ctx, input.id('guild'));
    requireRight(access, 'sanction');
    const guildId = access.guild.id;
    const target = input.id('target');
    requireManageable(ctx, access, target);
    const kind = input.oneOf(
      'kind',
      sanctionKinds.map((k) => k.kind),
      'Escolha uma ação válida.',
    );
    const reason =
      input.optText('reason', { max: 500, message: 'O motivo pode ter até 500 caracteres.' }) ?? '';
    // 0 means no end, and 525,600 minutes are 365 days.
    const minutes = input.optInt('minutes', 0, 525_600, 0);
    const points = input.optInt('points', 0, 10_000, 0);
    const now = ctx.clock.now();
    const instant = kind === 'disconnect' || kind === 'kick';
    const id = newId();
    // `until` has three cases: a kick or disconnect is stored as already over, 5 minutes give now
    // + 300,000, and 0 minutes give null for no end. `seq` continues from the highest number in
    // the table, starting at 1, and gives the newest-first order in manage.
    ctx.db
      .prepare(
        `INSERT INTO sanctions (id, guild, target, actor, kind, reason, points, until, reversed, created, seq)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?, (SELECT COALESCE(MAX(seq), 0) + 1 FROM sanctions))`,
      )
      .run(
        id,
        guildId,
        target,
        ctx.account.id,
        kind,
        reason,
        points,
        instant ? now : minutes ? now + minutes * 60_000 : null,
        nowIso(ctx),
      );
    // The kind itself is the action name in the log, for example "mute", whereas other actions log
    // a Portuguese label.
    writeAudit(ctx, guildId, kind, target, reason);
    ctx.push.notifyGuild(guildId);
    // Read before a kick or ban takes the member out of the guild. A disconnect for a member who
    // is not in a call leaves only the record.
    const present = presenceIn(ctx, guildId, target);
    if (kind === 'disconnect' && present) disconnect(ctx, present.room, target);
    if (kind === 'kick' || kind === 'ban') removeFromGuild(ctx, guildId, target);
    // These three change what the member may send or receive in a call. Silence and points have no
    // media side, so they cause no update.
    if (kind === 'mute' || kind === 'deaf' || kind === 'noShare') {
      // Ends a running screen share in the presence at once; the grants that follow take the right
      // away on the media server.
      if (kind === 'noShare' && present)
        ctx.db.prepare('UPDATE presence SET live = 0 WHERE account = ?').run(target);
      applyMediaGrants(ctx, guildId, target);
    }
    return {};
  },

  // Marks a sanction as reversed and keeps the row, so the history stays complete. A second
  // reversal is refused.
  reverse(input, ctx) {
    const access = memberAccess(ctx, input.id('guild'));
    requireRight(access, 'sanction');
    const guildId = access.guild.id;
    const row = ctx.db
      .prepare('SELECT * FROM sanctions WHERE id = ? AND guild = ?')
      .get(input.id('id'), guildId) as SanctionRow | undefined;
    if (!row) throw new Refusal('Sanção não encontrada.', 404);
    if (row.reversed) throw new Refusal('Esta sanção já foi revertida.');
    const reason =
      input.optText('reason', { max: 500, message: 'O motivo pode ter até 500 caracteres.' }) ?? '';
    // While the target is a member, the caller must rank above it. Once it has left there is no
    // rank to compare, so the one who gave the sanction is compared: a caller of rank 30 is
    // refused for an actor of 35 or 30 and accepted for one of 20. The owner and the original
    // actor may do it in either case.
    if (isMember(ctx.db, guildId, row.target)) requireManageable(ctx, access, row.target);
    else if (
      !access.owner &&
      rankOf(ctx.db, guildId, row.actor) >= access.viewer.rank &&
      row.actor !== ctx.account.id
    ) {
      throw forbidden('Você só pode reverter sanções aplicadas por cargos inferiores ao seu.');
    }
    ctx.db.prepare('UPDATE sanctions SET reversed = 1 WHERE id = ?').run(row.id);
    writeAudit(ctx, guildId, 'Reverter sanção', row.target, reason);
    // Recomputes the grants from what is still in force, so lifting a mute does not undo a deafen
    // that remains.
    applyMediaGrants(ctx, guildId, row.target);
    ctx.push.notifyGuild(guildId);
    return {};
  },
});

// When a timed sanction runs out, its effects end: rights come back in the
// snapshot and the media server gets the grants again.
const lastExpiryCheck = new WeakMap<Context['db'], number>();

registerSweep('sanction-expiry', (ctx) => {
  const now = ctx.clock.now();
  // The time of the previous run is kept per database, so several services in one process do not
  // disturb each other. On the first run there is none, `since` equals `now`, and the run only
  // sets the mark.
  const since = lastExpiryCheck.get(ctx.db) ?? now;
  lastExpiryCheck.set(ctx.db, now);
  // Also covers a clock that has not advanced: no time has passed, so no sanction can have ended
  // in between.
  if (now <= since) return;
  // Takes the ends after the previous run up to and including now. With runs at 1000, 2000 and
  // 3000, an end at 2000 is handled by the second and not again by the third. Rows without an end
  // never match, because a comparison with NULL is not true.
  const ended = ctx.db
    .prepare(
      `SELECT DISTINCT guild, target, kind FROM sanctions
       WHERE reversed = 0 AND until > ? AND until <= ? AND kind IN ('mute', 'deaf', 'noShare', 'silence')`,
    )
    .all(since, now) as { guild: string; target: string; kind: string }[];
  for (const s of ended) {
    // Silence concerns chat only, so the media server has nothing to change; the notice is still
    // needed for clients to fetch the restored rights.
    if (s.kind !== 'silence') applyMediaGrants(ctx, s.guild, s.target);
    ctx.push.notifyGuild(s.guild);
  }
});
