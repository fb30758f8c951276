import type { CallController, SnapshotStore, UiStore } from '../stores/ports';
import { guildOfRoom, type AccountSnapshot } from '../stores/snapshot';
import { jumpEvent, storeJump } from './jump';

/** What opening a message needs of the root: the latest snapshot, the call, and the selection. */
export type MessageOpener = Pick<SnapshotStore, 'snapshot'> &
  Pick<CallController, 'call'> &
  Pick<UiStore, 'select' | 'setCallChat'>;

export const roomUnavailable = 'Conversa indisponível.';

/** Opens a room on one of its messages (through the room's jump key); false when the room is not in view. */
export function openMessage(
  root: MessageOpener,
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
