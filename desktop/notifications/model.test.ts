/*
 * Checks the attention rules as pure functions over hand-built snapshots: which rooms have news,
 * which news notifies, how a notification reads, and what the badges, tray and title count. The
 * small builders below start from the shared fixture and override just the fields a case depends
 * on. The news functions come from the local model, the counting and title functions from the
 * shared attention module, so a failure in the last group points there.
 */
import { describe, expect, it } from 'vitest';
import type { AccountSnapshot, RoomRecord } from '../../shared/snapshot';
import { room, snap } from '../../tests/support/account-fixture';
import {
  attentionCount,
  directUnread,
  guildBadge,
  titledAs,
  trayTooltipText,
  windowTitle,
} from '../../shared/attention';
import { notificationBody, notificationTitle, roomsWithNews, shouldNotify } from './model';

/**
 * The fixture's own guild applies unless a case overrides it; the badge cases below count such
 * rooms under g1.
 */
const text = (id: string, change: Partial<RoomRecord> = {}): RoomRecord => ({
  ...room(id, 'text'),
  name: 'Bate-papo',
  ...change,
});
const dm = (id: string, change: Partial<RoomRecord> = {}): RoomRecord => ({
  ...room(id, 'direct'),
  ...change,
});
/**
 * `change` is spread after the defaults, so a case can supply its own `direct` list. Preferences
 * go separately, as the second argument of `snap`.
 */
const world = (rooms: RoomRecord[], change: Partial<AccountSnapshot> = {}, prefs = {}) =>
  snap({ rooms, direct: [], ...change }, prefs);

describe('news between two snapshots', () => {
  it('finds rooms with a newer message by others and tells whether it mentions the account', () => {
    // Three situations side by side: a gets its first latest message, b moves from 9 to 10, and c
    // stays at 9 although it is still unread.
    const before = world([
      text('a'),
      text('b', { unread: 1, latest: '9' }),
      text('c', { unread: 1, latest: '9' }),
    ]);
    // Ids compare by length before text. As plain strings '10' sorts before '9', so b would be
    // missed without the length rule.
    const after = world([
      text('a', { unread: 1, latest: '10', mentions: 1 }),
      text('b', { unread: 2, latest: '10' }),
      text('c', { unread: 1, latest: '9' }),
    ]);
    // Room a is mentioned because its count rose from none to 1. Room c is absent: being unread is
    // not news, only a newer id is.
    expect(roomsWithNews(before, after).map((n) => [n.room.id, n.mentioned, n.latest])).toEqual([
      ['a', true, '10'],
      ['b', false, '10'],
    ]);
    // Without an earlier snapshot there is nothing to compare, so messages already unread at the
    // start announce nothing.
    expect(roomsWithNews(undefined, after)).toEqual([]);
  });
});

describe('what notifies', () => {
  // The blocked cases mostly use the mention, which would pass at the default level, so the result
  // comes from the rule named in the row.
  const mention = { mentioned: true, latest: '10' };
  const plain = { mentioned: false, latest: '10' };
  const guildRoom = text('t', { guild: 'g1' });
  const direct = dm('d');
  // No open room and no focus, which keeps the on-screen rule out of the cases that test something
  // else.
  const away = { windowFocused: false };
  // The first three rows fix the default levels: a server room lets only mentions through, a
  // direct conversation lets plain messages through too. The two rows with room d open differ in
  // focus alone, since an open room silences news only while the window is focused.
  it.each([
    ['a mention in a server', world([guildRoom]), { room: guildRoom, ...mention }, away, true],
    ['a plain message in a server', world([guildRoom]), { room: guildRoom, ...plain }, away, false],
    ['a direct message', world([direct]), { room: direct, ...plain }, away, true],
    [
      'a plain message under "Todas as mensagens"',
      world([guildRoom], { guilds: [{ id: 'g1', name: 'G', owner: 'x', canOrder: false, notify: 'all' }] }),
      { room: guildRoom, ...plain },
      away,
      true,
    ],
    [
      'a mention under "Nada"',
      world([guildRoom], { guilds: [{ id: 'g1', name: 'G', owner: 'x', canOrder: false, notify: 'none' }] }),
      { room: guildRoom, ...mention },
      away,
      false,
    ],
    [
      'a direct message under "Somente menções"',
      world([direct], {
        direct: [
          {
            id: 'd',
            name: '',
            status: 'idle',
            creator: 'x',
            created: '',
            group: false,
            activity: '',
            people: [],
            notify: 'mentions',
          },
        ],
      }),
      { room: direct, ...plain },
      away,
      false,
    ],
    [
      'the room open in the focused window',
      world([direct]),
      { room: direct, ...plain },
      { windowFocused: true, openRoom: 'd' },
      false,
    ],
    [
      'the room open in a window in the tray',
      world([direct]),
      { room: direct, ...plain },
      { windowFocused: false, openRoom: 'd' },
      true,
    ],
    [
      'do not disturb',
      world([direct], { me: { ...snap().me, presence: 'não perturbe' } }),
      { room: direct, ...mention },
      away,
      false,
    ],
    [
      'the master switch off',
      world([direct], {}, { notify: false }),
      { room: direct, ...mention },
      away,
      false,
    ],
    [
      'messages switched off',
      world([direct], {}, { notifyMessages: false }),
      { room: direct, ...mention },
      away,
      false,
    ],
  ])('%s: %s', (_, snapshot, news, attention, expected) => {
    expect(shouldNotify(snapshot, news, attention)).toBe(expected);
  });
});

describe('the notification', () => {
  it('names the author and where', () => {
    // The room name is added for the server room only; in a direct conversation the author already
    // says where.
    expect(notificationTitle('Bruno Lima', text('t'))).toBe('Bruno Lima · #Bate-papo');
    expect(notificationTitle('Bruno Lima', dm('d'))).toBe('Bruno Lima');
  });

  // The fenced case folds its line breaks into single spaces. File names stand in only when the
  // text is empty, with the further files as a number: two files give "(+1)". The limit of 120
  // includes the ellipsis, so 130 letters become 119 plus "…". The emoji case shows that
  // characters are counted by code point: each emoji is two UTF-16 units, and cutting by units
  // could split one.
  it.each([
    [{ body: '@ana voce viu isso? :festa:' }, '@ana voce viu isso? :festa:'],
    [{ body: '```\nconst x = 1;\n```\nfeito' }, 'const x = 1; feito'],
    [
      { body: '', files: [{ slot: 0, name: 'arquivo.png', mime: 'image/png', spoiler: false }] },
      '📎 arquivo.png',
    ],
    [
      {
        body: '',
        files: [
          { slot: 0, name: 'a.png', mime: 'image/png', spoiler: false },
          { slot: 1, name: 'b.png', mime: 'image/png', spoiler: false },
        ],
      },
      '📎 a.png (+1)',
    ],
    [{ body: 'x'.repeat(130) }, `${'x'.repeat(119)}…`],
    [{ body: '😀'.repeat(121) }, `${'😀'.repeat(119)}…`],
  ])('reads %j as %j', (message, expected) => {
    expect(notificationBody(message)).toBe(expected);
  });
});

describe('counts', () => {
  // Room x carries more mentions than the others but belongs to the silenced server, so counting
  // it by mistake would change the totals clearly.
  const rooms = [
    text('t1', { unread: 3, mentions: 2 }),
    text('t2', { unread: 1 }),
    text('x', { guild: 'g2', unread: 4, mentions: 4 }),
    dm('d1', { unread: 2 }),
  ];
  const guilds = [
    { id: 'g1', name: 'Arena Gamer', owner: 'x', canOrder: false },
    { id: 'g2', name: 'Quieto', owner: 'x', canOrder: false, notify: 'none' as const },
    { id: 'g3', name: 'Lido', owner: 'x', canOrder: false },
  ];
  const snapshot = world(rooms, { guilds });

  it('badges each server: a dot for unread, a count of mentions, a plain dot under "Nada"', () => {
    // g1 takes its 2 mentions from t1, while t2 adds only unread. g2 has 4 mentions but shows 0
    // and keeps the unread dot. g3 has no rooms, so its label is the bare name.
    expect(guilds.map((g) => guildBadge(snapshot, g))).toEqual([
      { unread: true, mentions: 2, label: 'Arena Gamer, 2 menções' },
      { unread: true, mentions: 0, label: 'Quieto, mensagens não lidas' },
      { unread: false, mentions: 0, label: 'Lido' },
    ]);
    // A single mention takes the singular form.
    expect(guildBadge(world([text('t1', { unread: 1, mentions: 1 })], { guilds }), guilds[0]).label).toBe(
      'Arena Gamer, 1 menção',
    );
  });

  it('counts mentions and direct messages for the tray and the title, none from silenced servers', () => {
    // The 4 is 2 mentions in t1 plus 2 unread direct messages in d1. The unread count of t2 and
    // the 4 mentions in silenced x stay out.
    expect([attentionCount(snapshot), directUnread(snapshot)]).toEqual([4, 2]);
    expect(trayTooltipText(3)).toBe('Ondari — 3 menções não lidas');
    expect(trayTooltipText(1)).toBe('Ondari — 1 menção não lida');
    expect(trayTooltipText(0)).toBe('Ondari');
    expect([windowTitle(3), windowTitle(0)]).toEqual(['(3) Ondari', 'Ondari']);
  });

  it.each([
    ['Ondari', true],
    ['(12) Ondari', true],
    ['(x) Ondari', false],
    ['Transmissão · Ondari', false],
    ['(2) Transmissão · Ondari', false],
  ])('takes the window titled %s for "Ondari": %s', (text, ours) => {
    // A leading count in digits is accepted, but what follows must be the whole name: a title that
    // merely ends in "Ondari" belongs to another window.
    expect(titledAs(text, 'Ondari')).toBe(ours);
  });
});
