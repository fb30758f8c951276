// Invitations: codes with a lifetime and a number of uses.
import { defineActions, nowIso } from '../actions';
import { memberAccess, requireRight, writeAudit } from '../guild-access';
import { newInviteCode } from '../ids';
import { Refusal } from '../refusal';

defineActions({
  invite(input, ctx) {
    const access = memberAccess(ctx, input.id('guild'));
    requireRight(access, 'invite');
    const minutes = input.int('minutes', 1, 43_200, 'A validade precisa ficar entre 1 e 43200 minutos.');
    const uses = input.int('uses', 1, 1000, 'A quantidade de usos precisa ficar entre 1 e 1000.');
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
    const access = memberAccess(ctx, input.id('guild'));
    requireRight(access, 'invite');
    const code = input.text('code', { max: 80, message: 'Convite não encontrado.' }).toLowerCase();
    const result = ctx.db
      .prepare('DELETE FROM invites WHERE code = ? AND guild = ?')
      .run(code, access.guild.id);
    if (!result.changes) throw new Refusal('Convite não encontrado.', 404);
    writeAudit(ctx, access.guild.id, 'Revogar convite', '', code);
    return {};
  },
});
