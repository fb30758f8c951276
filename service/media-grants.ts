// What each participant may do in the media rooms of a call, and pushing a
// change of it to the media server after a rights change or a sanction.
import type { Context } from './actions';
import type { Db } from './db';
import type { FullPermissions } from './rights';
import type { RoomRow } from './schema';
import { activeSanctionKinds, permissionsInRoom, roomRow, type Env } from './visibility';

export interface Grant {
  canPublish: boolean;
  canSubscribe: boolean;
  canPublishSources: string[];
}

export interface CallGrants {
  permissions: FullPermissions;
  deaf: boolean;
  voice: Grant;
  screen: Grant;
}

export function callGrants(env: Env, account: string, room: RoomRow): CallGrants {
  const permissions = permissionsInRoom(env, account, room);
  const deaf = room.guild ? activeSanctionKinds(env, room.guild, account).includes('deaf') : false;
  return {
    permissions,
    deaf,
    voice: {
      canPublish: permissions.speak,
      canSubscribe: !deaf,
      canPublishSources: permissions.speak ? ['microphone'] : [],
    },
    screen: {
      canPublish: permissions.share,
      canSubscribe: permissions.watch && !deaf,
      canPublishSources: permissions.share ? ['screen_share', 'screen_share_audio'] : [],
    },
  };
}

// Media changes sent but not yet confirmed, per store and server.
const pending = new WeakMap<Db, Map<string, number>>();

function bump(db: Db, guild: string, by: number): void {
  const map = pending.get(db) ?? new Map<string, number>();
  pending.set(db, map);
  map.set(guild, Math.max(0, (map.get(guild) ?? 0) + by));
}

export function pendingMediaCount(ctx: Context, guild: string): number {
  return pending.get(ctx.db)?.get(guild) ?? 0;
}

/**
 * Re-grant everyone in a call of the server (or one member): new rights reach
 * connected participants, and whoever lost the room is sent out of it.
 */
export function applyMediaGrants(ctx: Context, guildId: string, only?: string): void {
  const present = ctx.db
    .prepare(
      `SELECT p.account, p.room FROM presence p JOIN rooms r ON r.id = p.room
       WHERE r.guild = ? AND (? IS NULL OR p.account = ?)`,
    )
    .all(guildId, only ?? null, only ?? null) as { account: string; room: string }[];
  for (const { account, room: roomId } of present) {
    const room = roomRow(ctx.db, roomId);
    if (!room) continue;
    const grants = callGrants(ctx, account, room);
    if (!grants.permissions.view || !grants.permissions.join || room.kind !== 'voice') {
      ctx.db.prepare('DELETE FROM presence WHERE account = ? AND room = ?').run(account, roomId);
      ctx.push.notifyRoom(roomId);
      ctx.push.notifyAccounts([account]);
      ctx.after(async () => {
        await ctx.media.removeParticipant(roomId, account);
        await ctx.media.removeParticipant(`${roomId}:screen`, account);
      });
      continue;
    }
    if (!grants.permissions.share)
      ctx.db.prepare('UPDATE presence SET live = 0 WHERE account = ?').run(account);
    const { db, media } = ctx;
    ctx.after(async () => {
      bump(db, guildId, 1);
      try {
        await media.updatePermissions(roomId, account, grants.voice);
        await media.updatePermissions(`${roomId}:screen`, account, grants.screen);
      } finally {
        bump(db, guildId, -1);
      }
    });
  }
}
