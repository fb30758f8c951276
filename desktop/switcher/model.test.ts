/*
 * Checks the quick switcher's destinations and ranking, the stepping between channels and the
 * mapping of keys to commands, calling the functions directly without rendering. The first two
 * suites share one fixture snapshot, so a change to one of its rooms can shift the expectations of
 * both. The key cases need no snapshot.
 */
import { describe, expect, it } from 'vitest';
import { friend } from '../../tests/support/friend-fixture';
import { room, snapshot } from '../../tests/support/sidebar-fixture';
import { channelStops, stepChannel } from './channels';
import { commandOf } from './keys';
import { destinations, rank } from './model';

/**
 * Several records are here to test one rule each: r3 is a voice room, zeca is not an accepted
 * friend, ana already has the conversation d1, and r5 is an accented name in a second server.
 */
const world = snapshot({
  guilds: [
    { id: 'g1', name: 'Lua Nova', owner: 'me', canOrder: true, permissions: {} },
    { id: 'g2', name: 'Arena', owner: 'x', canOrder: false, permissions: {} },
  ],
  categories: [
    { id: 'c1', guild: 'g1', name: 'Texto', position: 0, overrides: {} },
    { id: 'c2', guild: 'g1', name: 'Voz', position: 1, overrides: {} },
    { id: 'cx', guild: 'g2', name: 'Geral', position: 0, overrides: {} },
  ],
  rooms: [
    room('r1', 'text', { name: 'Bate-papo', unread: 0 }),
    room('r2', 'text', { name: 'Avisos', unread: 2 }),
    room('r3', 'voice', { name: 'Papo de voz', category: 'c2' }),
    room('r4', 'text', { name: 'Memes', category: 'c2', unread: 1 }),
    room('r5', 'text', { name: 'Ação', guild: 'g2', category: 'cx' }),
    room('d1', 'direct', { name: 'dm', category: undefined }),
  ],
  friends: [
    friend('ana', { display: 'Ana Paula' }),
    friend('joao', { display: 'João' }),
    friend('zeca', { display: 'Zeca', accepted: false }),
  ],
  direct: [
    {
      id: 'd1',
      name: 'dm',
      status: 'accepted',
      creator: 'me',
      created: '2026-12-30T18:00:00Z',
      people: [
        { id: 'me', display: 'Eu', status: 'accepted' },
        { id: 'ana', display: 'Ana Paula', status: 'accepted' },
      ],
    },
  ] as never,
});

/**
 * The kind goes before the name so that the conversation with Ana Paula cannot be mistaken for the
 * friend of the same name.
 */
const names = (typed: string) => rank(destinations(world), typed).map((d) => `${d.kind}:${d.name}`);

describe('"Ir para…"', () => {
  it('offers text channels, conversations and friends without one; voice rooms and pending friends stay out', () => {
    // Both sides are sorted, so this checks which entries are offered and not their order.
    expect(names('').sort()).toEqual(
      [
        'Canal:Ação',
        'Canal:Avisos',
        'Canal:Bate-papo',
        'Canal:Memes',
        'Conversa:Ana Paula',
        'Amigo:João',
      ].sort(),
    );
    // The stored name of d1 is "dm"; the entry is found as "Ana Paula" because a conversation is
    // named after its other people.
    const ana = destinations(world).find((d) => d.name === 'Ana Paula')!;
    expect(ana).toMatchObject({ server: '', room: 'd1' });
    expect(destinations(world).find((d) => d.name === 'João')).toMatchObject({ server: '', room: '' });
    expect(destinations(world).find((d) => d.name === 'Ação')).toMatchObject({
      server: 'g2',
      place: 'Arena',
    });
  });

  // For "a", Avisos, Ação and Ana Paula start with it: Avisos is unread and goes first, then 4
  // letters go before 9. João and Bate-papo have it inside a word, again 4 letters before 9.
  it.each([
    ['acao', ['Canal:Ação']],
    ['JOÃO', ['Amigo:João']],
    ['papo', ['Canal:Bate-papo']],
    ['bate papo', ['Canal:Bate-papo']],
    ['BATE_PAPO', ['Canal:Bate-papo']],
    ['ula', ['Conversa:Ana Paula']],
    // a name's start, then unread before read, then the shorter name; a word's start after those
    ['a', ['Canal:Avisos', 'Canal:Ação', 'Conversa:Ana Paula', 'Amigo:João', 'Canal:Bate-papo']],
    ['  ', undefined],
    ['xyz', []],
  ])('"%s" ranks %j', (typed, expected) => {
    const got = names(typed);
    // Undefined stands for the blank query, where an unread channel must lead; Avisos and Memes
    // are both unread.
    if (expected === undefined) expect(got[0]).toMatch(/Avisos|Memes/);
    else expect(got.slice(0, expected.length)).toEqual(expected);
    // The comparison above looks at as many results as were expected, so an empty expectation
    // would pass with anything; this line makes the empty result count.
    if (typed === 'xyz') expect(got).toEqual([]);
  });
});

describe('Alt+arrows between channels', () => {
  const stops = channelStops(world, 'g1');

  it('follow the sidebar: categories in order, text channels only', () => {
    expect(stops.map((s) => s.id)).toEqual(['r1', 'r2', 'r4']);
    expect(channelStops(world, '').map((s) => s.id)).toEqual(['d1']);
  });

  // The columns are the current channel, down, unread only and the expected stop. From r4 down
  // among unread ones, index 3 % 3 = 0 is r1, which is read, so the step goes on to r2. With no
  // current channel, up starts from 3 and lands on 2, r4.
  it.each([
    ['r1', true, false, 'r2'],
    ['r4', true, false, 'r1'],
    ['r1', false, false, 'r4'],
    ['', true, false, 'r1'],
    ['', false, false, 'r4'],
    ['r2', true, true, 'r4'],
    ['r4', true, true, 'r2'],
    ['r1', false, true, 'r4'],
  ])('from %s, down=%s, unread=%s → %s', (from, down, unread, to) => {
    expect(stepChannel(stops, from, down, unread)).toBe(to);
  });

  it('stays when nothing else qualifies', () => {
    // The first step from a lone stop comes back to itself and ends the search, even though it is
    // unread.
    expect(stepChannel([{ id: 'r1', unread: true }], 'r1', true, true)).toBeNull();
    expect(
      stepChannel(
        stops.map((s) => ({ ...s, unread: false })),
        'r1',
        true,
        true,
      ),
    ).toBeNull();
    expect(stepChannel([], '', true, false)).toBeNull();
  });
});

describe('the keys', () => {
  const press = (key: string, mods: { ctrlKey?: boolean; altKey?: boolean; shiftKey?: boolean } = {}) =>
    commandOf({ key, ctrlKey: false, altKey: false, shiftKey: false, metaKey: false, ...mods });

  // The presses are evaluated while the table is built, so each row holds a finished result, and
  // the title shows that result and not the key.
  it.each([
    [press('k', { ctrlKey: true }), 'switcher'],
    [press('K', { ctrlKey: true }), 'switcher'],
    [press('/', { ctrlKey: true }), 'sheet'],
    [press(',', { ctrlKey: true }), 'settings'],
    [press('ArrowDown', { altKey: true }), 'nextChannel'],
    [press('ArrowUp', { altKey: true, shiftKey: true }), 'previousUnread'],
    [press('k'), null],
    [press('k', { ctrlKey: true, shiftKey: true }), null],
    [press('ArrowDown'), null],
    [press('ArrowDown', { altKey: true, ctrlKey: true }), null],
  ])('%#: %s', (got, expected) => expect(got).toBe(expected));
});
