// Who is in which call: "join" hands out the media tokens, "pulse" keeps the
// presence alive with speaking and on-air flags, "leave" ends it. Presence
// lapses after config.presenceMs without a pulse.
import { AccessToken, type TrackSource } from 'livekit-server-sdk';
import type { CallJoin, PulseReply } from '../shared/snapshot';
import { defineActions, nowIso, type AuthedContext } from './actions';
import { noteCallStarted } from './call-lines';
import { endUnattendedRings } from './direct';
import { callGrants, dropFromMedia, forgetPendingGrants, type Grant } from './media-grants';
import { sourcesOf } from './media-sources';
import { Refusal } from './refusal';
import type { RoomRow } from './schema';
import { registerSweep } from './sweeps';
import { roomRow } from './visibility';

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

function callRoom(ctx: AuthedContext, roomId: string): RoomRow {
  const room = roomRow(ctx.db, roomId);
  if (!room || room.kind === 'text') throw new Refusal('Sala de voz não encontrada.', 404);
  return room;
}

function freshSince(ctx: AuthedContext): number {
  return ctx.clock.now() - ctx.config.presenceMs;
}

defineActions({
  join: {
    async: true,
    async handler(input, ctx): Promise<CallJoin> {
      const roomId = input.room;
      const me = ctx.account.id;
      const grants = ctx.db.transaction(() => {
        const room = callRoom(ctx, roomId);
        const g = callGrants(ctx, me, room);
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
        const moved = ctx.db.prepare('SELECT 1 FROM moves WHERE account = ? AND room = ?').get(me, room.id);
        if (room.capacity > 0 && !moved) {
          const inside = ctx.db
            .prepare('SELECT COUNT(*) AS n FROM presence WHERE room = ? AND account != ? AND pulse >= ?')
            .get(room.id, me, freshSince(ctx)) as { n: number };
          if (inside.n >= room.capacity) throw new Refusal('Este canal de voz está cheio.', 409);
        }
        const before = ctx.db.prepare('SELECT room, joined_at FROM presence WHERE account = ?').get(me) as
          { room: string; joined_at: string } | undefined;
        const joinedAt = before?.room === room.id ? before.joined_at : nowIso(ctx);
        ctx.db
          .prepare(
            `INSERT INTO presence (account, room, joined_at, pulse, speaking, live, deaf) VALUES (?, ?, ?, ?, 0, 0, 0)
             ON CONFLICT (account) DO UPDATE SET room = excluded.room, joined_at = excluded.joined_at,
             pulse = excluded.pulse, speaking = 0, live = 0, deaf = 0`,
          )
          .run(me, room.id, joinedAt, ctx.clock.now());
        // Joining any room settles a pending move: followed, or overruled by the account itself.
        ctx.db.prepare('DELETE FROM moves WHERE account = ?').run(me);
        forgetPendingGrants(ctx.db, room.id, me);
        if (room.kind === 'direct') {
          ctx.db
            .prepare(`UPDATE direct_members SET status = 'accepted' WHERE room = ? AND account = ?`)
            .run(room.id, me);
          noteCallStarted(ctx, room.id, room.creator ?? me);
        }
        if (before && before.room !== room.id) {
          ctx.push.notifyRoom(before.room);
          dropFromMedia(ctx, before.room, me);
        }
        ctx.push.notifyRoom(room.id);
        ctx.push.notifyAccounts([me]);
        return g;
      })();
      return {
        url: ctx.media.url,
        voice: await token(ctx, roomId, grants.voice),
        screen: await token(ctx, `${roomId}:screen`, grants.screen),
      };
    },
  },

  pulse(input, ctx): PulseReply {
    // The call closes itself on a refusal that says the room was removed.
    const room = roomRow(ctx.db, input.room);
    if (!room || room.kind === 'text') throw new Refusal('Esta sala de voz foi removida.', 404);
    const me = ctx.account.id;
    const { live, speaking } = input;
    const deaf = input.deaf ? 1 : 0;
    const here = ctx.db
      .prepare('SELECT speaking, live, deaf FROM presence WHERE account = ? AND room = ? AND pulse >= ?')
      .get(me, room.id, freshSince(ctx)) as { speaking: number; live: number; deaf: number } | undefined;
    if (!here) {
      // A moved account keeps its call until the page follows the move, so this
      // refusal must not read as a disconnection.
      const moved = ctx.db
        .prepare(
          `SELECT m.room FROM moves m JOIN presence p ON p.account = m.account AND p.room = m.room
           WHERE m.account = ? AND p.pulse >= ?`,
        )
        .get(me, freshSince(ctx)) as { room: string } | undefined;
      if (moved && moved.room !== room.id) throw new Refusal('Você foi levado para outro canal de voz.', 409);
      throw new Refusal('Você foi desconectado desta chamada.', 409);
    }
    const { permissions } = callGrants(ctx, me, room);
    if (!permissions.view || !permissions.join) {
      ctx.db.prepare('DELETE FROM presence WHERE account = ?').run(me);
      ctx.push.notifyRoom(room.id);
      dropFromMedia(ctx, room.id, me);
      throw new Refusal('Você não tem mais permissão para esta sala.', 403);
    }
    const onAir = live && permissions.share ? 1 : 0;
    const talking = speaking && permissions.speak ? 1 : 0;
    ctx.db
      .prepare('UPDATE presence SET pulse = ?, speaking = ?, live = ?, deaf = ? WHERE account = ?')
      .run(ctx.clock.now(), talking, onAir, deaf, me);
    if (here.speaking !== talking || here.live !== onAir || here.deaf !== deaf) ctx.push.notifyRoom(room.id);
    return { permissions };
  },

  leave(input, ctx) {
    const roomId = input.room;
    const changed = ctx.db
      .prepare('DELETE FROM presence WHERE account = ? AND room = ?')
      .run(ctx.account.id, roomId).changes;
    if (changed) {
      ctx.push.notifyRoom(roomId);
      ctx.push.notifyAccounts([ctx.account.id]);
      dropFromMedia(ctx, roomId, ctx.account.id);
      endUnattendedRings(ctx, roomId);
    }
    return {};
  },
});

registerSweep('presence-lapse', (ctx) => {
  const since = ctx.clock.now() - ctx.config.presenceMs;
  const rows = ctx.db.prepare('SELECT account, room FROM presence WHERE pulse < ?').all(since) as {
    account: string;
    room: string;
  }[];
  if (!rows.length) return;
  ctx.db.prepare('DELETE FROM presence WHERE pulse < ?').run(since);
  for (const r of rows) {
    ctx.push.notifyRoom(r.room);
    ctx.push.notifyAccounts([r.account]);
    dropFromMedia(ctx, r.room, r.account);
    endUnattendedRings(ctx, r.room);
  }
});
