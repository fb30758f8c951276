/*
 * Lays out the four square buttons shown during a call and picks their wording from the rights and
 * the room kind. It decides no rights itself: share and invite arrive already worked out, and
 * clicks go straight to the parent's callbacks.
 */
import type { RoomRecord } from '../../../shared/snapshot';
import type { Call } from '../call';
import { QuickAction } from './QuickAction';

export interface QuickActionsProps {
  call: Call;
  room: RoomRecord | undefined;
  /**
   * False disables the share button, and its refusal text then wins over the texts for a running
   * or new share.
   */
  share: boolean;
  /**
   * Disables the invite button in both room kinds, but the refusal text appears for server rooms
   * alone.
   */
  invite: boolean;
  /** the stage of this call shows its chat */
  chatShown: boolean;
  openPicker: () => void;
  toggleChat: () => void;
  openInvite: () => void;
  openSettings: () => void;
}

/** Share, call chat, invite and devices, while the call is up. */
export function QuickActions(props: QuickActionsProps) {
  const { call, share, invite, chatShown } = props;
  // An unknown room counts as not direct, so the invite button then uses the server wording.
  const direct = props.room?.kind === 'direct';
  return (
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
        onClick={props.openPicker}
      />
      <QuickAction
        icon="chat"
        active={chatShown}
        label="Chat da chamada"
        title={chatShown ? 'Fechar chat da call' : 'Abrir chat da call'}
        onClick={props.toggleChat}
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
        onClick={props.openInvite}
      />
      <QuickAction
        icon="settings"
        label="Configurar dispositivos de voz"
        title="Configurar dispositivos de voz"
        onClick={props.openSettings}
      />
    </div>
  );
}
