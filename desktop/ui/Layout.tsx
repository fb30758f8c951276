import { useCallback, useMemo, type MouseEvent } from 'react';
import { VoiceDock } from '../call/dock';
import { ReminderHost } from '../chat/ReminderHost';
import { AskHost, ContextMenu } from '../common';
import { Members, openMemberMenu, openServerMenu, openVoiceMemberMenu, ProfileCard } from '../members';
import { part } from './part';
import { lazyPart, PartHost } from './parts';
import { Rail } from './Rail';
import type { ProfileCard as CardRecord, Root, RootView } from './root';
import { Sidebar } from './sidebar';
import { SmallDialog, smallDialogs } from './SmallDialogs';
import {
  guildOfRoom,
  type AccountSnapshot,
  type GuildRecord,
  type PersonRecord,
  type RoleRecord,
  type RoomRecord,
  type RosterMember,
} from './snapshot';
import { KeyboardHost } from '../switcher';
import { derive } from './workspace';
import { Workspace } from './Workspace';
import './layout.css';

// Dialogs load when first opened; until then they show nothing, as when closed.
const SharePicker = lazyPart(
  part(() => import('../call/picker/SharePicker')),
  (m) => m.SharePicker,
);
const Admin = lazyPart(
  part(() => import('../admin/Admin')),
  (m) => m.Admin,
);
const CreateGuildModal = lazyPart(
  part(() => import('../create-guild/CreateGuildModal')),
  (m) => m.CreateGuildModal,
);
const AccountSettings = lazyPart(
  part(() => import('../settings/host')),
  (m) => m.AccountSettings,
);

/** The card's person: a roster member when opened from the member list or menu. */
type CardPerson = CardRecord['person'] & {
  online?: boolean;
  presence?: string;
  bio?: string;
  banner?: string;
  assigned?: RoleRecord[];
};

interface Props {
  root: Root;
  view: RootView;
  snapshot: AccountSnapshot;
}

/** Rail, sidebar and workspace; the overlays and dialogs above them. */
export function Layout({ root, view, snapshot }: Props) {
  const derived = derive(snapshot, view);
  const { guild, onStage } = derived;
  const live = view.call && !view.call.ended ? view.call : null;
  const rows = useRowCallbacks(root, view.server, onStage);

  return (
    <div
      className="od-layout"
      data-stage={onStage || undefined}
      data-members={(derived.membersShown && guild) || undefined}
    >
      <Rail
        guilds={snapshot.guilds}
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
      {view.modal === 'Criar servidor' && (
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
      {view.modal === 'Compartilhar' && (
        <PartHost fail={root.fail}>
          <SharePicker call={live} open close={root.closeModal} />
        </PartHost>
      )}
      {view.modal === 'Servidor' && guild && (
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
      {(view.modal === 'Configurações' || view.modal === 'Meu perfil') && (
        <PartHost fail={root.fail}>
          <AccountSettings key={view.modal} root={root} view={view} snapshot={snapshot} />
        </PartHost>
      )}
      {smallDialogs.includes(view.modal) && <SmallDialog root={root} view={view} snapshot={snapshot} />}
    </div>
  );
}

/** The rail's, sidebar's and member list's callbacks, the same objects while their inputs stay. */
function useRowCallbacks(root: Root, server: string, onStage: boolean) {
  const stay = useMemo(
    () => ({
      home: () => root.select('', ''),
      pick: (g: GuildRecord) => root.select(g.id, ''),
      create: () => root.openModal('Criar servidor'),
      serverMenu: (event: MouseEvent<HTMLElement>, g: GuildRecord) => openServerMenu(root, event, g),
      join: (id: string) => root.act(() => root.join(id)),
      openAdmin: (g: GuildRecord, page?: string, target?: string, kind?: string, category?: string) =>
        root.openAdmin(g.id, page, target, kind, category),
      voiceMenu: (event: MouseEvent<HTMLElement>, person: PersonRecord, room: RoomRecord) =>
        openVoiceMemberMenu(root, event, person, room),
      memberMenu: (event: MouseEvent<HTMLElement>, member: RosterMember, rank: number, roles: RoleRecord[]) =>
        openMemberMenu(root, event, member, rank, roles),
      showProfile: (member: RosterMember, anchor: HTMLElement) => root.setCard({ person: member, anchor }),
    }),
    [root],
  );
  const select = useCallback(
    (r: RoomRecord | null) => (r ? root.select(guildOfRoom(r), r.id) : root.select(server, '')),
    [root, server],
  );
  const toggleMembers = useCallback(() => root.toggleMembers(onStage), [root, onStage]);
  return { ...stay, select, toggleMembers };
}

/** The open profile card, with the room its person can be found talking in. */
function CardHost({ root, view, snapshot }: Props) {
  const card = view.card!;
  const person = card.person as CardPerson;
  const live = view.call && !view.call.ended ? view.call : null;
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
        root.setCard(null);
        if (voice) void root.act(() => root.join(voice.id));
      }}
      edit={() => {
        root.setCard(null);
        root.openModal('Meu perfil');
      }}
      close={() => root.setCard(null)}
    />
  );
}
