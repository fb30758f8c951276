import { useCallback, useEffect, useState, type KeyboardEvent, type MouseEvent } from 'react';
import type { Call } from '../call/call';
import { stageLayout, type StageParticipant, type Stream } from './model';
import { panelAt, type Panel } from './Options';
import { usePopout } from './usePopout';

export interface StageViewInputs {
  call: Call;
  act: (step: () => unknown) => unknown;
  people: StageParticipant[];
  streams: Stream[];
}

/** What the stage shows: the watched share (here or popped out), the own share hidden, the open options. */
export function useStageView({ call, act, people, streams }: StageViewInputs) {
  const [focused, setFocused] = useState(call.watched);
  const [hidden, setHidden] = useState(false);
  const [natural, setNatural] = useState(false);
  const [panel, setPanel] = useState<Panel | null>(null);
  const viewer = usePopout();
  const layout = stageLayout({
    streams,
    people: people.length,
    focused,
    hidden,
    popped: Boolean(viewer.popped),
  });
  const { focus } = layout;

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

  return {
    focused,
    focus,
    layout,
    watch,
    hidden,
    toggleHidden: () => setHidden(!hidden),
    showOwn: () => setHidden(false),
    natural,
    toggleNatural: () => setNatural(!natural),
    panel,
    openControls,
    closeControls: () => setPanel(null),
    viewer,
  };
}

export type StageView = ReturnType<typeof useStageView>;
