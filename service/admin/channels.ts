// Channels and categories: saving, removal, ordering, the status line and the rights in one.
import { rights, type OverrideMap } from '../../shared/rules/rights';
import { defineActions, type AuthedContext, type Context } from '../actions';
import { channelOf, memberAccess, requireRight, writeAudit, type GuildAccess } from '../guild-access';
import { dropMediaRooms, insertRoom, nextSeq } from '../guilds';
import { newId } from '../ids';
import { isRecord } from '../input';
import { applyMediaGrants } from '../media-grants';
import { beforeRemoval } from '../removal';
import { forbidden, Refusal } from '../refusal';
import type { RoomRow } from '../schema';
import { heldRoles, isMember, parseOverrides, permissionsInRoom, roomAudience, roomRow } from '../visibility';
import { guildRoles } from './records';
import { ruleSetFrom } from './roles';

/**
 * Both caps are tested with >= against the rows already stored, and only when something is
 * created: with 499 channels one more is accepted, with 500 it is refused. Editing at the cap
 * still works.
 */
const maxChannels = 500;
const maxCategories = 100;

/**
 * An override map whose scopes are "*" or roles of this server. As with roles, a manager who is
 * not the owner changes only the rules of rights it holds itself (an exception is no way to hand
 * itself or anyone a power it lacks), and only for roles below its own (or held by it): a lower
 * manager cannot take a channel away from those above it.
 */
async function overridesFrom(
  ctx: Context,
  access: GuildAccess,
  value: unknown,
  before: OverrideMap = {},
): Promise<OverrideMap> {
  // The map is validated first, so the rank check below compares only "*" and role ids that exist
  // in this server on the new side.
  const out = await readOverrides(ctx, access.guild.id, value);
  await requireOverrideChange(ctx, access, before, out);
  return out;
}

/** What a manager who is not the owner may change from one override map to another. */
async function requireOverrideChange(
  ctx: Context,
  access: GuildAccess,
  before: OverrideMap,
  after: OverrideMap,
): Promise<void> {
  if (access.owner) return;
  // Ranks come from every role of the server, held from the caller's own. A scope absent from
  // ranks, such as a stored entry for a role no longer listed, counts as Infinity and so is out of
  // reach.
  const ranks = new Map((await guildRoles(ctx, access.guild.id)).map((r) => [r.id, r.rank]));
  const held = new Set((await heldRoles(ctx.db, access.guild.id, access.viewer.id)).map((r) => r.id));
  // Both maps supply scopes, because taking an entry away is a change too. With before {r1: {view:
  // true}} and after {}, r1 is still visited and view is found changed.
  for (const scope of new Set([...Object.keys(before), ...Object.keys(after)])) {
    // A right with no rule reads as undefined on either side, so true, false and "not set" are
    // three distinct values: going from false to not set counts as a change. Scopes that come out
    // equal are skipped, which lets a manager resave a map holding entries it could not have
    // written.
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

/**
 * No category, or an id without a row, leaves no stored exceptions to read. The query is not
 * limited to a server, so callers pass an id already checked or one taken from a channel row.
 */
async function categoryOverrides(ctx: Context, categoryId: string | null | undefined): Promise<OverrideMap> {
  if (!categoryId) return {};
  const row = await ctx.db.get<{ overrides: string }>('SELECT overrides FROM categories WHERE id = ?', [
    categoryId,
  ]);
  return parseOverrides(row?.overrides);
}

/** Moving a channel to another category swaps the exceptions it inherits: the same rule holds. */
async function requireCategoryMove(
  ctx: Context,
  access: GuildAccess,
  room: RoomRow,
  to: string | null,
): Promise<void> {
  if ((room.category ?? null) === to) return;
  // The two category maps are compared as if one had been edited into the other. Leaving a
  // category with {"*": {view: false}} for none changes view from false to not set, so the caller
  // must hold view.
  await requireOverrideChange(
    ctx,
    access,
    await categoryOverrides(ctx, room.category),
    await categoryOverrides(ctx, to),
  );
}

/** The channels of a category hidden from the caller, with who sees each of them now. */
async function hiddenChannels(
  ctx: AuthedContext,
  access: GuildAccess,
  categoryId: string,
): Promise<Map<string, Set<string>>> {
  // Must run before the category is updated, since it records who sees each channel under the old
  // exceptions. For the owner the map stays empty, which makes requireStillHidden pass without
  // looking at anything.
  const out = new Map<string, Set<string>>();
  if (access.owner) return out;
  const rooms = await ctx.db.all<RoomRow>('SELECT * FROM rooms WHERE category = ?', [categoryId]);
  for (const room of rooms) {
    if (!(await permissionsInRoom(ctx, ctx.account.id, room)).view)
      out.set(room.id, new Set(await roomAudience(ctx, room.id)));
  }
  return out;
}

/** A category's exceptions never open one of its channels the caller cannot see (to it or to anyone). */
async function requireStillHidden(ctx: Context, hidden: Map<string, Set<string>>): Promise<void> {
  for (const [roomId, audience] of hidden) {
    // Only newcomers are refused. If the audience was {A, B}, then {A} passes because nobody was
    // added, while {A, C} is refused because of C.
    if ((await roomAudience(ctx, roomId)).some((account) => !audience.has(account)))
      throw forbidden('Estas exceções abririam um canal que você não pode ver.');
  }
}

async function readOverrides(ctx: Context, guildId: string, value: unknown): Promise<OverrideMap> {
  // An omitted map means "no exceptions", not "keep the stored ones". On an edit it therefore
  // clears them, and requireOverrideChange judges that removal like any other change.
  if (value === undefined || value === null) return {};
  if (!isRecord(value)) throw new Refusal('As exceções do canal são inválidas.');
  const roleIds = new Set((await guildRoles(ctx, guildId)).map((r) => r.id));
  const out: OverrideMap = {};
  for (const [scope, rules] of Object.entries(value)) {
    if (scope !== '*' && !roleIds.has(scope))
      throw new Refusal('As exceções citam um cargo que não existe neste servidor.');
    const set = ruleSetFrom(rules, 'overrides', false);
    // A scope without rules is dropped. It would compare the same as a missing one anyway, and the
    // stored map stays free of empty entries.
    if (Object.keys(set).length) out[scope] = set;
  }
  return out;
}

/**
 * Writes positions from 0 in the order given, so ['c', 'a', 'b'] becomes c 0, a 1, b 2. The table
 * name goes straight into the SQL text and must stay one of the two literals in the type; ids and
 * positions are bound.
 */
async function renumber(ctx: Context, table: 'rooms' | 'categories', ids: string[]): Promise<void> {
  const update = `UPDATE ${table} SET position = ? WHERE id = ?`;
  for (const [index, id] of ids.entries()) await ctx.db.run(update, [index, id]);
}

defineActions({
  async category(input, ctx) {
    const access = await memberAccess(ctx, input.guild);
    requireRight(access, 'channels');
    const guildId = access.guild.id;
    const id = input.id;
    const { name, position: pos } = input;
    // The server is part of the lookup, so a category id from another server gets the same 404 as
    // an unknown one. The later UPDATE can then rely on the id alone.
    const found = id
      ? await ctx.db.get<{ overrides: string }>(
          'SELECT overrides FROM categories WHERE id = ? AND guild = ?',
          [id, guildId],
        )
      : undefined;
    if (id && !found) throw new Refusal('Categoria não encontrada.', 404);
    const overrides = JSON.stringify(
      await overridesFrom(ctx, access, input.overrides, parseOverrides(found?.overrides)),
    );
    if (id) {
      // The snapshot has to come before the UPDATE; taken after it, the old and new audiences
      // would be the same and the check could never refuse.
      const hidden = await hiddenChannels(ctx, access, id);
      await ctx.db.run('UPDATE categories SET name = ?, position = ?, overrides = ? WHERE id = ?', [
        name,
        pos,
        overrides,
        id,
      ]);
      // Checked on the saved map; a refusal rolls the save back with the action.
      await requireStillHidden(ctx, hidden);
    } else {
      const count = (await ctx.db.get('SELECT COUNT(*) AS n FROM categories WHERE guild = ?', [guildId])) as {
        n: number;
      };
      if (count.n >= maxCategories)
        throw new Refusal(`Um servidor pode ter até ${maxCategories} categorias.`);
      await ctx.db.run(
        'INSERT INTO categories (id, guild, name, position, overrides, seq) VALUES (?, ?, ?, ?, ?, ?)',
        [newId(), guildId, name, pos, overrides, nextSeq()],
      );
    }
    await writeAudit(ctx, guildId, id ? 'Editar categoria' : 'Criar categoria', '', name);
    await applyMediaGrants(ctx, guildId);
    await ctx.push.notifyGuild(guildId);
    return {};
  },

  async channel(input, ctx) {
    const access = await memberAccess(ctx, input.guild);
    requireRight(access, 'channels');
    const guildId = access.guild.id;
    const id = input.id;
    const existing = id ? await roomRow(ctx.db, id) : undefined;
    // A channel the caller cannot view answers exactly like one that does not exist or belongs to
    // another server, so the reply does not reveal it.
    if (
      id &&
      (!existing ||
        existing.guild !== guildId ||
        !(await permissionsInRoom(ctx, ctx.account.id, existing)).view)
    ) {
      throw new Refusal('Canal não encontrado.', 404);
    }
    const { name, kind } = input;
    const category = input.category;
    if (
      category &&
      !(await ctx.db.get('SELECT 1 FROM categories WHERE id = ? AND guild = ?', [category, guildId]))
    ) {
      throw new Refusal('Categoria não encontrada.', 404);
    }
    const { capacity, private: isPrivate, position: pos } = input;
    const overrides = await overridesFrom(ctx, access, input.overrides, parseOverrides(existing?.overrides));
    if (existing) await requireCategoryMove(ctx, access, existing, category ?? null);
    let savedId = existing?.id ?? '';
    if (existing) {
      // A voice channel keeps its status line, or starts with an empty one when it was another
      // kind until now. Other kinds store null, which channelStatus takes as "no status line", so
      // turning voice into text loses the old status.
      const status = kind === 'voice' ? (existing.voice_status ?? '') : null;
      await ctx.db.run(
        `UPDATE rooms SET name = ?, kind = ?, category = ?, capacity = ?, private = ?, position = ?, overrides = ?, voice_status = ?
           WHERE id = ?`,
        [
          name,
          kind,
          category ?? null,
          capacity,
          isPrivate ? 1 : 0,
          pos,
          JSON.stringify(overrides),
          status,
          existing.id,
        ],
      );
      if (kind === 'text') await dropMediaRooms(ctx, existing.id);
    } else {
      const count = (await ctx.db.get('SELECT COUNT(*) AS n FROM rooms WHERE guild = ?', [guildId])) as {
        n: number;
      };
      if (count.n >= maxChannels) throw new Refusal(`Um servidor pode ter até ${maxChannels} canais.`);
      savedId = await insertRoom(ctx, {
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
    const saved = await roomRow(ctx.db, savedId);
    // The row is read back after the write so that the permissions follow from the saved category,
    // private flag and exceptions together. Throwing here relies on the action being rolled back,
    // as in the category save.
    if (!access.owner && (!saved || !(await permissionsInRoom(ctx, ctx.account.id, saved)).view)) {
      throw new Refusal('Você perderia o acesso a este canal: permita "Ver canais" para um dos seus cargos.');
    }
    await writeAudit(ctx, guildId, id ? 'Editar canal' : 'Criar canal', '', name);
    await applyMediaGrants(ctx, guildId);
    await ctx.push.notifyGuild(guildId);
    return {};
  },

  async deleteChannel(input, ctx) {
    const { room, access } = await channelOf(ctx, input.room);
    requireRight(access, 'channels');
    await ctx.push.notifyGuild(access.guild.id);
    // The media rooms and the removal step are handled while the channel row still exists; the
    // DELETE comes after both. The audit entry can follow it because the name was loaded at the
    // start.
    await dropMediaRooms(ctx, room.id);
    await beforeRemoval(ctx, { rooms: [room.id] });
    await ctx.db.run('DELETE FROM rooms WHERE id = ?', [room.id]);
    await writeAudit(ctx, access.guild.id, 'Excluir canal', '', room.name);
    return {};
  },

  async reorder(input, ctx) {
    const access = await memberAccess(ctx, input.guild);
    requireRight(access, 'channels');
    const guildId = access.guild.id;
    const { kind } = input;
    const id = input.id;
    const target = input.target;
    const after = input.after;
    // Beyond saving work, this keeps the splices below right: with id equal to target, the target
    // would be missing from the list and indexOf would give -1.
    if (id === target) return {};
    if (kind === 'category') {
      const list = (
        await ctx.db.all<{ id: string }>('SELECT id FROM categories WHERE guild = ? ORDER BY position, seq', [
          guildId,
        ])
      ).map((r) => r.id);
      if (!list.includes(id) || !list.includes(target)) throw new Refusal('Categoria não encontrada.', 404);
      const rest = list.filter((x) => x !== id);
      // The index is looked up after the moved id is taken out. For [a, b, c], moving a after c
      // gives rest [b, c], index 1 + 1 = 2 and [b, c, a]; without after, the index is 1 and the
      // result [b, a, c].
      rest.splice(rest.indexOf(target) + (after ? 1 : 0), 0, id);
      await renumber(ctx, 'categories', rest);
    } else {
      const moving = await roomRow(ctx.db, id);
      const anchor = await roomRow(ctx.db, target);
      const shown = async (room: RoomRow) =>
        room.guild === guildId && (await permissionsInRoom(ctx, ctx.account.id, room)).view;
      // Both channels must be visible to the caller, since the reply would otherwise confirm a
      // hidden one used as the anchor.
      if (!moving || !anchor || !(await shown(moving)) || !(await shown(anchor)))
        throw new Refusal('Canal não encontrado.', 404);
      // Runs before the category is written and takes the old category from the moving row loaded
      // above.
      await requireCategoryMove(ctx, access, moving, anchor.category);
      // A channel dropped among another category's channels joins that category.
      await ctx.db.run('UPDATE rooms SET category = ? WHERE id = ?', [anchor.category, moving.id]);
      // IS NOT DISTINCT FROM matches null with null, so channels without a category form a list of
      // their own; a plain = would find none of them. The moved channel already carries the new
      // category, hence its exclusion. Channels hidden from the caller are included and renumbered
      // too.
      const list = (
        await ctx.db.all<{ id: string }>(
          'SELECT id FROM rooms WHERE guild = ? AND category IS NOT DISTINCT FROM ? AND id != ? ORDER BY position, seq',
          [guildId, anchor.category, moving.id],
        )
      ).map((r) => r.id);
      list.splice(list.indexOf(target) + (after ? 1 : 0), 0, moving.id);
      await renumber(ctx, 'rooms', list);
    }
    await applyMediaGrants(ctx, guildId);
    await ctx.push.notifyGuild(guildId);
    return {};
  },

  async channelStatus(input, ctx) {
    const { room, access } = await channelOf(ctx, input.room);
    if (room.kind !== 'voice' || room.voice_status === null)
      throw new Refusal('Este canal não tem linha de status.');
    const { status } = input;
    const perms = await permissionsInRoom(ctx, ctx.account.id, room);
    const here = await ctx.db.get('SELECT 1 FROM presence WHERE account = ? AND room = ?', [
      ctx.account.id,
      room.id,
    ]);
    // Three ways in: owning the server, holding channels in this room, or being present in it with
    // the right to speak. Speaking rights alone are not enough from outside the room.
    if (!access.owner && !perms.channels && !(here && perms.speak)) {
      throw forbidden('Seu cargo não permite mudar o status deste canal.');
    }
    await ctx.db.run('UPDATE rooms SET voice_status = ? WHERE id = ?', [status, room.id]);
    // The status affects no right or position, so media grants are left alone and the notice goes
    // to the room instead of the server.
    await ctx.push.notifyRoom(room.id);
    return {};
  },

  async inspect(input, ctx) {
    const { room, access } = await channelOf(ctx, input.room);
    const target = input.target;
    // Members may always inspect themselves; looking at someone else takes ownership or the roles
    // right.
    if (target !== ctx.account.id && !access.owner && !access.perms.roles) {
      throw forbidden('Seu cargo não permite ver as permissões de outros membros.');
    }
    if (!(await isMember(ctx.db, access.guild.id, target)))
      throw new Refusal('Membro não encontrado neste servidor.', 404);
    // The result is computed for the target in this room, not for the caller.
    return { permissions: await permissionsInRoom(ctx, target, room) };
  },
});
