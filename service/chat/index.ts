// Conversations: tables, actions, the scheduled-message sweep and the snapshot's unread counts.
import './schema';
import './actions';
import { registerSnapshotPart } from '../snapshot';
import { registerSweep } from '../sweeps';
import { sendDueMessages } from './scheduler';
import { chatState } from './state';

registerSweep('chat-scheduled', sendDueMessages);

registerSnapshotPart((snapshot, ctx) => {
  const { store } = chatState(ctx);
  for (const room of snapshot.rooms) room.unread = store.unread(ctx.account.id, room.id);
});

export { seedDemoMessages } from './demo';
