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
import { callLines, noteCallEnded, noteDeclined, noteRingStarted, noteUnanswered } from './call-lines';
import { registerMigrations } from './db';
import { dropFromMedia } from './media-grants';
import { blockedInRoom, directSince, roomRow } from './visibility';

const maxParticipants = 10;

// A group conversation may grow and be left; a two-person one keeps its two people for good.
registerMigrations('direct', [
  `CREATE TABLE direct_groups (room TEXT PRIMARY KEY REFERENCES rooms(id) ON DELETE CASCADE);
   INSERT INTO direct_groups (room)
     SELECT room FROM direct_members GROUP BY room HAVING COUNT(*) > 2`,
]);

/** The target may be reached by the account: friends, and no block either way. */
function mayReach(ctx: AuthedContext, target: AccountRow): void {
  const me = ctx.account.id;
  if (isBlockedEitherWay(ctx, me, target.id) || !areFriends(ctx, me, target.id)) {
    throw new Refusal(`${target.display} não aceita mensagens suas.`, 403);
  }
}

/** The target accepts calls from the caller: its `calls` preference, friendship and blocks. */
function mayRing(ctx: AuthedContext, target: AccountRow): void {
  const me = ctx.account.id;
  const prefs = prefsWithDefaults(parsePrefs(target.prefs));
  if (isBlockedEitherWay(ctx, me, target.id) || prefs.calls === 'none' || !areFriends(ctx, me, target.id)) {
    throw new Refusal(`${target.display} não aceita chamadas suas.`, 403);
  }
}

function accountRow(ctx: AuthedContext, id: string): AccountRow {
  const row = ctx.db.prepare('SELECT * FROM accounts WHERE id = ?').get(id) as AccountRow | undefined;
  if (!row) throw new Refusal('Pessoa não encontrada.', 404);
  return row;
}

/** The people of a new conversation must not include two that a block keeps apart. */
function refuseBlockedPairs(ctx: AuthedContext, people: readonly string[]): void {
  const blocked = ctx.db
    .prepare(
      `SELECT 1 FROM blocks WHERE blocker IN (SELECT value FROM json_each(?))
         AND blocked IN (SELECT value FROM json_each(?)) LIMIT 1`,
    )
    .get(JSON.stringify(people), JSON.stringify(people));
  if (blocked) throw new Refusal('Não é possível reunir estas pessoas numa conversa.', 403);
}

const isGroup = (ctx: Context, roomId: string) =>
  !!ctx.db.prepare('SELECT 1 FROM direct_groups WHERE room = ?').get(roomId);

/**
 * The conversation of exactly these people: two of them, or a group. Rooms made by earlier calls
 * between the same people stay; the newest is the one reused.
 */
function findConversation(ctx: Context, people: readonly string[], group: boolean): string | undefined {
  const row = ctx.db
    .prepare(
      `SELECT d.room FROM direct_members d JOIN rooms r ON r.id = d.room AND r.kind = 'direct'
       WHERE (d.room IN (SELECT room FROM direct_groups)) = ?
       GROUP BY d.room HAVING COUNT(*) = ? AND SUM(d.account IN (SELECT value FROM json_each(?))) = ?
       ORDER BY MAX(r.created) DESC, MAX(r.seq) DESC LIMIT 1`,
    )
    .get(group ? 1 : 0, people.length, JSON.stringify(people), people.length) as { room: string } | undefined;
  return row?.room;
}

/** Finds or starts the conversation of the account and `others`; nobody is rung. */
function conversationOf(ctx: AuthedContext, others: readonly string[], group: boolean): string {
  const me = ctx.account.id;
  const everyone = [me, ...others].sort();
  const existing = findConversation(ctx, everyone, group);
  if (existing) return existing;
  refuseBlockedPairs(ctx, everyone);
  const roomId = insertRoom(ctx, {
    guild: null,
    category: null,
    kind: 'direct',
    name: '',
    position: 0,
    creator: me,
  });
  if (group) ctx.db.prepare('INSERT INTO direct_groups (room) VALUES (?)').run(roomId);
  const add = ctx.db.prepare(
    `INSERT INTO direct_members (room, account, status, rung) VALUES (?, ?, 'idle', 0)`,
  );
  for (const id of everyone) add.run(roomId, id);
  return roomId;
}

/** Everyone but the account, checked by `allow`; a refusal for an empty list. */
function othersOf(
  ctx: AuthedContext,
  targets: readonly string[],
  allow: typeof mayRing,
  none: string,
): AccountRow[] {
  const me = ctx.account.id;
  const ids = targets.filter((id) => id !== me);
  if (ids.length === 0) throw new Refusal(none);
  return ids.map((id) => {
    const row = accountRow(ctx, id);
    allow(ctx, row);
    return row;
  });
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

/** The account starts a round of ringing in the room: it is the caller from now on. */
function startRinging(ctx: AuthedContext, roomId: string, people: readonly string[]): void {
  const me = ctx.account.id;
  const now = ctx.clock.now();
  ctx.db
    .prepare('UPDATE rooms SET creator = ?, created = ? WHERE id = ?')
    .run(me, new Date(now).toISOString(), roomId);
  ctx.db
    .prepare(
      `INSERT INTO direct_members (room, account, status, rung) VALUES (?, ?, 'accepted', ?)
       ON CONFLICT (room, account) DO UPDATE SET status = 'accepted', rung = excluded.rung`,
    )
    .run(roomId, me, now);
  noteRingStarted(ctx, roomId);
  for (const id of people) ring(ctx, roomId, id);
  ctx.push.notifyRoom(roomId);
}

/** A round of ringing ended with nobody answering: one line for the caller. */
function noteRoundUnanswered(ctx: Context, roomId: string): void {
  const room = roomRow(ctx.db, roomId);
  if (room?.creator) noteUnanswered(ctx, roomId, room.creator);
}

defineActions({
  call(input, ctx) {
    const people = othersOf(ctx, input.targets, mayRing, 'Escolha ao menos uma pessoa para ligar.');
    // As with "extend": one call does not join up two people a block keeps apart.
    const ids = people.map((p) => p.id);
    if (ids.some((a, i) => ids.slice(i + 1).some((b) => isBlockedEitherWay(ctx, a, b))))
      throw new Refusal('Não é possível ligar para estas pessoas juntas.', 403);
    // The same people keep their conversation; a new call rings everyone in it again.
    const roomId = conversationOf(
      ctx,
      people.map((p) => p.id),
      people.length > 1,
    );
    startRinging(
      ctx,
      roomId,
      people.map((p) => p.id),
    );
    return { id: roomId };
  },

  direct(input, ctx) {
    const people = othersOf(ctx, input.targets, mayReach, 'Escolha ao menos uma pessoa para conversar.');
    const roomId = conversationOf(
      ctx,
      people.map((p) => p.id),
      people.length > 1,
    );
    ctx.push.notifyRoom(roomId);
    return { id: roomId };
  },

  leaveConversation(input, ctx) {
    const room = directRoom(ctx, input.room);
    if (!isGroup(ctx, room.id)) throw new Refusal('Só é possível sair de conversas em grupo.');
    const me = ctx.account.id;
    const audience = (
      ctx.db.prepare('SELECT account FROM direct_members WHERE room = ?').all(room.id) as {
        account: string;
      }[]
    ).map((r) => r.account);
    if (ctx.db.prepare('DELETE FROM presence WHERE account = ? AND room = ?').run(me, room.id).changes) {
      dropFromMedia(ctx, room.id, me);
    }
    ctx.db.prepare('DELETE FROM direct_members WHERE room = ? AND account = ?').run(room.id, me);
    ctx.push.notifyAccounts(audience);
    endUnattendedRings(ctx, room.id);
    return {};
  },

  callLog(input, ctx) {
    const room = directRoom(ctx, input.room);
    return { lines: callLines(ctx, room.id, directSince(ctx.db, ctx.account.id, room.id)) };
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
      noteRoundUnanswered(ctx, room.id);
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
      noteDeclined(ctx, room.id, me);
    }
    ctx.push.notifyRoom(room.id);
    return {};
  },

  extend(input, ctx) {
    const room = directRoom(ctx, input.room);
    const { target } = input;
    if (target === ctx.account.id) throw new Refusal('Pessoa não encontrada.', 404);
    const row = accountRow(ctx, target);
    mayRing(ctx, row);
    const members = ctx.db
      .prepare('SELECT account, status FROM direct_members WHERE room = ?')
      .all(room.id) as {
      account: string;
      status: string;
    }[];
    const already = members.find((m) => m.account === target);
    if (already?.status === 'ringing') return { id: room.id };
    if (!already && members.length >= maxParticipants)
      throw new Refusal(`Uma chamada direta pode ter até ${maxParticipants} pessoas.`);
    // Adding people must not join up two who are kept apart by a block.
    if (
      !already &&
      (blockedInRoom(ctx.db, ctx.account.id, room.id) || blockedInRoom(ctx.db, target, room.id))
    )
      throw new Refusal('Não é possível adicionar esta pessoa a esta conversa.', 403);
    if (!already && !isGroup(ctx, room.id)) {
      // A two-person conversation stays theirs: adding someone starts a group with everyone.
      const others = [...members.map((m) => m.account), target].filter((id) => id !== ctx.account.id);
      const groupId = conversationOf(ctx, others, true);
      startRinging(ctx, groupId, others);
      return { id: groupId };
    }
    ring(ctx, room.id, target);
    ctx.push.notifyRoom(room.id);
    return { id: room.id };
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
  const ended = noteCallEnded(ctx, roomId);
  const changed = ctx.db
    .prepare(`UPDATE direct_members SET status = 'missed' WHERE room = ? AND status = 'ringing'`)
    .run(roomId).changes;
  if (changed) noteRoundUnanswered(ctx, roomId);
  if (changed || ended) ctx.push.notifyRoom(roomId);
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
  for (const { room } of rows) {
    noteRoundUnanswered(ctx, room);
    ctx.push.notifyRoom(room);
  }
});
