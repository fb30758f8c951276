// The friends screen's lists, derived from the snapshot.
import type { AccountSnapshot, DirectRecord, FriendRecord, RoomRecord } from '../../shared/snapshot';
import { rememberLast } from '../stores/keep';

export type FriendsTab = 'Todos' | 'Online' | 'Pendentes' | 'Bloqueados';
export const friendsTabs: readonly FriendsTab[] = ['Todos', 'Online', 'Pendentes', 'Bloqueados'];

/** An optional "@", the user name, "#" and the four digits. */
export const handlePattern = '@?[A-Za-z0-9_]{3,32}#[0-9]{4}';
const handleRegex = new RegExp(`^(?:${handlePattern})$`);

export interface FriendLists {
  friends: FriendRecord[];
  requests: FriendRecord[];
  received: FriendRecord[];
  sent: FriendRecord[];
}

// The lists are the same arrays while the snapshot keeps its friend records (see keepSame), so
// the memoised rows below them are skipped.
export function friendLists(state: AccountSnapshot): FriendLists {
  return splitFriends(state.friends, state.me.id);
}

const splitFriends = rememberLast((all: readonly FriendRecord[], me: string): FriendLists => {
  const friends = all.filter((f) => f.accepted);
  const requests = all.filter((f) => !f.accepted);
  return {
    friends,
    requests,
    received: requests.filter((f) => f.sender !== me),
    sent: requests.filter((f) => f.sender === me),
  };
});

const fold = (text: string) => text.toLocaleLowerCase('pt-BR');

// Folding by locale is slow (about 10 µs a name); a kept record keeps its folded text.
const folded = new WeakMap<FriendRecord, string>();
function searchText(friend: FriendRecord): string {
  let text = folded.get(friend);
  if (text === undefined) folded.set(friend, (text = fold(`${friend.display} ${friend.handle}`)));
  return text;
}

/** Friends shown in "Todos" and "Online", narrowed by the search text. */
export const visibleFriends = rememberLast(
  (friends: readonly FriendRecord[], tab: FriendsTab, search: string): FriendRecord[] => {
    const needle = fold(search.trim());
    return friends.filter((f) => (tab !== 'Online' || f.online) && searchText(f).includes(needle));
  },
);

/** The handle to send, or null when the typed text is not one. */
export function requestHandle(typed: string): string | null {
  const text = typed.trim();
  if (!handleRegex.test(text)) return null;
  return text.startsWith('@') ? text.slice(1) : text;
}

export function friendLine(friend: FriendRecord): string {
  const state = friend.online ? friend.presence || 'Online' : 'Offline';
  return `@${friend.handle} · ${state}`;
}

/** Rooms where at least one accepted friend is talking, in snapshot order. */
export function voiceActivity(state: AccountSnapshot, friends: readonly FriendRecord[]): RoomRecord[] {
  return roomsWithFriends(state.rooms, friends);
}

const roomsWithFriends = rememberLast((rooms: readonly RoomRecord[], friends: readonly FriendRecord[]) => {
  const ids = new Set(friends.map((f) => f.id));
  return rooms.filter((r) => r.people.some((p) => ids.has(p.id)));
});

export function missedCalls(state: AccountSnapshot): DirectRecord[] {
  return missedOf(state.direct);
}

const missedOf = rememberLast((direct: readonly DirectRecord[]) =>
  direct.filter((d) => d.status === 'missed'),
);

export function callTime(created: string): string {
  const when = new Date(created);
  if (Number.isNaN(when.getTime())) return created;
  return when.toLocaleString('pt-BR', { dateStyle: 'short', timeStyle: 'short' });
}
