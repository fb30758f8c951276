import type { MouseEvent } from 'react';
import type { Call } from '../call/call';
import { menuAt, type MenuItem, type MenuRecord } from '../common';
import { Icon, Tool } from '../icons';

export interface CallBarProps {
  call: Call;
  act: (step: () => unknown) => unknown;
  share: boolean;
  picker: () => void;
  settings: () => void;
  leave: () => unknown;
  contactActions?: MenuItem[];
  openMenu: (menu: MenuRecord) => void;
  diag: boolean;
  toggleDiag: () => void;
  toggleFullScreen: () => void;
}

/** Microphone, sound, share, more options, leave and full screen, under the stage. */
export function CallBar(props: CallBarProps) {
  const { call, act } = props;
  const more = (event: MouseEvent<HTMLElement>) =>
    props.openMenu(
      menuAt(event, 'Mais opções da chamada', [
        ...(props.contactActions ?? []),
        {
          label: 'Dispositivos de áudio',
          run: props.settings,
          separatorBefore: Boolean(props.contactActions?.length),
        },
        { label: 'Diagnóstico', run: props.toggleDiag, checked: props.diag },
      ]),
    );
  return (
    <div className="od-callbar" role="toolbar" aria-label="Controles da chamada">
      <Tool
        icon={call.muted || call.deaf ? 'muted' : 'mic'}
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
        label={props.share ? 'Compartilhar' : 'Sem permissão para transmitir tela'}
        disabled={!props.share}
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
        onClick={props.toggleFullScreen}
      />
    </div>
  );
}
