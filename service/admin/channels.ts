// Channels and categories: saving, removal, ordering, the status line and the rights in one.
import { rights, type OverrideMap } from '../../shared/rules/rights';
import { defineActions, type AuthedContext, type Context } from '../actions';
import { channelOf, memberAccess, requireRight, writeAudit, type GuildAccess } from '../guild-access';
import { dropMediaRooms, insertRoom } from '../guilds';
import { newId } from '../ids';
import { isRecord } from '../input';
import { applyMediaGrants } from '../media-grants';
import { beforeRemoval } from '../removal';
import { forbidden, Refusal } from '../refusal';
import type { RoomRow } from '../schema';
import { heldRoles, isMember, parseOverrides, permissionsInRoom, roomAudience, roomRow } from '../visibility';
import { guildRoles } from './records';
import { ruleSetFrom } from './roles';

const maxChannels = 500;
const maxCategories = 100;

/**
 * An override map whose scopes are "*" or roles of this server. As with roles, a manager who is
 * not the owner changes only the rules of rights it holds itself (an exception is no way to hand
 * itself or anyone a power it lacks), and only for roles below its own (or held by it): a lower
 * manager cannot take a channel away from those above it.
 */
function overridesFrom(
  ctx: Context,
  access: GuildAccess,
  value: unknown,
  before: OverrideMap = {},
): OverrideMap {
  const out = readOverrides(ctx, access.guild.id, value);
  requireOverrideChange(ctx, access, before, out);
  return out;
}

/** What a manager who is not the owner may change from one override map to another. */
function requireOverrideChange(
  ctx: Context,
  access: GuildAccess,
  before: OverrideMap,
  after: OverrideMap,
): void {
  if (access.owner) return;
  const ranks = new Map(guildRoles(ctx, access.guild.id).map((r) => [r.id, r.rank]));
  const held = new Set(heldRoles(ctx.db, access.guild.id, access.viewer.id).map((r) => r.id));
  for (const scope of new Set([...Object.keys(before), ...Object.keys(after)])) {
    const changed = rights.filter((right) => before[scope]?.[right] !== after[scope]?.[right]);
    if (!changed.length) continue;
    if (changed.some((right) => !access.perms[right]))
      throw forbidden('Você só pode alterar permissões que você mesmo possui.');
    // "*" is the level every role's own entry overrides. A role's entry only below one's rank, or
    // for a role one holds (a private channel needs one to stay in one's own sight).
    if (scope !== '*' && (ranks.get(scope) ?? Infinity) >= access.viewer.rank && !held.has(scope))
      throw forbidden('Você só pode definir exceções para cargos abaixo do seu.');
  }
}

function categoryOverrides(ctx: Context, categoryId: string | null | undefined): OverrideMap {
  if (!categoryId) return {};
  const row = ctx.db.prepare('SELECT overrides FROM categories WHERE id = ?').get(categoryId) as
    { overrides: string } | undefined;
  return parseOverrides(row?.overrides);
}

/** Moving a channel to another category swaps the exceptions it inherits: the same rule holds. */
function requireCategoryMove(ctx: Context, access: GuildAccess, room: RoomRow, to: string | null): void {
  if ((room.category ?? null) === to) return;
  requireOverrideChange(ctx, access, categoryOverrides(ctx, room.category), categoryOverrides(ctx, to));
}

/** The channels of a category hidden from the caller, with who sees each of them now. */
function hiddenChannels(
  ctx: AuthedContext,
  access: GuildAccess,
  categoryId: string,
): Map<string, Set<string>> {
  const out = new Map<string, Set<string>>();
  if (access.owner) return out;
  const rooms = ctx.db.prepare('SELECT * FROM rooms WHERE category = ?').all(categoryId) as RoomRow[];
  for (const room of rooms) {
    if (!permissionsInRoom(ctx, ctx.account.id, room).view)
      out.set(room.id, new Set(roomAudience(ctx, room.id)));
  }
  return out;
}

/** A category's exceptions never open one of its channels the caller cannot see (to it or to anyone). */
function requireStillHidden(ctx: Context, hidden: Map<string, Set<string>>): void {
  for (const [roomId, audience] of hidden) {
    if (roomAudience(ctx, roomId).some((account) => !audience.has(account)))
      throw forbidden('Estas exceções abririam um canal que você não pode ver.');
  }
}

function readOverrides(ctx: Context, guildId: string, value: unknown): OverrideMap {
  if (value === undefined || value === null) return {};
  if (!isRecord(value)) throw new Refusal('As exceções do canal são inválidas.');
  const roleIds = new Set(guildRoles(ctx, guildId).map((r) => r.id));
  const out: OverrideMap = {};
  for (const [scope, rules] of Object.entries(value)) {
    if (scope !== '*' && !roleIds.has(scope))
      throw new Refusal('As exceções citam um cargo que não existe neste servidor.');
    const set = ruleSetFrom(rules, 'overrides', false);
    if (Object.keys(set).length) out[scope] = set;
  }
  return out;
}

function renumber(ctx: Context, table: 'rooms' | 'categories', ids: string[]): void {
  const update = ctx.db.prepare(`UPDATE ${table} SET position = ? WHERE id = ?`);
  ids.forEach((id, index) => update.run(index, id));
}

defineActions({
  category(input, ctx) {
    const access = memberAccess(ctx, input.guild);
    requireRight(access, 'channels');
    const guildId = access.guild.id;
    const id = input.id;
    const { name, position: pos } = input;
    const found = id
      ? (ctx.db.prepare('SELECT overrides FROM categories WHERE id = ? AND guild = ?').get(id, guildId) as
          { overrides: string } | undefined)
      : undefined;
    if (id && !found) throw new Refusal('Categoria não encontrada.', 404);
    const overrides = JSON.stringify(
      overridesFrom(ctx, access, input.overrides, parseOverrides(found?.overrides)),
    );
    if (id) {
      const hidden = hiddenChannels(ctx, access, id);
      ctx.db
        .prepare('UPDATE categories SET name = ?, position = ?, overrides = ? WHERE id = ?')
        .run(name, pos, overrides, id);
      // Checked on the saved map; a refusal rolls the save back with the action.
      requireStillHidden(ctx, hidden);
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

  channel(input, ctx) {
    const access = memberAccess(ctx, input.guild);
    requireRight(access, 'channels');
    const guildId = access.guild.id;
    const id = input.id;
    const existing = id ? roomRow(ctx.db, id) : undefined;
    if (
      id &&
      (!existing || existing.guild !== guildId || !permissionsInRoom(ctx, ctx.account.id, existing).view)
    ) {
      throw new Refusal('Canal não encontrado.', 404);
    }
    const { name, kind } = input;
    const category = input.category;
    if (
      category &&
      !ctx.db.prepare('SELECT 1 FROM categories WHERE id = ? AND guild = ?').get(category, guildId)
    ) {
      throw new Refusal('Categoria não encontrada.', 404);
    }
    const { capacity, private: isPrivate, position: pos } = input;
    const overrides = overridesFrom(ctx, access, input.overrides, parseOverrides(existing?.overrides));
    if (existing) requireCategoryMove(ctx, access, existing, category ?? null);
    let savedId = existing?.id ?? '';
    if (existing) {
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
    if (!access.owner && (!saved || !permissionsInRoom(ctx, ctx.account.id, saved).view)) {
      throw new Refusal('Você perderia o acesso a este canal: permita "Ver canais" para um dos seus cargos.');
    }
    writeAudit(ctx, guildId, id ? 'Editar canal' : 'Criar canal', '', name);
    applyMediaGrants(ctx, guildId);
    ctx.push.notifyGuild(guildId);
    return {};
  },

  deleteChannel(input, ctx) {
    const { room, access } = channelOf(ctx, input.room);
    requireRight(access, 'channels');
    ctx.push.notifyGuild(access.guild.id);
    dropMediaRooms(ctx, room.id);
    beforeRemoval(ctx, { rooms: [room.id] });
    ctx.db.prepare('DELETE FROM rooms WHERE id = ?').run(room.id);
    writeAudit(ctx, access.guild.id, 'Excluir canal', '', room.name);
    return {};
  },

  reorder(input, ctx) {
    const access = memberAccess(ctx, input.guild);
    requireRight(access, 'channels');
    const guildId = access.guild.id;
    const { kind } = input;
    const id = input.id;
    const target = input.target;
    const after = input.after;
    if (id === target) return {};
    if (kind === 'category') {
      const list = (
        ctx.db.prepare('SELECT id FROM categories WHERE guild = ? ORDER BY position, rowid').all(guildId) as {
          id: string;
        }[]
      ).map((r) => r.id);
      if (!list.includes(id) || !list.includes(target)) throw new Refusal('Categoria não encontrada.', 404);
      const rest = list.filter((x) => x !== id);
      rest.splice(rest.indexOf(target) + (after ? 1 : 0), 0, id);
      renumber(ctx, 'categories', rest);
    } else {
      const moving = roomRow(ctx.db, id);
      const anchor = roomRow(ctx.db, target);
      const shown = (room: RoomRow | undefined): room is RoomRow =>
        !!room && room.guild === guildId && permissionsInRoom(ctx, ctx.account.id, room).view;
      if (!shown(moving) || !shown(anchor)) throw new Refusal('Canal não encontrado.', 404);
      requireCategoryMove(ctx, access, moving, anchor.category);
      // A channel dropped among another category's channels joins that category.
      ctx.db.prepare('UPDATE rooms SET category = ? WHERE id = ?').run(anchor.category, moving.id);
      const list = (
        ctx.db
          .prepare(
            'SELECT id FROM rooms WHERE guild = ? AND category IS ? AND id != ? ORDER BY position, seq',
          )
          .all(guildId, anchor.category, moving.id) as { id: string }[]
      ).map((r) => r.id);
      list.splice(list.indexOf(target) + (after ? 1 : 0), 0, moving.id);
      renumber(ctx, 'rooms', list);
    }
    applyMediaGrants(ctx, guildId);
    ctx.push.notifyGuild(guildId);
    return {};
  },

  channelStatus(input, ctx) {
    const { room, access } = channelOf(ctx, input.room);
    if (room.kind !== 'voice' || room.voice_status === null)
      throw new Refusal('Este canal não tem linha de status.');
    const { status } = input;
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

  inspect(input, ctx) {
    const { room, access } = channelOf(ctx, input.room);
    const target = input.target;
    if (target !== ctx.account.id && !access.owner && !access.perms.roles) {
      throw forbidden('Seu cargo não permite ver as permissões de outros membros.');
    }
    if (!isMember(ctx.db, access.guild.id, target))
      throw new Refusal('Membro não encontrado neste servidor.', 404);
    return { permissions: permissionsInRoom(ctx, target, room) };
  },
});
