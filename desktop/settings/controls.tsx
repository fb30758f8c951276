// Small form pieces the settings pages share.
import { useId, type CSSProperties, type ReactNode } from 'react';
import type { DeviceChoice } from './devices';

export function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="od-settings-section">
      <h4 className="od-heading">{title}</h4>
      {children}
    </section>
  );
}

/**
 * Shows the stored id as the selection and passes the chosen id to `pick`; the caller owns the
 * value.
 */
export function DeviceSelect(props: {
  label: string;
  value: string;
  choices: DeviceChoice[];
  pick: (id: string) => void;
}) {
  // A stored device that is not plugged in now stays selected rather than silently replaced.
  const known = props.choices.some((c) => c.id === props.value);
  // The extra option carries the stored id under a generic label, as the list has no name for it.
  // Without it no option would match the value.
  return (
    <label className="od-field">
      <span>{props.label}</span>
      <select value={props.value} onChange={(e) => props.pick(e.currentTarget.value)}>
        {props.choices.map((c) => (
          <option key={c.id} value={c.id}>
            {c.label}
          </option>
        ))}
        {!known && <option value={props.value}>Dispositivo escolhido</option>}
      </select>
    </label>
  );
}

/**
 * `max` must be greater than `min`, because the fill divides by their difference. `shown` is the
 * value already formatted by the caller.
 */
export function Slider(props: {
  label: string;
  value: number;
  min: number;
  max: number;
  step: number;
  shown: string;
  pick: (value: number) => void;
}) {
  // A separate id for each slider ties its label and output to the right input when several share
  // a page.
  const id = useId();
  // `--fill` gives the style sheet the filled share of the track: 1.5 between 0.5 and 2.5 gives
  // 50%. The input reports text, hence `Number` before `pick`.
  return (
    <div className="od-field od-slider">
      <span>
        <label htmlFor={id}>{props.label}</label>
        <output htmlFor={id}>{props.shown}</output>
      </span>
      <input
        id={id}
        type="range"
        min={props.min}
        max={props.max}
        step={props.step}
        value={props.value}
        style={
          { '--fill': `${((props.value - props.min) / (props.max - props.min)) * 100}%` } as CSSProperties
        }
        onChange={(e) => props.pick(Number(e.currentTarget.value))}
      />
    </div>
  );
}
