// Sanctions: applied, reversed, and ended when their time runs out.
import { defineActions, nowIso, type Context } from '../actions';
import { memberAccess, requireManageable, requireRight, writeAudit } from '../guild-access';
import { newId } from '../ids';
import { applyMediaGrants } from '../media-grants';
import { removeFromGuild } from '../membership';
import { registerSweep } from '../sweeps';
import { forbidden, Refusal } from '../refusal';
import type { SanctionRow } from '../schema';
import { isMember, rankOf } from '../visibility';
import { presenceIn } from './records';

/**
 * Records sanctions against members, reverses them and notices when timed ones end. Applying one
 * inserts its row first and then carries out the effect by kind: leaving the voice room, removal
 * from the guild or new media grants. Reversal flags the row and keeps it, so the history stays
 * complete, then applies the grants again. Endings come with no request, so a sweep finds them by
 * comparing until with the time of its previous run on the same store.
 */
async function disconnect(ctx: Context, roomId: string, account: string): Promise<void> {
  await ctx.db.run('DELETE FROM presence WHERE account = ? AND room = ?', [account, roomId]);
  await ctx.push.notifyRoom(roomId);
  ctx.after(async () => {
    await ctx.media.removeParticipant(roomId, account);
    await ctx.media.removeParticipant(`${roomId}:screen`, account);
  });
}

defineActions({
  async sanction(input, ctx) {
    const access = await memberAccess(ctx, input.guild);
    requireRight(access, 'sanction');
    const guildId = access.guild.id;
    const target = input.target;
    await requireManageable(ctx, access, target);
    const { kind, minutes, points } = input;
    const { reason } = input;
    const now = ctx.clock.now();
    // These two act once and don't last, so their until is the present moment.
    const instant = kind === 'disconnect' || kind === 'kick';
    const id = newId();
    // until has three cases: now for an instant kind, now plus the minutes for a timed one (10
    // minutes add 600,000 ms), and null, meaning no end, when minutes is absent or 0. seq
    // continues from the highest over all guilds and starts at 1 in an empty table.
    await ctx.db.run(
      `INSERT INTO sanctions (id, guild, target, actor, kind, reason, points, until, reversed, created, seq)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?, (SELECT COALESCE(MAX(seq), 0) + 1 FROM sanctions))`,
      [
        id,
        guildId,
        target,
        ctx.account.id,
        kind,
        reason,
        points,
        instant ? now : minutes ? now + minutes * 60_000 : null,
        nowIso(ctx),
      ],
    );
    await writeAudit(ctx, guildId, kind, target, reason);
    await ctx.push.notifyGuild(guildId);
    const present = await presenceIn(ctx, guildId, target);
    // If the target is in no voice room of this guild, the sanction is still recorded and audited,
    // with nothing to cut.
    if (kind === 'disconnect' && present) await disconnect(ctx, present.room, target);
    if (kind === 'kick' || kind === 'ban') await removeFromGuild(ctx, guildId, target);
    if (kind === 'mute' || kind === 'deaf' || kind === 'noShare') {
      // A running share is marked as ended in presence before the grants are applied.
      if (kind === 'noShare' && present)
        await ctx.db.run('UPDATE presence SET live = 0 WHERE account = ?', [target]);
      await applyMediaGrants(ctx, guildId, target);
    }
    return {};
  },

  async reverse(input, ctx) {
    const access = await memberAccess(ctx, input.guild);
    requireRight(access, 'sanction');
    const guildId = access.guild.id;
    const row = await ctx.db.get<SanctionRow>('SELECT * FROM sanctions WHERE id = ? AND guild = ?', [
      input.id,
      guildId,
    ]);
    if (!row) throw new Refusal('Sanção não encontrada.', 404);
    if (row.reversed) throw new Refusal('Esta sanção já foi revertida.');
    const { reason } = input;
    // A target who is no longer a member has no standing here to compare with, so the check is
    // skipped. This is what lets a ban be reversed after it removed the member.
    if (await isMember(ctx.db, guildId, row.target)) await requireManageable(ctx, access, row.target);
    // What a higher rank decided stands against a lower one, whoever the target is now.
    if (
      !access.owner &&
      row.actor !== ctx.account.id &&
      (row.actor === access.guild.owner || (await rankOf(ctx.db, guildId, row.actor)) >= access.viewer.rank)
    ) {
      // The owner may reverse anything and an actor their own sanctions. Equal rank is refused:
      // with 5 on both sides, 5 >= 5 ends here. The guild owner's sanctions are matched by
      // account, whatever the rank.
      throw forbidden('Você só pode reverter sanções aplicadas por cargos inferiores ao seu.');
    }
    await ctx.db.run('UPDATE sanctions SET reversed = 1 WHERE id = ?', [row.id]);
    await writeAudit(ctx, guildId, 'Reverter sanção', row.target, reason);
    await applyMediaGrants(ctx, guildId, row.target);
    await ctx.push.notifyGuild(guildId);
    return {};
  },
});

// When a timed sanction runs out, its effects end: rights come back in the
// snapshot and the media server gets the grants again.
const lastExpiryCheck = new WeakMap<Context['store'], number>();

registerSweep('sanction-expiry', async (ctx) => {
  const now = ctx.clock.now();
  // The first run for a store has no earlier time, so since equals now and the run only sets the
  // starting point. Each store has a window of its own.
  const since = lastExpiryCheck.get(ctx.store) ?? now;
  lastExpiryCheck.set(ctx.store, now);
  if (now <= since) return;
  // The window leaves out since and takes in now, so successive runs neither skip nor repeat an
  // ending: with runs at 1000 and 2000, an until of 2000 belongs to the second run alone. DISTINCT
  // merges equal sanctions of one member.
  const ended = await ctx.db.all<{ guild: string; target: string; kind: string }>(
    `SELECT DISTINCT guild, target, kind FROM sanctions
       WHERE reversed = 0 AND until > ? AND until <= ? AND kind IN ('mute', 'deaf', 'noShare', 'silence')`,
    [since, now],
  );
  for (const s of ended) {
    // The end of a silence changes no media grants, so the notification is enough.
    if (s.kind !== 'silence') await applyMediaGrants(ctx, s.guild, s.target);
    await ctx.push.notifyGuild(s.guild);
  }
});
