// Per-store state of conversations: one file folder, one id clock; the statements of the
// transaction at hand.
import type { Clock } from '../clock';
import type { Sql, Store } from '../storage/port';
import { FileStore } from './file-store';
import { IdClock } from './ids';
import { ChatStore } from './store';

export interface ChatState {
  /** statements of the transaction at hand */
  store: ChatStore;
  /** statements of their own, for work after the commit */
  outside: ChatStore;
  files: FileStore;
  ids: IdClock;
}

type Kept = Omit<ChatState, 'store' | 'outside'>;

const states = new WeakMap<Store, Promise<Kept>>();

async function begin(env: { store: Store; clock: Clock; dataDir: string }): Promise<Kept> {
  const store = new ChatStore(env.store);
  const kept = {
    files: new FileStore(env.dataDir),
    ids: new IdClock(() => env.clock.now(), await store.lastMessageId()),
  };
  // Files left by rooms deleted since, or by a write that never committed.
  kept.files.keepOnly(await store.allHashes());
  return kept;
}

export async function chatState(env: {
  db: Sql;
  store: Store;
  clock: Clock;
  dataDir: string;
}): Promise<ChatState> {
  let kept = states.get(env.store);
  if (!kept) {
    kept = begin(env);
    states.set(env.store, kept);
    kept.catch(() => states.delete(env.store));
  }
  return { ...(await kept), store: new ChatStore(env.db), outside: new ChatStore(env.store) };
}

/**
 * Inserts under a fresh message (or scheduled message) id. Each process serving the store keeps
 * its own id clock, so another may have issued the same id: `insert` then stores nothing and says
 * so, and the clock moves past every id in the store. (An id a rival has not committed yet makes
 * the transaction run again on PostgreSQL.)
 */
export async function insertWithFreshId(
  state: ChatState,
  insert: (id: number) => Promise<boolean>,
): Promise<number> {
  for (let tries = 0; tries < 10; tries++) {
    const id = state.ids.next();
    if (await insert(id)) return id;
    state.ids.observe(await state.store.lastMessageId());
  }
  throw new Error('no free message id');
}

/** Removes the files no message or scheduled message refers to any more. */
export async function dropUnused(state: ChatState, hashes: Iterable<string>): Promise<void> {
  for (const h of new Set(hashes)) if (!(await state.outside.hashInUse(h))) state.files.remove(h);
}
