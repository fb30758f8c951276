/*
 * Checks which entries the server and member menus offer to a given viewer, and which action each
 * entry calls. Each case builds a snapshot and a guild from fixtures, hands them with spy actions
 * to the menu functions, and inspects the returned items as plain data, so nothing is rendered.
 * Entries are found by their Portuguese label or by position, then run by hand to see what the
 * spies received. The ranking group varies rank and rights, while the last group varies friends,
 * rooms, sanctions and the call around one default input.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PermissionMap } from '../../shared/rules';
import type { RoomRecord } from '../../shared/snapshot';
import type { MenuItem } from '../common/menu';
import { guild, member, role, snapshotWith } from '../../tests/support/member-fixture';
import { room } from '../../tests/support/room-fixture';
import { memberMenuItems, serverMenuItems, type MemberMenuActions, type MenuCall } from './menus';

/**
 * Keeps menu order, so a toEqual on the result checks the sequence of entries as well as their
 * presence.
 */
const labels = (items: MenuItem[]) => items.map((i) => i.label);

/**
 * Each name in people serves as both id and display. The menu finds a member's current room by
 * that id, so voiceRoom('a', ['t']) is what puts member t in a call channel.
 */
const voiceRoom = (id: string, people: string[] = []): RoomRecord =>
  room(id, 'voice', {
    name: `Sala ${id}`,
    guild: 'g',
    people: people.map((p) => ({ id: p, display: p, live: false, speaking: false, joined_at: '' })),
  });

/**
 * Each action is typed both as a mock and with its real signature, so one object can be passed to
 * memberMenuItems and then asked for its recorded calls.
 */
type Spies = { [K in keyof MemberMenuActions]: ReturnType<typeof vi.fn> & MemberMenuActions[K] };

/**
 * Builds fresh spies on every call, so calls recorded in one case cannot leak into another.
 */
function actions(): Spies {
  const names = [
    'profile',
    'write',
    'editProfile',
    'mention',
    'toggleMute',
    'toggleDeaf',
    'localMute',
    'addFriend',
    'assign',
    'openAdmin',
    'join',
    'move',
    'sanction',
    'reverse',
    'copy',
  ];
  // The cast switches off type checking of the result. A new action in MemberMenuActions therefore
  // has to be added to the names list by hand, or its spy is undefined at run time.
  return Object.fromEntries(names.map((n) => [n, vi.fn()])) as never;
}

describe('server menu', () => {
  const serverActions = () => ({
    openAdmin: vi.fn(),
    markRead: vi.fn(),
    notifyLevel: vi.fn(),
    leave: vi.fn(),
    copy: vi.fn(),
  });

  it('gives the owner no way out and a plain member a way out with its own separator', () => {
    // The viewer in these snapshots has the id me, so guild('me') makes the viewer the owner and
    // guild('dono') makes someone else the owner.
    const owned = serverMenuItems(snapshotWith(guild('me')), guild('me'), serverActions());
    expect(labels(owned)).not.toContain('Sair do servidor');
    expect(labels(owned)).toContain('Ações de segurança');
    const plain = serverMenuItems(snapshotWith(guild('dono')), guild('dono'), serverActions());
    // With an empty permission map the settings submenu has no entries and is dropped whole, which
    // leaves these four.
    expect(labels(plain)).toEqual([
      'Marcar como lida',
      'Notificações',
      'Sair do servidor',
      'Copiar informações do servidor',
    ]);
    // Index 2 is the leave entry. It draws its own separator because no security entry stands
    // before it to open the danger group.
    expect(plain[2]).toMatchObject({ danger: true, separatorBefore: true });
    // The snapshot holds no room with unread messages, so there is nothing to mark as read.
    expect(plain[0].disabled).toBe(true);
  });

  it('for a member holding only invite: invitations, a settings submenu of one, leave and copy', () => {
    const g = guild('dono', { invite: true });
    // This constant shadows the imported room fixture within the case. The unread count of 2 is
    // what enables the first entry further down.
    const room = { ...voiceRoom('r'), kind: 'text' as const, unread: 2 };
    const run = serverActions();
    const items = serverMenuItems(snapshotWith(g, { rooms: [room] }), g, run);
    expect(labels(items)).toEqual([
      'Marcar como lida',
      'Notificações',
      'Convidar para o servidor',
      'Config. do servidor',
      'Sair do servidor',
      'Copiar informações do servidor',
    ]);
    expect(items[0].disabled).toBe(false);
    // The invite right does not open the server profile page, which asks for roles, channels, move
    // or sanction, so the submenu holds a single page.
    expect(labels(items[3].children!)).toEqual(['Convites']);
    items[3].children![0].run!();
    // The handler passes its optional kind through even when none was given, hence the explicit
    // undefined.
    expect(run.openAdmin).toHaveBeenCalledWith('invites', undefined);
  });

  it('shows the server’s notification level as a radio group, "Somente menções" by default', () => {
    const run = serverActions();
    // Returns the choices inside the notifications entry, so the guild's notify value can be
    // varied without repeating the lookup.
    const pick = (g: ReturnType<typeof guild>) =>
      serverMenuItems(snapshotWith(g), g, run).find((i) => i.label === 'Notificações')!.children!;
    const plain = pick(guild('dono'));
    expect(plain.map((i) => [i.label, i.checked, i.radio])).toEqual([
      ['Todas as mensagens', false, true],
      ['Somente menções', true, true],
      ['Nada', false, true],
    ]);
    // A level stored on the guild replaces the default of mentions.
    expect(pick({ ...guild('dono'), notify: 'none' }).find((i) => i.checked)!.label).toBe('Nada');
    plain[2].run!();
    expect(run.notifyLevel).toHaveBeenCalledWith('none');
  });

  it('opens channel creation on "Canais", for a category with the kind "categoria"', () => {
    const g = guild('dono', { channels: true });
    const run = serverActions();
    const items = serverMenuItems(snapshotWith(g), g, run);
    // The neighbouring channel entry opens the same page without a kind, so the second argument is
    // what tells the two apart.
    items.find((i) => i.label === 'Criar categoria')!.run!();
    expect(run.openAdmin).toHaveBeenCalledWith('channels', 'categoria');
  });
});

// The target's roles have ranks 5, 10 and 20. Viewer ranks of 15, 10 and 5 against the middle role
// then cover above, equal and below.
describe('member menu: what the ranking offers', () => {
  const low = role('low', 5);
  const mid = role('mid', 10);
  const high = role('high', 20);
  // Highest rank first, because the menu takes the first assigned role as the member's rank.
  const roles = [high, mid, low];
  const moderation = [
    'Cargos',
    'Mover para',
    'Abrir na visualização de moderador',
    'Silenciar voz no servidor',
  ];

  // Builds one member menu and keeps just the moderation labels, so unrelated entries such as the
  // profile or the local mute do not disturb the comparison.
  function offers(viewer: 'owner' | number, targetRoles: typeof roles, perms: PermissionMap) {
    const owner = viewer === 'owner' ? 'me' : 'dono';
    const g = guild(owner, perms);
    // The target sits in one voice room and a second one is free, so the move entry depends on
    // rank and rights alone.
    const rooms = [voiceRoom('a', ['t']), voiceRoom('b')];
    const items = memberMenuItems(
      {
        snapshot: snapshotWith(g, { rooms }),
        guild: g,
        room: undefined,
        member: member('t', targetRoles),
        rank: viewer === 'owner' ? 0 : viewer,
        roles,
        call: null,
        stageWithoutChat: false,
      },
      actions(),
    );
    return labels(items).filter((l) => moderation.includes(l));
  }

  const all: PermissionMap = { roles: true, move: true, sanction: true };
  // Owning the server beats any rank, but in another member's menu the rights still come from the
  // permission map, so an empty map leaves even the owner without moderation. Rank must be
  // strictly higher: 10 against 10 offers nothing, and neither does 0 against a member without
  // roles, who counts as 0.
  it.each([
    ['owner with every power', 'owner', [high], all, moderation],
    ['owner whose map withholds the powers', 'owner', [high], {}, []],
    ['higher rank with every power', 15, [mid], all, moderation],
    ['higher rank without powers', 15, [mid], {}, []],
    [
      'higher rank with roles only',
      15,
      [mid],
      { roles: true },
      ['Cargos', 'Abrir na visualização de moderador'],
    ],
    [
      'higher rank with move only',
      15,
      [mid],
      { move: true },
      ['Mover para', 'Abrir na visualização de moderador'],
    ],
    [
      'higher rank with sanction only',
      15,
      [mid],
      { sanction: true },
      ['Abrir na visualização de moderador', 'Silenciar voz no servidor'],
    ],
    ['equal rank with every power', 10, [mid], all, []],
    ['lower rank with every power', 5, [mid], all, []],
    ['rank 0 against a member without roles', 0, [], all, []],
  ] as const)('%s', (_case, viewer, target, perms, expected) => {
    // The table is declared as const, which makes its role lists readonly, so they are copied into
    // a mutable array.
    expect(offers(viewer, [...target], perms)).toEqual(expected);
  });

  it('never offers moderation of the owner, and lists only roles below the viewer', () => {
    // Here the target t owns the server. The viewer's rank of 99 would outrank anyone in the role
    // list, so only the ownership check can empty the result.
    const g = guild('t', all);
    const items = memberMenuItems(
      {
        snapshot: snapshotWith(g),
        guild: g,
        room: undefined,
        member: member('t'),
        rank: 99,
        roles,
        call: null,
        stageWithoutChat: false,
      },
      actions(),
    );
    expect(labels(items).filter((l) => moderation.includes(l))).toEqual([]);
    const mine = memberMenuItems(
      {
        snapshot: snapshotWith(guild('dono', all)),
        guild: guild('dono', all),
        room: undefined,
        member: member('x'),
        rank: 10,
        roles,
        call: null,
        stageWithoutChat: false,
      },
      actions(),
    );
    // With rank 10 the filter keeps roles ranked below 10: low with 5 passes, while mid with 10
    // and high with 20 are left out.
    expect(labels(mine.find((i) => i.label === 'Cargos')!.children!)).toEqual(['low']);
  });
});

describe('member menu: items and their effects', () => {
  // The viewer owns this server and also holds the three moderation rights, so a missing entry in
  // these cases comes from something other than rank or rights.
  const g = guild('me', { roles: true, move: true, sanction: true });
  // The default input has member t in room a and two more voice rooms to move to. Fields in over
  // replace whole top-level values, so a new snapshot also replaces its rooms.
  const base = (over: Partial<Parameters<typeof memberMenuItems>[0]> = {}) => ({
    snapshot: snapshotWith(g, { rooms: [voiceRoom('a', ['t']), voiceRoom('b'), voiceRoom('c')] }),
    guild: g,
    room: undefined,
    member: member('t'),
    rank: 0,
    roles: [role('r1', 3), role('r2', 2)],
    call: null,
    stageWithoutChat: false,
    ...over,
  });

  it('gives two roles one after the other in one open submenu: two assigns with enabled true', () => {
    const run = actions();
    const cargos = memberMenuItems(base(), run).find((i) => i.label === 'Cargos')!;
    const [first, second] = cargos.children!;
    expect(first).toMatchObject({ keepOpen: true, checked: false, color: '#3498db' });
    first.run!();
    second.run!();
    first.run!();
    // The items are built once and run three times. The third call sends false for r1 because the
    // menu remembers the first choice itself, without waiting for a new roster.
    expect(run.assign.mock.calls).toEqual([
      ['r1', true],
      ['r2', true],
      ['r1', false],
    ]);
  });

  it('reverses a server mute in force, and applies one otherwise', () => {
    const run = actions();
    const muted = member('t', [], { activeSanctions: [{ id: 's9', kind: 'mute' }] });
    const item = memberMenuItems(base({ member: muted }), run).find(
      (i) => i.label === 'Silenciar voz no servidor',
    )!;
    expect(item.checked).toBe(true);
    item.run!();
    // The reversal names the sanction's own id, s9, and not the member's id.
    expect(run.reverse).toHaveBeenCalledWith('s9', 'Reativado pelo menu de membros');
    // The default member has no active sanctions, so this entry takes the applying branch.
    memberMenuItems(base(), run).find((i) => i.label === 'Desativar áudio no servidor')!.run!();
    expect(run.sanction).toHaveBeenCalledWith('deaf', 'Áudio desativado pelo menu de membros');
  });

  it('offers "Mover para" with the other voice rooms only while the member is in one, and not with one room', () => {
    const moveTo = (over: Partial<Parameters<typeof memberMenuItems>[0]>) =>
      memberMenuItems(base(over), actions()).find((i) => i.label === 'Mover para');
    expect(labels(moveTo({})!.children!)).toEqual(['Sala b', 'Sala c']);
    // With a single voice room there is no destination left once the current room is excluded.
    expect(moveTo({ snapshot: snapshotWith(g, { rooms: [voiceRoom('a', ['t'])] }) })).toBeUndefined();
    expect(
      moveTo({ snapshot: snapshotWith(g, { rooms: [voiceRoom('a'), voiceRoom('b')] }) }),
    ).toBeUndefined();
  });

  it('enables the local mute only for a participant of the running call, ticked at volume 0', () => {
    // Builds a call in which ids are the remote participants. Participants are keyed by the bare
    // member id, while volumes use the id with a leading v, as in vt for t.
    const call = (ids: string[], volumes: [string, number][] = []): MenuCall => ({
      active: true,
      ended: false,
      muted: false,
      deaf: false,
      volumes: new Map(volumes),
      voice: { remoteParticipants: new Map(ids.map((id) => [id, {}])) },
    });
    const local = (c: MenuCall | null) =>
      memberMenuItems(base({ call: c }), actions()).find((i) => i.label === 'Silenciar')!;
    expect(local(null).disabled).toBe(true);
    // A running call is not enough; the member has to be among its participants.
    expect(local(call(['x'])).disabled).toBe(true);
    expect(local(call(['t'], [['vt', 0]]))).toMatchObject({ disabled: false, checked: true, keepOpen: true });
  });

  it('own menu: profile editing and call toggles, no friend request, no server mute', () => {
    const own = memberMenuItems(base({ member: member('me') }), actions());
    expect(labels(own)).toEqual([
      'Perfil',
      'Editar perfil',
      'Silenciar',
      'Desativar áudio',
      'Cargos',
      'Abrir na visualização de moderador',
      'Copiar ID do usuário',
    ]);
    // The default input has no call, so the microphone toggle is listed but cannot be used.
    expect(own[2].disabled).toBe(true);
  });

  it('"Mencionar" needs a selected room that grants chat and no stage hiding its chat', () => {
    const text: RoomRecord = { ...voiceRoom('t1'), kind: 'text', permissions: { chat: true } };
    const run = actions();
    const has = (over: Partial<Parameters<typeof memberMenuItems>[0]>) =>
      labels(memberMenuItems(base(over), run)).includes('Mencionar');
    expect(has({ room: text })).toBe(true);
    // An empty permission map counts as no right to chat, even though the room is selected.
    expect(has({ room: { ...text, permissions: {} } })).toBe(false);
    expect(has({ room: text, stageWithoutChat: true })).toBe(false);
    memberMenuItems(base({ room: text }), run).find((i) => i.label === 'Mencionar')!.run!();
    // The mention carries the full handle, together with the room it should go to.
    expect(run.mention).toHaveBeenCalledWith('t1', 't#0001');
  });

  it('"Adicionar amigo" only for people not among the friends, pending included', () => {
    // The request is still unanswered, which is enough to hide the offer to send another one.
    const withFriend = snapshotWith(g, {
      friends: [
        {
          id: 't',
          display: 'T',
          handle: 't#0001',
          accepted: false,
          sender: 'me',
          online: true,
          presence: 'disponível',
        },
      ],
    });
    expect(labels(memberMenuItems(base({ snapshot: withFriend }), actions()))).not.toContain(
      'Adicionar amigo',
    );
    expect(labels(memberMenuItems(base(), actions()))).toContain('Adicionar amigo');
  });

  it('"Enviar mensagem" right after "Perfil", for an accepted friend only', () => {
    const friendOf = (accepted: boolean) =>
      snapshotWith(g, {
        friends: [
          {
            id: 't',
            display: 'T',
            handle: 't#0001',
            accepted,
            sender: 'me',
            online: true,
            presence: 'disponível',
          },
        ],
      });
    const run = actions();
    const items = memberMenuItems(base({ snapshot: friendOf(true) }), run);
    expect(labels(items).slice(0, 2)).toEqual(['Perfil', 'Enviar mensagem']);
    // The entry sits at index 1, directly below the profile. The void marks its result, possibly a
    // promise, as deliberately unused.
    void items[1].run?.();
    expect(run.write).toHaveBeenCalledOnce();
    expect(labels(memberMenuItems(base({ snapshot: friendOf(false) }), actions()))).not.toContain(
      'Enviar mensagem',
    );
    expect(labels(memberMenuItems(base({ member: member('me') }), actions()))).not.toContain(
      'Enviar mensagem',
    );
  });
});
