// A friend record for the friends screen's tests.
import type { FriendRecord } from '../../shared/snapshot';

export function friend(id: string, over: Partial<FriendRecord> = {}): FriendRecord {
  return {
    id,
    display: id[0].toUpperCase() + id.slice(1),
    handle: `${id}#0001`,
    accepted: true,
    sender: 'me',
    online: false,
    presence: 'disponível',
    ...over,
  };
}
