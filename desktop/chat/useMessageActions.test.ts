/*
 * Builds requests with messageAction and passes them through readRequest, so that the builder and
 * the shared contract are tested against each other.
 */
import { describe, expect, it } from 'vitest';
import { readRequest } from '../../shared/contract';
import type { MessageOp } from '../../shared/chat';
import { messageAction } from './useMessageActions';

const room = 'sala';
const destination = 'outra';

describe('the request of a message operation', () => {
  it.each<[MessageOp, string | undefined, object]>([
    ['react', '👍', { value: '👍' }],
    ['unreact', '👍', { value: '👍' }],
    ['vote', '1', { value: 1 }],
    ['topic', 'Planos', { value: 'Planos' }],
    ['pin', undefined, {}],
    ['unread', undefined, {}],
  ])('"%s" carries its own fields and passes the contract', (op, value, fields) => {
    // The contract turns text into numbers: id '12' comes back as 12 and vote '1' as 1. For pin
    // and unread, an empty value left in the request would fail the comparison.
    expect(readRequest('messageAction', messageAction(room, '12', op, value))).toEqual({
      ok: true,
      data: { op, room, id: 12, ...fields },
    });
  });

  it('"forward" carries its destination and a fresh nonce', () => {
    const first = messageAction(room, '12', 'forward', undefined, destination);
    const second = messageAction(room, '12', 'forward', undefined, destination);
    expect(readRequest('messageAction', first)).toMatchObject({ ok: true, data: { destination } });
    // Both calls get the same arguments, so the nonce alone can differ.
    expect(first).not.toEqual(second);
  });
});
