import type { MouseEvent } from 'react';
import { Picker } from '../call/picker';
import { VoiceDock } from '../call/dock';
import { bridge } from '../bridge';
import { ReminderHost } from '../chat';
import { AskHost, ContextMenu } from '../common';
import { CreateGuildModal } from '../create-guild';
import { Rail } from './Rail';
import type { Root, RootView } from './root';
import { Sidebar } from './sidebar';
import { SmallDialog, smallDialogs } from './SmallDialogs';
import { guildOfRoom, type AccountSnapshot, type RoomRecord } from './snapshot';
import { derive } from './workspace';
import { Workspace } from './Workspace';
import './layout.css';

interface Props {
  root: Root;
  view: RootView;
  snapshot: AccountSnapshot;
}

// The server and voice member menus come with the server menus; until then
// the system's own menu stays away and nothing opens.
const noMenu = (event: MouseEvent<HTMLElement>) => event.preventDefault();

/** Rail, sidebar and workspace; the overlays and dialogs above them. */
export function Layout({ root, view, snapshot }: Props) {
  const derived = derive(snapshot, view);
  const { guild, onStage } = derived;
  const live = view.call && !view.call.ended ? view.call : null;

  return (
    <div className="od-layout" data-stage={onStage || undefined}>
      <Rail
        guilds={snapshot.guilds}
        selected={guild?.id ?? ''}
        home={() => root.select('', '')}
        pick={(g) => root.select(g.id, '')}
        create={() => root.openModal('Criar servidor')}
        menu={noMenu}
      />
      <Sidebar
        state={snapshot}
        guild={guild ?? null}
        room={derived.room?.id ?? ''}
        call={live}
        joining={view.joining}
        members={derived.members}
        toggleMembers={() => root.toggleMembers(onStage)}
        select={(r: RoomRecord | null) =>
          r ? root.select(guildOfRoom(r), r.id) : root.select(view.server, '')
        }
        join={(id) => root.act(() => root.join(id))}
        refresh={root.refresh}
        request={root.request}
        act={root.act}
        openAdmin={(g, page, target, kind, category) => root.openAdmin(g.id, page, target, kind, category)}
        serverMenu={noMenu}
        voiceMenu={noMenu}
      />
      <Workspace root={root} view={view} snapshot={snapshot} derived={derived} />
      <VoiceDock root={root} view={view} snapshot={snapshot} />
      {/* The member list (data-members on the grid,
          shown while derived.membersShown), the profile card and the reminder banner go here. */}
      {view.menu && <ContextMenu menu={view.menu} close={root.closeMenu} />}
      <AskHost />
      <ReminderHost root={root} snapshot={snapshot} />
      {view.modal === 'Criar servidor' && (
        <CreateGuildModal
          me={snapshot.me}
          refresh={root.refresh}
          request={root.request}
          fail={root.fail}
          selectGuild={(id) => root.select(id, '')}
          close={root.closeModal}
        />
      )}
      {view.modal === 'Compartilhar' && live && (
        <Picker call={live} captureSources={() => bridge().captureSources()} close={root.closeModal} />
      )}
      {/* "Servidor", "Configurações", "Meu perfil" and "Áudio local" open their own screens. */}
      {smallDialogs.includes(view.modal) && <SmallDialog root={root} view={view} snapshot={snapshot} />}
    </div>
  );
}
