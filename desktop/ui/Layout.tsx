/*
 * Draws the whole window from one view and one snapshot. derive turns the two into the selection
 * that the sidebar, workspace and member list share, while the menu, card and dialogs are mounted
 * straight from fields of the view. No selection is kept as state here: callbacks call the store,
 * and the result comes back as new props. Those callbacks come from useRowCallbacks with steady
 * identities, which lets a memoized child such as Rail skip renders.
 */
import { useCallback, useLayoutEffect, useMemo, useRef, type FocusEvent, type MouseEvent } from 'react';
import { AskHost, ContextMenu } from '../common';
import type { AdminPage, ProfileCard as CardRecord, Stores } from '../stores/ports';
import { derive } from '../stores/selection';
import {
  AccountSettings,
  Admin,
  CreateGuildModal,
  KeyboardHost,
  LinkHost,
  memberMenus,
  Members,
  openConversation,
  openConversationMenu,
  PartHost,
  ProfileCard,
  ReminderHost,
  SharePicker,
  VoiceDock,
} from './parts';
import { Rail } from './Rail';
import type { RootView } from './root';
import { Sidebar } from './sidebar';
import { SmallDialog, smallDialogs } from './SmallDialogs';
import { useStartFrame } from './start-frame';
import {
  guildOfRoom,
  type AccountSnapshot,
  type GuildRecord,
  type PersonRecord,
  type RoleRecord,
  type RoomRecord,
  type RosterMember,
} from '../stores/snapshot';
import { Workspace } from './Workspace';
import './layout.css';

/** The card's person: a roster member when opened from the member list or menu. */
type CardPerson = CardRecord['person'] & {
  online?: boolean;
  presence?: string;
  bio?: string;
  banner?: string;
  assigned?: RoleRecord[];
};

interface Props {
  root: Stores;
  view: RootView;
  snapshot: AccountSnapshot;
}

/** Rail, sidebar and workspace; the overlays and dialogs above them. */
export function Layout({ root, view, snapshot }: Props) {
  const derived = derive(snapshot, view);
  const { guild, onStage } = derived;
  // An ended call can still sit in the view. It counts as no call for the sidebar, the share
  // picker and the start view.
  const live = view.call && !view.call.ended ? view.call : null;
  const rows = useRowCallbacks(root, view.server, onStage);
  useNarrowStart(root);
  const layout = useRef<HTMLDivElement>(null);
  useStartFrame(layout, startView(view, live !== null), snapshot);
  // a member list lying over the chat makes way for the composer that takes the focus
  const onFocus = (event: FocusEvent<HTMLDivElement>) => {
    // React's onFocus bubbles, so this one handler hears focus landing anywhere in the layout. The
    // call is a toggle, so it may run only while the list is shown; with the list closed it would
    // open it. Checking membersShown first also spares the measuring.
    if (derived.membersShown && membersOverComposer(event.currentTarget, event.target)) rows.toggleMembers();
  };

  return (
    <div
      ref={layout}
      className="od-layout"
      data-stage={onStage || undefined}
      data-members={derived.membersShown && guild ? '' : undefined}
      onFocus={onFocus}
    >
      <Rail
        guilds={snapshot.guilds}
        rooms={snapshot.rooms}
        direct={snapshot.direct}
        selected={guild?.id ?? ''}
        home={rows.home}
        pick={rows.pick}
        create={rows.create}
        menu={rows.serverMenu}
      />
      <Sidebar
        state={snapshot}
        guild={guild ?? null}
        room={derived.room?.id ?? ''}
        call={live}
        joining={view.joining}
        members={derived.members}
        toggleMembers={rows.toggleMembers}
        select={rows.select}
        join={rows.join}
        refresh={root.refresh}
        request={root.request}
        act={root.act}
        openAdmin={rows.openAdmin}
        serverMenu={rows.serverMenu}
        voiceMenu={rows.voiceMenu}
        conversationMenu={rows.conversationMenu}
      />
      <Workspace root={root} view={view} snapshot={snapshot} derived={derived} />
      <VoiceDock root={root} view={view} snapshot={snapshot} />
      {derived.membersShown && guild && (
        <Members
          key={`${guild.id}|${derived.room?.guild === guild.id ? derived.room.id : ''}`}
          services={root}
          guild={guild}
          room={derived.room?.guild === guild.id ? derived.room.id : undefined}
          revision={view.revision}
          me={snapshot.me}
          openMenu={rows.memberMenu}
          showProfile={rows.showProfile}
        />
      )}
      {view.card && <CardHost root={root} view={view} snapshot={snapshot} />}
      {/* The reminder banner goes here. */}
      {view.menu && <ContextMenu menu={view.menu} close={root.closeMenu} />}
      <AskHost />
      <KeyboardHost root={root} view={view} snapshot={snapshot} />
      <ReminderHost root={root} snapshot={snapshot} />
      <LinkHost root={root} snapshot={snapshot} />
      {view.modal === 'createGuild' && (
        <PartHost fail={root.fail}>
          <CreateGuildModal
            me={snapshot.me}
            refresh={root.refresh}
            request={root.request}
            fail={root.fail}
            selectGuild={(id) => root.select(id, '')}
            close={root.closeModal}
          />
        </PartHost>
      )}
      {view.modal === 'sharePicker' && (
        <PartHost fail={root.fail}>
          <SharePicker call={live} open close={root.closeModal} />
        </PartHost>
      )}
      {view.modal === 'admin' && guild && (
        <PartHost fail={root.fail}>
          <Admin
            key={guild.id}
            services={root}
            guild={guild}
            snapshot={snapshot}
            start={view.adminStart}
            close={root.closeModal}
          />
        </PartHost>
      )}
      {(view.modal === 'settings' || view.modal === 'profile') && (
        <PartHost fail={root.fail}>
          <AccountSettings key={view.modal} root={root} view={view} snapshot={snapshot} />
        </PartHost>
      )}
      {smallDialogs.includes(view.modal) && <SmallDialog root={root} view={view} snapshot={snapshot} />}
    </div>
  );
}

/** The view a start opens on: home, no call, nothing open, no choice made in the dock. */
function startView(view: RootView, inCall: boolean): boolean {
  // inCall is derived from live, so a view that still holds an ended call can pass. One set field
  // is enough to fail: a selected server alone, or a microphone muted ahead of a call, makes this
  // something other than a start view.
  return (
    !inCall &&
    !view.joining &&
    !view.server &&
    !view.room &&
    !view.modal &&
    !view.menu &&
    !view.card &&
    !view.preMuted &&
    !view.preDeafened
  );
}

/** Where layout.css lays the member list over every view, the chat's included. */
const membersOverChat = '(max-width: 780px)';

/** In a narrow window the member list starts closed: open, it would lie over the chat. */
function useNarrowStart(root: Stores): void {
  // before the first paint, so that the list never shows for a moment
  useLayoutEffect(() => {
    // Where matchMedia is not implemented, as in jsdom, the window counts as wide and the list is
    // left alone. The width is read when the effect runs, not followed: narrowing the window later
    // does not close the list from here.
    const narrow = typeof window.matchMedia === 'function' && window.matchMedia(membersOverChat).matches;
    // read from the store, not the render: a second run must not open it again
    if (narrow && root.getView().membersNormal) root.toggleMembers(false);
  }, [root]);
}

/** Whether the focus went into a composer that the open member list covers, in part or whole. */
function membersOverComposer(layout: HTMLElement, target: EventTarget): boolean {
  // An event target need not be an Element, and closest exists only on elements. Focus usually
  // lands on a field inside the composer, so the search goes upwards from there.
  const composer = target instanceof Element ? target.closest('.od-composer') : null;
  // The child selector ties this to the member list being a direct child of the layout element.
  // Wrapped in another element it would not be found, and the list would stay open over the
  // composer.
  const members = layout.querySelector(':scope > .od-members');
  if (!composer || !members) return false;
  const a = composer.getBoundingClientRect();
  const b = members.getBoundingClientRect();
  // Two rectangles overlap when each starts before the other ends, on both axes. A composer
  // spanning 300 to 700 and a list spanning 600 to 840 overlap across, since 300 < 840 and 600 <
  // 700. A list starting at exactly 700 only touches it and does not count.
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

/** The rail's, sidebar's and member list's callbacks, the same objects while their inputs stay. */
function useRowCallbacks(root: Stores, server: string, onStage: boolean) {
  // These callbacks read nothing but root and their arguments, so they last as long as root does.
  // Anything that needs the current server or stage must stay out of this memo, or it would go on
  // using the values of the first render; select and toggleMembers are separate for that reason.
  const stay = useMemo(
    () => ({
      home: () => root.select('', ''),
      pick: (g: GuildRecord) => root.select(g.id, ''),
      create: () => root.openModal('createGuild'),
      serverMenu: (event: MouseEvent<HTMLElement>, g: GuildRecord) =>
        memberMenus().openServerMenu(root, event, g),
      // The promise of join is handed to act rather than left alone, as with the other joins in
      // this layout.
      join: (id: string) => root.act(() => root.join(id)),
      openAdmin: (g: GuildRecord, page?: AdminPage, target?: string, kind?: string, category?: string) =>
        root.openAdmin(g.id, page, target, kind, category),
      voiceMenu: (event: MouseEvent<HTMLElement>, person: PersonRecord, room: RoomRecord) =>
        memberMenus().openVoiceMemberMenu(root, event, person, room),
      memberMenu: (event: MouseEvent<HTMLElement>, member: RosterMember, rank: number, roles: RoleRecord[]) =>
        memberMenus().openMemberMenu(root, event, member, rank, roles),
      showProfile: (member: RosterMember, anchor: HTMLElement) => root.setCard({ person: member, anchor }),
      conversationMenu: (event: MouseEvent<HTMLElement>, room: string, label: string) =>
        openConversationMenu(root, event, room, label),
    }),
    [root],
  );
  // A room brings its own server through guildOfRoom, so choosing one may change both halves of
  // the selection. Null drops the room and keeps the current server, which is why this callback is
  // renewed when server changes.
  const select = useCallback(
    (r: RoomRecord | null) => (r ? root.select(guildOfRoom(r), r.id) : root.select(server, '')),
    [root, server],
  );
  const toggleMembers = useCallback(() => root.toggleMembers(onStage), [root, onStage]);
  // This wrapper is a new object on each render; only its members are steady. Pass them to
  // children one by one, because handing over the whole object would defeat memo.
  return { ...stay, select, toggleMembers };
}

/** The open profile card, with the room its person can be found talking in. */
function CardHost({ root, view, snapshot }: Props) {
  // Layout mounts this component only when view.card is set, and the assertion depends on that
  // check.
  const card = view.card!;
  const person = card.person as CardPerson;
  const live = view.call && !view.call.ended ? view.call : null;
  // Takes the first room, other than a text one, that lists the person. A direct room counts only
  // if it is the user's own running call, so someone talking in another direct room gets no voice
  // room here unless a later room in the list also has them.
  const voice = snapshot.rooms.find(
    (r) =>
      r.kind !== 'text' &&
      (r.kind !== 'direct' || live?.room === r.id) &&
      r.people.some((p) => p.id === person.id),
  );
  return (
    <ProfileCard
      key={person.id}
      user={{ ...person, anchor: card.anchor }}
      roles={person.assigned}
      voice={voice}
      own={person.id === snapshot.me.id}
      openVoice={() => {
        // The card is closed before the join starts, so it does not wait for the outcome. voice is
        // the room found at render time.
        root.setCard(null);
        if (voice) void root.act(() => root.join(voice.id));
      }}
      edit={() => {
        // Clearing the card first keeps it from staying up together with the profile dialog.
        root.setCard(null);
        root.openModal('profile');
      }}
      write={
        snapshot.friends.some((f) => f.accepted && f.id === person.id)
          ? () => {
              // This handler is built only for an accepted friend. For a pending request or a
              // stranger, write is undefined.
              root.setCard(null);
              void root.act(() => openConversation(root, [person.id]));
            }
          : undefined
      }
      close={() => root.setCard(null)}
    />
  );
}
