/*
 * Connects the reminder watcher to the stores. Opening a reminder finds the message's room, stores
 * a jump to the message, selects the room and then signals the jump with a window event.
 */
import type { ChatMessage } from '../../shared/chat';
import { ChatReminder } from '../chat-reminders';
import type { CallController, SnapshotStore, UiStore } from '../stores/ports';
import { guildOfRoom, type AccountSnapshot } from '../stores/snapshot';
import { jumpEvent, storeJump } from './jump';

export type ReminderStores = Pick<SnapshotStore, 'snapshot' | 'request'> &
  Pick<CallController, 'call'> &
  Pick<UiStore, 'select' | 'setCallChat'>;

/** The reminder watcher of the signed-in user; opening a reminder shows its message in its room. */
export function ReminderHost({ root, snapshot }: { root: ReminderStores; snapshot: AccountSnapshot }) {
  const open = (message: ChatMessage) => {
    // The store's current snapshot is preferred because rooms may have changed since this render.
    const latest = root.snapshot ?? snapshot;
    const room = latest.rooms.find((r) => r.id === message.room);
    // A room no longer in the snapshot can't be selected, so the reminder opens nothing.
    if (!room) return;
    // Stored before the selection and the event, so the jump is already in place when either takes
    // effect.
    storeJump(latest.me.id, room.id, message.id);
    root.select(guildOfRoom(room), room.id);
    const live = root.call;
    // When the message's room is the one with the ongoing call, the call's chat is opened too.
    if (live && !live.ended && live.room === room.id) root.setCallChat(true);
    window.dispatchEvent(new Event(jumpEvent));
  };
  return (
    <ChatReminder
      key={snapshot.me.id}
      user={snapshot.me.id}
      open={open}
      history={(request) => root.request('history', request)}
    />
  );
}
