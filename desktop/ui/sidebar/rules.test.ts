/*
 * Pins down the functions that decide what the channel list shows and allows, from the grouping of
 * rooms to the icons beside a person. Where a rule needs records, the case builds them with the
 * shared fixture, overrides the fields that matter and compares the returned value; nothing is
 * rendered. Many expectations lean on fixture defaults: the default call has to sit in room sala,
 * and the own account has the id me.
 */
import { describe, expect, it } from 'vitest';
import { fakeCall, participant, person, room, snapshot } from '../../../tests/support/sidebar-fixture';
import {
  categoryRooms,
  clockStart,
  directCallRows,
  dropReorder,
  elapsedText,
  guildCategories,
  keyReorder,
  mayEditStatus,
  personLook,
  personSpeaking,
  roomDisabled,
  roomIcon,
  showsStatus,
  toggledCollapsed,
  uncategorisedRooms,
  voiceIcons,
} from './rules';

describe('channel list rules', () => {
  it('lists a server’s categories and each category’s channels in snapshot order', () => {
    const s = snapshot();
    expect(guildCategories(s, 'g1').map((c) => c.id)).toEqual(['c1', 'c2']);
    expect(categoryRooms(s, 'c1').map((r) => r.id)).toEqual(['geral', 'avisos']);
    expect(categoryRooms(s, 'c2').map((r) => r.id)).toEqual(['sala', 'palco']);
  });

  it('lists a server’s channels outside every category on their own, other servers’ apart', () => {
    const s = snapshot();
    // solta has no category and orfa names one that g1 does not list; both count as loose, so a
    // room whose category is gone still appears in the list. fora shows that rooms are split by
    // guild first.
    s.rooms.push(
      room('solta', 'text', { category: undefined }),
      room('orfa', 'text', { category: 'gone' }),
      room('fora', 'text', { guild: 'g2', category: undefined }),
    );
    expect(uncategorisedRooms(s, 'g1').map((r) => r.id)).toEqual(['solta', 'orfa']);
    expect(uncategorisedRooms(s, 'g2').map((r) => r.id)).toEqual(['fora']);
    expect(uncategorisedRooms(snapshot(), 'g1')).toEqual([]);
  });

  it('folds by appending and unfolds by removing, leaving other categories alone', () => {
    expect(toggledCollapsed([], 'c1')).toEqual(['c1']);
    expect(toggledCollapsed(['c2', 'c1', 'c3'], 'c1')).toEqual(['c2', 'c3']);
    expect(toggledCollapsed(['c2'], 'c1')).toEqual(['c2', 'c1']);
  });

  // With siblings a, b, c the result is null at the ends, for a key other than up or down, and for
  // an id not among them, where findIndex gives -1. Moving up lands before the neighbour and
  // moving down after it, so b goes before a or after c.
  it.each([
    ['ArrowUp', 'a', null],
    ['ArrowDown', 'c', null],
    ['ArrowUp', 'b', { target: 'a', after: false }],
    ['ArrowDown', 'b', { target: 'c', after: true }],
    ['ArrowLeft', 'b', null],
    ['ArrowUp', 'gone', null],
  ])('Alt + %s on %s', (key, id, expected) => {
    const siblings = [{ id: 'a' }, { id: 'b' }, { id: 'c' }];
    const out = keyReorder('g1', 'channel', id, siblings, key);
    expect(out).toEqual(expected && { guild: 'g1', kind: 'channel', id, ...expected });
  });

  it('drops an item before the target, never on itself', () => {
    expect(dropReorder('g1', 'category', 'c2', 'c1')).toEqual({
      guild: 'g1',
      kind: 'category',
      id: 'c2',
      target: 'c1',
      after: false,
    });
    expect(dropReorder('g1', 'category', 'c1', 'c1')).toBeNull();
    expect(dropReorder('g1', 'category', '', 'c1')).toBeNull();
  });

  it('picks the room icon and disables only voice rooms without the join right or while joining', () => {
    const s = snapshot();
    const [geral, avisos, sala, palco] = s.rooms;
    expect([geral, avisos, sala].map(roomIcon)).toEqual(['hash', 'lock', 'voice']);
    expect(roomIcon(room('v', 'voice', { private: true }))).toBe('lock');
    expect(roomDisabled(palco, false)).toBe(true);
    expect(roomDisabled(sala, false)).toBe(false);
    expect(roomDisabled(sala, true)).toBe(true);
    expect(roomDisabled(room('t', 'text', { permissions: {} }), true)).toBe(false);
    // The join right must be exactly true, so an empty permissions object counts as a refusal for
    // a voice room; the text room above ignores both the right and the joining flag.
    expect(roomDisabled(room('v', 'voice', { permissions: {} }), false)).toBe(true);
  });

  it('shows a status line only where the feature exists and a status is set or the call is there', () => {
    const call = fakeCall();
    // An empty string means the room has the status feature with nothing set, so its line shows
    // only when the call is in that room; a missing value hides the line even then.
    const empty = room('sala', 'voice', { voice_status: '' });
    const none = room('sala', 'voice');
    const set = room('palco', 'voice', { voice_status: 'Ensaio' });
    expect(showsStatus(empty, null)).toBe(false);
    expect(showsStatus(empty, call)).toBe(true);
    expect(showsStatus(none, call)).toBe(false);
    expect(showsStatus(set, null)).toBe(true);
    // editing: the channels right anywhere, or speaking in the room's own call
    expect(mayEditStatus(room('palco', 'text', { permissions: { channels: true } }), null)).toBe(true);
    // The room's kind plays no part in the editing rule, so text rooms serve here. The speak right
    // counts only in the call's own room: sala passes, palco with the same right does not.
    expect(mayEditStatus(room('sala', 'text', { permissions: { speak: true } }), call)).toBe(true);
    expect(mayEditStatus(room('palco', 'text', { permissions: { speak: true } }), call)).toBe(false);
    expect(mayEditStatus(room('sala', 'text', { permissions: { speak: false } }), call)).toBe(false);
  });

  it('counts the clock from the own join time, else from the connection, and never below zero', () => {
    const call = fakeCall();
    expect(clockStart(room('sala', 'text', { people: [person('me')] }), 'me', call)).toBe(
      Date.parse('2026-12-30T18:00:00Z'),
    );
    expect(clockStart(room('sala', 'text', { people: [person('ana')] }), 'me', call)).toBe(call.connectedAt);
    // Date.parse turns x into NaN, so the clock falls back to connectedAt as if the person were
    // not listed.
    expect(clockStart(room('sala', 'text', { people: [person('me', { joined_at: 'x' })] }), 'me', call)).toBe(
      call.connectedAt,
    );
    expect(elapsedText(0)).toBe('00:00:00');
    expect(elapsedText(-5000)).toBe('00:00:00');
    // 3,723,999 ms floors to 3,723 s, which is 1 hour, 2 minutes and 3 seconds; the last 999 ms
    // are dropped. Hours neither wrap at 24 nor get cut to two digits, so 100 hours print in full.
    expect(elapsedText(3_723_999)).toBe('01:02:03');
    expect(elapsedText(100 * 3600_000 + 59_000)).toBe('100:00:59');
  });

  it('draws a person from the own account, a friend, or the listed person', () => {
    const s = snapshot({
      friends: [
        ...snapshot().friends,
        {
          id: 'bia',
          display: 'Bia',
          handle: 'bia#0002',
          accepted: false,
          sender: 'bia',
          online: true,
          presence: 'disponível',
        },
      ],
    });
    expect(personLook(person('me'), s)).toBe(s.me);
    expect(personLook(person('ana'), s)).toBe(s.friends[0]);
    // bia is in the friend list but not accepted, so the lookup skips that entry and returns the
    // listed person.
    const bia = person('bia');
    expect(personLook(bia, s)).toBe(bia);
  });

  it('uses the call’s speaking test in its own room and the snapshot elsewhere', () => {
    const call = fakeCall({}, [participant('ana')]);
    expect(personSpeaking(person('ana'), 'sala', 'me', call)).toBe(true);
    // Inside the call's room the snapshot's speaking flag is ignored: bia has no participant
    // there, so isSpeaking gets undefined. In palco, or without a call, the same flag decides.
    expect(personSpeaking(person('bia', { speaking: true }), 'sala', 'me', call)).toBe(false);
    expect(personSpeaking(person('bia', { speaking: true }), 'palco', 'me', call)).toBe(true);
    expect(personSpeaking(person('bia', { speaking: true }), 'palco', 'me', null)).toBe(true);
  });

  it.each([
    ['own muted', 'me', { muted: true }, undefined, ['muted']],
    ['own deafened counts as muted', 'me', { deaf: true }, undefined, ['muted', 'deaf']],
    ['own server-muted', 'me', {}, { canPublish: false, canSubscribe: true }, ['modmute']],
    ['own server-deafened', 'me', {}, { canPublish: true, canSubscribe: false }, ['serverDeaf']],
    ['other with mic off', 'ana', {}, { isMicrophoneEnabled: false }, ['muted']],
    ['other with track muted', 'ana', {}, { micMuted: true }, ['muted']],
    [
      'other server-muted and deafened',
      'ana',
      {},
      { permissions: { canPublish: false, canSubscribe: false } },
      ['modmute', 'serverDeaf'],
    ],
    ['other fine, whatever the own state', 'ana', { muted: true, deaf: true }, {}, []],
  ] as const)('voice icons: %s', (_case, who, callState, grants, expected) => {
    // Own rows carry bare grants, which are wrapped as permissions here; the other rows already
    // hold participant fields and pass through, and undefined becomes an empty override.
    const extra = grants && 'canPublish' in grants ? { permissions: grants } : (grants ?? {});
    const p = participant(who, extra);
    const call =
      who === 'me'
        ? fakeCall({ ...callState, voice: { localParticipant: p, remoteParticipants: new Map() } })
        : fakeCall(callState, [p]);
    // The mute icon comes before the deafen icon, and a server restriction takes the place of the
    // own one. Own deafening yields both icons because it also counts as muted.
    expect(voiceIcons(person(who), 'sala', 'me', call).map((v) => v.icon)).toEqual(expected);
  });

  it('shows voice icons only for participants of the live call in that room', () => {
    const call = fakeCall({ muted: true });
    expect(voiceIcons(person('me'), 'palco', 'me', call)).toEqual([]);
    expect(voiceIcons(person('ghost'), 'sala', 'me', call)).toEqual([]);
    expect(voiceIcons(person('me'), 'sala', 'me', null)).toEqual([]);
    expect(voiceIcons(person('me'), 'sala', 'me', call)).toEqual([
      { icon: 'muted', title: 'Microfone silenciado' },
    ]);
  });

  it('lists accepted direct calls by the other people, or by name when alone', () => {
    const s = snapshot({
      direct: [
        {
          id: 'dm1',
          name: 'Chamada',
          status: 'accepted',
          creator: 'me',
          created: '',
          group: false,
          activity: '',
          people: [{ id: 'me', display: 'Eu', status: 'accepted' }],
        },
        {
          id: 'dm2',
          name: 'Grupo',
          status: 'accepted',
          creator: 'ana',
          created: '',
          group: false,
          activity: '',
          people: [
            { id: 'ana', display: 'Ana', status: 'accepted' },
            { id: 'me', display: 'Eu', status: 'accepted' },
            { id: 'bia', display: 'Bia', status: 'ringing' },
          ],
        },
        {
          id: 'dm3',
          name: 'Perdida',
          status: 'missed',
          creator: 'ana',
          created: '',
          group: false,
          activity: '',
          people: [],
        },
      ],
    });
    // dm1 has nobody but me, so it falls back to its name. dm2 leaves me out and names bia
    // although she is still ringing, because only the status of the call itself is filtered; dm3
    // is missed and drops out. unread comes from the snapshot room with the same id and is false
    // when there is none.
    expect(directCallRows(s).map(({ id, label, unread }) => ({ id, label, unread }))).toEqual([
      { id: 'dm1', label: 'Chamada', unread: true },
      { id: 'dm2', label: 'Ana, Bia', unread: false },
    ]);
  });
});
