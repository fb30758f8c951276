import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type MouseEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { createPortal } from 'react-dom';
import type { RoomRecord, RosterResult } from '../../shared/snapshot';
import type { Call } from '../call/call';
import { menuAt, type MenuItem, type MenuRecord } from '../common';
import { Avatar, Icon, Tool } from '../icons';
import { followTheme, openViewer } from '../viewer';
import { Gallery, AdaptiveGallery } from './Gallery';
import {
  mayShare,
  peopleOf,
  stageLayout,
  streamsOf,
  tileMarks,
  tileUser,
  type Person,
  type StageParticipant,
  type StageRoom,
  type Stream,
} from './model';
import { Options, panelAt, type Panel } from './Options';
import { Stats } from './Stats';
import { Video } from './Video';
import './stage.css';

export interface StageProps {
  call: Call;
  room: Pick<RoomRecord, 'id' | 'name' | 'guild' | 'private' | 'permissions'> | undefined;
  /** the own user, the friends and the room's people, in that order */
  users: Person[];
  act: (step: () => unknown) => unknown;
  leave: () => unknown;
  picker: () => void;
  settings: () => void;
  chat: boolean;
  toggleChat: () => void;
  contactActions?: MenuItem[];
  invite?: () => void;
  /** the service's "roster" for the room's server */
  roster: (guild: string, room: string) => Promise<RosterResult>;
  openMenu: (menu: MenuRecord) => void;
  pinViewer: (on: boolean) => Promise<void>;
}

const rooms = (call: Call) => ({
  voice: call.voice as unknown as StageRoom,
  screen: call.screen as unknown as StageRoom,
});

/** The running call: tiles, shares, the watched one large, notices and the call's controls. */
export function Stage(props: StageProps) {
  const { call, room, users, act } = props;
  const { voice, screen } = rooms(call);
  const [focused, setFocused] = useState(call.watched);
  const [hidden, setHidden] = useState(false);
  const [natural, setNatural] = useState(false);
  const [popped, setPopped] = useState<Window | null>(null);
  const [pinned, setPinned] = useState(false);
  const [diag, setDiag] = useState(false);
  const [panel, setPanel] = useState<Panel | null>(null);
  const [profiles, setProfiles] = useState<Person[]>([]);
  const stageRef = useRef<HTMLElement>(null);
  const viewRef = useRef<HTMLDivElement>(null);

  const people = peopleOf(voice);
  const streams = streamsOf(screen);
  const layout = stageLayout({ streams, people: people.length, focused, hidden, popped: Boolean(popped) });
  const { focus } = layout;
  const share = mayShare(room, screen);

  const watch = useCallback(
    (id: string) => {
      call.watched = id;
      setFocused(id);
      setPanel(null);
      void act(() => call.outputs());
    },
    [call, act],
  );

  // the watched share went (or was hidden): back to the grid
  useEffect(() => {
    if (focused && !focus) watch('');
  }, [focused, focus, watch]);

  // nothing watched any more: the pop-out has nothing to show
  useEffect(() => {
    if (!focus && popped) popped.close();
  }, [focus, popped]);

  useEffect(() => () => popped?.close(), [popped]);

  // the roster names members of this room that the snapshot does not picture
  const identities = people.map((p) => p.identity).join('\n');
  const guild = room?.guild ?? '';
  const roomId = room?.id ?? '';
  const rosterFetch = props.roster;
  useEffect(() => {
    setProfiles([]);
    if (!guild || !roomId) return;
    let current = true;
    rosterFetch(guild, roomId)
      .then((reply) => {
        if (current) setProfiles(reply.members);
      })
      .catch(() => {});
    return () => {
      current = false;
    };
  }, [guild, roomId, identities, rosterFetch]);

  // the page's theme reaches the pop-out too
  useEffect(() => {
    if (!popped) return;
    const watcher = new MutationObserver(() => followTheme(popped));
    watcher.observe(document.documentElement, { attributes: true, attributeFilter: ['data-theme'] });
    return () => watcher.disconnect();
  }, [popped]);

  const popOut = () => {
    if (!focus || popped) return;
    setPanel(null);
    const view = openViewer(focus.name, () => {
      setPopped((open) => (open === view ? null : open));
      setPinned(false);
    });
    if (view) setPopped(view);
  };

  const openControls = (event: MouseEvent<HTMLElement>, kind: Panel['kind'], identity: string) =>
    setPanel(panelAt(event, kind, identity));

  const fullScreen = (el: HTMLElement | null) => {
    if (!el) return;
    void act(() => el.requestFullscreen());
  };

  const toggleStageFull = () => {
    const doc = stageRef.current?.ownerDocument ?? document;
    void act(() => (doc.fullscreenElement ? doc.exitFullscreen() : stageRef.current?.requestFullscreen()));
  };

  const setVolume = (key: string, value: number) => {
    call.volumes.set(key, value);
    call.redraw();
    void act(() => call.outputs());
  };

  const more = (event: MouseEvent<HTMLElement>) =>
    props.openMenu(
      menuAt(event, 'Mais opções da chamada', [
        ...(props.contactActions ?? []),
        {
          label: 'Dispositivos de áudio',
          run: props.settings,
          separatorBefore: Boolean(props.contactActions?.length),
        },
        { label: 'Diagnóstico', run: () => setDiag((on) => !on), checked: diag },
      ]),
    );

  const watchBar = focus && (
    <FocusFrame
      stream={focus}
      popped={Boolean(popped)}
      pinned={pinned}
      natural={natural}
      viewRef={viewRef}
      back={() => watch('')}
      pin={() =>
        act(async () => {
          await props.pinViewer(!pinned);
          setPinned(!pinned);
        })
      }
      returnToCall={() => popped?.close()}
      options={(event) => openControls(event, 'screen', focus.identity)}
    />
  );

  const panelTarget = panel && targetOf(panel, people, streams);
  const isDirect = room ? !room.guild : true;
  const muteIcon = call.muted || call.deaf ? 'muted' : 'mic';

  return (
    <section
      ref={stageRef}
      className="od-stage"
      data-watching={focus ? true : undefined}
      aria-label="Chamada"
    >
      <header className="od-stage-head">
        <span className="od-stage-head-icon">
          <Icon name={room?.private ? 'lock' : 'voice'} size={20} />
        </span>
        <h1 className="od-stage-title">{room?.name || 'Chamada'}</h1>
        {streams.length > 0 && <span className="od-badge-live">Ao vivo</span>}
        <span className="od-stage-head-gap" />
        <Tool
          icon="chat"
          label={props.chat ? 'Fechar chat' : 'Abrir chat'}
          active={props.chat}
          onClick={props.toggleChat}
        />
      </header>
      {call.notice && (
        <p className="od-stage-notice" role="status">
          <Icon name="flag" size={16} />
          <span>{call.notice}</span>
        </p>
      )}
      {diag && <Stats voice={voice} screen={screen} />}
      {watchBar && (popped ? createPortal(watchBar, popped.document.body) : watchBar)}
      <div className="od-stage-grid" data-compact={layout.focusing || undefined}>
        {layout.thumbnails.length > 0 && (
          <AdaptiveGallery kind="streams" strip={layout.focusing} count={layout.thumbnails.length}>
            {layout.thumbnails.map((s) => (
              <button
                key={s.identity}
                type="button"
                className="od-thumb"
                title={s.publication.trackName || s.group}
                aria-pressed={s.identity === focused}
                onClick={() => watch(s.identity === focused ? '' : s.identity)}
                onContextMenu={(event) => openControls(event, 'screen', s.identity)}
              >
                <Video track={s.track} />
                <span className="od-thumb-live">Ao vivo</span>
                <span className="od-thumb-name">
                  {s.name} <span className="od-dim">· {s.group}</span>
                </span>
              </button>
            ))}
          </AdaptiveGallery>
        )}
        <Gallery solo={layout.solo} strip={layout.visible.length > 0} count={people.length}>
          {people.map((p, i) => (
            <PersonTile
              key={p.identity}
              participant={p}
              own={i === 0}
              call={call}
              user={tileUser(p.identity, p.name, users, profiles)}
              options={(event) => openControls(event, 'voice', p.identity)}
            />
          ))}
          {layout.solo && (
            <SoloCard invite={props.invite} direct={isDirect} share={share} picker={props.picker} />
          )}
        </Gallery>
      </div>
      {call.live && (
        <div className="od-broadcast" role="group" aria-label="Sua transmissão">
          <span className="od-broadcast-live">
            <Icon name="live" size={16} />
          </span>
          <span className="od-broadcast-name">{call.live.source.name}</span>
          <button
            type="button"
            className="od-btn od-btn-small od-btn-secondary"
            onClick={() => setHidden(!hidden)}
          >
            {hidden ? 'Mostrar prévia' : 'Ocultar prévia'}
          </button>
          <button type="button" className="od-btn od-btn-small od-btn-secondary" onClick={props.picker}>
            Alterar fonte ou perfil
          </button>
          <button
            type="button"
            className="od-btn od-btn-small od-btn-danger"
            onClick={() => act(() => call.stopShare())}
          >
            Parar minha transmissão
          </button>
        </div>
      )}
      <div className="od-callbar" role="toolbar" aria-label="Controles da chamada">
        <Tool
          icon={muteIcon}
          className="od-callbar-tool"
          label={call.muted ? 'Ativar microfone' : 'Silenciar microfone'}
          active={call.muted}
          onClick={() => act(() => call.toggleMute())}
        />
        <Tool
          icon={call.deaf ? 'deaf' : 'headphones'}
          className="od-callbar-tool"
          label={call.deaf ? 'Reativar áudio' : 'Ensurdecer'}
          active={call.deaf}
          onClick={() => act(() => call.toggleDeaf())}
        />
        <Tool
          icon="screen"
          className="od-callbar-tool"
          label={share ? 'Compartilhar' : 'Sem permissão para transmitir tela'}
          disabled={!share}
          active={Boolean(call.live)}
          onClick={props.picker}
        />
        <Tool
          icon="more"
          className="od-callbar-tool"
          label="Mais opções da chamada"
          title="•••"
          onClick={more}
        />
        <button
          type="button"
          className="od-btn od-btn-danger od-callbar-leave"
          onClick={() => act(props.leave)}
        >
          <Icon name="end" size={18} />
          Sair da call
        </button>
        <Tool
          icon="full"
          className="od-callbar-tool"
          label="Alternar tela cheia da chamada"
          onClick={toggleStageFull}
        />
      </div>
      {panel && panelTarget && (
        <Options
          panel={panel}
          name={panelTarget.name}
          stream={panelTarget.stream}
          watched={panel.kind === 'screen' && focus?.identity === panel.identity}
          popped={Boolean(popped)}
          natural={natural}
          volume={call.volumes.get((panel.kind === 'screen' ? 's' : 'v') + panel.identity) ?? 1}
          setVolume={(value) => setVolume((panel.kind === 'screen' ? 's' : 'v') + panel.identity, value)}
          close={() => setPanel(null)}
          watch={() => {
            if (panelTarget.stream?.own) setHidden(false);
            watch(panel.identity);
          }}
          back={() => watch('')}
          toggleNatural={() => setNatural(!natural)}
          fullScreen={() => fullScreen(viewRef.current)}
          popOut={popOut}
          picker={() => {
            setPanel(null);
            props.picker();
          }}
        />
      )}
    </section>
  );
}

function targetOf(panel: Panel, people: StageParticipant[], streams: Stream[]) {
  if (panel.kind === 'screen') {
    const stream = streams.find((s) => s.identity === panel.identity);
    return stream ? { name: stream.name, stream } : null;
  }
  const person = people.slice(1).find((p) => p.identity === panel.identity);
  return person ? { name: person.name || person.identity, stream: undefined } : null;
}

function FocusFrame(props: {
  stream: Stream;
  popped: boolean;
  pinned: boolean;
  natural: boolean;
  viewRef: RefObject<HTMLDivElement | null>;
  back: () => void;
  pin: () => unknown;
  returnToCall: () => void;
  options: (event: MouseEvent<HTMLElement>) => void;
}) {
  const { stream } = props;
  return (
    <div className="od-focus" data-popped={props.popped || undefined}>
      <div className="od-focus-bar">
        <span className="od-focus-live">
          <Icon name="live" size={16} />
        </span>
        <strong className="od-focus-name">{stream.name}</strong>
        <span className="od-focus-track">{stream.publication.trackName || 'Transmissão'}</span>
        <span className="od-stage-head-gap" />
        {props.popped ? (
          <>
            <button
              type="button"
              className="od-btn od-btn-small od-btn-secondary"
              onClick={() => void props.pin()}
            >
              <Icon name="pin" size={16} />
              {props.pinned ? 'Desafixar' : 'Fixar'}
            </button>
            <button
              type="button"
              className="od-btn od-btn-small od-btn-secondary"
              onClick={props.returnToCall}
            >
              Voltar à call
            </button>
          </>
        ) : (
          <button type="button" className="od-btn od-btn-small od-btn-secondary" onClick={props.back}>
            Voltar à grade
          </button>
        )}
        <button
          type="button"
          className="od-tool"
          aria-label="Opções da transmissão"
          title="Opções da transmissão"
          onClick={props.options}
        >
          <Icon name="more" size={20} />
        </button>
      </div>
      <div
        ref={props.viewRef}
        className="od-focus-view"
        data-natural={props.natural || undefined}
        role="button"
        tabIndex={0}
        aria-label="Voltar à grade de transmissões"
        onClick={props.back}
        onKeyDown={(event) => {
          if (event.key !== 'Enter' && event.key !== ' ') return;
          event.preventDefault();
          props.back();
        }}
        onContextMenu={props.options}
      >
        <Video track={stream.track} natural={props.natural} />
      </div>
    </div>
  );
}

function PersonTile(props: {
  participant: StageParticipant;
  own: boolean;
  call: Call;
  user: Person;
  options: (event: MouseEvent<HTMLElement>) => void;
}) {
  const { participant, own, call } = props;
  const speaking = call.isSpeaking(participant);
  const marks = tileMarks(call, participant, own);
  const name = participant.name || (own ? 'Você' : participant.identity) || 'Você';
  return (
    <div
      className="od-tile"
      data-self={own || undefined}
      data-speaking={speaking || undefined}
      data-identity={participant.identity}
      onContextMenu={own ? undefined : props.options}
    >
      <Avatar user={props.user} speaking={speaking} size={72} />
      <div className="od-tile-foot">
        {marks.deafened && (
          <span
            className="od-tile-badge"
            role="img"
            title={marks.serverDeaf ? 'Áudio desativado no servidor' : 'Áudio desativado'}
            aria-label={marks.serverDeaf ? 'Áudio desativado no servidor' : 'Áudio desativado'}
          >
            <Icon name={marks.serverDeaf ? 'serverDeaf' : 'deaf'} size={16} />
          </span>
        )}
        {marks.muted && (
          <span
            className="od-tile-badge"
            role="img"
            title={marks.serverMute ? 'Silenciado no servidor' : 'Microfone silenciado'}
            aria-label={marks.serverMute ? 'Silenciado no servidor' : 'Microfone silenciado'}
          >
            <Icon name={marks.serverMute ? 'modmute' : 'muted'} size={16} />
          </span>
        )}
        <span className="od-tile-name">{name}</span>
      </div>
      {!own && (
        <button
          type="button"
          className="od-tool od-tile-more"
          aria-label={`Opções de voz de ${name}`}
          title={`Opções de voz de ${name}`}
          onClick={props.options}
        >
          <Icon name="more" size={18} />
        </button>
      )}
    </div>
  );
}

function SoloCard(props: {
  invite?: () => void;
  direct: boolean;
  share: boolean;
  picker: () => void;
}): ReactNode {
  return (
    <div className="od-tile od-solo">
      <div className="od-solo-art" aria-hidden="true">
        <Icon name="mark" size={56} />
      </div>
      <div className="od-solo-actions">
        {props.invite && (
          <button type="button" className="od-btn od-btn-small od-btn-primary" onClick={props.invite}>
            <Icon name="invite" size={16} />
            Convidar para {props.direct ? 'voz' : 'o servidor'}
          </button>
        )}
        <button
          type="button"
          className="od-btn od-btn-small od-btn-secondary"
          disabled={!props.share}
          title={props.share ? undefined : 'Seu cargo não permite transmitir tela.'}
          onClick={props.picker}
        >
          <Icon name="screen" size={16} />
          Compartilhar tela
        </button>
      </div>
    </div>
  );
}
