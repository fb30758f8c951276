/*
 * Checks who can still be invited to a direct call, on a built snapshot where each friend but one
 * is ruled out for a different reason.
 */
import { describe, expect, it } from 'vitest';
import { friend, room, snap } from '../../tests/support/account-fixture';
import { invitableFriends } from './workspace';

describe('invitableFriends', () => {
  it('leaves out who is in the call, who is being rung and pending requests', () => {
    const call = {
      ...room('d1', 'direct'),
      people: [{ id: 'ana', display: 'Ana', live: false, speaking: false, joined_at: '' }],
    };
    const state = snap({
      rooms: [call],
      friends: [
        friend('ana', 'Ana'),
        friend('bia', 'Bia'),
        friend('caio', 'Caio'),
        friend('duda', 'Duda', false),
      ],
      direct: [
        {
          id: 'd1',
          name: 'Ana',
          status: 'accepted',
          creator: 'me',
          created: '2026-12-30T10:00:00Z',
          group: false,
          activity: '2026-12-30T10:00:00Z',
          people: [
            { id: 'ana', display: 'Ana', status: 'accepted' },
            { id: 'bia', display: 'Bia', status: 'ringing' },
          ],
        },
      ],
    });
    // Ana is among the room's people, Bia is ringing in the direct record and Duda has not
    // accepted, which leaves Caio. Ana's "accepted" status there excludes nobody, so emptying the
    // room below brings her back.
    expect(invitableFriends(state, 'd1').map((f) => f.id)).toEqual(['caio']);
    // Someone who took part and left can be invited back.
    expect(invitableFriends({ ...state, rooms: [{ ...call, people: [] }] }, 'd1').map((f) => f.id)).toEqual([
      'ana',
      'caio',
    ]);
  });
});
