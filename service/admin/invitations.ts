// Invitations: codes with a lifetime and a number of uses.
import { defineActions, nowIso } from '../actions';
import { memberAccess, requireRight, writeAudit } from '../guild-access';
import { newInviteCode } from '../ids';
import { Refusal } from '../refusal';

defineActions({
  invite(input, ctx) {
    const access = memberAccess(ctx, input.guild);
    requireRight(access, 'invite');
    const { minutes, uses } = input;
    const live = ctx.db
      .prepare('SELECT COUNT(*) AS n FROM invites WHERE guild = ? AND remaining > 0 AND expires > ?')
      .get(access.guild.id, ctx.clock.now()) as { n: number };
    if (live.n >= 500)
      throw new Refusal('Este servidor já tem convites ativos demais; revogue alguns antes.');
    let code = newInviteCode();
    while (ctx.db.prepare('SELECT 1 FROM invites WHERE code = ?').get(code)) code = newInviteCode();
    ctx.db
      .prepare(
        'INSERT INTO invites (code, guild, creator, remaining, expires, created) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(code, access.guild.id, ctx.account.id, uses, ctx.clock.now() + minutes * 60_000, nowIso(ctx));
    writeAudit(ctx, access.guild.id, 'Criar convite', '', code);
    return { code };
  },

  revokeInvite(input, ctx) {
    const access = memberAccess(ctx, input.guild);
    requireRight(access, 'invite');
    const { code } = input;
    const result = ctx.db
      .prepare('DELETE FROM invites WHERE code = ? AND guild = ?')
      .run(code, access.guild.id);
    if (!result.changes) throw new Refusal('Convite não encontrado.', 404);
    writeAudit(ctx, access.guild.id, 'Revogar convite', '', code);
    return {};
  },
});
