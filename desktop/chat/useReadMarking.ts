import { useRef } from 'react';
import type { ChatMessage } from '../../shared/chat';
import type { Requester } from './requester';

/** Marks the conversation read up to its newest row, except while a message is kept unread. */
export function useReadMarking(request: Requester, fail: (failure: unknown) => void, room: string) {
  /** Set while a message is marked unread, until the next successful send. */
  const hold = useRef(false);
  const last = useRef('');

  const mark = (rows: ChatMessage[]) => {
    const newest = rows[rows.length - 1];
    // The service pushes a change after every "read": repeating the same position would loop.
    if (hold.current || !newest || newest.id === last.current) return;
    last.current = newest.id;
    request('read', { room, id: newest.id }).catch((failure: unknown) => {
      last.current = '';
      fail(failure);
    });
  };

  /** Read marking resumes, at the newest row even when it was marked before the hold. */
  const release = () => {
    hold.current = false;
    last.current = '';
  };

  return { hold, mark, release };
}
