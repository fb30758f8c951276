/*
 * Draws one stream large under a bar of controls and holds no state of its own. The popped flag
 * picks the bar's buttons: pin and return to the call, or back to the grid. The picture area acts
 * as a button too, so a click, Enter or Space on it calls back in both placements. The options
 * callback serves both the bar's last button and a right click on the picture.
 */
import type { MouseEvent, RefObject } from 'react';
import { Icon } from '../icons';
import type { Stream } from './model';
import { Video } from './Video';

export interface FocusFrameProps {
  stream: Stream;
  popped: boolean;
  pinned: boolean;
  /**
   * False is turned into undefined for the data attribute, which leaves the attribute out instead
   * of writing "false".
   */
  natural: boolean;
  /**
   * Attached to the picture area alone, so the bar lies outside whatever the owner does with this
   * element.
   */
  viewRef: RefObject<HTMLDivElement | null>;
  back: () => void;
  /**
   * The click handler discards the result, so the label changes only once the pinned prop does.
   */
  pin: () => unknown;
  returnToCall: () => void;
  options: (event: MouseEvent<HTMLElement>) => void;
}

/** The watched share large, with its bar; drawn on the stage or in the pop-out window. */
export function FocusFrame(props: FocusFrameProps) {
  const { stream } = props;
  return (
    <div className="od-focus" data-popped={props.popped || undefined}>
      <div className="od-focus-bar">
        <span className="od-focus-live">
          <Icon name="live" size={16} />
        </span>
        <strong className="od-focus-name">{stream.name}</strong>
        <span className="od-focus-track">{stream.publication.trackName || 'Transmissão'}</span>
        <span className="od-stage-head-gap" />
        {props.popped ? (
          <>
            <button
              type="button"
              className="od-btn od-btn-small od-btn-secondary"
              onClick={() => void props.pin()}
            >
              <Icon name="pin" size={16} />
              {props.pinned ? 'Desafixar' : 'Fixar'}
            </button>
            <button
              type="button"
              className="od-btn od-btn-small od-btn-secondary"
              onClick={props.returnToCall}
            >
              Voltar à call
            </button>
          </>
        ) : (
          <button
            type="button"
            className="od-btn od-btn-small od-btn-secondary od-focus-back"
            onClick={props.back}
          >
            Voltar à grade
          </button>
        )}
        <button
          type="button"
          className="od-tool"
          aria-label="Opções da transmissão"
          title="Opções da transmissão"
          onClick={props.options}
        >
          <Icon name="more" size={20} />
        </button>
      </div>
      <div
        ref={props.viewRef}
        className="od-focus-view"
        data-natural={props.natural || undefined}
        role="button"
        tabIndex={0}
        aria-label="Voltar à grade de transmissões"
        onClick={props.back}
        onKeyDown={(event) => {
          // A div with the button role gets no key activation from the browser, so both keys are
          // mapped by hand.
          if (event.key !== 'Enter' && event.key !== ' ') return;
          // Space would otherwise scroll the page.
          event.preventDefault();
          props.back();
        }}
        onContextMenu={props.options}
      >
        <Video track={stream.track} natural={props.natural} />
      </div>
    </div>
  );
}
