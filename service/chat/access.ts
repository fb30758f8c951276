// Who may read and write in a room, with the refusals conversations give.
import type { Sql } from '../storage/port';
import type { Clock } from '../clock';
import type { FullPermissions } from '../rights';
import type { RoomRow } from '../schema';
import {
  activeSanctionKinds,
  directSince,
  guildRow,
  permissionsInRoom,
  rankOf,
  roomRow,
} from '../visibility';
import { refuse } from './refusal';

export interface Env {
  db: Sql;
  clock: Clock;
}

export interface RoomView {
  room: RoomRow;
  perms: FullPermissions;
  /** Messages older than this are not the account's to see (a person added to a direct room). */
  since: string;
}

export const UNVERIFIED = 'Verifique seu e-mail para conversar.';

/** The room as the account sees it; refuses when it may not see it at all. */
export async function readable(env: Env, account: string, roomId: string): Promise<RoomView> {
  const room = await roomRow(env.db, roomId);
  const perms = room ? await permissionsInRoom(env, account, room) : undefined;
  if (!room || !perms?.view) refuse('Conversa indisponível.', 404);
  const since = room.kind === 'direct' ? await directSince(env.db, account, room.id) : '';
  return { room, perms, since };
}

/** The message when the account may see it (it was there when it was said), else undefined. */
export function seen<T extends { created: string }>(view: RoomView, row: T | undefined): T | undefined {
  return row && row.created >= view.since ? row : undefined;
}

/** As readable, and the account may write there (verified, `chat`, not silenced). */
export async function writable(
  env: Env,
  account: { id: string; verified: number },
  roomId: string,
  files = false,
): Promise<RoomView> {
  const view = await readable(env, account.id, roomId);
  if (!account.verified) refuse(UNVERIFIED, 403);
  if (!view.perms.chat) {
    const silenced =
      view.room.guild && (await activeSanctionKinds(env, view.room.guild, account.id)).includes('silence');
    refuse(
      silenced
        ? 'Você está impedido de conversar neste servidor.'
        : 'Você não pode enviar mensagens nesta conversa.',
      403,
    );
  }
  if (files && !view.perms.attach) refuse('Você não pode anexar arquivos nesta conversa.', 403);
  return view;
}

/** Whether the account may erase someone else's message in this room. */
export async function mayModerate(
  env: Env,
  view: RoomView,
  account: string,
  author: string,
): Promise<boolean> {
  if (view.room.kind === 'direct' || !view.room.guild || !view.perms.moderate) return false;
  const guild = await guildRow(env.db, view.room.guild);
  if (!guild || guild.owner === author) return false;
  if (guild.owner === account) return true;
  return (await rankOf(env.db, guild.id, account)) > (await rankOf(env.db, guild.id, author));
}

/** Custom emoji of a server are shared by its rooms; a direct room keeps its own. */
export function emojiScope(room: RoomRow): string {
  return room.guild ? `g:${room.guild}` : `r:${room.id}`;
}
