/*
 * Draws the call's control bar and builds its "more options" menu. Audio state is read from `call`
 * on each render, and the mute, deafen and leave buttons run through `act`. On a narrow stage
 * sound, share and full screen leave the bar and become the first menu entries, so every control
 * stays reachable at either width.
 */
import type { MouseEvent } from 'react';
import type { Call } from '../call/call';
import { menuAt, type MenuItem, type MenuRecord } from '../common';
import { Icon, Tool } from '../icons';

export interface CallBarProps {
  call: Call;
  act: (step: () => unknown) => unknown;
  /**
   * Permission to share the screen, not whether a share is running; the button's active state
   * comes from `call.live`.
   */
  share: boolean;
  picker: () => void;
  settings: () => void;
  leave: () => unknown;
  /**
   * Extra entries for the menu, placed between the moved controls and the device settings. Absent
   * and empty behave alike.
   */
  contactActions?: MenuItem[];
  openMenu: (menu: MenuRecord) => void;
  diag: boolean;
  toggleDiag: () => void;
  toggleFullScreen: () => void;
  /** the stage is too narrow for every control on one row */
  narrow?: boolean;
}

/** Below this stage width (its padding included) the bar keeps only microphone, more options and leave. */
export const fullBarStageWidth = 440;

/** Microphone, sound, share, more options, leave and full screen, under the stage. */
export function CallBar(props: CallBarProps) {
  const { call, act, narrow = false } = props;
  const deafLabel = call.deaf ? 'Reativar áudio' : 'Ensurdecer';
  const shareLabel = props.share ? 'Compartilhar' : 'Sem permissão para transmitir tela';
  // on a narrow stage sound, share and full screen move into the menu
  const moved: MenuItem[] = narrow
    ? [
        { label: deafLabel, run: () => act(() => call.toggleDeaf()) },
        { label: shareLabel, run: props.picker, disabled: !props.share },
        { label: 'Alternar tela cheia da chamada', run: props.toggleFullScreen },
      ]
    : [];
  // The menu is assembled at click time. Separators go just between groups that exist: a narrow
  // bar with two contact actions gets one before the first action and one before 'Dispositivos de
  // áudio', while a wide bar without contact actions gets none. The first action is copied to add
  // its separator, so the caller's item isn't changed.
  const more = (event: MouseEvent<HTMLElement>) =>
    props.openMenu(
      menuAt(event, 'Mais opções da chamada', [
        ...moved,
        ...(props.contactActions ?? []).map((item, i) =>
          i === 0 && moved.length ? { ...item, separatorBefore: true } : item,
        ),
        {
          label: 'Dispositivos de áudio',
          run: props.settings,
          separatorBefore: Boolean(moved.length || props.contactActions?.length),
        },
        { label: 'Diagnóstico', run: props.toggleDiag, checked: props.diag },
      ]),
    );
  // The microphone shows the muted icon while deafened too, but its label and active state follow
  // `call.muted` alone.
  return (
    <div
      className="od-callbar"
      data-narrow={narrow || undefined}
      role="toolbar"
      aria-label="Controles da chamada"
    >
      <Tool
        icon={call.muted || call.deaf ? 'muted' : 'mic'}
        className="od-callbar-tool"
        label={call.muted ? 'Ativar microfone' : 'Silenciar microfone'}
        active={call.muted}
        onClick={() => act(() => call.toggleMute())}
      />
      {!narrow && (
        <>
          <Tool
            icon={call.deaf ? 'deaf' : 'headphones'}
            className="od-callbar-tool"
            label={deafLabel}
            active={call.deaf}
            onClick={() => act(() => call.toggleDeaf())}
          />
          <Tool
            icon="screen"
            className="od-callbar-tool"
            label={shareLabel}
            disabled={!props.share}
            active={Boolean(call.live)}
            onClick={props.picker}
          />
        </>
      )}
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
        aria-label={narrow ? 'Sair da call' : undefined}
        title={narrow ? 'Sair da call' : undefined}
        onClick={() => act(props.leave)}
      >
        <Icon name="end" size={18} />
        {!narrow && 'Sair da call'}
      </button>
      {!narrow && (
        <Tool
          icon="full"
          className="od-callbar-tool"
          label="Alternar tela cheia da chamada"
          onClick={props.toggleFullScreen}
        />
      )}
    </div>
  );
}
