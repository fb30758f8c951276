import type { ReactNode } from 'react';
import { Icon } from '../../icons';

/** One of the square buttons under the connection: share, call chat, invite, devices. */
export function QuickAction(props: {
  icon: string;
  label: string;
  title: string;
  onClick: () => void;
  disabled?: boolean;
  active?: boolean;
  live?: boolean;
}): ReactNode {
  return (
    <button
      type="button"
      className="od-dock-action"
      aria-label={props.label}
      title={props.title}
      disabled={props.disabled}
      aria-pressed={props.active ?? undefined}
      data-live={props.live || undefined}
      onClick={props.onClick}
    >
      <Icon name={props.icon} size={18} />
    </button>
  );
}
