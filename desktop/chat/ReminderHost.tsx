import type { ChatMessage } from '../../shared/chat';
import { ChatReminder } from '../chat-reminders';
import type { Root } from '../ui/root';
import type { AccountSnapshot } from '../ui/snapshot';
import { openMessage } from './open-message';

/** The reminder watcher of the signed-in user; opening a reminder shows its message in its room. */
export function ReminderHost({ root, snapshot }: { root: Root; snapshot: AccountSnapshot }) {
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
