/*
 * Draws the top row of the stage purely from its props, holding no state of its own.
 */
import { Icon, Tool } from '../icons';

/** The room's name and kind, the live badge and the call chat's switch. */
export function StageHeader(props: {
  /**
   * An empty name is treated like a missing one and shows the generic title.
   */
  name: string | undefined;
  private: boolean;
  /**
   * The stage sets this from all running shares, so an own share that is hidden still counts.
   */
  live: boolean;
  chat: boolean;
  toggleChat: () => void;
}) {
  return (
    <header className="od-stage-head">
      <span className="od-stage-head-icon">
        <Icon name={props.private ? 'lock' : 'voice'} size={20} />
      </span>
      <h1 className="od-stage-title">{props.name || 'Chamada'}</h1>
      {props.live && <span className="od-badge-live">Ao vivo</span>}
      <span className="od-stage-head-gap" />
      <Tool
        icon="chat"
        label={props.chat ? 'Fechar chat' : 'Abrir chat'}
        active={props.chat}
        onClick={props.toggleChat}
      />
    </header>
  );
}
