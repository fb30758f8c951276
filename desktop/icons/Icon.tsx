import { memo, useId } from 'react';
import { composed } from './composed';
import { strokes, type StrokeName } from './strokes';
import './icons.css';

export type IconName =
  StrokeName | 'signal' | 'pingBars' | 'noise' | 'noiseOff' | 'serverDeaf' | 'screenShareOff';

/** Every name that draws something. */
export const iconNames: readonly string[] = [...new Set([...Object.keys(strokes), ...Object.keys(composed)])];

export interface IconProps {
  /** A name of the set; any other name draws an empty square. */
  name: IconName | (string & {});
  /** Edge of the square in pixels (default 20). */
  size?: number;
  className?: string;
}

/** One pictogram of the set, drawn in the current text colour; its props are plain values, so a parent's re-render does not redraw it. */
export const Icon = memo(function Icon({ name, size = 20, className }: IconProps) {
  const uid = useId().replace(/[^A-Za-z0-9_-]/g, '');
  const drawing = Object.hasOwn(composed, name) ? composed[name] : undefined;
  const stroke = Object.hasOwn(strokes, name) ? strokes[name as StrokeName] : undefined;
  return (
    <svg
      className={className ? `od-icon ${className}` : 'od-icon'}
      viewBox="0 0 24 24"
      width={size}
      height={size}
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
      data-icon={name}
    >
      {drawing ? drawing(uid) : stroke ? <path d={stroke} /> : null}
    </svg>
  );
});
