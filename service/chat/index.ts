// Conversations: tables, actions, the scheduled-message sweep and the snapshot's unread counts.
import './schema';
import './actions';
import { registerSnapshotPart } from '../snapshot';
import { registerRemoval } from '../removal';
import { registerSweep } from '../sweeps';
import { directSince } from '../visibility';
import { sendDueMessages } from './scheduler';
import { chatState, dropUnused } from './state';

registerSweep('chat-scheduled', sendDueMessages);

// A deleted channel or server takes its attachments and custom emoji with it.
registerRemoval((ctx, removal) => {
  const state = chatState(ctx);
  const hashes = state.store.roomHashes(removal.rooms);
  for (const room of removal.rooms) state.store.dropEmojis(`r:${room}`);
  if (removal.guild) state.store.dropEmojis(`g:${removal.guild}`);
  if (hashes.length) ctx.after(() => dropUnused(state, hashes));
});

registerSnapshotPart((snapshot, ctx) => {
  const { store } = chatState(ctx);
  const me = ctx.account.id;
  for (const room of snapshot.rooms) {
    // A person added to a direct room counts only what was said since.
    const since = room.kind === 'direct' ? directSince(ctx.db, me, room.id) : '';
    room.unread = store.unread(me, room.id, since);
  }
});

export { seedDemoMessages } from './demo';
