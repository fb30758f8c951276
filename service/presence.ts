// Who is in which call: "join" hands out the media tokens, "pulse" keeps the
// presence alive with speaking and on-air flags, "leave" ends it. Presence
// lapses after config.presenceMs without a pulse.
import { AccessToken, type TrackSource } from 'livekit-server-sdk';
import type { CallJoin, PulseReply } from '../shared/snapshot';
import { defineActions, nowIso, transact, type AuthedContext } from './actions';
import { noteCallStarted } from './call-lines';
import { endUnattendedRings } from './direct';
import { callGrants, dropFromMedia, forgetPendingGrants, type Grant } from './media-grants';
import { sourcesOf } from './media-sources';
import { Refusal } from './refusal';
import type { RoomRow } from './schema';
import { registerSweep } from './sweeps';
import { roomRow } from './visibility';

/**
 * The lifetime is given in whole seconds, rounded up: a `mediaTokenMs` of 90500 gives 91.
 */
async function token(ctx: AuthedContext, room: string, grant: Grant): Promise<string> {
  const at = new AccessToken(ctx.media.apiKey, ctx.media.apiSecret, {
    identity: ctx.account.id,
    name: ctx.account.display,
    ttl: Math.ceil(ctx.config.mediaTokenMs / 1000),
  });
  at.addGrant({
    room,
    roomJoin: true,
    canPublish: grant.canPublish,
    canSubscribe: grant.canSubscribe,
    canPublishData: true,
    canPublishSources: sourcesOf(grant.canPublishSources) as number[] as TrackSource[],
  });
  return at.toJwt();
}

/**
 * A text room gets the same 404 as a missing one, so callers past this point hold a room that can
 * carry a call.
 */
async function callRoom(ctx: AuthedContext, roomId: string): Promise<RoomRow> {
  const room = await roomRow(ctx.db, roomId);
  if (!room || room.kind === 'text') throw new Refusal('Sala de voz não encontrada.', 404);
  return room;
}

/**
 * The oldest pulse that still counts, compared with >=. With the clock at 100000 and `presenceMs`
 * at 30000, a pulse at 70000 is present and one at 69999 has lapsed, even if the sweep has yet to
 * delete its row.
 */
function freshSince(ctx: AuthedContext): number {
  return ctx.clock.now() - ctx.config.presenceMs;
}

defineActions({
  join: {
    async: true,
    async handler(input, ctx): Promise<CallJoin> {
      const roomId = input.room;
      const me = ctx.account.id;
      // The checks and the writes share one transaction, and the inner `ctx` replaces the outer
      // one within it. Tokens are signed only after it resolves, so a refused join hands out none.
      const grants = await transact(ctx, async (ctx) => {
        const room = await callRoom(ctx, roomId);
        const g = await callGrants(ctx, me, room);
        // Same message and status as a missing room, so the answer does not reveal that a hidden
        // one exists.
        if (!g.permissions.view) throw new Refusal('Sala de voz não encontrada.', 404);
        if (!g.permissions.join) {
          throw new Refusal(
            room.kind === 'direct'
              ? 'Você não pode entrar nesta chamada.'
              : 'Seu cargo não tem permissão para entrar neste canal de voz.',
            403,
          );
        }
        if (!ctx.media.url) throw new Refusal('O servidor de mídia não está disponível no momento.', 503);
        // A pending move to this very room lets the account in even when the room is full.
        const moved = await ctx.db.get('SELECT 1 FROM moves WHERE account = ? AND room = ?', [me, room.id]);
        // A capacity of 0 means no limit. The account itself is left out of the count, so
        // rejoining a full room works: with capacity 5 and four others inside, 4 >= 5 is false and
        // the join goes on.
        if (room.capacity > 0 && !moved) {
          const inside = (await ctx.db.get(
            'SELECT COUNT(*) AS n FROM presence WHERE room = ? AND account != ? AND pulse >= ?',
            [room.id, me, freshSince(ctx)],
          )) as { n: number };
          if (inside.n >= room.capacity) throw new Refusal('Este canal de voz está cheio.', 409);
        }
        // Read before the upsert, which overwrites the room this account was in.
        const before = await ctx.db.get<{ room: string; joined_at: string }>(
          'SELECT room, joined_at FROM presence WHERE account = ?',
          [me],
        );
        // Rejoining the same room, after a page reload for instance, keeps the original join time;
        // coming from another room starts a new one.
        const joinedAt = before?.room === room.id ? before.joined_at : nowIso(ctx);
        // The conflict on `account` keeps one row per account, so joining a second room moves the
        // row instead of adding one. The flags go back to 0 until the next pulse reports them.
        await ctx.db.run(
          `INSERT INTO presence (account, room, joined_at, pulse, speaking, live, deaf) VALUES (?, ?, ?, ?, 0, 0, 0)
             ON CONFLICT (account) DO UPDATE SET room = excluded.room, joined_at = excluded.joined_at,
             pulse = excluded.pulse, speaking = 0, live = 0, deaf = 0`,
          [me, room.id, joinedAt, ctx.clock.now()],
        );
        // Joining any room settles a pending move: followed, or overruled by the account itself.
        await ctx.db.run('DELETE FROM moves WHERE account = ?', [me]);
        forgetPendingGrants(ctx.store, room.id, me);
        if (room.kind === 'direct') {
          await ctx.db.run(`UPDATE direct_members SET status = 'accepted' WHERE room = ? AND account = ?`, [
            room.id,
            me,
          ]);
          await noteCallStarted(ctx, room.id, room.creator ?? me);
        }
        // Only a real change of room drops the old media connection; a rejoin of the same room
        // skips this.
        if (before && before.room !== room.id) {
          await ctx.push.notifyRoom(before.room);
          dropFromMedia(ctx, before.room, me);
        }
        await ctx.push.notifyRoom(room.id);
        ctx.push.notifyAccounts([me]);
        return g;
      });
      // One call spans two media rooms, voice under the room's id and screen under that id plus
      // ":screen", each with its own token and grant.
      return {
        url: ctx.media.url,
        voice: await token(ctx, roomId, grants.voice),
        screen: await token(ctx, `${roomId}:screen`, grants.screen),
      };
    },
  },

  // A pulse only renews a presence that `join` created; it never inserts a row. The reply carries
  // the current permissions, so the caller learns of changes during the call.
  async pulse(input, ctx): Promise<PulseReply> {
    // The call closes itself on a refusal that says the room was removed.
    const room = await roomRow(ctx.db, input.room);
    if (!room || room.kind === 'text') throw new Refusal('Esta sala de voz foi removida.', 404);
    const me = ctx.account.id;
    const { live, speaking } = input;
    const deaf = input.deaf ? 1 : 0;
    // The old flags are kept to tell below whether anything visible changed. A lapsed row counts
    // as no row, so a late pulse cannot revive it.
    const here = await ctx.db.get<{ speaking: number; live: number; deaf: number }>(
      'SELECT speaking, live, deaf FROM presence WHERE account = ? AND room = ? AND pulse >= ?',
      [me, room.id, freshSince(ctx)],
    );
    // The join below needs the presence row to be already in the move's target room. If a pulse
    // names room A while the move and a fresh row say B, the answer is the move message; with no
    // such row it is the disconnection one.
    if (!here) {
      // A moved account keeps its call until the page follows the move, so this
      // refusal must not read as a disconnection.
      const moved = await ctx.db.get<{ room: string }>(
        `SELECT m.room FROM moves m JOIN presence p ON p.account = m.account AND p.room = m.room
           WHERE m.account = ? AND p.pulse >= ?`,
        [me, freshSince(ctx)],
      );
      if (moved && moved.room !== room.id) throw new Refusal('Você foi levado para outro canal de voz.', 409);
      throw new Refusal('Você foi desconectado desta chamada.', 409);
    }
    // Permissions are looked up again on each pulse, so a right withdrawn during a call takes
    // effect at the next one.
    const { permissions } = await callGrants(ctx, me, room);
    if (!permissions.view || !permissions.join) {
      await ctx.db.run('DELETE FROM presence WHERE account = ?', [me]);
      await ctx.push.notifyRoom(room.id);
      dropFromMedia(ctx, room.id, me);
      throw new Refusal('Você não tem mais permissão para esta sala.', 403);
    }
    // The caller's flags count only with the matching permission: `live` without `share` is stored
    // as 0.
    const onAir = live && permissions.share ? 1 : 0;
    const talking = speaking && permissions.speak ? 1 : 0;
    await ctx.db.run('UPDATE presence SET pulse = ?, speaking = ?, live = ?, deaf = ? WHERE account = ?', [
      ctx.clock.now(),
      talking,
      onAir,
      deaf,
      me,
    ]);
    // The pulse time is written every time, but the room is notified only when a stored flag
    // changed, so steady pulses cause no pushes.
    if (here.speaking !== talking || here.live !== onAir || here.deaf !== deaf)
      await ctx.push.notifyRoom(room.id);
    return { permissions };
  },

  async leave(input, ctx) {
    const roomId = input.room;
    // Matching the room as well as the account means a late leave for an old room cannot remove
    // the presence in a newer one. A repeated leave changes no rows and tells nobody.
    const changed = (
      await ctx.db.run('DELETE FROM presence WHERE account = ? AND room = ?', [ctx.account.id, roomId])
    ).changes;
    if (changed) {
      await ctx.push.notifyRoom(roomId);
      ctx.push.notifyAccounts([ctx.account.id]);
      dropFromMedia(ctx, roomId, ctx.account.id);
      await endUnattendedRings(ctx, roomId);
    }
    return {};
  },
});

// Ends a call for accounts that stopped pulsing without leaving, with the same follow-up as
// `leave`.
registerSweep('presence-lapse', async (ctx) => {
  const since = ctx.clock.now() - ctx.config.presenceMs;
  // The rows are read before the delete because the loop below needs their accounts and rooms;
  // both statements use the same cutoff.
  const rows = await ctx.db.all<{ account: string; room: string }>(
    'SELECT account, room FROM presence WHERE pulse < ?',
    [since],
  );
  if (!rows.length) return;
  await ctx.db.run('DELETE FROM presence WHERE pulse < ?', [since]);
  for (const r of rows) {
    await ctx.push.notifyRoom(r.room);
    ctx.push.notifyAccounts([r.account]);
    dropFromMedia(ctx, r.room, r.account);
    await endUnattendedRings(ctx, r.room);
  }
});
