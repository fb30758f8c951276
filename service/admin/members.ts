// The administration record, the member roster and moving members between voice rooms.
import type {
  AdminRecord,
  AuditEntry,
  InviteRecord,
  RosterMember,
  RosterResult,
  SanctionKind,
} from '../../shared/snapshot';
import { defineActions, nowIso } from '../actions';
import { iso } from '../clock';
import { memberAccess, requireManageable, requireRight, writeAudit } from '../guild-access';
import { pendingMediaCount } from '../media-grants';
import { Refusal } from '../refusal';
import type { SanctionRow } from '../schema';
import { permissionsInRoom, roomAudience, roomRow } from '../visibility';
import { roleRecord, guildRoles, memberRows, memberRecord, sanctionRecord, presenceIn } from './records';

// Answers two reads about a guild's members and carries out one change, moving a member between
// voice rooms. Each action starts from the caller's access, and the reads load the roles once and
// shape every member through the shared record helpers. What they return depends on the viewer:
// invites, sanctions and audit follow rights, and a roster asked for a room follows who can see
// that room. The move finishes its checks before it writes presence, then notifies the rooms and
// the member.
defineActions({
  async manage(input, ctx): Promise<AdminRecord> {
    const access = await memberAccess(ctx, input.guild);
    const guildId = access.guild.id;
    const roles = await guildRoles(ctx, guildId);
    const members = (await memberRows(ctx, guildId)).map((m) => memberRecord(ctx, m, roles));
    // Lacking this right gives an empty invite list and not a refusal, so the record keeps its
    // shape for every member who opens it.
    const canInvite = access.owner || access.perms.invite;
    const canSanction = access.owner || access.perms.sanction;
    const invites = canInvite
      ? await ctx.db.all<{ code: string; remaining: number; expires: number }>(
          'SELECT code, remaining, expires FROM invites WHERE guild = ? AND remaining > 0 AND expires > ? ORDER BY created',
          [guildId, ctx.clock.now()],
        )
      : [];
    // Without the right to sanction, members see only what was applied to them.
    const sanctions = await ctx.db.all<SanctionRow>(
      'SELECT * FROM sanctions WHERE guild = ? AND (? OR target = ?) ORDER BY seq DESC',
      [guildId, canSanction ? 1 : 0, ctx.account.id],
    );
    // Only the newest 500 entries are returned; older ones stay in the table.
    const audit = canSanction
      ? await ctx.db.all<AuditEntry>(
          'SELECT id, action, actor, target, reason, created FROM audit WHERE guild = ? ORDER BY seq DESC LIMIT 500',
          [guildId],
        )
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

  async roster(input, ctx): Promise<RosterResult> {
    const access = await memberAccess(ctx, input.guild);
    const guildId = access.guild.id;
    const roomId = input.room;
    // null means that no room was asked for and nobody is filtered out; an empty set would filter
    // out everyone.
    let audience: Set<string> | null = null;
    if (roomId) {
      const room = await roomRow(ctx.db, roomId);
      // A missing room, a room of another guild and a room the viewer can't see give the same 404,
      // so the reply doesn't reveal that a hidden room exists.
      if (!room || room.guild !== guildId || !(await permissionsInRoom(ctx, ctx.account.id, room)).view) {
        throw new Refusal('Canal não encontrado.', 404);
      }
      audience = new Set(await roomAudience(ctx, roomId));
    }
    const roles = await guildRoles(ctx, guildId);
    const records = roles.map(roleRecord);
    // Sanctions still in force: not reversed, and either without an end or ending later than now.
    // Loaded once for the guild and matched to each member in memory below.
    const active = await ctx.db.all<{ id: string; kind: SanctionKind; target: string }>(
      `SELECT id, kind, target FROM sanctions WHERE guild = ? AND reversed = 0 AND (until IS NULL OR until > ?)
         AND kind NOT IN ('kick', 'disconnect', 'points') ORDER BY seq`,
      [guildId, ctx.clock.now()],
    );
    const members = (await memberRows(ctx, guildId))
      .filter((m) => !audience || audience.has(m.id))
      .map((m): RosterMember => {
        const base = memberRecord(ctx, m, roles);
        // assigned holds full role records next to the bare ids in base.roles. It filters the
        // ranked list, so the highest role comes first.
        const record: RosterMember = {
          ...base,
          assigned: records.filter((r) => base.roles.includes(r.id)),
          activeSanctions: active.filter((s) => s.target === m.id).map((s) => ({ id: s.id, kind: s.kind })),
        };
        if (m.bio) record.bio = m.bio;
        if (m.banner) record.banner = m.banner;
        return record;
      });
    return { members, roles: records, rank: access.viewer.rank };
  },

  async move(input, ctx) {
    const access = await memberAccess(ctx, input.guild);
    requireRight(access, 'move');
    const guildId = access.guild.id;
    const target = input.target;
    // Moving oneself takes only the 'move' right; the check against the target applies when acting
    // on someone else.
    if (target !== ctx.account.id) await requireManageable(ctx, access, target);
    const dest = await roomRow(ctx.db, input.room);
    // A channel hidden from the mover is not there for it.
    if (
      !dest ||
      dest.guild !== guildId ||
      dest.kind !== 'voice' ||
      !(await permissionsInRoom(ctx, ctx.account.id, dest)).view
    )
      throw new Refusal('Canal de voz não encontrado.', 404);
    const { reason } = input;
    // The mover's right doesn't stand in for the target's: the target must be able to see and join
    // the destination itself.
    const targetPerms = await permissionsInRoom(ctx, target, dest);
    if (!targetPerms.view || !targetPerms.join)
      throw new Refusal('Este membro não pode entrar nesse canal de voz.');
    const current = await presenceIn(ctx, guildId, target);
    if (!current) throw new Refusal('Este membro não está em um canal de voz deste servidor.');
    // A move to the room the member is already in leaves presence and media alone, but is still
    // audited and notified.
    if (current.room !== dest.id) {
      // live and speaking described the old room, so both are cleared, and joined_at starts again.
      await ctx.db.run(
        'UPDATE presence SET room = ?, live = 0, speaking = 0, joined_at = ? WHERE account = ?',
        [dest.id, nowIso(ctx), target],
      );
      // An account has one row here: a later move replaces the room of an earlier one.
      await ctx.db.run(
        'INSERT INTO moves (account, room) VALUES (?, ?) ON CONFLICT (account) DO UPDATE SET room = excluded.room',
        [target, dest.id],
      );
      // current was read before the update, so it still names the room being left. For a room r1
      // the member is taken out of both r1 and r1:screen.
      ctx.after(async () => {
        await ctx.media.removeParticipant(current.room, target);
        await ctx.media.removeParticipant(`${current.room}:screen`, target);
      });
      await ctx.push.notifyRoom(current.room);
    }
    await writeAudit(ctx, guildId, 'Mover membro', target, reason);
    await ctx.push.notifyRoom(dest.id);
    ctx.push.notifyAccounts([target]);
    return {};
  },
});
