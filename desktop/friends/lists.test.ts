/*
 * Checks the pure helpers behind the friends screen with small hand-made snapshots: splitting
 * friends from requests, filtering by tab and search, parsing a typed handle, the line under a
 * name and the rooms with friends in them. Nothing is rendered. Comparing ids with `toEqual`
 * checks the order as well as the members.
 */
import { describe, expect, it } from 'vitest';
import type { AccountSnapshot } from '../../shared/snapshot';
import { friend } from '../../tests/support/friend-fixture';
import { friendLine, friendLists, requestHandle, visibleFriends, voiceActivity } from './lists';

/**
 * Shared by the search and voice cases. One friend is offline with a handle unlike the display
 * name, and two names have accents, so case folding is tried beyond plain ASCII.
 */
const people = [
  friend('ana', { online: true, presence: 'ausente' }),
  friend('joão', { display: 'JOÃO Silva', handle: 'jsilva#4321', online: false }),
  friend('íris', { display: 'Íris', online: true }),
];

describe('friends lists', () => {
  it('splits accepted friends from requests by who sent them', () => {
    // Just the fields `friendLists` reads, hence the cast; reading another field there would mean
    // extending this object.
    const state = {
      me: { id: 'me' },
      friends: [
        friend('ana'),
        friend('bia', { accepted: false, sender: 'me' }),
        friend('caio', { accepted: false, sender: 'caio' }),
      ],
    } as unknown as AccountSnapshot;
    const lists = friendLists(state);
    expect(lists.friends.map((f) => f.id)).toEqual(['ana']);
    expect(lists.requests.map((f) => f.id)).toEqual(['bia', 'caio']);
    expect(lists.sent.map((f) => f.id)).toEqual(['bia']);
    expect(lists.received.map((f) => f.id)).toEqual(['caio']);
  });

  // 'silva jsilva' matches because name and handle are searched as one text, "joão silva
  // jsilva#4321", and the needle spans the join.
  it.each([
    ['Todos', '', ['ana', 'joão', 'íris']],
    ['Online', '', ['ana', 'íris']],
    ['Todos', '  joão silva ', ['joão']],
    ['Todos', 'ÍRIS', ['íris']],
    ['Todos', '#4321', ['joão']],
    ['Todos', 'silva jsilva', ['joão']],
    ['Online', 'silva', []],
  ] as const)('in %s searching %j', (tab, search, expected) => {
    expect(visibleFriends(people, tab, search).map((f) => f.id)).toEqual(expected);
  });

  // The name part takes 3 to 32 characters: "an" is one too short and 33 letters one too long. One
  // "@" is dropped, two are refused.
  it.each([
    ['ana_b#1234', 'ana_b#1234'],
    ['  @Ana_B#1234 ', 'Ana_B#1234'],
    ['ana#12345', null],
    ['ana', null],
    ['an#1234', null],
    ['@@ana#1234', null],
    ['a'.repeat(33) + '#1234', null],
    ['ana b#1234', null],
  ])('request handle of %j', (typed, expected) => {
    expect(requestHandle(typed)).toBe(expected);
  });

  it('describes a friend by handle and presence, "Online" without one, "Offline" when away', () => {
    expect(friendLine(friend('ana', { online: true, presence: 'ausente' }))).toBe('@ana#0001 · ausente');
    expect(friendLine(friend('ana', { online: true, presence: '' as never }))).toBe('@ana#0001 · Online');
    expect(friendLine(friend('ana', { online: false, presence: 'não perturbe' }))).toBe(
      '@ana#0001 · Offline',
    );
  });

  it('lists rooms where an accepted friend is talking, in snapshot order', () => {
    // 'zé' is not in `people`, so r1 is left out while r2 stays because of 'ana'.
    const state = {
      rooms: [
        { id: 'r1', people: [{ id: 'zé' }] },
        { id: 'r2', people: [{ id: 'zé' }, { id: 'ana' }] },
        { id: 'r3', people: [] },
        { id: 'r4', people: [{ id: 'íris' }] },
      ],
    } as unknown as AccountSnapshot;
    expect(voiceActivity(state, people).map((r) => r.id)).toEqual(['r2', 'r4']);
  });
});
