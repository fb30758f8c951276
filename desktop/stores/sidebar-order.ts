// The order the sidebar lists a server's channels and the account's conversations in: the
// sidebar draws it, the keyboard steps through it.
import type { AccountSnapshot, CategoryRecord, RoomRecord } from '../../shared/snapshot';
import { rememberLast } from './keep';

export function guildCategories(state: AccountSnapshot, guild: string): readonly CategoryRecord[] {
  return categoriesByGuild(state.categories).get(guild) ?? none;
}

export function categoryRooms(state: AccountSnapshot, category: string): readonly RoomRecord[] {
  return roomsByCategory(state.rooms).get(category) ?? none;
}

/** A server's channels outside every category: listed above the first, as the administration shows them. */
export function uncategorisedRooms(state: AccountSnapshot, guild: string): readonly RoomRecord[] {
  const categories = new Set(guildCategories(state, guild).map((c) => c.id));
  const rooms = roomsByGuild(state.rooms).get(guild) ?? none;
  const loose = rooms.filter((r) => !r.category || !categories.has(r.category));
  return loose.length ? loose : none;
}

const none: readonly never[] = Object.freeze([]);

// One pass over the account's 2,000 rooms per snapshot that changed them, not one per category
// at every render; the lists keep snapshot order.
const categoriesByGuild = rememberLast((categories: readonly CategoryRecord[]) =>
  groupBy(categories, (c) => c.guild),
);
const roomsByCategory = rememberLast((rooms: readonly RoomRecord[]) =>
  groupBy(
    rooms.filter((r) => r.kind !== 'direct'),
    (r) => r.category,
  ),
);

const roomsByGuild = rememberLast((rooms: readonly RoomRecord[]) =>
  groupBy(
    rooms.filter((r) => r.kind !== 'direct'),
    (r) => r.guild,
  ),
);

function groupBy<T>(items: readonly T[], keyOf: (item: T) => string | null | undefined): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const item of items) {
    const key = keyOf(item);
    if (key === null || key === undefined) continue;
    const group = groups.get(key);
    if (group) group.push(item);
    else groups.set(key, [item]);
  }
  return groups;
}

export interface DirectCallRow {
  id: string;
  label: string;
  /** Unread messages in the conversation. */
  unread: number;
  /** Someone is talking in the conversation's call. */
  live: boolean;
  /** A group conversation, which may be left. */
  group: boolean;
  room: RoomRecord | undefined;
}

/** Every conversation the account belongs to, in the snapshot's order (newest activity first). */
export function directCallRows(state: AccountSnapshot): DirectCallRow[] {
  return state.direct.map((d) => {
    const others = d.people.filter((p) => p.id !== state.me.id).map((p) => p.display);
    const room = state.rooms.find((r) => r.id === d.id);
    return {
      id: d.id,
      label: others.length ? others.join(', ') : d.name,
      unread: room?.unread ?? 0,
      live: (room?.people.length ?? 0) > 0,
      group: d.group,
      room,
    };
  });
}
