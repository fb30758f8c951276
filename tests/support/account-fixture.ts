// A small account snapshot for the root's and the layout's tests.
import type { AccountSnapshot, DirectRecord, FriendRecord, StoredPrefs } from '../../desktop/stores/snapshot';
import { room } from './room-fixture';

/**
 * Builds plain account records with fixed defaults, so a test states only the fields it cares
 * about.
 */
export { room };

export function friend(id: string, display: string, accepted = true): FriendRecord {
  return { id, display, handle: `${id}#0001`, accepted, sender: id, online: true, presence: 'disponível' };
}

/**
 * `change` is spread last and shallowly: passing `rooms` replaces all three default rooms. `prefs`
 * lands in the default `me`, so it is lost when `change` brings its own `me`.
 */
export function snap(change: Partial<AccountSnapshot> = {}, prefs: StoredPrefs = {}): AccountSnapshot {
  return {
    me: { id: 'me', display: 'Eu', handle: 'eu#0001', presence: 'disponível', verified: true, prefs },
    guilds: [{ id: 'g1', name: 'Lua nova', owner: 'me', canOrder: true }],
    categories: [],
    rooms: [room('v1'), room('v2'), room('t1', 'text')],
    friends: [],
    direct: [],
    blocks: [],
    ...change,
  };
}

export const ringing = (id: string, name = `Chamada ${id}`): DirectRecord => ({
  id,
  name,
  status: 'ringing',
  creator: 'ana',
  created: '2026-12-30T10:00:00Z',
  group: false,
  activity: '2026-12-30T10:00:00Z',
  people: [],
});
