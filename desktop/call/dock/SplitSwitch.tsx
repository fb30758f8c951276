/*
 * Draws two separate buttons in one frame, so the switch and its device menu can be used
 * independently; the parent owns both states.
 */
import { Icon } from '../../icons';

/** A switch with its arrow that opens the device menu beside it. */
export function SplitSwitch(props: {
  icon: string;
  /**
   * Marks the off state: it colours the frame and is also what aria-pressed reports.
   */
  danger: boolean;
  title: string;
  label: string;
  onClick: () => unknown;
  arrowTitle: string;
  arrowLabel: string;
  /**
   * Sets aria-expanded, by which the dock finds this arrow again on Escape.
   */
  open: boolean;
  onArrow: () => void;
}) {
  return (
    <span className="od-dock-split" data-danger={props.danger || undefined}>
      <button
        type="button"
        className="od-dock-switch"
        title={props.title}
        aria-label={props.label}
        aria-pressed={props.danger}
        onClick={() => void props.onClick()}
      >
        <Icon name={props.icon} size={20} />
      </button>
      <button
        type="button"
        className="od-dock-arrow"
        title={props.arrowTitle}
        aria-label={props.arrowLabel}
        aria-expanded={props.open}
        onClick={props.onArrow}
      >
        <Icon name="down" size={12} />
      </button>
    </span>
  );
}
