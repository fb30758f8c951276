import type { MouseEvent } from 'react';
import { Icon } from './Icon';
import './icons.css';

export interface ToolProps {
  icon: string;
  /** Accessible name, and the tooltip unless `title` is given. */
  label: string;
  title?: string;
  onClick?: (event: MouseEvent<HTMLButtonElement>) => void;
  active?: boolean;
  disabled?: boolean;
  className?: string;
  /** Icon edge in pixels (default 20). */
  size?: number;
}

/** Square icon-only button; never submits a form. */
export function Tool({
  icon,
  label,
  title,
  onClick,
  active = false,
  disabled = false,
  className,
  size,
}: ToolProps) {
  return (
    <button
      type="button"
      className={className ? `od-tool ${className}` : 'od-tool'}
      title={title ?? label}
      aria-label={label}
      aria-pressed={active || undefined}
      data-active={active || undefined}
      disabled={disabled}
      onClick={onClick}
    >
      <Icon name={icon} size={size} />
    </button>
  );
}
