// Per-database state of conversations: one store, one file folder, one id clock.
import type { Clock } from '../clock';
import type { Db } from '../db';
import { FileStore } from './file-store';
import { IdClock } from './ids';
import { ChatStore } from './store';

export interface ChatState {
  store: ChatStore;
  files: FileStore;
  ids: IdClock;
}

const states = new WeakMap<Db, ChatState>();

export function chatState(env: { db: Db; clock: Clock; dataDir: string }): ChatState {
  let s = states.get(env.db);
  if (!s) {
    const store = new ChatStore(env.db);
    s = {
      store,
      files: new FileStore(env.dataDir),
      ids: new IdClock(() => env.clock.now(), store.lastMessageId()),
    };
    // Files left by rooms deleted since, or by a write that never committed.
    s.files.keepOnly(store.allHashes());
    states.set(env.db, s);
  }
  return s;
}

/** Removes the files no message or scheduled message refers to any more. */
export function dropUnused(state: ChatState, hashes: Iterable<string>): void {
  for (const h of new Set(hashes)) if (!state.store.hashInUse(h)) state.files.remove(h);
}
