// Direct calls: a direct room with its participants, each with a call status.
// Unanswered rings turn "missed" after config.ringMs.
import { prefsWithDefaults } from '../shared/snapshot';
import { defineActions, nowIso, type AuthedContext, type Context } from './actions';
import { areFriends, isBlockedEitherWay } from './friends';
import { insertRoom } from './guilds';
import { Refusal } from './refusal';
import type { AccountRow, RoomRow } from './schema';
import { parsePrefs } from './snapshot';
import { registerSweep } from './sweeps';
import { blockedInRoom, roomRow } from './visibility';

const maxParticipants = 10;

/** The target accepts calls from the caller: its `calls` preference, friendship and blocks. */
function mayRing(ctx: AuthedContext, target: AccountRow): void {
  const me = ctx.account.id;
  const prefs = prefsWithDefaults(parsePrefs(target.prefs));
  if (isBlockedEitherWay(ctx, me, target.id) || prefs.calls === 'none' || !areFriends(ctx, me, target.id)) {
    throw new Refusal(`${target.display} não aceita chamadas suas.`, 403);
  }
}

function directRoom(ctx: AuthedContext, roomId: string): RoomRow {
  const room = roomRow(ctx.db, roomId);
  const mine =
    room?.kind === 'direct' &&
    ctx.db.prepare('SELECT 1 FROM direct_members WHERE room = ? AND account = ?').get(roomId, ctx.account.id);
  if (!room || !mine) throw new Refusal('Chamada não encontrada.', 404);
  return room;
}

function ring(ctx: AuthedContext, roomId: string, account: string): void {
  // Someone already talking in the room's call is not rung into it again.
  const inCall = ctx.db
    .prepare('SELECT 1 FROM presence WHERE account = ? AND room = ? AND pulse >= ?')
    .get(account, roomId, ctx.clock.now() - ctx.config.presenceMs);
  if (inCall) return;
  // A person new to the room joins its conversation from now on.
  ctx.db
    .prepare(
      `INSERT INTO direct_members (room, account, status, rung, joined) VALUES (?, ?, 'ringing', ?, ?)
       ON CONFLICT (room, account) DO UPDATE SET status = 'ringing', rung = excluded.rung`,
    )
    .run(roomId, account, ctx.clock.now(), nowIso(ctx));
}

defineActions({
  call(input, ctx) {
    const me = ctx.account.id;
    const targets = input.targets.filter((id) => id !== me);
    if (targets.length === 0) throw new Refusal('Escolha ao menos uma pessoa para ligar.');
    const people = targets.map((id) => {
      const row = ctx.db.prepare('SELECT * FROM accounts WHERE id = ?').get(id) as AccountRow | undefined;
      if (!row) throw new Refusal('Pessoa não encontrada.', 404);
      mayRing(ctx, row);
      return row;
    });
    // As with "extend": one call does not join up two people a block keeps apart.
    if (targets.some((a, i) => targets.slice(i + 1).some((b) => isBlockedEitherWay(ctx, a, b))))
      throw new Refusal('Não é possível ligar para estas pessoas juntas.', 403);
    // The same group keeps its room (and its conversation); a new call rings everyone again.
    const everyone = [me, ...targets].sort();
    const existing = ctx.db
      .prepare(
        `SELECT d.room FROM direct_members d JOIN rooms r ON r.id = d.room AND r.kind = 'direct'
         GROUP BY d.room HAVING COUNT(*) = ? AND SUM(d.account IN (SELECT value FROM json_each(?))) = ?`,
      )
      .get(everyone.length, JSON.stringify(everyone), everyone.length) as { room: string } | undefined;
    const now = ctx.clock.now();
    const roomId =
      existing?.room ??
      insertRoom(ctx, { guild: null, category: null, kind: 'direct', name: '', position: 0, creator: me });
    ctx.db
      .prepare('UPDATE rooms SET creator = ?, created = ? WHERE id = ?')
      .run(me, new Date(now).toISOString(), roomId);
    ctx.db
      .prepare(
        `INSERT INTO direct_members (room, account, status, rung) VALUES (?, ?, 'accepted', ?)
         ON CONFLICT (room, account) DO UPDATE SET status = 'accepted', rung = excluded.rung`,
      )
      .run(roomId, me, now);
    for (const p of people) ring(ctx, roomId, p.id);
    ctx.push.notifyRoom(roomId);
    return { id: roomId };
  },

  answer(input, ctx) {
    const room = directRoom(ctx, input.room);
    const { decision } = input;
    const me = ctx.account.id;
    const mine = ctx.db
      .prepare('SELECT status FROM direct_members WHERE room = ? AND account = ?')
      .get(room.id, me) as {
      status: string;
    };
    if (decision === 'cancel') {
      if (room.creator !== me) throw new Refusal('Só quem começou a chamada pode cancelá-la.', 403);
      const changed = ctx.db
        .prepare(`UPDATE direct_members SET status = 'cancelled' WHERE room = ? AND status = 'ringing'`)
        .run(room.id).changes;
      if (!changed) throw new Refusal('Ninguém está sendo chamado nesta chamada.');
    } else if (decision === 'accept') {
      if (!['ringing', 'missed', 'accepted'].includes(mine.status))
        throw new Refusal('Esta chamada não está esperando por você.');
      ctx.db
        .prepare(`UPDATE direct_members SET status = 'accepted' WHERE room = ? AND account = ?`)
        .run(room.id, me);
    } else {
      if (mine.status !== 'ringing' && mine.status !== 'missed')
        throw new Refusal('Esta chamada não está esperando por você.');
      ctx.db
        .prepare(`UPDATE direct_members SET status = 'declined' WHERE room = ? AND account = ?`)
        .run(room.id, me);
    }
    ctx.push.notifyRoom(room.id);
    return {};
  },

  extend(input, ctx) {
    const room = directRoom(ctx, input.room);
    const { target } = input;
    const row = ctx.db.prepare('SELECT * FROM accounts WHERE id = ?').get(target) as AccountRow | undefined;
    if (!row || target === ctx.account.id) throw new Refusal('Pessoa não encontrada.', 404);
    mayRing(ctx, row);
    const count = ctx.db.prepare('SELECT COUNT(*) AS n FROM direct_members WHERE room = ?').get(room.id) as {
      n: number;
    };
    const already = ctx.db
      .prepare('SELECT status FROM direct_members WHERE room = ? AND account = ?')
      .get(room.id, target) as { status: string } | undefined;
    if (!already && count.n >= maxParticipants)
      throw new Refusal(`Uma chamada direta pode ter até ${maxParticipants} pessoas.`);
    if (already?.status === 'ringing') return {};
    // Adding people must not join up two who are kept apart by a block.
    if (
      !already &&
      (blockedInRoom(ctx.db, ctx.account.id, room.id) || blockedInRoom(ctx.db, target, room.id))
    )
      throw new Refusal('Não é possível adicionar esta pessoa a esta conversa.', 403);
    ring(ctx, room.id, target);
    ctx.push.notifyRoom(room.id);
    return {};
  },
});

/** Once nobody is left in a direct room's call, whoever is still being rung has missed it. */
export function endUnattendedRings(ctx: Context, roomId: string): void {
  const room = roomRow(ctx.db, roomId);
  if (room?.kind !== 'direct') return;
  const someone = ctx.db
    .prepare('SELECT 1 FROM presence WHERE room = ? AND pulse >= ?')
    .get(roomId, ctx.clock.now() - ctx.config.presenceMs);
  if (someone) return;
  const changed = ctx.db
    .prepare(`UPDATE direct_members SET status = 'missed' WHERE room = ? AND status = 'ringing'`)
    .run(roomId).changes;
  if (changed) ctx.push.notifyRoom(roomId);
}

registerSweep('direct-missed', (ctx) => {
  const due = ctx.clock.now() - ctx.config.ringMs;
  const rows = ctx.db
    .prepare(`SELECT DISTINCT room FROM direct_members WHERE status = 'ringing' AND rung <= ?`)
    .all(due) as { room: string }[];
  if (!rows.length) return;
  ctx.db
    .prepare(`UPDATE direct_members SET status = 'missed' WHERE status = 'ringing' AND rung <= ?`)
    .run(due);
  for (const { room } of rows) ctx.push.notifyRoom(room);
});
