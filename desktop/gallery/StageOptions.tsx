/*
 * Connects the options popover to the view, the volume store and the watched frame. The subject is
 * looked up again on each render, so the popover disappears as soon as the person or share is
 * gone, without this code clearing the panel.
 */
import type { RefObject } from 'react';
import type { Call } from '../call/call';
import { volumeKey } from '../call/volumes';
import { optionsTarget, type StageParticipant, type Stream } from './model';
import { Options } from './Options';
import type { StageView } from './useStageView';

export interface StageOptionsProps {
  call: Call;
  act: (step: () => unknown) => unknown;
  view: StageView;
  people: StageParticipant[];
  streams: Stream[];
  /** The watched share's frame, for its full screen. */
  viewRef: RefObject<HTMLDivElement | null>;
  picker: () => void;
}

/** The open options popover of a person's voice or of a share, when its subject is still there. */
export function StageOptions({ call, act, view, people, streams, viewRef, picker }: StageOptionsProps) {
  const { panel, focus, viewer, watch } = view;
  const target = panel && optionsTarget(panel.kind, panel.identity, people, streams);
  if (!panel || !target) return null;
  // The kind goes into the key with the identity; a volume without an entry shows as 1.
  const key = volumeKey({ id: panel.identity, screen: panel.kind === 'screen' });
  return (
    <Options
      panel={panel}
      name={target.name}
      stream={target.stream}
      watched={panel.kind === 'screen' && focus?.identity === panel.identity}
      popped={Boolean(viewer.popped)}
      natural={view.natural}
      volume={call.volumes.get(key) ?? 1}
      setVolume={(value) => {
        // Stored before the redraw, since the popover reads its volume back from this map when it
        // renders.
        call.volumes.set(key, value);
        call.redraw();
        void act(() => call.outputs());
      }}
      close={view.closeControls}
      watch={() => {
        // The layout gives no focus to an own share while it is hidden, so it must be revealed to
        // be watched.
        if (target.stream?.own) view.showOwn();
        watch(panel.identity);
      }}
      back={() => watch('')}
      toggleNatural={view.toggleNatural}
      fullScreen={() => {
        // Null while no frame is mounted, and then nothing happens.
        const el = viewRef.current;
        if (el) void act(() => el.requestFullscreen());
      }}
      popOut={() => {
        if (!focus) return;
        view.closeControls();
        viewer.open(focus.name);
      }}
      picker={() => {
        view.closeControls();
        picker();
      }}
    />
  );
}
