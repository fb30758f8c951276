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

const maxGuildsPerAccount = 200;

let roomSeq = 0;
/** Tie-breaker for rooms created in the same millisecond. */
export function nextSeq(): number {
  roomSeq = Math.max(roomSeq + 1, Date.now());
  return roomSeq;
}

export function insertRoom(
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
): string {
  const id = newId();
  ctx.db
    .prepare(
      `INSERT INTO rooms (id, guild, category, kind, name, position, capacity, private, overrides, voice_status, creator, created, seq)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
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
    );
  return id;
}

export function addMember(ctx: Context, guildId: string, accountId: string): void {
  ctx.db
    .prepare('INSERT OR IGNORE INTO members (guild, account, joined) VALUES (?, ?, ?)')
    .run(guildId, accountId, nowIso(ctx));
}

export function createGuild(ctx: Context, ownerId: string, name: string, templateId?: string): string {
  const count = ctx.db.prepare('SELECT COUNT(*) AS n FROM members WHERE account = ?').get(ownerId) as {
    n: number;
  };
  if (count.n >= maxGuildsPerAccount)
    throw new Refusal(`Você já participa de ${maxGuildsPerAccount} servidores.`);
  const template = templateId === undefined ? undefined : findTemplate(templateId);
  if (templateId !== undefined && !template) throw new Refusal('Molde de servidor desconhecido.');
  const guild = newId();
  ctx.db
    .prepare('INSERT INTO guilds (id, name, owner, created) VALUES (?, ?, ?, ?)')
    .run(guild, name, ownerId, nowIso(ctx));
  addMember(ctx, guild, ownerId);
  const addCategory = ctx.db.prepare(
    'INSERT INTO categories (id, guild, name, position, overrides) VALUES (?, ?, ?, ?, ?)',
  );

  if (!template) {
    const category = newId();
    addCategory.run(category, guild, 'Canais', 0, '{}');
    insertRoom(ctx, { guild, category, kind: 'text', name: 'geral', position: 0 });
    insertRoom(ctx, { guild, category, kind: 'voice', name: 'Sala de voz', position: 1 });
    return guild;
  }

  const roleIds = new Map<string, string>();
  const addRole = ctx.db.prepare(
    'INSERT INTO roles (id, guild, name, color, rank, automatic, hoist, rules, created) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  template.roles.forEach((role, index) => {
    const id = newId();
    roleIds.set(role.key, id);
    addRole.run(
      id,
      guild,
      role.name,
      role.color,
      role.rank,
      role.automatic ? 1 : 0,
      role.hoist ? 1 : 0,
      JSON.stringify(normalizeRules(role.rules)),
      ctx.clock.now() + index,
    );
    if (role.assignOwner) {
      ctx.db
        .prepare('INSERT INTO member_roles (guild, account, role) VALUES (?, ?, ?)')
        .run(guild, ownerId, id);
    }
  });
  // Template exception maps name roles by key; stored maps name them by id.
  const mapScopes = (map: OverrideMap | undefined): OverrideMap => {
    const out: OverrideMap = {};
    for (const [scope, rules] of Object.entries(map ?? {})) {
      const key = scope === '*' ? '*' : roleIds.get(scope);
      if (key) out[key] = normalizeRules(rules);
    }
    return out;
  };
  template.categories.forEach((cat, position) => {
    const category = newId();
    addCategory.run(category, guild, cat.name, position, JSON.stringify(mapScopes(cat.overrides)));
    cat.channels.forEach((ch, index) => {
      insertRoom(ctx, {
        guild,
        category,
        kind: ch.kind,
        name: ch.name,
        position: index,
        capacity: ch.capacity,
        private: ch.private,
        overrides: mapScopes(ch.overrides),
      });
    });
  });
  return guild;
}

defineActions({
  guild(input, ctx): NewGuildReply {
    const id = createGuild(ctx, ctx.account.id, input.name, input.template);
    ctx.push.notifyAccounts([ctx.account.id]);
    return { id };
  },

  redeem(input, ctx): RedeemReply {
    const { code } = input;
    const invite = ctx.db
      .prepare('SELECT * FROM invites WHERE code = ? AND remaining > 0 AND expires > ?')
      .get(code, ctx.clock.now()) as { code: string; guild: string; remaining: number } | undefined;
    if (!invite) throw new Refusal('Convite inválido ou expirado.', 404);
    const me = ctx.account.id;
    if (isMember(ctx.db, invite.guild, me)) return { guild: invite.guild };
    const banned = ctx.db
      .prepare(
        `SELECT 1 FROM sanctions WHERE guild = ? AND target = ? AND kind = 'ban' AND reversed = 0
         AND (until IS NULL OR until > ?)`,
      )
      .get(invite.guild, me, ctx.clock.now());
    if (banned) throw new Refusal('Você está banido deste servidor.', 403);
    const count = ctx.db.prepare('SELECT COUNT(*) AS n FROM members WHERE account = ?').get(me) as {
      n: number;
    };
    if (count.n >= maxGuildsPerAccount)
      throw new Refusal(`Você já participa de ${maxGuildsPerAccount} servidores.`);
    addMember(ctx, invite.guild, me);
    ctx.db
      .prepare(
        `INSERT OR IGNORE INTO member_roles (guild, account, role)
         SELECT guild, ?, id FROM roles WHERE guild = ? AND automatic = 1`,
      )
      .run(me, invite.guild);
    ctx.db.prepare('UPDATE invites SET remaining = remaining - 1 WHERE code = ?').run(invite.code);
    ctx.push.notifyGuild(invite.guild);
    return { guild: invite.guild };
  },

  leaveGuild(input, ctx) {
    const access = memberAccess(ctx, input.guild);
    if (access.owner)
      throw new Refusal('O proprietário só pode sair do servidor depois de transferir a propriedade.');
    ctx.push.notifyGuild(access.guild.id);
    removeFromGuild(ctx, access.guild.id, ctx.account.id);
    return {};
  },

  renameGuild(input, ctx) {
    const access = memberAccess(ctx, input.guild);
    requireOwner(access);
    const { name } = input;
    ctx.db.prepare('UPDATE guilds SET name = ? WHERE id = ?').run(name, access.guild.id);
    writeAudit(ctx, access.guild.id, 'Renomear servidor', '', name);
    ctx.push.notifyGuild(access.guild.id);
    return {};
  },

  transfer(input, ctx) {
    const access = memberAccess(ctx, input.guild);
    requireOwner(access);
    const { target } = input;
    if (target === ctx.account.id) throw new Refusal('Você já é o proprietário deste servidor.');
    if (!isMember(ctx.db, access.guild.id, target))
      throw new Refusal('Membro não encontrado neste servidor.', 404);
    ctx.db.prepare('UPDATE guilds SET owner = ? WHERE id = ?').run(target, access.guild.id);
    writeAudit(ctx, access.guild.id, 'Transferir propriedade', target, '');
    ctx.push.notifyGuild(access.guild.id);
    return {};
  },

  deleteGuild(input, ctx) {
    const access = memberAccess(ctx, input.guild);
    requireOwner(access);
    if (input.confirm !== access.guild.name)
      throw new Refusal('Digite o nome do servidor exatamente para confirmar a exclusão.');
    deleteGuildNow(ctx, access.guild.id);
    return {};
  },
});

export function deleteGuildNow(ctx: AuthedContext, guildId: string): void {
  const members = guildMemberIds(ctx.db, guildId);
  const rooms = ctx.db.prepare('SELECT id FROM rooms WHERE guild = ?').all(guildId) as { id: string }[];
  for (const { id } of rooms) dropMediaRooms(ctx, id);
  beforeRemoval(ctx, { rooms: rooms.map((r) => r.id), guild: guildId });
  ctx.db.prepare('DELETE FROM guilds WHERE id = ?').run(guildId);
  ctx.push.notifyAccounts(members);
}

/** Everyone connected to a room's media rooms is sent away (room gone). */
export function dropMediaRooms(ctx: Context, roomId: string): void {
  const present = ctx.db.prepare('SELECT account FROM presence WHERE room = ?').all(roomId) as {
    account: string;
  }[];
  for (const { account } of present) {
    ctx.after(async () => {
      await ctx.media.removeParticipant(roomId, account);
      await ctx.media.removeParticipant(`${roomId}:screen`, account);
    });
  }
}
