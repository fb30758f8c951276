/*
 * Draws one selectable card as a single button without state of its own; a click anywhere on it
 * calls onChoose.
 */
import type { ReactNode } from 'react';
import { Icon } from '../icons';
import { PixelArtIcon } from '../pixel-icons';

export interface TemplateCardProps {
  icon: string;
  name: string;
  /**
   * When empty, its span is left out altogether.
   */
  tagline?: ReactNode;
  /**
   * Adds cg-card-own beside cg-card; the latter must stay, because the modal looks for
   * button.cg-card to place the focus.
   */
  highlighted?: boolean;
  disabled?: boolean;
  onChoose: () => void;
}

/** One choice of the first step: picture, name, one line, arrow. */
export function TemplateCard({ icon, name, tagline, highlighted, disabled, onChoose }: TemplateCardProps) {
  return (
    <button
      type="button"
      className={highlighted ? 'cg-card cg-card-own' : 'cg-card'}
      disabled={disabled}
      onClick={onChoose}
    >
      <span className="cg-card-art">
        <PixelArtIcon name={icon} size={32} />
      </span>
      <span className="cg-card-text">
        <strong>{name}</strong>
        {tagline && <span className="cg-card-tagline">{tagline}</span>}
      </span>
      <Icon name="arrow" size={18} className="cg-card-arrow" />
    </button>
  );
}
