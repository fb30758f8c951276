// Opens the server and member menus from the layout, with the root's operations.
import type { MouseEvent } from 'react';
import type {
  GuildRecord,
  PersonRecord,
  RoleRecord,
  RoomRecord,
  RosterMember,
  SanctionKind,
} from '../../shared/snapshot';
import { ask } from '../common';
import { bridge } from '../bridge';
import { menuAt } from '../common/menu';
import { openConversation } from '../conversations';
import type { Stores } from '../stores/ports';
import { derive } from '../stores/selection';
import { memberMenuItems, serverMenuItems } from './menus';

type Opening = MouseEvent<HTMLElement>;

/** To the system clipboard through the shell, else the page's own. */
export async function copyText(text: string): Promise<void> {
  // The typeof test lets this run where no window exists, since reading an undeclared global would
  // throw.
  const shell = typeof window !== 'undefined' ? window.ondari : undefined;
  if (shell?.writeClipboard) await bridge().writeClipboard(text);
  else await navigator.clipboard.writeText(text);
}

/** Marks every unread channel of the server read, one after the other. */
export async function markGuildRead(root: Stores, guild: string): Promise<void> {
  // Without a snapshot the list is empty, so no room is requested and just the refresh runs.
  const rooms = (root.snapshot?.rooms ?? []).filter((r) => r.guild === guild && r.unread > 0);
  // Each room is finished before the next begins, so a failing request stops the loop and skips
  // the refresh.
  for (const room of rooms) {
    const messages = await root.request('history', { room: room.id });
    // The last message of the history is taken as the newest, and its id marks how far the room
    // was read. A room with no messages is skipped.
    const newest = messages[messages.length - 1];
    if (newest) await root.request('read', { room: room.id, id: newest.id });
  }
  await root.refresh();
}

export function openServerMenu(root: Stores, event: Opening, guild: GuildRecord): void {
  const snapshot = root.snapshot;
  if (!snapshot) {
    // Without a snapshot there is nothing to list, but the browser's own context menu still has to
    // be suppressed.
    event.preventDefault();
    return;
  }
  const items = serverMenuItems(snapshot, guild, {
    // Entries that give no kind fall back to canal, so only the category entry changes what the
    // channels page starts with.
    openAdmin: (page, kind) => root.openAdmin(guild.id, page, '', kind ?? 'canal'),
    markRead: () => root.act(() => markGuildRead(root, guild.id)),
    notifyLevel: (level) => root.act(() => root.run('notifyLevel', { target: guild.id, level })),
    leave: () =>
      root.act(async () => {
        // Declining the question ends the step before anything is sent.
        if (!(await ask(`Sair de ${guild.name}?`))) return;
        await root.request('leaveGuild', { guild: guild.id });
        // The selection is cleared only if the server just left is the one on screen, and before
        // the refresh, so the view does not keep pointing at it.
        if (root.getView().server === guild.id) root.select('', '');
        await root.refresh();
      }),
    copy: (text) => root.act(() => copyText(text)),
  });
  root.setMenu(menuAt(event, guild.name, items));
}

/** Opens the member menu; `at` is a menu record made when the pointer event happened. */
function showMemberMenu(
  root: Stores,
  at: ReturnType<typeof menuAt>,
  member: RosterMember,
  rank: number,
  roles: RoleRecord[],
): void {
  const view = root.getView();
  // Read here and not handed in, because the voice path waits for the roster first and the state
  // may have changed meanwhile.
  const snapshot = root.snapshot;
  if (!snapshot) return;
  const derived = derive(snapshot, { ...view, call: root.call });
  const guild = derived.guild;
  if (!guild) return;
  // The menu is drawn from this call, and the two toggles act on it. The optional chaining there
  // makes them do nothing when there was no call.
  const call = root.call;
  const act = (step: () => unknown) => root.act(step);
  // Shared by the mute and deafen entries. The refresh follows the request so that the next
  // snapshot is taken after the sanction.
  const sanction = (kind: SanctionKind, reason: string) =>
    act(async () => {
      await root.request('sanction', {
        guild: guild.id,
        target: member.id,
        kind,
        minutes: 0,
        points: 0,
        reason,
      });
      await root.refresh();
    });
  const items = memberMenuItems(
    {
      snapshot,
      guild,
      room: derived.room,
      member,
      rank,
      roles,
      call,
      stageWithoutChat: derived.onStage && !view.callChat,
    },
    {
      profile: () => root.setCard({ person: member, anchor: at.trigger }),
      write: () => act(() => openConversation(root, [member.id])),
      editProfile: () => root.openModal('profile'),
      mention: (room, handle) => {
        // Sent as a window event, so this module needs no reference to the code that inserts the
        // mention.
        window.dispatchEvent(new CustomEvent('od-mention', { detail: { room, handle } }));
      },
      toggleMute: () => act(() => call?.toggleMute()),
      toggleDeaf: () => act(() => call?.toggleDeaf()),
      localMute: () =>
        act(async () => {
          // Read again at click time, since the call may have ended or the member may have left it
          // while the menu stayed open.
          const live = root.call;
          if (!live || !live.voice.remoteParticipants.has(member.id)) return;
          const key = `v${member.id}`;
          // Switches between 0 and 1. A missing entry or a value such as 0.4 becomes 0, and the
          // next click gives 1, so an earlier custom volume is not restored.
          live.volumes.set(key, live.volumes.get(key) === 0 ? 1 : 0);
          await live.outputs();
          root.redraw();
        }),
      addFriend: (handle) =>
        act(async () => {
          await root.request('request', { handle });
          await root.refresh();
        }),
      assign: (role, enabled) =>
        act(async () => {
          await root.request('assign', { guild: guild.id, target: member.id, role, enabled });
          await root.refresh();
        }),
      openAdmin: (page, target) => root.openAdmin(guild.id, page, target ?? ''),
      join: (room) => act(() => root.join(room)),
      move: (room) =>
        act(async () => {
          await root.request('move', {
            guild: guild.id,
            room,
            target: member.id,
            reason: 'Movido pelo menu de membros',
          });
          await root.refresh();
        }),
      sanction,
      reverse: (id, reason) =>
        act(async () => {
          await root.request('reverse', { guild: guild.id, id, reason });
          await root.refresh();
        }),
      copy: (text) => act(() => copyText(text)),
    },
  );
  // Keeps the position and trigger captured at the event and fills in the title and items, which
  // were empty until now.
  root.setMenu({ ...at, title: member.display, items });
}

/** The member menu from a row of the member list. */
export function openMemberMenu(
  root: Stores,
  event: Opening,
  member: RosterMember,
  rank: number,
  roles: RoleRecord[],
): void {
  // The record starts with no items because they depend on state that showMemberMenu reads.
  showMemberMenu(root, menuAt(event, member.display, []), member, rank, roles);
}

/** The member menu from a participant under a voice channel: the roster is read first. */
export function openVoiceMemberMenu(
  root: Stores,
  event: Opening,
  person: PersonRecord,
  _room: RoomRecord,
): void {
  // Done before the server check, so the browser's menu stays away even when none is selected.
  event.preventDefault();
  const guild = root.getView().server;
  if (!guild) return;
  // Captured before the roster request, because an event's currentTarget is no longer set once its
  // dispatch is over.
  const at = menuAt(event, person.display, []);
  void root.act(async () => {
    const roster = await root.request('roster', { guild });
    const found = roster.members.find((m) => m.id === person.id);
    // The roster lists role ids, so the full records are looked up here. Filtering the roster's
    // roles keeps their order, which the rank check relies on. Someone absent from the roster gets
    // a bare record without roles or sanctions.
    const member: RosterMember = found
      ? { ...found, assigned: roster.roles.filter((r) => found.roles.includes(r.id)) }
      : {
          id: person.id,
          display: person.display,
          handle: person.handle ?? '',
          avatar: person.avatar,
          roles: [],
          online: true,
          presence: 'disponível',
          assigned: [],
          activeSanctions: [],
        };
    // A missing rank becomes 0, which is not higher than that of a member without roles.
    showMemberMenu(root, at, member, roster.rank ?? 0, roster.roles);
  });
}
