import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { AccountSnapshot, Prefs } from '../../../shared/snapshot';
import { Avatar, Icon, Tool } from '../../icons';
import type { Root, RootView } from '../../ui/root';
import { findRoom, guildOfRoom } from '../../ui/snapshot';
import type { Call } from '../call';
import {
  audioValues,
  denies,
  deviceEntries,
  effectiveDeafened,
  effectiveMuted,
  mayInvite,
  mayShare,
  percent,
  reconnecting,
  signalLabel,
  signalState,
} from './model';
import './dock.css';

/** What the dock uses of the root. */
export type DockRoot = Pick<
  Root,
  | 'act'
  | 'run'
  | 'select'
  | 'setCallChat'
  | 'openModal'
  | 'openAdmin'
  | 'setCard'
  | 'setPre'
  | 'readDevices'
  | 'setSelectedFriends'
>;

export type DockView = Pick<RootView, 'preMuted' | 'preDeafened' | 'devices' | 'callChat' | 'room' | 'call'>;

export interface VoiceDockProps {
  root: DockRoot;
  view: DockView;
  snapshot: AccountSnapshot;
}

/** The media server the local service runs, named while no loss figure is known. */
export const mediaServerName = 'Ondari Media';

type AudioChange = Partial<Pick<Prefs, 'input' | 'output' | 'gain' | 'volume' | 'noise'>>;

/** The strip at the foot of the sidebar: own account, switches and, in a call, its controls. */
export function VoiceDock({ root, view, snapshot }: VoiceDockProps) {
  const call = view.call && !view.call.ended ? view.call : null;
  const [menu, setMenu] = useState<'' | 'input' | 'output'>('');
  const [pingHover, setPingHover] = useState(false);
  const box = useRef<HTMLElement>(null);

  useEffect(() => {
    if (!menu) return;
    const press = (event: PointerEvent) => {
      if (!box.current?.contains(event.target as Node)) setMenu('');
    };
    const key = (event: KeyboardEvent) => {
      if (event.key === 'Escape') setMenu('');
    };
    document.addEventListener('pointerdown', press);
    document.addEventListener('keydown', key);
    return () => {
      document.removeEventListener('pointerdown', press);
      document.removeEventListener('keydown', key);
    };
  }, [menu]);

  const pre = { muted: view.preMuted, deafened: view.preDeafened };
  const muted = effectiveMuted(call, pre);
  const deafened = effectiveDeafened(call, pre);
  const values = audioValues(call, snapshot);

  const savePrefValues = async (change: AudioChange) => {
    if (call) {
      Object.assign(call.config, change);
      if (change.gain !== undefined) call.mic?.update({ gain: change.gain });
      if (change.volume !== undefined || change.output !== undefined) await call.outputs();
    }
    await root.run('prefs', { values: change });
  };

  const toggleMenu = (kind: 'input' | 'output') => {
    if (menu === kind) {
      setMenu('');
      return;
    }
    void root.readDevices();
    setMenu(kind);
  };

  const speaking = Boolean(call?.isSpeaking(call.voice.localParticipant));
  const me = snapshot.me;
  const status = speaking
    ? 'Falando'
    : deafened
      ? 'Áudio desativado'
      : muted
        ? 'Silenciado'
        : `@${me.handle}`;

  const micIcon = denies(call, 'canPublish') ? 'modmute' : muted ? 'muted' : 'mic';
  const soundIcon = denies(call, 'canSubscribe') ? 'serverDeaf' : deafened ? 'deaf' : 'headphones';

  const toggleMic = () => {
    if (call) return root.act(() => call.toggleMute());
    if (view.preDeafened) root.setPre({ preDeafened: false, preMuted: false });
    else root.setPre({ preMuted: !view.preMuted });
  };
  const toggleSound = () => {
    if (call) return root.act(() => call.toggleDeaf());
    root.setPre({ preDeafened: !view.preDeafened });
  };

  return (
    <section ref={box} className="od-dock" aria-label="Voz">
      {menu && (
        <DeviceMenu
          kind={menu}
          devices={view.devices}
          active={menu === 'input' ? values.input : values.output}
          level={menu === 'input' ? values.gain : values.volume}
          settings={() => {
            setMenu('');
            root.openModal('Configurações');
          }}
          choose={(id) =>
            root.act(async () => {
              setMenu('');
              if (menu === 'input') {
                if (call) await call.changeMic({ ...call.config, input: id });
                await savePrefValues({ input: id });
              } else {
                await savePrefValues({ output: id });
              }
            })
          }
          setLevel={(value) =>
            root.act(() => savePrefValues(menu === 'input' ? { gain: value } : { volume: value }))
          }
        />
      )}
      {call && (
        <CallPanel
          call={call}
          root={root}
          view={view}
          snapshot={snapshot}
          hover={pingHover}
          setHover={setPingHover}
          noise={values.noise}
          saveNoise={(on) => savePrefValues({ noise: on })}
        />
      )}
      <div className="od-dock-account">
        <button
          type="button"
          className="od-dock-me"
          title="Abrir meu perfil"
          onClick={(event) => root.setCard({ person: me, anchor: event.currentTarget })}
        >
          <Avatar user={me} status="online" speaking={speaking} size={32} />
          <span className="od-dock-names">
            <span className="od-dock-name">{me.display}</span>
            <span className="od-dock-status" data-speaking={speaking || undefined}>
              {status}
            </span>
          </span>
        </button>
        <div className="od-dock-switches">
          <SplitSwitch
            icon={micIcon}
            danger={muted}
            title={muted ? 'Ativar microfone' : 'Silenciar microfone'}
            label={muted ? 'Ligar microfone pelo perfil' : 'Desligar microfone pelo perfil'}
            onClick={toggleMic}
            arrowTitle="Trocar microfone"
            arrowLabel="Selecionar dispositivo de entrada"
            open={menu === 'input'}
            onArrow={() => toggleMenu('input')}
          />
          <SplitSwitch
            icon={soundIcon}
            danger={deafened}
            title={deafened ? 'Ativar áudio' : 'Desativar áudio'}
            label={deafened ? 'Ativar áudio pelo perfil' : 'Desativar áudio pelo perfil'}
            onClick={toggleSound}
            arrowTitle="Trocar saída de áudio"
            arrowLabel="Selecionar dispositivo de saída"
            open={menu === 'output'}
            onArrow={() => toggleMenu('output')}
          />
          <Tool icon="settings" label="Configurações" onClick={() => root.openModal('Configurações')} />
        </div>
      </div>
    </section>
  );
}

function SplitSwitch(props: {
  icon: string;
  danger: boolean;
  title: string;
  label: string;
  onClick: () => unknown;
  arrowTitle: string;
  arrowLabel: string;
  open: boolean;
  onArrow: () => void;
}) {
  return (
    <span className="od-dock-split" data-danger={props.danger || undefined}>
      <button
        type="button"
        className="od-dock-switch"
        title={props.title}
        aria-label={props.label}
        aria-pressed={props.danger}
        onClick={() => void props.onClick()}
      >
        <Icon name={props.icon} size={20} />
      </button>
      <button
        type="button"
        className="od-dock-arrow"
        title={props.arrowTitle}
        aria-label={props.arrowLabel}
        aria-expanded={props.open}
        onClick={props.onArrow}
      >
        <Icon name="down" size={12} />
      </button>
    </span>
  );
}

function CallPanel(props: {
  call: Call;
  root: DockRoot;
  view: DockView;
  snapshot: AccountSnapshot;
  hover: boolean;
  setHover: (on: boolean) => void;
  noise: boolean;
  saveNoise: (on: boolean) => Promise<void>;
}) {
  const { call, root, view, snapshot } = props;
  const room = findRoom(snapshot, call.room);
  const guild = room && room.kind !== 'direct' ? snapshot.guilds.find((g) => g.id === room.guild) : undefined;
  const place = room ? (guild ? `${room.name} / ${guild.name}` : room.name) : 'Chamada';
  const signal = signalState(call);
  const again = reconnecting(call);
  const title = again ? 'Reconectando' : call.active ? 'Voz conectada' : 'Conectando…';
  const tip =
    call.pingMs !== null
      ? `Voz conectada · ${call.pingMs} ms (clique para abrir a chamada)`
      : 'Voltar à chamada';
  const direct = room?.kind === 'direct';
  const share = mayShare(room, call);
  const invite = mayInvite(snapshot, room);
  const chatShown = view.room === call.room && view.callChat;
  const goToCall = () => root.select(guildOfRoom(room), call.room);

  return (
    <div className="od-dock-call" data-signal={signal}>
      <div className="od-dock-connection">
        <button
          type="button"
          className="od-dock-link"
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
        {props.hover && (
          <div className="od-dock-status-pop" role="status">
            <div className="od-dock-pop-line">
              <span className="od-dock-dot" data-signal={signal} />
              <strong>{signalLabel(call)}</strong>
              <span className="od-dock-pop-ping">
                {call.pingMs !== null ? `${call.pingMs} ms` : 'Medindo…'}
              </span>
            </div>
            <div className="od-dock-pop-meta">
              {call.lossPct !== null ? `Perda: ${call.lossPct}%` : `Servidor: ${mediaServerName} SFU`}
            </div>
            <div className="od-dock-pop-meta">
              {call.jitterMs !== null
                ? `Jitter: ${call.jitterMs} ms`
                : call.active
                  ? 'WebRTC conectado'
                  : 'Conectando…'}
            </div>
            <div className="od-dock-pop-meta">{place}</div>
          </div>
        )}
      </div>
      {call.active && (
        <div className="od-dock-actions">
          <QuickAction
            icon="screen"
            live={Boolean(call.live)}
            label="Escolher tela para compartilhar"
            title={
              !share
                ? 'Seu cargo não permite transmitir tela'
                : call.live
                  ? 'Gerenciar ou encerrar transmissão'
                  : 'Compartilhar tela'
            }
            disabled={!share}
            onClick={() => root.openModal('Compartilhar')}
          />
          <QuickAction
            icon="chat"
            active={chatShown}
            label="Chat da chamada"
            title={chatShown ? 'Fechar chat da call' : 'Abrir chat da call'}
            onClick={() => {
              if (view.room !== call.room) {
                goToCall();
                root.setCallChat(true);
              } else {
                root.select(guildOfRoom(room), call.room);
                root.setCallChat(!view.callChat);
              }
            }}
          />
          <QuickAction
            icon="invite"
            label={direct ? 'Convidar para a call' : 'Convidar para o servidor'}
            title={
              direct
                ? 'Convidar amigo para a call'
                : invite
                  ? 'Convidar para o servidor'
                  : 'Sem permissão para criar convites'
            }
            disabled={!invite}
            onClick={() => {
              if (direct) {
                root.setSelectedFriends([]);
                root.openModal('Convidar para a call');
              } else if (guild) {
                root.openAdmin(guild.id, 'Convites');
              }
            }}
          />
          <QuickAction
            icon="settings"
            label="Configurar dispositivos de voz"
            title="Configurar dispositivos de voz"
            onClick={() => root.openModal('Configurações')}
          />
        </div>
      )}
    </div>
  );
}

function QuickAction(props: {
  icon: string;
  label: string;
  title: string;
  onClick: () => void;
  disabled?: boolean;
  active?: boolean;
  live?: boolean;
}): ReactNode {
  return (
    <button
      type="button"
      className="od-dock-action"
      aria-label={props.label}
      title={props.title}
      disabled={props.disabled}
      aria-pressed={props.active ?? undefined}
      data-live={props.live || undefined}
      onClick={props.onClick}
    >
      <Icon name={props.icon} size={18} />
    </button>
  );
}

function DeviceMenu(props: {
  kind: 'input' | 'output';
  devices: readonly MediaDeviceInfo[];
  active: string;
  level: number;
  settings: () => void;
  choose: (id: string) => unknown;
  setLevel: (value: number) => unknown;
}) {
  const input = props.kind === 'input';
  const entries = [
    { id: 'default', label: 'Acompanhar padrão do sistema' },
    ...deviceEntries(props.devices, props.kind),
  ];
  const sliderLabel = input ? 'Volume de entrada' : 'Volume de saída';
  return (
    <div
      className="od-dock-menu"
      role="dialog"
      aria-label={input ? 'Dispositivos de entrada' : 'Dispositivos de saída'}
    >
      <div className="od-dock-menu-head">
        <span className="od-heading">{input ? 'Dispositivo de entrada' : 'Dispositivo de saída'}</span>
        <Tool icon="settings" size={16} label="Configurações de voz e áudio" onClick={props.settings} />
      </div>
      <ul className="od-dock-devices" role="listbox" aria-label={input ? 'Entradas' : 'Saídas'}>
        {entries.map((entry) => {
          const chosen = entry.id === props.active;
          return (
            <li key={entry.id}>
              <button
                type="button"
                role="option"
                aria-selected={chosen}
                className="od-dock-device"
                onClick={() => void props.choose(entry.id)}
              >
                <span className="od-dock-device-label">{entry.label}</span>
                {chosen && <Icon name="check" size={16} />}
              </button>
            </li>
          );
        })}
      </ul>
      <label className="od-dock-level">
        <span className="od-dock-level-head">
          <span>{sliderLabel}</span>
          <output>{percent(props.level)}</output>
        </span>
        <input
          type="range"
          min={0}
          max={input ? 2 : 1}
          step={0.05}
          value={props.level}
          aria-label={sliderLabel}
          onChange={(event) => void props.setLevel(Number(event.currentTarget.value))}
        />
      </label>
    </div>
  );
}
