// The one channel record of the page's tests: a room of server "g1" anyone may join,
// with whatever `over` changes.
import type { RoomKind, RoomRecord } from '../../shared/snapshot';

export function room(id: string, kind: RoomKind = 'voice', over: Partial<RoomRecord> = {}): RoomRecord {
  return {
    id,
    name: id,
    kind,
    guild: kind === 'direct' ? '' : 'g1',
    category: 'c1',
    private: false,
    unread: 0,
    position: 0,
    capacity: 0,
    overrides: {},
    permissions: { join: true },
    people: [],
    ...over,
  };
}
