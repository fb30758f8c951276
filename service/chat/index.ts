// Conversations: tables, actions, the scheduled-message sweep and the snapshot's unread counts.
import './schema';
import './actions';
import './search-index';
import './search-postgres';
import './search';
import { registerSnapshotPart } from '../snapshot';
import { registerRemoval } from '../removal';
import { registerSweep } from '../sweeps';
import { sendDueMessages } from './scheduler';
import { chatState, dropUnused } from './state';
import { fillUnread } from './unread';

registerSweep('chat-scheduled', sendDueMessages);

// A deleted channel or server takes its attachments and custom emoji with it.
registerRemoval(async (ctx, removal) => {
  const state = await chatState(ctx);
  const hashes = await state.store.roomHashes(removal.rooms);
  for (const room of removal.rooms) await state.store.dropEmojis(`r:${room}`);
  if (removal.guild) await state.store.dropEmojis(`g:${removal.guild}`);
  if (hashes.length) ctx.after(() => dropUnused(state, hashes));
});

registerSnapshotPart((rooms, env) => fillUnread(env.db, env.account.id, rooms));

export { seedDemoMessages } from './demo';
