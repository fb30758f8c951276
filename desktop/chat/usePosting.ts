/*
 * Sends a message to one room under a nonce drawn from a memory that lasts across renders.
 */
import { useRef, type RefObject } from 'react';
import type { PostRequest, PostResult } from '../../shared/chat';
import { PostMemory } from './posting';
import type { Requester } from './requester';

export type PostPayload = Omit<PostRequest, 'room' | 'nonce'>;

/** "post" with the retry memory: the identical payload sent again carries the same nonce. */
export function usePosting(
  request: Requester,
  room: string,
  alive: RefObject<boolean>,
  notice: (text: string) => void,
) {
  const memory = useRef(new PostMemory());
  return async (payload: PostPayload): Promise<PostResult> => {
    const nonce = memory.current.nonceFor(payload);
    const result = await request('post', { room, body: '', ...payload, nonce });
    // A rejected request never gets here, so the memory keeps its nonce for the retry; after a
    // success the next message starts anew.
    memory.current.clear();
    if (result.scheduled && alive.current) notice('Mensagem agendada');
    return result;
  };
}
