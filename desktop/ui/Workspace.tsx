/*
 * Chooses the main screen from the derived selection and sets notices and ringing calls above it.
 * Actions go to the store through act or run, and the screen changes when new props arrive. The
 * chat and the call stage are separately loaded parts: effects here ask for them early, and
 * PartHost surrounds them where they are drawn. Direct rooms get extra buttons below the screen,
 * which share the store's ticked friends with the small dialogs.
 */
import { useEffect } from 'react';
import { Icon } from '../icons';
import type { Stores } from '../stores/ports';
import type { Derived } from '../stores/selection';
import { whenIdle } from './part';
import { CallStage, Chat, Friends, loadChat, loadStage, PartHost } from './parts';
import type { RootView } from './root';
import {
  guildOfRoom,
  mayCancelPending,
  type AccountSnapshot,
  type GuildRecord,
  type RoomRecord,
} from '../stores/snapshot';
import { canManage, guildVoiceRooms, peopleLine, ringingCalls } from './workspace';

interface Props {
  root: Stores;
  view: RootView;
  snapshot: AccountSnapshot;
  derived: Derived;
}

/** The main area: notices, incoming calls, then the screen for the selection. */
export function Workspace({ root, view, snapshot, derived }: Props) {
  const { guild, room, onStage } = derived;
  // Joining counts too, so loading the stage can begin before the call exists.
  const calling = view.joining || view.call !== null;
  useEffect(() => {
    // This is only a head start, so a failed load is dropped silently here and not shown as an
    // error.
    if (calling) loadStage().catch(() => {});
  }, [calling]);
  // Runs once after mounting and waits for an idle moment, leaving the first screen to go ahead.
  // What whenIdle returns becomes the effect's cleanup.
  useEffect(() => whenIdle(() => loadChat().catch(() => {})), []);
  // The server is taken from the room itself, so a room opened from the friends screen does not
  // depend on what was selected before.
  const openRoom = (r: RoomRecord) => root.select(guildOfRoom(r), r.id);
  // Ticks are kept in the store and used by both friend pickers. Without the reset, friends ticked
  // for an earlier invitation would appear ticked in the new group call.
  const group = () => {
    root.setSelectedFriends([]);
    root.openModal('groupCall');
  };

  // The order of the branches is the precedence: the stage hides a selected room, a room hides its
  // server's home, and the friends screen is left for when none of them applies.
  let screen;
  if (onStage) {
    // the call's chat stands beside the stage
    screen = (
      <div className="od-stage-row">
        <PartHost fail={root.fail}>
          <CallStage root={root} view={view} snapshot={snapshot} derived={derived} />
        </PartHost>
        {view.callChat && derived.callRoom && (
          <aside className="od-callchat" aria-label="Chat da call">
            <RoomChat
              key={derived.callRoom.id}
              root={root}
              view={view}
              snapshot={snapshot}
              room={derived.callRoom}
            />
          </aside>
        )}
      </div>
    );
  } else if (room) {
    // The key ties the chat to the room's id, so going from one room to another mounts a new one
    // and carries over no state. A new snapshot of the same room keeps it.
    screen = (
      <>
        <RoomHeader root={root} room={room} joining={view.joining} />
        <RoomChat key={room.id} root={root} view={view} snapshot={snapshot} room={room} underHeader />
      </>
    );
  } else if (guild) {
    screen = <ServerHome root={root} snapshot={snapshot} guild={guild} joining={view.joining} />;
  } else {
    screen = (
      <Friends
        state={snapshot}
        refresh={root.refresh}
        request={root.request}
        act={root.act}
        dial={root.dial}
        group={group}
        openRoom={openRoom}
      />
    );
  }

  // Notices and ringing calls are drawn whichever screen was chosen, so a call can be answered
  // from the stage as well. The contact actions need a direct room and give way to the stage.
  return (
    <main className="od-workspace" aria-label="Área de trabalho">
      {view.offline && (
        <div className="od-notice od-notice-offline" role="status">
          <Icon name="reconnect" size={16} />
          <span>Reconectando aos eventos…</span>
        </div>
      )}
      {!snapshot.me.verified && (
        <div className="od-notice od-notice-verify" role="status">
          <Icon name="mention" size={16} />
          <span>Verifique seu e-mail para conversar.</span>
          <button
            type="button"
            className="od-btn od-btn-small od-btn-primary"
            onClick={() => root.openModal('verifyEmail')}
          >
            Verificar
          </button>
        </div>
      )}
      {ringingCalls(snapshot).map((entry) => (
        <div
          key={entry.id}
          className="od-ringbar"
          role="group"
          aria-label={`Chamada recebida: ${entry.name}`}
        >
          <span className="od-ringbar-icon">
            <Icon name="phone" size={18} />
          </span>
          <span className="od-ringbar-name">{entry.name}</span>
          <button
            type="button"
            className="od-btn od-btn-small od-btn-primary od-ringbar-accept"
            onClick={() =>
              root.act(async () => {
                // The accept is awaited before the join. If it is rejected, the join is never
                // tried, and act receives the failure of either step.
                await root.run('answer', { room: entry.id, decision: 'accept' });
                await root.join(entry.id);
              })
            }
          >
            Atender
          </button>
          <button
            type="button"
            className="od-btn od-btn-small od-btn-secondary"
            onClick={() => root.act(() => root.run('answer', { room: entry.id, decision: 'decline' }))}
          >
            Recusar
          </button>
        </div>
      ))}
      <div className="od-workspace-screen">{screen}</div>
      {!onStage && room?.kind === 'direct' && <ContactActions root={root} snapshot={snapshot} room={room} />}
    </main>
  );
}

/** The conversation of a room; a fresh chat per room. */
function RoomChat(props: {
  root: Stores;
  view: RootView;
  snapshot: AccountSnapshot;
  room: RoomRecord;
  /**
   * Set for a selected room, where RoomHeader stands above the chat, and left out for the chat
   * beside the stage.
   */
  underHeader?: boolean;
}) {
  // The fresh start comes from the key each caller sets, not from anything in here. A new use
  // without key={room.id} would keep one Chat mounted across rooms.
  const { root, view, snapshot, room } = props;
  return (
    <PartHost fail={root.fail}>
      <Chat
        room={room}
        rooms={snapshot.rooms}
        me={snapshot.me}
        revision={view.revision}
        fail={root.fail}
        navigate={(r) => root.select(guildOfRoom(r), r.id)}
        request={root.request}
        underHeader={props.underHeader}
      />
    </PartHost>
  );
}

function RoomHeader({ root, room, joining }: { root: Stores; room: RoomRecord; joining: boolean }) {
  // Whatever is not a text room is treated as a call, direct rooms included, so they too get the
  // voice icon and the join button.
  const text = room.kind === 'text';
  return (
    <header className="od-roomhead">
      <span className="od-roomhead-icon">
        <Icon name={text ? 'hash' : 'voice'} size={20} />
      </span>
      <div className="od-roomhead-titles">
        <span className="od-caption">{text ? 'CANAL DE TEXTO' : 'CALL'}</span>
        <h1>{room.name}</h1>
      </div>
      {!text && (
        <button
          type="button"
          className="od-btn od-btn-primary"
          disabled={joining}
          onClick={() => root.act(() => root.join(room.id))}
        >
          <Icon name="voice" size={18} />
          Entrar na call
        </button>
      )}
    </header>
  );
}

function ServerHome(props: {
  root: Stores;
  snapshot: AccountSnapshot;
  guild: GuildRecord;
  joining: boolean;
}) {
  // joining is a single flag for the whole app view, not one per room: while one join is under
  // way, the button of every voice room in the list is disabled.
  const { root, snapshot, guild, joining } = props;
  const voiceRooms = guildVoiceRooms(snapshot, guild);
  return (
    <div className="od-serverhome od-scroll">
      <header className="od-roomhead">
        <div className="od-roomhead-titles">
          <span className="od-caption">SERVIDOR</span>
          <h1>{guild.name}</h1>
        </div>
        {canManage(snapshot, guild) && (
          <button type="button" className="od-btn od-btn-primary" onClick={() => root.openAdmin(guild.id)}>
            <Icon name="settings" size={18} />
            Gerenciar servidor
          </button>
        )}
      </header>
      <section className="od-voicelist" aria-labelledby="od-voicelist-title">
        <h2 id="od-voicelist-title" className="od-heading">
          Canais de voz
        </h2>
        {voiceRooms.map((r) => (
          <div key={r.id} className="od-voiceline">
            <span className="od-voiceline-icon">
              <Icon name="voice" size={18} />
            </span>
            <div className="od-voiceline-text">
              <span className="od-voiceline-name">{r.name}</span>
              <span className="od-voiceline-people">{peopleLine(r)}</span>
            </div>
            <button
              type="button"
              className="od-btn od-btn-small od-btn-secondary"
              disabled={joining}
              onClick={() => root.act(() => root.join(r.id))}
            >
              Entrar na call
            </button>
          </div>
        ))}
      </section>
    </div>
  );
}

/** For a direct room: ring another friend in, or withdraw an unanswered call. */
export function ContactActions({
  root,
  snapshot,
  room,
}: {
  root: Stores;
  snapshot: AccountSnapshot;
  room: RoomRecord;
}) {
  // Both buttons concern a direct room, but the first does not pass it on. The invitation dialog
  // works out its room itself: the running call if there is one, otherwise the selected room.
  return (
    <div className="od-contact-actions">
      <button
        type="button"
        className="od-btn od-btn-small od-btn-secondary"
        onClick={() => {
          // Clears ticks left by an earlier picker before the dialog reads them, as the group call
          // does.
          root.setSelectedFriends([]);
          root.openModal('inviteToCall');
        }}
      >
        <Icon name="invite" size={16} />
        Convidar amigo
      </button>
      {mayCancelPending(snapshot, room) && (
        <button
          type="button"
          className="od-btn od-btn-small od-btn-danger"
          onClick={() => root.act(() => root.run('answer', { room: room.id, decision: 'cancel' }))}
        >
          Cancelar chamada pendente
        </button>
      )}
    </div>
  );
}
