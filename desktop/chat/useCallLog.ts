import { useEffect, useState } from 'react';
import type { CallLine, RoomRecord } from '../../shared/snapshot';
import type { Requester } from './requester';

const none: CallLine[] = [];

/** A direct conversation's call lines, read when it opens and at every revision. */
export function useCallLog(request: Requester, room: Pick<RoomRecord, 'id' | 'kind'>, revision: number) {
  const [calls, setCalls] = useState<CallLine[]>(none);
  const direct = room.kind === 'direct';
  useEffect(() => {
    if (!direct) return;
    let current = true;
    request('callLog', { room: room.id })
      .then(({ lines }) => {
        if (!current) return;
        setCalls((shown) => (JSON.stringify(shown) === JSON.stringify(lines) ? shown : lines));
      })
      // The lines are a guide beside the messages: a failed read keeps those shown, and the next
      // revision reads them again.
      .catch(() => {});
    return () => {
      current = false;
    };
  }, [request, room.id, direct, revision]);
  return direct ? calls : none;
}
