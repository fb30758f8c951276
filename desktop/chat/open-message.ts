import type { Root } from '../ui/root';
import { guildOfRoom, type AccountSnapshot } from '../ui/snapshot';
import { jumpEvent, storeJump } from './jump';

export const roomUnavailable = 'Conversa indisponível.';

/** Opens a room on one of its messages (through the room's jump key); false when the room is not in view. */
export function openMessage(
  root: Root,
  snapshot: AccountSnapshot,
  roomId: string,
  messageId: string,
): boolean {
  const latest = root.snapshot ?? snapshot;
  const room = latest.rooms.find((r) => r.id === roomId);
  if (!room) return false;
  storeJump(latest.me.id, room.id, messageId);
  root.select(guildOfRoom(room), room.id);
  const live = root.call;
  if (live && !live.ended && live.room === room.id) root.setCallChat(true);
  window.dispatchEvent(new Event(jumpEvent));
  return true;
}
