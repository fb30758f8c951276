import type { ChatMessage } from '../../shared/chat';
import { ChatReminder } from '../chat-reminders';
import type { SnapshotStore } from '../stores/ports';
import type { AccountSnapshot } from '../stores/snapshot';
import { openMessage, type MessageOpener } from './open-message';

export type ReminderStores = MessageOpener & Pick<SnapshotStore, 'request'>;

/** The reminder watcher of the signed-in user; opening a reminder shows its message in its room. */
export function ReminderHost({ root, snapshot }: { root: ReminderStores; snapshot: AccountSnapshot }) {
  const open = (message: ChatMessage) => void openMessage(root, snapshot, message.room, message.id);
  return (
    <ChatReminder
      key={snapshot.me.id}
      user={snapshot.me.id}
      open={open}
      history={(request) => root.request('history', request)}
    />
  );
}
