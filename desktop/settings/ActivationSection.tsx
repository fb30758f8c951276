// "Ativação" (how the microphone opens) and "Processamento de voz" (what the capture cleans up).
import { Section, Slider } from './controls';
import type { Edited, Field } from './record';

/**
 * The type parameter ties the value to the field, so a value of the wrong type for its field does
 * not compile.
 */
export interface ActivationProps {
  record: Edited;
  choose: <F extends Field>(field: F, value: Edited[F]) => void;
}

/**
 * Shown in this order. Values are checked against the record's mode type, but a mode added to that
 * type gets no radio until a row is added here.
 */
const modes: { value: Edited['mode']; label: string }[] = [
  { value: 'auto', label: 'Sensibilidade automática' },
  { value: 'manual', label: 'Limiar manual' },
  { value: 'ptt', label: 'Apertar para falar com a janela em foco' },
];

/**
 * Holds no state: a pick goes out through choose and shows once the parent passes a new record.
 * The threshold slider appears in manual mode and the key field in push-to-talk, while automatic
 * shows neither. The threshold is shown with three decimals because its step is 0.002; two would
 * make neighbouring positions look the same.
 */
export function ActivationSection({ record, choose }: ActivationProps) {
  return (
    <Section title="Ativação">
      <div className="od-settings-options" role="radiogroup" aria-label="Ativação">
        {modes.map((m) => (
          <label key={m.value} className="od-check">
            <input
              type="radio"
              name="od-mode"
              checked={record.mode === m.value}
              onChange={() => choose('mode', m.value)}
            />
            {m.label}
          </label>
        ))}
      </div>
      {record.mode === 'manual' && (
        <Slider
          label="Limiar"
          value={record.threshold}
          min={0}
          max={0.25}
          step={0.002}
          shown={record.threshold.toFixed(3)}
          pick={(v) => choose('threshold', v)}
        />
      )}
      {record.mode === 'ptt' && (
        <label className="od-field od-settings-key">
          <span>Tecla para falar</span>
          <input
            readOnly
            value={record.ptt}
            onKeyDown={(e) => {
              // Tab still moves on, so the field never traps the keyboard.
              if (e.key === 'Tab') return;
              // Keeps the pressed key from its usual browser action, such as Space scrolling; the
              // field is read-only and its text comes from the record.
              e.preventDefault();
              // Keeps the press from key handlers of parent components, so choosing a key does not
              // also trigger something there.
              e.stopPropagation();
              // The code names the physical key, such as "KeyV", whatever the keyboard layout or
              // Shift state. It can be empty for some input sources, and then the previous key
              // stays.
              if (e.code) choose('ptt', e.code);
            }}
          />
        </label>
      )}
    </Section>
  );
}

/**
 * Links each record field to the browser's name for the same capability. The field drives the
 * checkbox and the change; the constraint decides whether the box is enabled.
 */
const processing: {
  field: 'echo' | 'noise' | 'agc';
  constraint: keyof MediaTrackSupportedConstraints;
  label: string;
  hint: string;
}[] = [
  {
    field: 'echo',
    constraint: 'echoCancellation',
    label: 'Cancelamento de eco',
    hint: 'Reduz o som das caixas que volta ao microfone.',
  },
  {
    field: 'noise',
    constraint: 'noiseSuppression',
    label: 'Supressão de ruído',
    hint: 'Atenua ruídos contínuos na entrada.',
  },
  {
    field: 'agc',
    constraint: 'autoGainControl',
    label: 'Ganho automático',
    hint: 'Equilibra o nível de fala na captura.',
  },
];

/**
 * A constraint missing from supported reads as undefined and disables its box, which still shows
 * the stored value. Disabling does not change the record.
 */
export function ProcessingSection({
  record,
  choose,
  supported,
}: ActivationProps & { supported: MediaTrackSupportedConstraints }) {
  return (
    <Section title="Processamento de voz">
      {processing.map((p) => (
        <label key={p.field} className="od-check od-check-tall">
          <input
            type="checkbox"
            checked={record[p.field]}
            disabled={!supported[p.constraint]}
            onChange={(e) => choose(p.field, e.currentTarget.checked)}
          />
          <span>
            <strong>{p.label}</strong>
            <small>{p.hint}</small>
          </span>
        </label>
      ))}
    </Section>
  );
}
