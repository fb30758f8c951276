/*
 * Draws the bar for the user's own running share. It keeps no state: the parent supplies the
 * source name and the preview flag, and each button just calls one of the handlers passed in.
 */
import { Icon } from '../icons';

/** The own running share: its source, the preview switch, a change of source and the stop. */
export function BroadcastBar(props: {
  source: string;
  /**
   * Whether the preview is hidden now; the button offers the opposite, so true shows 'Mostrar
   * prévia'.
   */
  hidden: boolean;
  toggleHidden: () => void;
  picker: () => void;
  stop: () => void;
}) {
  return (
    <div className="od-broadcast" role="group" aria-label="Sua transmissão">
      <span className="od-broadcast-live">
        <Icon name="live" size={16} />
      </span>
      <span className="od-broadcast-name">{props.source}</span>
      <button type="button" className="od-btn od-btn-small od-btn-secondary" onClick={props.toggleHidden}>
        {props.hidden ? 'Mostrar prévia' : 'Ocultar prévia'}
      </button>
      <button type="button" className="od-btn od-btn-small od-btn-secondary" onClick={props.picker}>
        Alterar fonte ou perfil
      </button>
      <button type="button" className="od-btn od-btn-small od-btn-danger" onClick={props.stop}>
        Parar minha transmissão
      </button>
    </div>
  );
}
