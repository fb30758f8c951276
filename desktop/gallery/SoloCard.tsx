/*
 * Draws a card with an invite and a share button, both wired to callbacks from its props.
 */
import { Icon } from '../icons';

/** Beside the own tile while nobody else is in the call: invite someone, or share the screen. */
export function SoloCard(props: {
  /**
   * Leaving this out removes the invite button, while a false share keeps its button, disabled and
   * with the reason as its title.
   */
  invite?: () => void;
  /**
   * Changes only the invite wording, "voz" when true and "o servidor" when false.
   */
  direct: boolean;
  share: boolean;
  picker: () => void;
}) {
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
