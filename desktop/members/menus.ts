// The server menu and the member menu: which items a viewer gets, decided when
// the menu opens. The actions are handed in, so the rules stay testable.
import { isOwner, type PermissionMap, type Right, type Viewer } from '../../shared/rules';
import type {
  AccountSnapshot,
  GuildRecord,
  NotifyLevel,
  RoleRecord,
  RoomRecord,
  RosterMember,
  SanctionKind,
} from '../../shared/snapshot';
import type { MenuItem } from '../common/menu';
import { notificationsItem } from '../notifications/menu';
import type { AdminPage } from '../stores/ports';

/**
 * True when at least one of the keys is granted. Just the value true counts, so an absent right is
 * treated as withheld.
 */
const has = (p: PermissionMap, ...keys: Right[]) => keys.some((k) => p[k] === true);

/**
 * Results are typed unknown because the menu ignores them, which lets handlers be asynchronous.
 * The caller is responsible for waiting and for reporting failures.
 */
export interface ServerMenuActions {
  openAdmin: (page: AdminPage, kind?: string) => void;
  markRead: () => unknown;
  notifyLevel: (level: NotifyLevel) => unknown;
  leave: () => unknown;
  copy: (text: string) => unknown;
}

/** The server menu's items for this viewer. */
export function serverMenuItems(
  snapshot: AccountSnapshot,
  guild: GuildRecord,
  actions: ServerMenuActions,
): MenuItem[] {
  const owner = guild.owner === snapshot.me.id;
  // A guild record without permissions grants nothing. The owner still passes the checks below,
  // since each of them tests ownership first.
  const p = guild.permissions ?? {};
  const unread = snapshot.rooms.some((r) => r.guild === guild.id && r.unread > 0);
  // Returns a handler instead of opening the page right away, so it can be stored as an entry's
  // run.
  const open = (page: AdminPage, kind?: string) => () => actions.openAdmin(page, kind);
  // Collected before the main list, because an empty result drops the whole settings entry.
  const settings: MenuItem[] = [];
  const sub = (label: string, icon: string, shown: boolean, page: AdminPage) => {
    if (shown) settings.push({ label, icon, run: open(page) });
  };
  // Each page is tied to the rights it needs. A viewer with only sanction, for example, gets the
  // profile, members and audit pages.
  sub('Perfil do servidor', 'server', owner || has(p, 'roles', 'channels', 'move', 'sanction'), 'overview');
  sub('Membros', 'friends', owner || has(p, 'roles', 'move', 'sanction'), 'members');
  sub('Cargos', 'roles', owner || has(p, 'roles'), 'roles');
  sub('Convites', 'invite', owner || has(p, 'invite'), 'invites');
  sub('Canais', 'hash', owner || has(p, 'channels'), 'channels');
  sub('Registro de auditoria', 'shield', owner || has(p, 'sanction'), 'audit');
  // No right in the map opens this page; ownership alone does.
  sub('Propriedade', 'crown', owner, 'ownership');

  const items: MenuItem[] = [
    { label: 'Marcar como lida', icon: 'read', disabled: !unread, run: actions.markRead },
    notificationsItem(guild.notify ?? 'mentions', actions.notifyLevel),
  ];
  if (owner || has(p, 'invite'))
    items.push({
      label: 'Convidar para o servidor',
      icon: 'invite',
      separatorBefore: true,
      run: open('invites'),
    });
  if (settings.length)
    items.push({ label: 'Config. do servidor', icon: 'settings', separatorBefore: true, children: settings });
  if (owner || has(p, 'channels')) {
    items.push({ label: 'Criar canal', icon: 'plus', separatorBefore: true, run: open('channels') });
    items.push({ label: 'Criar categoria', icon: 'plus', run: open('channels', 'categoria') });
  }
  // Kept in a constant because the leave entry also depends on it for its separator.
  const security = owner || has(p, 'sanction');
  if (security)
    items.push({
      label: 'Ações de segurança',
      icon: 'shield',
      danger: true,
      separatorBefore: true,
      run: open('audit'),
    });
  // When the security entry is present, it has already opened the danger group, so the separator
  // is drawn here only without it.
  if (!owner)
    items.push({
      label: 'Sair do servidor',
      icon: 'exit',
      danger: true,
      separatorBefore: !security,
      run: actions.leave,
    });
  items.push({
    label: 'Copiar informações do servidor',
    icon: 'copy',
    separatorBefore: true,
    children: [
      { label: 'Copiar ID do servidor', icon: 'copy', run: () => actions.copy(guild.id) },
      { label: 'Copiar nome do servidor', icon: 'copy', run: () => actions.copy(guild.name) },
    ],
  });
  return items;
}

/** The part of the live call the member menu reads. */
export interface MenuCall {
  active: boolean;
  ended: boolean;
  muted: boolean;
  deaf: boolean;
  /**
   * Keyed by the letter v followed by the member id. A stored 0 means the viewer has silenced that
   * person; a missing key means no volume was set.
   */
  volumes: Map<string, number>;
  /**
   * Keyed by the bare member id. The menu only asks whether a key exists and does not read the
   * values.
   */
  voice: { remoteParticipants: ReadonlyMap<string, unknown> };
}

export interface MemberMenuInput {
  snapshot: AccountSnapshot;
  guild: GuildRecord;
  /** The selected room, if any. */
  room: RoomRecord | undefined;
  /**
   * Both role forms matter: assigned supplies the rank for the moderation check, and the ids in
   * roles supply the ticks.
   */
  member: RosterMember;
  /** The viewer's rank (the roster's `rank`). */
  rank: number;
  /** Every role of the server, in roster order. */
  roles: RoleRecord[];
  call: MenuCall | null;
  /** The stage is shown with its chat panel closed. */
  stageWithoutChat: boolean;
}

export interface MemberMenuActions {
  profile: () => unknown;
  /** Opens the conversation with the member. */
  write: () => unknown;
  editProfile: () => unknown;
  mention: (room: string, handle: string) => unknown;
  toggleMute: () => unknown;
  toggleDeaf: () => unknown;
  /** Mute or unmute the member for the viewer only. */
  localMute: () => unknown;
  addFriend: (handle: string) => unknown;
  /**
   * Receives the state wanted after the click, true to give the role and false to take it away.
   */
  assign: (role: string, enabled: boolean) => unknown;
  openAdmin: (page: AdminPage, target?: string) => unknown;
  /**
   * Used when viewers move themselves; move is the counterpart for somebody else.
   */
  join: (room: string) => unknown;
  move: (room: string) => unknown;
  sanction: (kind: SanctionKind, reason: string) => unknown;
  /**
   * Takes the id of the sanction to lift, not the id of the member.
   */
  reverse: (id: string, reason: string) => unknown;
  copy: (text: string) => unknown;
}

/** The member's voice channel in the server, if any. */
export function voiceRoomOf(
  snapshot: AccountSnapshot,
  guild: string,
  member: string,
): RoomRecord | undefined {
  // Takes the first match in snapshot order, and undefined when the member is in no voice room of
  // this server.
  return snapshot.rooms.find(
    (r) => r.guild === guild && r.kind === 'voice' && r.people.some((p) => p.id === member),
  );
}

/** The member menu's items; the role ticks follow choices made while it stays open. */
export function memberMenuItems(input: MemberMenuInput, actions: MemberMenuActions): MenuItem[] {
  const { snapshot, guild, member, roles, room, call } = input;
  const me = snapshot.me.id;
  const p = guild.permissions ?? {};
  const viewer: Viewer = { id: me, owner: guild.owner, rank: input.rank };
  const owner = isOwner(viewer);
  const own = member.id === me;
  const targetOwner = member.id === guild.owner;
  // Takes the first assigned role as the highest, so the list has to arrive in roster order with
  // the top rank first. A member without roles counts as 0.
  const targetRank = member.assigned?.[0]?.rank ?? 0;
  // Needs a strictly higher rank unless the viewer owns the server, and excludes the owner and the
  // viewer as targets. Rank 15 may moderate rank 10, while 10 against 10 may not.
  const moderate = !own && !targetOwner && (owner || input.rank > targetRank);
  // A viewer who is not the owner can hand out only roles below their own rank, so nobody grants a
  // role equal to their own from here.
  const assignable = owner ? roles : roles.filter((r) => r.rank < input.rank);
  const current = voiceRoomOf(snapshot, guild.id, member.id);
  // If the member is in no voice room, this keeps every voice room of the server. The move entry
  // checks current separately for that reason.
  const destinations = snapshot.rooms.filter(
    (r) => r.guild === guild.id && r.kind === 'voice' && r.id !== current?.id,
  );
  // A call that has ended is treated like no call, so its old mute state and volumes no longer
  // show.
  const live = call && !call.ended ? call : null;

  const items: MenuItem[] = [{ label: 'Perfil', icon: 'person', run: actions.profile }];
  // Needs an accepted friendship, whereas the friend request below is withheld as soon as there is
  // a friend record of either kind.
  if (!own && snapshot.friends.some((f) => f.accepted && f.id === member.id))
    items.push({ label: 'Enviar mensagem', icon: 'chat', run: actions.write });
  if (own) items.push({ label: 'Editar perfil', icon: 'settings', run: actions.editProfile });
  if (room && room.permissions?.chat === true && !input.stageWithoutChat) {
    items.push({ label: 'Mencionar', icon: 'mention', run: () => actions.mention(room.id, member.handle) });
  }
  if (own) {
    // A call can exist without being active yet. The toggles then show its state but stay
    // disabled.
    const running = Boolean(live?.active);
    items.push({
      label: 'Silenciar',
      icon: 'audio',
      separatorBefore: true,
      checked: Boolean(live?.muted),
      disabled: !running,
      keepOpen: true,
      run: actions.toggleMute,
    });
    items.push({
      label: 'Desativar áudio',
      icon: 'audio',
      checked: Boolean(live?.deaf),
      disabled: !running,
      keepOpen: true,
      run: actions.toggleDeaf,
    });
  } else {
    // The entry is listed even when the member is not in the call, only disabled. Its tick
    // compares the volume with exactly 0, so a member with no stored volume appears unmuted.
    const inCall = Boolean(live?.voice.remoteParticipants.has(member.id));
    items.push({
      label: 'Silenciar',
      icon: 'audio',
      separatorBefore: true,
      checked: live?.volumes.get(`v${member.id}`) === 0,
      disabled: !inCall,
      keepOpen: true,
      run: actions.localMute,
    });
    if (!snapshot.friends.some((f) => f.id === member.id)) {
      items.push({ label: 'Adicionar amigo', icon: 'friends', run: () => actions.addFriend(member.handle) });
    }
  }

  // On their own menu the owner needs no explicit right. For another member the right must be in
  // the map, even for the owner.
  const rolesShown = own ? owner || has(p, 'roles') : moderate && has(p, 'roles');
  if (rolesShown) {
    // A private copy of the member's role ids that lives as long as the menu. The member record
    // itself is not changed.
    const held = new Set(member.roles);
    const children: MenuItem[] = assignable.length
      ? assignable.map((role) => ({
          label: role.name,
          icon: 'role',
          color: role.color,
          checked: held.has(role.id),
          keepOpen: true,
          // The set is updated before the action runs, so clicking the same role again sends the
          // opposite value even if the first request has not finished.
          run: () => {
            const enabled = !held.has(role.id);
            if (enabled) held.add(role.id);
            else held.delete(role.id);
            return actions.assign(role.id, enabled);
          },
        }))
      : [{ label: 'Nenhum cargo · Criar cargo', icon: 'plus', run: () => actions.openAdmin('roles') }];
    items.push({ label: 'Cargos', icon: 'roles', separatorBefore: true, children });
  }

  const movable = own ? owner || has(p, 'move') : moderate && has(p, 'move');
  // All three are needed: a room to leave, the right to move and somewhere to go.
  if (current && movable && destinations.length) {
    items.push({
      label: 'Mover para',
      icon: 'roles',
      separatorBefore: !rolesShown,
      children: destinations.map((dest) => ({
        label: dest.name,
        icon: 'headphones',
        // Viewers join the destination themselves instead of issuing a moderation move, which
        // would carry a reason and a target.
        run: () => (own ? actions.join(dest.id) : actions.move(dest.id)),
      })),
    });
  }

  const moderatorView =
    (own && (owner || has(p, 'roles', 'move', 'sanction'))) ||
    (moderate && has(p, 'roles', 'move', 'sanction'));
  if (moderatorView) {
    items.push({
      label: 'Abrir na visualização de moderador',
      icon: 'roles',
      separatorBefore: true,
      run: () => actions.openAdmin('members', member.id),
    });
    // Being able to moderate already rules out the viewer and the owner, so server sanctions are
    // not offered against either.
    if (moderate && has(p, 'sanction')) {
      // Finds the sanction in force of one kind. Its presence sets the tick, and its id is what a
      // reversal needs.
      const active = (kind: SanctionKind) => member.activeSanctions?.find((s) => s.kind === kind);
      const mute = active('mute');
      const deaf = active('deaf');
      items.push({
        label: 'Silenciar voz no servidor',
        icon: 'muted',
        danger: true,
        checked: Boolean(mute),
        // The choice rests on the sanctions known when the menu was built, so the record passed in
        // has to be current at that moment.
        run: () =>
          mute
            ? actions.reverse(mute.id, 'Reativado pelo menu de membros')
            : actions.sanction('mute', 'Silenciado pelo menu de membros'),
      });
      items.push({
        label: 'Desativar áudio no servidor',
        icon: 'deaf',
        danger: true,
        checked: Boolean(deaf),
        run: () =>
          deaf
            ? actions.reverse(deaf.id, 'Áudio reativado pelo menu de membros')
            : actions.sanction('deaf', 'Áudio desativado pelo menu de membros'),
      });
    }
  }
  items.push({
    label: 'Copiar ID do usuário',
    icon: 'copy',
    separatorBefore: true,
    run: () => actions.copy(member.id),
  });
  return items;
}
