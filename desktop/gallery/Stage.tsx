/*
 * Renders a running call from the two media rooms held by the call object. Every render derives
 * the people from the voice room and the shares from the screen room, then gives both to the view
 * hook, whose focus, pop-out window and open panel steer the children. The watched share's frame
 * is built here once and placed either inside the section or, through a portal, in the pop-out
 * window's body. The options popover and the frame share one ref, so the popover can put that
 * frame in full screen.
 */
import { useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import type { RoomRecord, RosterResult } from '../../shared/snapshot';
import type { Call } from '../call/call';
import type { MenuItem, MenuRecord } from '../common';
import { Icon } from '../icons';
import { BroadcastBar } from './BroadcastBar';
import { CallBar, fullBarStageWidth } from './CallBar';
import { FocusFrame } from './FocusFrame';
import { mayShare, peopleOf, streamsOf, type Person, type StageRoom } from './model';
import { StageGrid } from './StageGrid';
import { StageHeader } from './StageHeader';
import { StageOptions } from './StageOptions';
import { Stats } from './Stats';
import { useBox } from './useBox';
import { useRoster } from './useRoster';
import { useStageView } from './useStageView';
import './stage.css';

export interface StageProps {
  call: Call;
  /**
   * May be undefined: the roster then receives empty ids and fetches nothing, the solo card counts
   * the call as direct, and sharing depends only on the screen room's publish grant.
   */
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

/**
 * The casts go through unknown, so the compiler does not check the client's rooms against
 * StageRoom. A member added to StageRoom must be verified by hand.
 */
const rooms = (call: Call) => ({
  voice: call.voice as unknown as StageRoom,
  screen: call.screen as unknown as StageRoom,
});

/** The running call: tiles, shares, the watched one large, notices and the call's controls. */
export function Stage(props: StageProps) {
  const { call, room, users, act } = props;
  const { voice, screen } = rooms(call);
  const [diag, setDiag] = useState(false);
  const stageRef = useRef<HTMLElement>(null);
  const viewRef = useRef<HTMLDivElement>(null);
  // Stays 0 until the layout effect has measured the section, which is why the call bar turns
  // narrow only for a width above 0.
  const stageWidth = useBox(stageRef).width;

  // The own participant is at index 0, and the grid and the options lookup depend on that
  // position.
  const people = peopleOf(voice);
  const streams = streamsOf(screen);
  // The identities array is new on every render, but the hook compares a sorted, joined string of
  // it, so no render alone causes another fetch.
  const profiles = useRoster(
    props.roster,
    room?.guild ?? '',
    room?.id ?? '',
    people.map((p) => p.identity),
  );
  const view = useStageView({ call, act, people, streams });
  const { focus, viewer, watch } = view;
  const share = mayShare(room, screen);

  const toggleStageFull = () => {
    // Asks the document that holds the section. If any element there is already in full screen,
    // the watched frame included, this leaves full screen instead of entering it.
    const doc = stageRef.current?.ownerDocument ?? document;
    void act(() => (doc.fullscreenElement ? doc.exitFullscreen() : stageRef.current?.requestFullscreen()));
  };

  const watchBar = focus && (
    <FocusFrame
      stream={focus}
      popped={Boolean(viewer.popped)}
      pinned={viewer.pinned}
      natural={view.natural}
      viewRef={viewRef}
      back={() => watch('')}
      pin={() =>
        act(async () => {
          await props.pinViewer(!viewer.pinned);
          // Runs only after the await succeeds, so a rejected pinViewer leaves the shown state as
          // it was. Both lines negate the same rendered value.
          viewer.setPinned(!viewer.pinned);
        })
      }
      returnToCall={viewer.close}
      options={(event) => view.openControls(event, 'screen', focus.identity)}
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
      <StageGrid
        call={call}
        view={view}
        people={people}
        users={users}
        profiles={profiles}
        solo={{ invite: props.invite, direct: room ? !room.guild : true, share, picker: props.picker }}
      />
      {call.live && (
        <BroadcastBar
          source={call.live.source.name}
          hidden={view.hidden}
          toggleHidden={view.toggleHidden}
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
        narrow={stageWidth > 0 && stageWidth < fullBarStageWidth}
      />
      <StageOptions
        call={call}
        act={act}
        view={view}
        people={people}
        streams={streams}
        viewRef={viewRef}
        picker={props.picker}
      />
    </section>
  );
}
