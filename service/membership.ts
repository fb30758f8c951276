/*
 * Deletes an account's rows for one guild, leaves its removal from the media server to a callback
 * given to ctx.after, and ends by notifying the account.
 */
import type { Context } from './actions';

/** Take an account out of a server: roles, presence in its rooms, pending moves. */
export async function removeFromGuild(ctx: Context, guildId: string, accountId: string): Promise<void> {
  // The join limits the lookup to this guild's rooms: an account present only elsewhere gives no
  // row and keeps its presence.
  const present = await ctx.db.get<{ room: string }>(
    'SELECT p.room FROM presence p JOIN rooms r ON r.id = p.room WHERE p.account = ? AND r.guild = ?',
    [accountId, guildId],
  );
  if (present) {
    await ctx.db.run('DELETE FROM presence WHERE account = ?', [accountId]);
    ctx.after(async () => {
      await ctx.media.removeParticipant(present.room, accountId);
      // The screen share is a media room of its own, so leaving the voice room does not end it.
      await ctx.media.removeParticipant(`${present.room}:screen`, accountId);
    });
  }
  await ctx.db.run('DELETE FROM moves WHERE account = ? AND room IN (SELECT id FROM rooms WHERE guild = ?)', [
    accountId,
    guildId,
  ]);
  await ctx.db.run('DELETE FROM member_roles WHERE guild = ? AND account = ?', [guildId, accountId]);
  await ctx.db.run('DELETE FROM members WHERE guild = ? AND account = ?', [guildId, accountId]);
  ctx.push.notifyAccounts([accountId]);
}
