// Sends scheduled messages when they come due, also those that came due while the
// service was down: the core runs this sweep every second, before every action and
// whenever a test clock jumps, so time comes only from the service clock.
import type { Context } from '../actions';
import type { AccountRow } from '../schema';
import { writable } from './access';
import { createMessage } from './posting';
import type { ScheduledRow } from './schema';
import { chatState, dropUnused, type ChatState } from './state';

export function sendDueMessages(ctx: Context): void {
  const state = chatState(ctx);
  const due = state.store.dueScheduled(ctx.clock.now());
  if (due.length === 0) return;
  const unused: string[] = [];
  for (const row of due) unused.push(...deliver(ctx, state, row));
  ctx.after(() => dropUnused(state, unused));
}

function deliver(ctx: Context, state: ChatState, row: ScheduledRow): string[] {
  const { store } = state;
  const files = store.scheduledFiles(row.id);
  const hashes = store.deleteScheduled(row.id);
  ctx.push.notifyAccounts([row.author]);
  // Rights are checked again: the author may have lost them since scheduling.
  if (!stillAllowed(ctx, row, files.length > 0) || store.byNonce(row.room, row.author, row.nonce))
    return hashes;
  const opener = row.thread === null ? undefined : store.message(row.room, row.thread);
  createMessage(
    state,
    ctx.clock.now(),
    {
      room: row.room,
      author: row.author,
      body: row.body,
      nonce: row.nonce,
      // A topic erased meanwhile: the message goes to the main conversation.
      thread: opener && opener.topic !== null ? opener.id : null,
      reply: row.reply !== null && store.message(row.room, row.reply) ? row.reply : null,
      topic: row.topic,
      choices: row.choices ? (JSON.parse(row.choices) as string[]) : null,
    },
    files,
  );
  ctx.push.notifyRoom(row.room);
  return hashes;
}

function stillAllowed(ctx: Context, row: ScheduledRow, files: boolean): boolean {
  const account = ctx.db.prepare('SELECT * FROM accounts WHERE id = ?').get(row.author) as
    AccountRow | undefined;
  if (!account) return false;
  try {
    writable(ctx, account, row.room, files);
    return true;
  } catch {
    return false;
  }
}
