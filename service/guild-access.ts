// Membership, rights and ranking checks shared by the server actions. The
// ranking rules are the shared ones the page uses to offer controls.
import { canAssignRole, canManageMember, type Viewer } from '../shared/rules/ranking';
import type { Right } from '../shared/rules/rights';
import { nowIso, type AuthedContext, type Context } from './actions';
import { newId } from './ids';
import { forbidden, Refusal } from './refusal';
import type { FullPermissions } from './rights';
import type { GuildRow, RoleRow, RoomRow } from './schema';
import { guildPermissions, guildRow, isMember, permissionsInRoom, rankOf, roomRow } from './visibility';

export interface GuildAccess {
  guild: GuildRow;
  perms: FullPermissions;
  owner: boolean;
  viewer: Viewer;
}

const rightRefusals: Partial<Record<Right, string>> = {
  roles: 'Seu cargo não permite gerenciar cargos.',
  channels: 'Seu cargo não permite gerenciar canais.',
  invite: 'Seu cargo não pode criar convites.',
  move: 'Seu cargo não permite mover membros.',
  sanction: 'Seu cargo não permite aplicar sanções.',
};

export const noGuild = () => new Refusal('Servidor não encontrado.', 404);

/** The caller's standing in a server it belongs to; refuses otherwise. */
export async function memberAccess(ctx: AuthedContext, guildId: string): Promise<GuildAccess> {
  const perms = await guildPermissions(ctx, ctx.account.id, guildId);
  const guild = await guildRow(ctx.db, guildId);
  if (!perms || !guild) throw noGuild();
  const owner = guild.owner === ctx.account.id;
  return {
    guild,
    perms,
    owner,
    viewer: { id: ctx.account.id, owner: guild.owner, rank: await rankOf(ctx.db, guildId, ctx.account.id) },
  };
}

export function requireRight(access: GuildAccess, right: Right): void {
  if (!access.owner && !access.perms[right]) throw forbidden(rightRefusals[right]);
}

export function requireOwner(access: GuildAccess): void {
  if (!access.owner) throw forbidden('Apenas o proprietário do servidor pode fazer isso.');
}

/** Another member the caller outranks (moves, sanctions, roles). */
export async function requireManageable(ctx: Context, access: GuildAccess, target: string): Promise<void> {
  if (!(await isMember(ctx.db, access.guild.id, target)))
    throw new Refusal('Membro não encontrado neste servidor.', 404);
  if (!canManageMember(access.viewer, { id: target, rank: await rankOf(ctx.db, access.guild.id, target) })) {
    throw forbidden('Você só pode agir sobre membros de cargo inferior ao seu.');
  }
}

export async function roleOf(ctx: Context, guildId: string, roleId: string): Promise<RoleRow> {
  const role = await ctx.db.get<RoleRow>('SELECT * FROM roles WHERE id = ? AND guild = ?', [roleId, guildId]);
  if (!role) throw new Refusal('Cargo não encontrado.', 404);
  return role;
}

export function requireRoleBelow(access: GuildAccess, role: { rank: number }): void {
  if (!canAssignRole(access.viewer, role)) throw forbidden('Cargo igual ou superior ao seu.');
}

/** A channel (text or voice) of a server the caller belongs to. */
export async function channelOf(
  ctx: AuthedContext,
  roomId: string,
): Promise<{ room: RoomRow; access: GuildAccess }> {
  const room = await roomRow(ctx.db, roomId);
  if (!room || room.kind === 'direct' || !room.guild) throw new Refusal('Canal não encontrado.', 404);
  const access = await memberAccess(ctx, room.guild);
  // A channel hidden from the caller is not there for it, whatever its other rights.
  if (!(await permissionsInRoom(ctx, ctx.account.id, room)).view)
    throw new Refusal('Canal não encontrado.', 404);
  return { room, access };
}

/**
 * One line of the audit log. Sanctions use their kind as the action (the page
 * labels them); every other change a Portuguese name, shown as it is.
 */
export async function writeAudit(
  ctx: AuthedContext,
  guildId: string,
  action: string,
  target: string,
  reason: string,
): Promise<void> {
  await ctx.db.run(
    'INSERT INTO audit (id, guild, actor, target, action, reason, created) VALUES (?, ?, ?, ?, ?, ?, ?)',
    [newId(), guildId, ctx.account.id, target, action, reason, nowIso(ctx)],
  );
}
