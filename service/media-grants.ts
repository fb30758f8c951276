// What each participant may do in the media rooms of a call, and pushing a
// change of it to the media server after a rights change or a sanction.
import type { Context } from './actions';
import type { MediaGrant } from './media-control';
import type { FullPermissions } from './rights';
import type { RoomRow } from './schema';
import { registerSweep } from './sweeps';
import { activeSanctionKinds, permissionsInRoom, roomRow, type Env } from './visibility';

export type Grant = MediaGrant;

/** Media rooms of a call: its voice room and its screen room. */
export const mediaRoomsOf = (room: string): string[] => [room, `${room}:screen`];

/**
 * Whether an account may be in a media room right now, and with what grant: it is in that call
 * (a fresh presence from "join"), still sees and may join the room, and its sanctions in force
 * shape the grant. Decided on every join to the media server, so an old token gives nothing back.
 */
export async function mediaAdmission(
  ctx: Context,
  mediaRoom: string,
  account: string,
): Promise<Grant | null> {
  const screen = mediaRoom.endsWith(':screen');
  const roomId = screen ? mediaRoom.slice(0, -':screen'.length) : mediaRoom;
  const here = await ctx.db.get('SELECT 1 FROM presence WHERE account = ? AND room = ? AND pulse >= ?', [
    account,
    roomId,
    ctx.clock.now() - ctx.config.presenceMs,
  ]);
  const room = here ? await roomRow(ctx.db, roomId) : undefined;
  if (!room || room.kind === 'text') return null;
  const grants = await callGrants(ctx, account, room);
  if (!grants.permissions.view || !grants.permissions.join) return null;
  return screen ? grants.screen : grants.voice;
}

/** Takes an account out of both media rooms of a call once the change is committed. */
export function dropFromMedia(ctx: Context, roomId: string, account: string): void {
  forgetPendingGrants(ctx.store, roomId, account);
  ctx.after(async () => {
    for (const room of mediaRoomsOf(roomId)) await ctx.media.removeParticipant(room, account);
  });
}

export interface CallGrants {
  permissions: FullPermissions;
  deaf: boolean;
  voice: Grant;
  screen: Grant;
}

export async function callGrants(env: Env, account: string, room: RoomRow): Promise<CallGrants> {
  const permissions = await permissionsInRoom(env, account, room);
  const deaf = room.guild ? (await activeSanctionKinds(env, room.guild, account)).includes('deaf') : false;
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

// Media changes the media server has not applied yet, per store: grants on
// their way, and grants for participants who hold a token but have not
// connected yet (sent by the sweep as soon as they are connected).
interface Pending {
  guild: string;
  room: string;
  identity: string;
  grant: Grant;
}

const inFlight = new WeakMap<object, Map<string, number>>();
const waiting = new WeakMap<object, Map<string, Pending>>();

function bump(db: object, guild: string, by: number): void {
  const map = inFlight.get(db) ?? new Map<string, number>();
  inFlight.set(db, map);
  map.set(guild, Math.max(0, (map.get(guild) ?? 0) + by));
}

function waitingFor(db: object): Map<string, Pending> {
  const map = waiting.get(db) ?? new Map<string, Pending>();
  waiting.set(db, map);
  return map;
}

export function pendingMediaCount(ctx: Context, guild: string): number {
  let count = inFlight.get(ctx.store)?.get(guild) ?? 0;
  for (const p of waiting.get(ctx.store)?.values() ?? []) if (p.guild === guild) count++;
  return count;
}

/** A fresh token carries the grants in force: nothing is waiting for that participant any more. */
export function forgetPendingGrants(db: object, room: string, identity: string): void {
  const map = waiting.get(db);
  map?.delete(`${room}\n${identity}`);
  map?.delete(`${room}:screen\n${identity}`);
}

function sendGrant(ctx: Context, p: Pending): void {
  const { store: db, media } = ctx;
  if (!media.isConnected(p.room, p.identity)) {
    waitingFor(db).set(`${p.room}\n${p.identity}`, p);
    return;
  }
  waitingFor(db).delete(`${p.room}\n${p.identity}`);
  bump(db, p.guild, 1);
  media
    .updatePermissions(p.room, p.identity, p.grant)
    .catch((error) => console.error(`Permissões de mídia não aplicadas: ${(error as Error).message}`))
    .finally(() => bump(db, p.guild, -1));
}

/**
 * Re-grant everyone in a call of the server (or one member): new rights reach
 * connected participants, and whoever lost the room is sent out of it.
 */
export async function applyMediaGrants(ctx: Context, guildId: string, only?: string): Promise<void> {
  const present = await ctx.db.all<{ account: string; room: string }>(
    `SELECT p.account, p.room FROM presence p JOIN rooms r ON r.id = p.room
       WHERE r.guild = ? AND (CAST(? AS TEXT) IS NULL OR p.account = ?)`,
    [guildId, only ?? null, only ?? null],
  );
  for (const { account, room: roomId } of present) {
    const room = await roomRow(ctx.db, roomId);
    if (!room) continue;
    const grants = await callGrants(ctx, account, room);
    if (!grants.permissions.view || !grants.permissions.join || room.kind !== 'voice') {
      await ctx.db.run('DELETE FROM presence WHERE account = ? AND room = ?', [account, roomId]);
      await ctx.push.notifyRoom(roomId);
      ctx.push.notifyAccounts([account]);
      dropFromMedia(ctx, roomId, account);
      continue;
    }
    if (!grants.permissions.share)
      await ctx.db.run('UPDATE presence SET live = 0 WHERE account = ?', [account]);
    ctx.after(() => {
      sendGrant(ctx, { guild: guildId, room: roomId, identity: account, grant: grants.voice });
      sendGrant(ctx, { guild: guildId, room: `${roomId}:screen`, identity: account, grant: grants.screen });
    });
  }
}

registerSweep('media-pending', async (ctx) => {
  const map = waiting.get(ctx.store);
  if (!map?.size) return;
  for (const [key, p] of [...map]) {
    const base = p.room.replace(/:screen$/, '');
    const here = await ctx.db.get('SELECT 1 FROM presence WHERE account = ? AND room = ?', [
      p.identity,
      base,
    ]);
    if (!here) map.delete(key);
    else if (ctx.media.isConnected(p.room, p.identity)) sendGrant(ctx, p);
  }
});
