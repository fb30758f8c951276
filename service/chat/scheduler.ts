// Sends scheduled messages when they come due, also those that came due while the
// service was down: the core runs this sweep every second, before every action and
// whenever a test clock jumps, so time comes only from the service clock.
import type { Context } from '../actions';
import type { AccountRow } from '../schema';
import { writable } from './access';
import { createMessage } from './posting';
import type { ScheduledRow } from './schema';
import { chatState, dropUnused, type ChatState } from './state';

export async function sendDueMessages(ctx: Context): Promise<void> {
  const state = await chatState(ctx);
  const due = await state.store.dueScheduled(ctx.clock.now());
  if (due.length === 0) return;
  const unused: string[] = [];
  for (const row of due) unused.push(...(await deliver(ctx, state, row)));
  ctx.after(() => dropUnused(state, unused));
}

async function deliver(ctx: Context, state: ChatState, row: ScheduledRow): Promise<string[]> {
  const { store } = state;
  const files = await store.scheduledFiles(row.id);
  const hashes = await store.deleteScheduled(row.id);
  ctx.push.notifyAccounts([row.author]);
  // Rights are checked again: the author may have lost them since scheduling.
  if (
    !(await stillAllowed(ctx, row, files.length > 0)) ||
    (await store.byNonce(row.room, row.author, row.nonce))
  )
    return hashes;
  const opener = row.thread === null ? undefined : await store.message(row.room, row.thread);
  await createMessage(
    state,
    ctx.clock.now(),
    {
      room: row.room,
      author: row.author,
      body: row.body,
      nonce: row.nonce,
      // A topic erased meanwhile: the message goes to the main conversation.
      thread: opener && opener.topic !== null ? opener.id : null,
      reply: row.reply !== null && (await store.message(row.room, row.reply)) ? row.reply : null,
      topic: row.topic,
      choices: row.choices ? (JSON.parse(row.choices) as string[]) : null,
    },
    files,
  );
  await ctx.push.notifyRoom(row.room);
  return hashes;
}

async function stillAllowed(ctx: Context, row: ScheduledRow, files: boolean): Promise<boolean> {
  const account = await ctx.db.get<AccountRow>('SELECT * FROM accounts WHERE id = ?', [row.author]);
  if (!account) return false;
  try {
    await writable(ctx, account, row.room, files);
    return true;
  } catch {
    return false;
  }
}
