import { useCallback, useEffect, useRef, useState, type KeyboardEvent, type MouseEvent } from 'react';
import { createPortal } from 'react-dom';
import type { RoomRecord, RosterResult } from '../../shared/snapshot';
import type { Call } from '../call/call';
import type { MenuItem, MenuRecord } from '../common';
import { Icon } from '../icons';
import { BroadcastBar } from './BroadcastBar';
import { CallBar } from './CallBar';
import { FocusFrame } from './FocusFrame';
import { AdaptiveGallery, Gallery } from './Gallery';
import {
  mayShare,
  peopleOf,
  stageLayout,
  streamsOf,
  tileUser,
  type Person,
  type StageParticipant,
  type StageRoom,
  type Stream,
} from './model';
import { Options, panelAt, type Panel } from './Options';
import { PersonTile } from './PersonTile';
import { SoloCard } from './SoloCard';
import { StageHeader } from './StageHeader';
import { Stats } from './Stats';
import { StreamThumb } from './StreamThumb';
import { usePopout } from './usePopout';
import { useRoster } from './useRoster';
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
  const [diag, setDiag] = useState(false);
  const [panel, setPanel] = useState<Panel | null>(null);
  const stageRef = useRef<HTMLElement>(null);
  const viewRef = useRef<HTMLDivElement>(null);

  const people = peopleOf(voice);
  const streams = streamsOf(screen);
  const profiles = useRoster(
    props.roster,
    room?.guild ?? '',
    room?.id ?? '',
    people.map((p) => p.identity),
  );
  const viewer = usePopout();
  const layout = stageLayout({
    streams,
    people: people.length,
    focused,
    hidden,
    popped: Boolean(viewer.popped),
  });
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
  const popped = viewer.popped;
  useEffect(() => {
    if (!focus && popped) popped.close();
  }, [focus, popped]);

  const openControls = (
    event: MouseEvent<HTMLElement> | KeyboardEvent<HTMLElement>,
    kind: Panel['kind'],
    identity: string,
  ) => setPanel(panelAt(event, kind, identity));

  const toggleStageFull = () => {
    const doc = stageRef.current?.ownerDocument ?? document;
    void act(() => (doc.fullscreenElement ? doc.exitFullscreen() : stageRef.current?.requestFullscreen()));
  };

  const volumeKey = panel ? (panel.kind === 'screen' ? 's' : 'v') + panel.identity : '';
  const panelTarget = panel && targetOf(panel, people, streams);

  const watchBar = focus && (
    <FocusFrame
      stream={focus}
      popped={Boolean(viewer.popped)}
      pinned={viewer.pinned}
      natural={natural}
      viewRef={viewRef}
      back={() => watch('')}
      pin={() =>
        act(async () => {
          await props.pinViewer(!viewer.pinned);
          viewer.setPinned(!viewer.pinned);
        })
      }
      returnToCall={viewer.close}
      options={(event) => openControls(event, 'screen', focus.identity)}
    />
  );

  return (
    <section
      ref={stageRef}
      className="od-stage"
      data-watching={focus ? true : undefined}
      aria-label="Chamada"
    >
      <StageHeader
        name={room?.name}
        private={Boolean(room?.private)}
        live={streams.length > 0}
        chat={props.chat}
        toggleChat={props.toggleChat}
      />
      {call.notice && (
        <p className="od-stage-notice" role="status">
          <Icon name="flag" size={16} />
          <span>{call.notice}</span>
        </p>
      )}
      {diag && <Stats voice={voice} screen={screen} />}
      {watchBar && (viewer.popped ? createPortal(watchBar, viewer.popped.document.body) : watchBar)}
      <div className="od-stage-grid" data-compact={layout.focusing || undefined}>
        {layout.thumbnails.length > 0 && (
          <AdaptiveGallery kind="streams" strip={layout.focusing} count={layout.thumbnails.length}>
            {layout.thumbnails.map((s) => (
              <StreamThumb
                key={s.identity}
                stream={s}
                watched={s.identity === focused}
                toggle={() => watch(s.identity === focused ? '' : s.identity)}
                options={(event) => openControls(event, 'screen', s.identity)}
              />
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
              options={i === 0 ? undefined : (event) => openControls(event, 'voice', p.identity)}
            />
          ))}
          {layout.solo && (
            <SoloCard
              invite={props.invite}
              direct={room ? !room.guild : true}
              share={share}
              picker={props.picker}
            />
          )}
        </Gallery>
      </div>
      {call.live && (
        <BroadcastBar
          source={call.live.source.name}
          hidden={hidden}
          toggleHidden={() => setHidden(!hidden)}
          picker={props.picker}
          stop={() => act(() => call.stopShare())}
        />
      )}
      <CallBar
        call={call}
        act={act}
        share={share}
        picker={props.picker}
        settings={props.settings}
        leave={props.leave}
        contactActions={props.contactActions}
        openMenu={props.openMenu}
        diag={diag}
        toggleDiag={() => setDiag((on) => !on)}
        toggleFullScreen={toggleStageFull}
      />
      {panel && panelTarget && (
        <Options
          panel={panel}
          name={panelTarget.name}
          stream={panelTarget.stream}
          watched={panel.kind === 'screen' && focus?.identity === panel.identity}
          popped={Boolean(viewer.popped)}
          natural={natural}
          volume={call.volumes.get(volumeKey) ?? 1}
          setVolume={(value) => {
            call.volumes.set(volumeKey, value);
            call.redraw();
            void act(() => call.outputs());
          }}
          close={() => setPanel(null)}
          watch={() => {
            if (panelTarget.stream?.own) setHidden(false);
            watch(panel.identity);
          }}
          back={() => watch('')}
          toggleNatural={() => setNatural(!natural)}
          fullScreen={() => {
            const el = viewRef.current;
            if (el) void act(() => el.requestFullscreen());
          }}
          popOut={() => {
            if (!focus) return;
            setPanel(null);
            viewer.open(focus.name);
          }}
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
