// What an account wants to hear of each server and conversation: every message, only mentions,
// or nothing. Kept per account; servers default to mentions, conversations to every message.
import { defineActions } from './actions';
import { registerMigrations } from './db';
import { Refusal } from './refusal';
import { isDirectParticipant } from './visibility';

registerMigrations('notify-levels', [
  `CREATE TABLE notify_levels (
     account TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
     target TEXT NOT NULL,
     level TEXT NOT NULL,
     PRIMARY KEY (account, target)
   )`,
]);

defineActions({
  async notifyLevel(input, ctx) {
    const me = ctx.account.id;
    const { target, level } = input;
    const member = await ctx.db.get('SELECT 1 FROM members WHERE guild = ? AND account = ?', [target, me]);
    if (!member && !(await isDirectParticipant(ctx.db, me, target)))
      throw new Refusal('Servidor ou conversa não encontrado.', 404);
    await ctx.db.run(
      `INSERT INTO notify_levels (account, target, level) VALUES (?, ?, ?)
         ON CONFLICT (account, target) DO UPDATE SET level = excluded.level`,
      [me, target, level],
    );
    ctx.push.notifyAccounts([me]);
    return {};
  },
});
