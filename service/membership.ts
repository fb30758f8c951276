import type { Context } from './actions';

/** Take an account out of a server: roles, presence in its rooms, pending moves. */
export function removeFromGuild(ctx: Context, guildId: string, accountId: string): void {
  const present = ctx.db
    .prepare(
      'SELECT p.room FROM presence p JOIN rooms r ON r.id = p.room WHERE p.account = ? AND r.guild = ?',
    )
    .get(accountId, guildId) as { room: string } | undefined;
  if (present) {
    ctx.db.prepare('DELETE FROM presence WHERE account = ?').run(accountId);
    ctx.after(async () => {
      await ctx.media.removeParticipant(present.room, accountId);
      await ctx.media.removeParticipant(`${present.room}:screen`, accountId);
    });
  }
  ctx.db
    .prepare('DELETE FROM moves WHERE account = ? AND room IN (SELECT id FROM rooms WHERE guild = ?)')
    .run(accountId, guildId);
  ctx.db.prepare('DELETE FROM member_roles WHERE guild = ? AND account = ?').run(guildId, accountId);
  ctx.db.prepare('DELETE FROM members WHERE guild = ? AND account = ?').run(guildId, accountId);
  ctx.push.notifyAccounts([accountId]);
}
