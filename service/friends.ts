// Friend requests by handle, decisions on them, and blocks.
import { badHandle } from '../shared/contract/sentences';
import { defineActions, nowIso, type AuthedContext } from './actions';
import { Refusal } from './refusal';
import type { AccountRow } from './schema';

const handlePattern = /^@?([A-Za-z0-9_]{3,32})#(\d{4})$/;

/**
 * A block is stored in one direction, so both are asked for and the order of a and b does not
 * matter.
 */
export async function isBlockedEitherWay(ctx: AuthedContext, a: string, b: string): Promise<boolean> {
  return !!(await ctx.db.get(
    'SELECT 1 FROM blocks WHERE (blocker = ? AND blocked = ?) OR (blocker = ? AND blocked = ?)',
    [a, b, b, a],
  ));
}

/**
 * A request still pending has accepted = 0 and does not count as friendship.
 */
export async function areFriends(ctx: AuthedContext, a: string, b: string): Promise<boolean> {
  return !!(await ctx.db.get(
    'SELECT 1 FROM friendships WHERE accepted = 1 AND ((sender = ? AND receiver = ?) OR (sender = ? AND receiver = ?))',
    [a, b, b, a],
  ));
}

/**
 * Returns the pair's row whether pending or accepted; sender tells who asked. Callers must check
 * accepted themselves.
 */
async function friendship(ctx: AuthedContext, a: string, b: string) {
  return await ctx.db.get<{ sender: string; receiver: string; accepted: number }>(
    'SELECT * FROM friendships WHERE (sender = ? AND receiver = ?) OR (sender = ? AND receiver = ?)',
    [a, b, b, a],
  );
}

/**
 * Removes the row in either direction, pending or accepted, and returns how many went, 0 if there
 * was none.
 */
async function dropFriendship(ctx: AuthedContext, a: string, b: string): Promise<number> {
  return (
    await ctx.db.run(
      'DELETE FROM friendships WHERE (sender = ? AND receiver = ?) OR (sender = ? AND receiver = ?)',
      [a, b, b, a],
    )
  ).changes;
}

/**
 * Befriends at once, without a request. Any earlier row is dropped first, so a pending request in
 * either direction does not remain as a second row for the pair.
 */
export async function makeFriends(ctx: AuthedContext, other: string): Promise<void> {
  const me = ctx.account.id;
  await dropFriendship(ctx, me, other);
  await ctx.db.run('INSERT INTO friendships (sender, receiver, accepted, created) VALUES (?, ?, 1, ?)', [
    me,
    other,
    nowIso(ctx),
  ]);
}

/** Calls still ringing in the two people's own direct rooms end: neither may join them now. */
async function stopRingingBetween(ctx: AuthedContext, a: string, b: string): Promise<void> {
  // Keeps rooms that hold both people and exactly two member rows. A room of three containing both
  // counts 3 and is left alone.
  const rooms = await ctx.db.all<{ room: string }>(
    `SELECT room FROM direct_members WHERE room IN (SELECT room FROM direct_members WHERE account = ?)
       AND room IN (SELECT room FROM direct_members WHERE account = ?) GROUP BY room HAVING COUNT(*) = 2`,
    [a, b],
  );
  for (const { room } of rooms) {
    const changed = (
      await ctx.db.run(
        `UPDATE direct_members SET status = 'cancelled' WHERE room = ? AND status = 'ringing'`,
        [room],
      )
    ).changes;
    // Rooms where nobody was ringing changed no rows, so they get no notice.
    if (changed) await ctx.push.notifyRoom(room);
  }
}

defineActions({
  async request(input, ctx) {
    const match = handlePattern.exec(input.handle);
    if (!match) throw new Refusal(badHandle);
    const me = ctx.account.id;
    // The name is lowercased before the lookup, so "Ana#0042" searches for "ana" and accounts must
    // store names in lower case.
    const other = await ctx.db.get<AccountRow>('SELECT * FROM accounts WHERE name = ? AND tag = ?', [
      match[1].toLowerCase(),
      match[2],
    ]);
    if (!other) throw new Refusal('Nenhuma conta tem esse identificador.', 404);
    if (other.id === me) throw new Refusal('Você não pode enviar um pedido para si mesmo.');
    // The answer is the same whichever side blocked, so it does not tell the caller who did.
    if (await isBlockedEitherWay(ctx, me, other.id))
      throw new Refusal('Não é possível enviar um pedido para esta pessoa.', 403);
    const existing = await friendship(ctx, me, other.id);
    // The order matters: once accepted rows and the caller's own request are ruled out, a
    // remaining row can only be the other person's pending request.
    if (existing?.accepted) throw new Refusal('Vocês já são amigos.');
    if (existing && existing.sender === me) throw new Refusal('Você já enviou um pedido para esta pessoa.');
    if (existing) {
      // They already asked: asking back is accepting.
      await ctx.db.run('UPDATE friendships SET accepted = 1 WHERE sender = ? AND receiver = ?', [
        other.id,
        me,
      ]);
    } else {
      await ctx.db.run('INSERT INTO friendships (sender, receiver, accepted, created) VALUES (?, ?, 0, ?)', [
        me,
        other.id,
        nowIso(ctx),
      ]);
    }
    ctx.push.notifyAccounts([me, other.id]);
    return {};
  },

  async friend(input, ctx) {
    const me = ctx.account.id;
    const { target, decision } = input;
    const other = await ctx.db.get<{ id: string }>('SELECT id FROM accounts WHERE id = ?', [target]);
    if (!other || target === me) throw new Refusal('Pessoa não encontrada.', 404);
    const existing = await friendship(ctx, me, target);
    switch (decision) {
      case 'accept':
        // Only the receiver can accept, so nobody confirms a request they sent themselves.
        if (!existing || existing.accepted || existing.receiver !== me)
          throw new Refusal('Não há pedido desta pessoa para aceitar.', 404);
        await ctx.db.run('UPDATE friendships SET accepted = 1 WHERE sender = ? AND receiver = ?', [
          target,
          me,
        ]);
        break;
      case 'decline':
        // There is no check on direction, so the sender can also use this to withdraw a pending
        // request.
        if (!existing || existing.accepted) throw new Refusal('Não há pedido pendente com esta pessoa.', 404);
        await dropFriendship(ctx, me, target);
        break;
      case 'remove':
        if (!existing?.accepted) throw new Refusal('Esta pessoa não está na sua lista de amigos.', 404);
        await dropFriendship(ctx, me, target);
        break;
      case 'block':
        // Blocking ends a friendship or pending request too, and unblocking does not bring it
        // back. Blocking twice is harmless, as the insert skips an existing row.
        await dropFriendship(ctx, me, target);
        await ctx.db.run(
          'INSERT INTO blocks (blocker, blocked, created) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
          [me, target, nowIso(ctx)],
        );
        await stopRingingBetween(ctx, me, target);
        break;
      case 'unblock':
        // Deletes only the caller's own block; one set by the other person stays in force. Zero
        // deleted rows means there was nothing to lift.
        if (
          !(await ctx.db.run('DELETE FROM blocks WHERE blocker = ? AND blocked = ?', [me, target])).changes
        ) {
          throw new Refusal('Esta pessoa não está bloqueada.', 404);
        }
        break;
    }
    // Every refusal throws before this point, so both people are notified only after a decision
    // took effect.
    ctx.push.notifyAccounts([me, target]);
    return {};
  },
});
