// Servers: creation (empty or from a template), invitations redeemed,
// leaving, renaming, ownership and deletion.
import { normalizeRules } from '../shared/rules/roles';
import type { OverrideMap } from '../shared/rules/rights';
import { findTemplate } from '../shared/templates';
import type { NewGuildReply, RedeemReply } from '../shared/snapshot';
import { defineActions, nowIso, type AuthedContext, type Context } from './actions';
import { memberAccess, requireOwner, writeAudit } from './guild-access';
import { newId } from './ids';
import { Refusal } from './refusal';
import { guildMemberIds, isMember } from './visibility';
import { removeFromGuild } from './membership';
import { beforeRemoval } from './removal';

/**
 * Counts memberships, owned and joined alike: an account in 199 servers may enter one more, one in
 * 200 may not. Both creating and redeeming check it.
 */
const maxGuildsPerAccount = 200;

let roomSeq = 0;
/** Tie-breaker for rooms created in the same millisecond. */
export function nextSeq(): number {
  // Strictly increasing within this process, even if the system clock stands still or goes back:
  // two calls at millisecond 1000 give 1000 and 1001. After a restart the count picks up from the
  // current time.
  roomSeq = Math.max(roomSeq + 1, Date.now());
  return roomSeq;
}

/**
 * Writes one room and returns its new id. It checks neither the guild nor the category and
 * notifies nobody; callers do that. Omitted options are stored as capacity 0, not private, an
 * empty exception map and no creator.
 */
export async function insertRoom(
  ctx: Context,
  room: {
    guild: string | null;
    category: string | null;
    kind: 'text' | 'voice' | 'direct';
    name: string;
    position: number;
    capacity?: number;
    private?: boolean;
    overrides?: OverrideMap;
    creator?: string;
  },
): Promise<string> {
  const id = newId();
  // The thirteen values are matched to the columns by order alone, so a new column needs its name,
  // its placeholder and its value in the same place.
  await ctx.db.run(
    `INSERT INTO rooms (id, guild, category, kind, name, position, capacity, private, overrides, voice_status, creator, created, seq)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      id,
      room.guild,
      room.category,
      room.kind,
      room.name,
      room.position,
      room.capacity ?? 0,
      room.private ? 1 : 0,
      JSON.stringify(room.overrides ?? {}),
      room.kind === 'voice' ? '' : null,
      room.creator ?? null,
      nowIso(ctx),
      nextSeq(),
    ],
  );
  return id;
}

/**
 * Adding someone who is already a member changes nothing and keeps the first joining date. Bans,
 * the server limit and automatic roles are left to the caller.
 */
export async function addMember(ctx: Context, guildId: string, accountId: string): Promise<void> {
  await ctx.db.run('INSERT INTO members (guild, account, joined) VALUES (?, ?, ?) ON CONFLICT DO NOTHING', [
    guildId,
    accountId,
    nowIso(ctx),
  ]);
}

/**
 * Creates the server with its owner as first member, then fills it with the fixed starter rooms or
 * with the template's roles, categories and channels. The name is stored as given, and telling the
 * owner's clients is up to the caller.
 */
export async function createGuild(
  ctx: Context,
  ownerId: string,
  name: string,
  templateId?: string,
): Promise<string> {
  const count = (await ctx.db.get('SELECT COUNT(*) AS n FROM members WHERE account = ?', [ownerId])) as {
    n: number;
  };
  if (count.n >= maxGuildsPerAccount)
    throw new Refusal(`Você já participa de ${maxGuildsPerAccount} servidores.`);
  const template = templateId === undefined ? undefined : findTemplate(templateId);
  // Checked before the first insert, so that an unknown template leaves no half-built server
  // behind.
  if (templateId !== undefined && !template) throw new Refusal('Molde de servidor desconhecido.');
  const guild = newId();
  await ctx.db.run('INSERT INTO guilds (id, name, owner, created) VALUES (?, ?, ?, ?)', [
    guild,
    name,
    ownerId,
    nowIso(ctx),
  ]);
  // Ownership and membership are stored apart; without this row the owner would not count as a
  // member, nor the server towards the limit.
  await addMember(ctx, guild, ownerId);
  const addCategory =
    'INSERT INTO categories (id, guild, name, position, overrides, seq) VALUES (?, ?, ?, ?, ?, ?)';

  // The starter layout has no roles, so there are no automatic ones to hand out when someone
  // joins.
  if (!template) {
    const category = newId();
    await ctx.db.run(addCategory, [category, guild, 'Canais', 0, '{}', nextSeq()]);
    await insertRoom(ctx, { guild, category, kind: 'text', name: 'geral', position: 0 });
    await insertRoom(ctx, { guild, category, kind: 'voice', name: 'Sala de voz', position: 1 });
    return guild;
  }

  // Maps each template role key to the id created for it. It must be complete before the
  // categories are built, as mapScopes reads it.
  const roleIds = new Map<string, string>();
  const addRole =
    'INSERT INTO roles (id, guild, name, color, rank, automatic, hoist, rules, created) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)';
  for (const [index, role] of template.roles.entries()) {
    const id = newId();
    roleIds.set(role.key, id);
    // Adding the index gives roles made together different creation times in template order: at
    // time t, three roles get t, t + 1 and t + 2.
    await ctx.db.run(addRole, [
      id,
      guild,
      role.name,
      role.color,
      role.rank,
      role.automatic ? 1 : 0,
      role.hoist ? 1 : 0,
      JSON.stringify(normalizeRules(role.rules)),
      ctx.clock.now() + index,
    ]);
    // The only role the creator receives here; being automatic is not enough, since those roles
    // are given when an invitation is redeemed.
    if (role.assignOwner) {
      await ctx.db.run('INSERT INTO member_roles (guild, account, role) VALUES (?, ?, ?)', [
        guild,
        ownerId,
        id,
      ]);
    }
  }
  // Template exception maps name roles by key; stored maps name them by id.
  const mapScopes = (map: OverrideMap | undefined): OverrideMap => {
    const out: OverrideMap = {};
    for (const [scope, rules] of Object.entries(map ?? {})) {
      // With a role key "mod" stored under id R, { '*': a, mod: b } becomes { '*': a, R: b }. A
      // key that matches no role is dropped, and a missing map gives an empty one.
      const key = scope === '*' ? '*' : roleIds.get(scope);
      if (key) out[key] = normalizeRules(rules);
    }
    return out;
  };
  for (const [position, cat] of template.categories.entries()) {
    const category = newId();
    // The category is written before its channels, which refer to its id. Its position is its
    // index in the template.
    await ctx.db.run(addCategory, [
      category,
      guild,
      cat.name,
      position,
      JSON.stringify(mapScopes(cat.overrides)),
      nextSeq(),
    ]);
    // Channel positions start again at 0 in each category: two categories with two and three
    // channels get 0, 1 and 0, 1, 2.
    for (const [index, ch] of cat.channels.entries()) {
      await insertRoom(ctx, {
        guild,
        category,
        kind: ch.kind,
        name: ch.name,
        position: index,
        capacity: ch.capacity,
        private: ch.private,
        overrides: mapScopes(ch.overrides),
      });
    }
  }
  return guild;
}

defineActions({
  async guild(input, ctx): Promise<NewGuildReply> {
    const id = await createGuild(ctx, ctx.account.id, input.name, input.template);
    // Sent once everything is written, so that clients that reload find the complete server.
    ctx.push.notifyAccounts([ctx.account.id]);
    return { id };
  },

  async redeem(input, ctx): Promise<RedeemReply> {
    const { code } = input;
    // Unknown, used-up and expired codes all end in the same refusal, so the caller cannot tell
    // them apart. The expiry must lie strictly in the future: at that very millisecond the code no
    // longer works.
    const invite = await ctx.db.get<{ code: string; guild: string; remaining: number }>(
      'SELECT * FROM invites WHERE code = ? AND remaining > 0 AND expires > ?',
      [code, ctx.clock.now()],
    );
    if (!invite) throw new Refusal('Convite inválido ou expirado.', 404);
    const me = ctx.account.id;
    // Someone already inside gets the ordinary reply before anything is counted, so redeeming
    // twice costs no use.
    if (await isMember(ctx.db, invite.guild, me)) return { guild: invite.guild };
    // A ban counts while it is not reversed and either has no end or ends in the future; one that
    // has run out stops nobody.
    const banned = await ctx.db.get(
      `SELECT 1 FROM sanctions WHERE guild = ? AND target = ? AND kind = 'ban' AND reversed = 0
         AND (until IS NULL OR until > ?)`,
      [invite.guild, me, ctx.clock.now()],
    );
    if (banned) throw new Refusal('Você está banido deste servidor.', 403);
    const count = (await ctx.db.get('SELECT COUNT(*) AS n FROM members WHERE account = ?', [me])) as {
      n: number;
    };
    if (count.n >= maxGuildsPerAccount)
      throw new Refusal(`Você já participa de ${maxGuildsPerAccount} servidores.`);
    await addMember(ctx, invite.guild, me);
    // Gives the newcomer every automatic role of the server in one statement, and inserts nothing
    // if there is none. The cast states the type of a parameter that stands alone in the select
    // list.
    await ctx.db.run(
      `INSERT INTO member_roles (guild, account, role)
         SELECT guild, CAST(? AS TEXT), id FROM roles WHERE guild = ? AND automatic = 1 ON CONFLICT DO NOTHING`,
      [me, invite.guild],
    );
    // Comes after all the refusals, so a failed attempt uses nothing up. An invitation for two
    // goes from 2 to 1 to 0, and then the lookup above no longer finds it.
    await ctx.db.run('UPDATE invites SET remaining = remaining - 1 WHERE code = ?', [invite.code]);
    await ctx.push.notifyGuild(invite.guild);
    return { guild: invite.guild };
  },

  async leaveGuild(input, ctx) {
    const access = await memberAccess(ctx, input.guild);
    // Letting the owner go would leave the server owned by someone who is not a member.
    if (access.owner)
      throw new Refusal('O proprietário só pode sair do servidor depois de transferir a propriedade.');
    // Done before the removal, while the leaver is still a member: the call names only the server,
    // not the people to tell.
    await ctx.push.notifyGuild(access.guild.id);
    await removeFromGuild(ctx, access.guild.id, ctx.account.id);
    return {};
  },

  async renameGuild(input, ctx) {
    const access = await memberAccess(ctx, input.guild);
    requireOwner(access);
    const { name } = input;
    await ctx.db.run('UPDATE guilds SET name = ? WHERE id = ?', [name, access.guild.id]);
    await writeAudit(ctx, access.guild.id, 'Renomear servidor', '', name);
    await ctx.push.notifyGuild(access.guild.id);
    return {};
  },

  async transfer(input, ctx) {
    const access = await memberAccess(ctx, input.guild);
    requireOwner(access);
    const { target } = input;
    // Needs its own check, because the owner is a member and would pass the next one.
    if (target === ctx.account.id) throw new Refusal('Você já é o proprietário deste servidor.');
    // Keeps the rule that the owner is a member, which leaveGuild protects from the other side.
    if (!(await isMember(ctx.db, access.guild.id, target)))
      throw new Refusal('Membro não encontrado neste servidor.', 404);
    // Only the owner column changes. Roles stay as they are, so the former owner keeps any they
    // held.
    await ctx.db.run('UPDATE guilds SET owner = ? WHERE id = ?', [target, access.guild.id]);
    await writeAudit(ctx, access.guild.id, 'Transferir propriedade', target, '');
    await ctx.push.notifyGuild(access.guild.id);
    return {};
  },

  async deleteGuild(input, ctx) {
    const access = await memberAccess(ctx, input.guild);
    requireOwner(access);
    if (input.confirm !== access.guild.name)
      throw new Refusal('Digite o nome do servidor exatamente para confirmar a exclusão.');
    await deleteGuildNow(ctx, access.guild.id);
    return {};
  },
});

/**
 * Checks no rights, so callers must have done so. Members and rooms are read first because they
 * are needed after the server's row is gone or to clear up before it goes.
 */
export async function deleteGuildNow(ctx: AuthedContext, guildId: string): Promise<void> {
  const members = await guildMemberIds(ctx.db, guildId);
  const rooms = await ctx.db.all<{ id: string }>('SELECT id FROM rooms WHERE guild = ?', [guildId]);
  // Runs before the deletion, since the people to send away are found through the presence rows of
  // each room.
  for (const { id } of rooms) await dropMediaRooms(ctx, id);
  await beforeRemoval(ctx, { rooms: rooms.map((r) => r.id), guild: guildId });
  await ctx.db.run('DELETE FROM guilds WHERE id = ?', [guildId]);
  // Uses the list read at the start: once the server is deleted, its members can no longer be
  // looked up by its id.
  ctx.push.notifyAccounts(members);
}

/** Everyone connected to a room's media rooms is sent away (room gone). */
export async function dropMediaRooms(ctx: Context, roomId: string): Promise<void> {
  const present = await ctx.db.all<{ account: string }>('SELECT account FROM presence WHERE room = ?', [
    roomId,
  ]);
  // The removals are handed to ctx.after, not awaited here. Each person is removed from two media
  // rooms: for room R these are "R" and "R:screen".
  for (const { account } of present) {
    ctx.after(async () => {
      await ctx.media.removeParticipant(roomId, account);
      await ctx.media.removeParticipant(`${roomId}:screen`, account);
    });
  }
}
