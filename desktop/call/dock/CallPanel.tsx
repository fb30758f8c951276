/*
 * Draws the dock's view of a running call and turns its buttons into actions on the call or the
 * application root. Room, place and titles are derived afresh on each render from the snapshot and
 * the call object, while hover and the noise setting are held by the parent and come in as props.
 * The quick actions appear only while the call is active.
 */
import type { AccountSnapshot } from '../../../shared/snapshot';
import { Icon, Tool } from '../../icons';
import { findRoom, guildOfRoom } from '../../stores/snapshot';
import type { Call } from '../call';
import { useSignal } from '../signal';
import { ConnectionStatus } from './ConnectionStatus';
import type { DockRoot, DockView } from './dockRoot';
import { mayInvite, mayShare, reconnecting, signalState } from './model';
import { QuickActions } from './QuickActions';

export interface CallPanelProps {
  call: Call;
  root: DockRoot;
  view: DockView;
  snapshot: AccountSnapshot;
  /**
   * Set by keyboard focus as well as by the pointer, so the connection details can be reached
   * without a mouse.
   */
  hover: boolean;
  setHover: (on: boolean) => void;
  /**
   * The button shows this value rather than asking the call, so it changes only when the parent
   * passes a new one.
   */
  noise: boolean;
  saveNoise: (on: boolean) => Promise<void>;
}

/** The running call in the dock: connection, noise suppression, hang-up and the quick actions. */
export function CallPanel(props: CallPanelProps) {
  const { call, root, view, snapshot } = props;
  // the round trip and the signal change without a redraw of the screen
  useSignal(call.measured);
  const room = findRoom(snapshot, call.room);
  // Direct rooms are left without a guild, which later decides both the place text and where an
  // invitation leads.
  const guild = room && room.kind !== 'direct' ? snapshot.guilds.find((g) => g.id === room.guild) : undefined;
  // A room "Lobby geral" in the guild "Arena Gamer" reads "Lobby geral / Arena Gamer"; without a
  // guild just the room name is shown, and a room that is not found gives "Chamada".
  const place = room ? (guild ? `${room.name} / ${guild.name}` : room.name) : 'Chamada';
  const signal = signalState(call);
  // Reconnecting is tested first, so it wins even while the call still counts as active.
  const title = reconnecting(call) ? 'Reconectando' : call.active ? 'Voz conectada' : 'Conectando…';
  // Compared with null rather than for truthiness, so a measured 0 ms is still shown.
  const tip =
    call.pingMs !== null
      ? `Voz conectada · ${call.pingMs} ms (clique para abrir a chamada)`
      : 'Voltar à chamada';
  const goToCall = () => root.select(guildOfRoom(room), call.room);

  return (
    <div className="od-dock-call" data-signal={signal}>
      <div className="od-dock-connection">
        <button
          type="button"
          className="od-dock-link"
          // read out when the call connects, drops or reconnects; its figures stay in the tip
          aria-live="polite"
          title={tip}
          onClick={goToCall}
          onPointerEnter={() => props.setHover(true)}
          onPointerLeave={() => props.setHover(false)}
          onFocus={() => props.setHover(true)}
          onBlur={() => props.setHover(false)}
        >
          <span className="od-dock-signal" data-signal={signal}>
            <Icon name="signal" size={18} />
          </span>
          <span className="od-dock-link-text">
            <span className="od-dock-link-title">{title}</span>
            <span className="od-dock-link-place">
              {call.live && <Icon name="screen" size={12} />}
              <span>{place}</span>
            </span>
          </span>
        </button>
        <Tool
          icon={props.noise ? 'noise' : 'noiseOff'}
          active={props.noise}
          className="od-dock-noise"
          title={
            props.noise
              ? 'Supressão de ruído ativada (clique para desativar)'
              : 'Supressão de ruído desativada (clique para ativar)'
          }
          label={props.noise ? 'Desativar supressão de ruído' : 'Ativar supressão de ruído'}
          onClick={() =>
            void root.act(async () => {
              // The value saved is the one the call reports back, and only after the switch
              // succeeded; if toggleNoise rejects, the preference stays untouched.
              const on = await call.toggleNoise();
              await props.saveNoise(on);
            })
          }
        />
        <Tool
          icon="end"
          label="Desconectar da voz"
          className="od-dock-hangup"
          onClick={() => void root.act(() => call.close())}
        />
        {props.hover && <ConnectionStatus call={call} signal={signal} place={place} />}
      </div>
      {call.active && (
        <QuickActions
          call={call}
          room={room}
          share={mayShare(room, call)}
          invite={mayInvite(snapshot, room)}
          chatShown={view.room === call.room && view.callChat}
          openPicker={() => root.openModal('sharePicker')}
          toggleChat={() => {
            goToCall();
            // Coming from another room, the click always opens the chat, even if callChat was
            // already true; a plain toggle would close it on arrival. Only when the call's room is
            // already in view does it toggle.
            root.setCallChat(view.room !== call.room ? true : !view.callChat);
          }}
          openInvite={() => {
            if (room?.kind === 'direct') {
              // Clears any earlier selection before the modal opens, so it starts with nobody
              // chosen.
              root.setSelectedFriends([]);
              root.openModal('inviteToCall');
            } else if (guild) {
              // Guild rooms invite through the guild's administration instead. With neither a
              // direct room nor a guild, the click does nothing.
              root.openAdmin(guild.id, 'invites');
            }
          }}
          openSettings={() => root.openModal('settings')}
        />
      )}
    </div>
  );
}
