// Invitations: codes with a lifetime and a number of uses.
import { defineActions, nowIso } from '../actions';
import { memberAccess, requireRight, writeAudit } from '../guild-access';
import { newInviteCode } from '../ids';
import { Refusal } from '../refusal';

// Creates and revokes invite codes for a guild. Both actions resolve the caller's access, demand
// the 'invite' right, change the invites table and then write an audit entry that carries the
// code. An invite counts as live only while it has uses remaining and its expiry lies ahead of the
// clock.
defineActions({
  async invite(input, ctx) {
    const access = await memberAccess(ctx, input.guild);
    requireRight(access, 'invite');
    const { minutes, uses } = input;
    const live = (await ctx.db.get(
      'SELECT COUNT(*) AS n FROM invites WHERE guild = ? AND remaining > 0 AND expires > ?',
      [access.guild.id, ctx.clock.now()],
    )) as { n: number };
    // Spent and expired rows are not counted, so a guild with 499 live codes may still create one
    // more.
    if (live.n >= 500)
      throw new Refusal('Este servidor já tem convites ativos demais; revogue alguns antes.');
    let code = newInviteCode();
    while (await ctx.db.get('SELECT 1 FROM invites WHERE code = ?', [code])) code = newInviteCode();
    await ctx.db.run(
      'INSERT INTO invites (code, guild, creator, remaining, expires, created) VALUES (?, ?, ?, ?, ?, ?)',
      [code, access.guild.id, ctx.account.id, uses, ctx.clock.now() + minutes * 60_000, nowIso(ctx)],
    );
    await writeAudit(ctx, access.guild.id, 'Criar convite', '', code);
    return { code };
  },

  async revokeInvite(input, ctx) {
    const access = await memberAccess(ctx, input.guild);
    requireRight(access, 'invite');
    const { code } = input;
    // Matching the guild too means a code of another guild changes no row and gets the same 404 as
    // an unknown one.
    const result = await ctx.db.run('DELETE FROM invites WHERE code = ? AND guild = ?', [
      code,
      access.guild.id,
    ]);
    if (!result.changes) throw new Refusal('Convite não encontrado.', 404);
    await writeAudit(ctx, access.guild.id, 'Revogar convite', '', code);
    return {};
  },
});
