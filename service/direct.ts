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
import { inList } from './storage/lists';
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
async function mayReach(ctx: AuthedContext, target: AccountRow): Promise<void> {
  const me = ctx.account.id;
  if ((await isBlockedEitherWay(ctx, me, target.id)) || !(await areFriends(ctx, me, target.id))) {
    throw new Refusal(`${target.display} não aceita mensagens suas.`, 403);
  }
}

/** The target accepts calls from the caller: its `calls` preference, friendship and blocks. */
async function mayRing(ctx: AuthedContext, target: AccountRow): Promise<void> {
  const me = ctx.account.id;
  const prefs = prefsWithDefaults(parsePrefs(target.prefs));
  if (
    (await isBlockedEitherWay(ctx, me, target.id)) ||
    prefs.calls === 'none' ||
    !(await areFriends(ctx, me, target.id))
  ) {
    throw new Refusal(`${target.display} não aceita chamadas suas.`, 403);
  }
}

async function accountRow(ctx: AuthedContext, id: string): Promise<AccountRow> {
  const row = await ctx.db.get<AccountRow>('SELECT * FROM accounts WHERE id = ?', [id]);
  if (!row) throw new Refusal('Pessoa não encontrada.', 404);
  return row;
}

/** The people of a new conversation must not include two that a block keeps apart. */
async function refuseBlockedPairs(ctx: AuthedContext, people: readonly string[]): Promise<void> {
  const list = inList(people);
  const blocked = await ctx.db.get(
    `SELECT 1 FROM blocks WHERE blocker IN ${list.sql} AND blocked IN ${list.sql} LIMIT 1`,
    [...list.params, ...list.params],
  );
  if (blocked) throw new Refusal('Não é possível reunir estas pessoas numa conversa.', 403);
}

const isGroup = async (ctx: Context, roomId: string) =>
  !!(await ctx.db.get('SELECT 1 FROM direct_groups WHERE room = ?', [roomId]));

/**
 * The conversation of exactly these people: two of them, or a group. Rooms made by earlier calls
 * between the same people stay; the newest is the one reused.
 */
async function findConversation(
  ctx: Context,
  people: readonly string[],
  group: boolean,
): Promise<string | undefined> {
  const list = inList(people);
  const grouped = group ? 'IN' : 'NOT IN';
  const row = await ctx.db.get<{ room: string }>(
    `SELECT d.room FROM direct_members d JOIN rooms r ON r.id = d.room AND r.kind = 'direct'
       WHERE d.room ${grouped} (SELECT room FROM direct_groups)
       GROUP BY d.room HAVING COUNT(*) = ? AND SUM(CASE WHEN d.account IN ${list.sql} THEN 1 ELSE 0 END) = ?
       ORDER BY MAX(r.created) DESC, MAX(r.seq) DESC LIMIT 1`,
    [people.length, ...list.params, people.length],
  );
  return row?.room;
}

/** Finds or starts the conversation of the account and `others`; nobody is rung. */
async function conversationOf(
  ctx: AuthedContext,
  others: readonly string[],
  group: boolean,
): Promise<string> {
  const me = ctx.account.id;
  const everyone = [me, ...others].sort();
  const existing = await findConversation(ctx, everyone, group);
  if (existing) return existing;
  await refuseBlockedPairs(ctx, everyone);
  const roomId = await insertRoom(ctx, {
    guild: null,
    category: null,
    kind: 'direct',
    name: '',
    position: 0,
    creator: me,
  });
  if (group) await ctx.db.run('INSERT INTO direct_groups (room) VALUES (?)', [roomId]);
  const add = `INSERT INTO direct_members (room, account, status, rung) VALUES (?, ?, 'idle', 0)`;
  for (const id of everyone) await ctx.db.run(add, [roomId, id]);
  return roomId;
}

/** Whether a block stands between any two of these people. */
async function anyBlockedAmong(ctx: AuthedContext, ids: readonly string[]): Promise<boolean> {
  for (const [i, a] of ids.entries())
    for (const b of ids.slice(i + 1)) if (await isBlockedEitherWay(ctx, a, b)) return true;
  return false;
}

/** Everyone but the account, checked by `allow`; a refusal for an empty list. */
async function othersOf(
  ctx: AuthedContext,
  targets: readonly string[],
  allow: typeof mayRing,
  none: string,
): Promise<AccountRow[]> {
  const me = ctx.account.id;
  const ids = targets.filter((id) => id !== me);
  if (ids.length === 0) throw new Refusal(none);
  const out: AccountRow[] = [];
  for (const id of ids) {
    const row = await accountRow(ctx, id);
    await allow(ctx, row);
    out.push(row);
  }
  return out;
}

async function directRoom(ctx: AuthedContext, roomId: string): Promise<RoomRow> {
  const room = await roomRow(ctx.db, roomId);
  const mine =
    room?.kind === 'direct' &&
    (await ctx.db.get('SELECT 1 FROM direct_members WHERE room = ? AND account = ?', [
      roomId,
      ctx.account.id,
    ]));
  if (!room || !mine) throw new Refusal('Chamada não encontrada.', 404);
  return room;
}

async function ring(ctx: AuthedContext, roomId: string, account: string): Promise<void> {
  // Someone already talking in the room's call is not rung into it again.
  const inCall = await ctx.db.get('SELECT 1 FROM presence WHERE account = ? AND room = ? AND pulse >= ?', [
    account,
    roomId,
    ctx.clock.now() - ctx.config.presenceMs,
  ]);
  if (inCall) return;
  // A person new to the room joins its conversation from now on.
  await ctx.db.run(
    `INSERT INTO direct_members (room, account, status, rung, joined) VALUES (?, ?, 'ringing', ?, ?)
       ON CONFLICT (room, account) DO UPDATE SET status = 'ringing', rung = excluded.rung`,
    [roomId, account, ctx.clock.now(), nowIso(ctx)],
  );
}

/** The account starts a round of ringing in the room: it is the caller from now on. */
async function startRinging(ctx: AuthedContext, roomId: string, people: readonly string[]): Promise<void> {
  const me = ctx.account.id;
  const now = ctx.clock.now();
  await ctx.db.run('UPDATE rooms SET creator = ?, created = ? WHERE id = ?', [
    me,
    new Date(now).toISOString(),
    roomId,
  ]);
  await ctx.db.run(
    `INSERT INTO direct_members (room, account, status, rung) VALUES (?, ?, 'accepted', ?)
       ON CONFLICT (room, account) DO UPDATE SET status = 'accepted', rung = excluded.rung`,
    [roomId, me, now],
  );
  await noteRingStarted(ctx, roomId);
  for (const id of people) await ring(ctx, roomId, id);
  await ctx.push.notifyRoom(roomId);
}

/** A round of ringing ended with nobody answering: one line for the caller. */
async function noteRoundUnanswered(ctx: Context, roomId: string): Promise<void> {
  const room = await roomRow(ctx.db, roomId);
  if (room?.creator) await noteUnanswered(ctx, roomId, room.creator);
}

defineActions({
  async call(input, ctx) {
    const people = await othersOf(ctx, input.targets, mayRing, 'Escolha ao menos uma pessoa para ligar.');
    // As with "extend": one call does not join up two people a block keeps apart.
    const ids = people.map((p) => p.id);
    if (await anyBlockedAmong(ctx, ids))
      throw new Refusal('Não é possível ligar para estas pessoas juntas.', 403);
    // The same people keep their conversation; a new call rings everyone in it again.
    const roomId = await conversationOf(
      ctx,
      people.map((p) => p.id),
      people.length > 1,
    );
    await startRinging(
      ctx,
      roomId,
      people.map((p) => p.id),
    );
    return { id: roomId };
  },

  async direct(input, ctx) {
    const people = await othersOf(
      ctx,
      input.targets,
      mayReach,
      'Escolha ao menos uma pessoa para conversar.',
    );
    const roomId = await conversationOf(
      ctx,
      people.map((p) => p.id),
      people.length > 1,
    );
    await ctx.push.notifyRoom(roomId);
    return { id: roomId };
  },

  async leaveConversation(input, ctx) {
    const room = await directRoom(ctx, input.room);
    if (!(await isGroup(ctx, room.id))) throw new Refusal('Só é possível sair de conversas em grupo.');
    const me = ctx.account.id;
    const audience = (
      await ctx.db.all<{ account: string }>('SELECT account FROM direct_members WHERE room = ?', [room.id])
    ).map((r) => r.account);
    if ((await ctx.db.run('DELETE FROM presence WHERE account = ? AND room = ?', [me, room.id])).changes) {
      dropFromMedia(ctx, room.id, me);
    }
    await ctx.db.run('DELETE FROM direct_members WHERE room = ? AND account = ?', [room.id, me]);
    ctx.push.notifyAccounts(audience);
    await endUnattendedRings(ctx, room.id);
    return {};
  },

  async callLog(input, ctx) {
    const room = await directRoom(ctx, input.room);
    return { lines: await callLines(ctx, room.id, await directSince(ctx.db, ctx.account.id, room.id)) };
  },

  async answer(input, ctx) {
    const room = await directRoom(ctx, input.room);
    const { decision } = input;
    const me = ctx.account.id;
    const mine = (await ctx.db.get('SELECT status FROM direct_members WHERE room = ? AND account = ?', [
      room.id,
      me,
    ])) as {
      status: string;
    };
    if (decision === 'cancel') {
      if (room.creator !== me) throw new Refusal('Só quem começou a chamada pode cancelá-la.', 403);
      const changed = (
        await ctx.db.run(
          `UPDATE direct_members SET status = 'cancelled' WHERE room = ? AND status = 'ringing'`,
          [room.id],
        )
      ).changes;
      if (!changed) throw new Refusal('Ninguém está sendo chamado nesta chamada.');
      await noteRoundUnanswered(ctx, room.id);
    } else if (decision === 'accept') {
      if (!['ringing', 'missed', 'accepted'].includes(mine.status))
        throw new Refusal('Esta chamada não está esperando por você.');
      await ctx.db.run(`UPDATE direct_members SET status = 'accepted' WHERE room = ? AND account = ?`, [
        room.id,
        me,
      ]);
    } else {
      if (mine.status !== 'ringing' && mine.status !== 'missed')
        throw new Refusal('Esta chamada não está esperando por você.');
      await ctx.db.run(`UPDATE direct_members SET status = 'declined' WHERE room = ? AND account = ?`, [
        room.id,
        me,
      ]);
      await noteDeclined(ctx, room.id, me);
    }
    await ctx.push.notifyRoom(room.id);
    return {};
  },

  async extend(input, ctx) {
    const room = await directRoom(ctx, input.room);
    const { target } = input;
    if (target === ctx.account.id) throw new Refusal('Pessoa não encontrada.', 404);
    const row = await accountRow(ctx, target);
    await mayRing(ctx, row);
    const members = await ctx.db.all<{ account: string; status: string }>(
      'SELECT account, status FROM direct_members WHERE room = ?',
      [room.id],
    );
    const already = members.find((m) => m.account === target);
    if (already?.status === 'ringing') return { id: room.id };
    if (!already && members.length >= maxParticipants)
      throw new Refusal(`Uma chamada direta pode ter até ${maxParticipants} pessoas.`);
    // Adding people must not join up two who are kept apart by a block.
    if (
      !already &&
      ((await blockedInRoom(ctx.db, ctx.account.id, room.id)) ||
        (await blockedInRoom(ctx.db, target, room.id)))
    )
      throw new Refusal('Não é possível adicionar esta pessoa a esta conversa.', 403);
    if (!already && !(await isGroup(ctx, room.id))) {
      // A two-person conversation stays theirs: adding someone starts a group with everyone.
      const others = [...members.map((m) => m.account), target].filter((id) => id !== ctx.account.id);
      const groupId = await conversationOf(ctx, others, true);
      await startRinging(ctx, groupId, others);
      return { id: groupId };
    }
    await ring(ctx, room.id, target);
    await ctx.push.notifyRoom(room.id);
    return { id: room.id };
  },
});

/** Once nobody is left in a direct room's call, whoever is still being rung has missed it. */
export async function endUnattendedRings(ctx: Context, roomId: string): Promise<void> {
  const room = await roomRow(ctx.db, roomId);
  if (room?.kind !== 'direct') return;
  const someone = await ctx.db.get('SELECT 1 FROM presence WHERE room = ? AND pulse >= ?', [
    roomId,
    ctx.clock.now() - ctx.config.presenceMs,
  ]);
  if (someone) return;
  const ended = await noteCallEnded(ctx, roomId);
  const changed = (
    await ctx.db.run(`UPDATE direct_members SET status = 'missed' WHERE room = ? AND status = 'ringing'`, [
      roomId,
    ])
  ).changes;
  if (changed) await noteRoundUnanswered(ctx, roomId);
  if (changed || ended) await ctx.push.notifyRoom(roomId);
}

registerSweep('direct-missed', async (ctx) => {
  const due = ctx.clock.now() - ctx.config.ringMs;
  const rows = await ctx.db.all<{ room: string }>(
    `SELECT DISTINCT room FROM direct_members WHERE status = 'ringing' AND rung <= ?`,
    [due],
  );
  if (!rows.length) return;
  await ctx.db.run(`UPDATE direct_members SET status = 'missed' WHERE status = 'ringing' AND rung <= ?`, [
    due,
  ]);
  for (const { room } of rows) {
    await noteRoundUnanswered(ctx, room);
    await ctx.push.notifyRoom(room);
  }
});
