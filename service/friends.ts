// Friend requests by handle, decisions on them, and blocks.
import { badHandle } from '../shared/contract/sentences';
import { defineActions, nowIso, type AuthedContext } from './actions';
import { Refusal } from './refusal';
import type { AccountRow } from './schema';

const handlePattern = /^@?([A-Za-z0-9_]{3,32})#(\d{4})$/;

export function isBlockedEitherWay(ctx: AuthedContext, a: string, b: string): boolean {
  return !!ctx.db
    .prepare('SELECT 1 FROM blocks WHERE (blocker = ? AND blocked = ?) OR (blocker = ? AND blocked = ?)')
    .get(a, b, b, a);
}

export function areFriends(ctx: AuthedContext, a: string, b: string): boolean {
  return !!ctx.db
    .prepare(
      'SELECT 1 FROM friendships WHERE accepted = 1 AND ((sender = ? AND receiver = ?) OR (sender = ? AND receiver = ?))',
    )
    .get(a, b, b, a);
}

function friendship(ctx: AuthedContext, a: string, b: string) {
  return ctx.db
    .prepare('SELECT * FROM friendships WHERE (sender = ? AND receiver = ?) OR (sender = ? AND receiver = ?)')
    .get(a, b, b, a) as { sender: string; receiver: string; accepted: number } | undefined;
}

function dropFriendship(ctx: AuthedContext, a: string, b: string): number {
  return ctx.db
    .prepare('DELETE FROM friendships WHERE (sender = ? AND receiver = ?) OR (sender = ? AND receiver = ?)')
    .run(a, b, b, a).changes;
}

export function makeFriends(ctx: AuthedContext, other: string): void {
  const me = ctx.account.id;
  dropFriendship(ctx, me, other);
  ctx.db
    .prepare('INSERT INTO friendships (sender, receiver, accepted, created) VALUES (?, ?, 1, ?)')
    .run(me, other, nowIso(ctx));
}

/** Calls still ringing in the two people's own direct rooms end: neither may join them now. */
function stopRingingBetween(ctx: AuthedContext, a: string, b: string): void {
  const rooms = ctx.db
    .prepare(
      `SELECT room FROM direct_members WHERE room IN (SELECT room FROM direct_members WHERE account = ?)
       AND room IN (SELECT room FROM direct_members WHERE account = ?) GROUP BY room HAVING COUNT(*) = 2`,
    )
    .all(a, b) as { room: string }[];
  for (const { room } of rooms) {
    const changed = ctx.db
      .prepare(`UPDATE direct_members SET status = 'cancelled' WHERE room = ? AND status = 'ringing'`)
      .run(room).changes;
    if (changed) ctx.push.notifyRoom(room);
  }
}

defineActions({
  request(input, ctx) {
    const match = handlePattern.exec(input.handle);
    if (!match) throw new Refusal(badHandle);
    const me = ctx.account.id;
    const other = ctx.db
      .prepare('SELECT * FROM accounts WHERE name = ? AND tag = ?')
      .get(match[1].toLowerCase(), match[2]) as AccountRow | undefined;
    if (!other) throw new Refusal('Nenhuma conta tem esse identificador.', 404);
    if (other.id === me) throw new Refusal('Você não pode enviar um pedido para si mesmo.');
    if (isBlockedEitherWay(ctx, me, other.id))
      throw new Refusal('Não é possível enviar um pedido para esta pessoa.', 403);
    const existing = friendship(ctx, me, other.id);
    if (existing?.accepted) throw new Refusal('Vocês já são amigos.');
    if (existing && existing.sender === me) throw new Refusal('Você já enviou um pedido para esta pessoa.');
    if (existing) {
      // They already asked: asking back is accepting.
      ctx.db
        .prepare('UPDATE friendships SET accepted = 1 WHERE sender = ? AND receiver = ?')
        .run(other.id, me);
    } else {
      ctx.db
        .prepare('INSERT INTO friendships (sender, receiver, accepted, created) VALUES (?, ?, 0, ?)')
        .run(me, other.id, nowIso(ctx));
    }
    ctx.push.notifyAccounts([me, other.id]);
    return {};
  },

  friend(input, ctx) {
    const me = ctx.account.id;
    const { target, decision } = input;
    const other = ctx.db.prepare('SELECT id FROM accounts WHERE id = ?').get(target) as
      { id: string } | undefined;
    if (!other || target === me) throw new Refusal('Pessoa não encontrada.', 404);
    const existing = friendship(ctx, me, target);
    switch (decision) {
      case 'accept':
        if (!existing || existing.accepted || existing.receiver !== me)
          throw new Refusal('Não há pedido desta pessoa para aceitar.', 404);
        ctx.db
          .prepare('UPDATE friendships SET accepted = 1 WHERE sender = ? AND receiver = ?')
          .run(target, me);
        break;
      case 'decline':
        if (!existing || existing.accepted) throw new Refusal('Não há pedido pendente com esta pessoa.', 404);
        dropFriendship(ctx, me, target);
        break;
      case 'remove':
        if (!existing?.accepted) throw new Refusal('Esta pessoa não está na sua lista de amigos.', 404);
        dropFriendship(ctx, me, target);
        break;
      case 'block':
        dropFriendship(ctx, me, target);
        ctx.db
          .prepare('INSERT OR IGNORE INTO blocks (blocker, blocked, created) VALUES (?, ?, ?)')
          .run(me, target, nowIso(ctx));
        stopRingingBetween(ctx, me, target);
        break;
      case 'unblock':
        if (!ctx.db.prepare('DELETE FROM blocks WHERE blocker = ? AND blocked = ?').run(me, target).changes) {
          throw new Refusal('Esta pessoa não está bloqueada.', 404);
        }
        break;
    }
    ctx.push.notifyAccounts([me, target]);
    return {};
  },
});
