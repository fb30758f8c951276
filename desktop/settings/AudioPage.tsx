import { useCallback, useId, useState, type CSSProperties, type ReactNode } from 'react';
import { audioError, outputTest } from '../audio';
import type { Call } from '../call/call';
import { Icon } from '../icons';
import { deviceChoices } from './devices';
import { testStoppers, type Edited, type Field } from './record';
import { useMicTest } from './useMicTest';

export interface AudioPageProps {
  record: Edited;
  /** The newest record, for asynchronous starts. */
  latest: () => Edited;
  choose: <F extends Field>(field: F, value: Edited[F]) => void;
  devices: MediaDeviceInfo[];
  rereadDevices: () => void;
  call: Call | null;
  supported: MediaTrackSupportedConstraints;
  openMicrophonePrivacy: () => Promise<void>;
}

const modes: { value: Edited['mode']; label: string }[] = [
  { value: 'auto', label: 'Sensibilidade automática' },
  { value: 'manual', label: 'Limiar manual' },
  { value: 'ptt', label: 'Apertar para falar com a janela em foco' },
];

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

const percent = (value: number) => `${Math.min(100, value * 400)}%`;

/** "Voz e áudio": devices, levels, the live test, activation and capture processing. */
export function AudioPage(props: AudioPageProps) {
  const { record, latest, devices, call, supported } = props;
  const [problem, setProblem] = useState('');
  const [monitor, setMonitor] = useState(true);
  const { rereadDevices } = props;
  const started = useCallback(() => rereadDevices(), [rereadDevices]);
  const test = useMicTest(latest, monitor, started, setProblem);

  const choose = <F extends Field>(field: F, value: Edited[F]) => {
    if (testStoppers.includes(field)) test.stop();
    props.choose(field, value);
  };

  const manual = record.mode === 'manual';
  const silent = test.testing && test.level < 0.001;

  return (
    <div className="od-settings-page">
      <Section title="Dispositivos">
        <div className="od-settings-two">
          <DeviceSelect
            label="Microfone"
            value={record.input}
            choices={deviceChoices(devices, 'audioinput', 'Microfone')}
            pick={(id) => choose('input', id)}
          />
          <DeviceSelect
            label="Saída de áudio"
            value={record.output}
            choices={deviceChoices(devices, 'audiooutput', 'Saída de áudio')}
            pick={(id) => choose('output', id)}
          />
        </div>
        <div className="od-settings-two">
          <Slider
            label="Ganho de entrada"
            value={record.gain}
            min={0}
            max={3}
            step={0.05}
            shown={`${Math.round(record.gain * 100)}%`}
            pick={(v) => choose('gain', v)}
          />
          <Slider
            label="Volume de saída"
            value={record.volume}
            min={0}
            max={1}
            step={0.01}
            shown={`${Math.round(record.volume * 100)}%`}
            pick={(v) => choose('volume', v)}
          />
        </div>
        {call && !call.ended && <p className="od-settings-note">Microfone ativo · {call.device}</p>}
      </Section>

      <Section title="Teste do microfone">
        <p className="od-settings-explain">
          Fale para conferir o nível de entrada e ouvir o retorno. Use fones durante o teste.
        </p>
        <div className="od-settings-buttons">
          <button
            type="button"
            className={test.testing ? 'od-btn od-btn-danger' : 'od-btn od-btn-primary'}
            disabled={test.starting}
            onClick={() => (test.testing ? test.stop() : void test.start())}
          >
            {test.testing ? 'Encerrar teste' : 'Testar microfone'}
          </button>
          <button
            type="button"
            className="od-btn od-btn-secondary"
            onClick={() => {
              setProblem('');
              outputTest(record.output, record.volume).catch((failure) => setProblem(audioError(failure)));
            }}
          >
            Testar saída
          </button>
          <label className="od-check">
            <input
              type="checkbox"
              checked={monitor}
              disabled={test.testing || test.starting}
              onChange={(e) => setMonitor(e.currentTarget.checked)}
            />
            Ouvir minha voz durante o teste local
          </label>
        </div>
        <div
          className="od-meter"
          role="meter"
          aria-label="Nível de entrada"
          aria-valuemin={0}
          aria-valuemax={1}
          aria-valuenow={Math.min(1, test.level)}
        >
          <div className="od-meter-bar" style={{ width: percent(test.level) }} />
          {manual && <div className="od-meter-mark" style={{ left: percent(record.threshold) }} />}
        </div>
        <p className="od-settings-note">
          {silent ? 'Sem sinal de entrada' : 'Nível do microfone'}
          {manual && ' · a marca vertical indica o limiar'}
        </p>
        {problem && (
          <p className="od-alert" role="alert">
            {problem}
          </p>
        )}
        <button
          type="button"
          className="od-btn od-btn-ghost od-settings-privacy"
          onClick={() => {
            setProblem('');
            props.openMicrophonePrivacy().catch((failure) => setProblem(audioError(failure)));
          }}
        >
          Permissões de microfone do Windows <Icon name="pop" size={16} />
        </button>
      </Section>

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
        {manual && (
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
                e.preventDefault();
                e.stopPropagation();
                if (e.code) choose('ptt', e.code);
              }}
            />
          </label>
        )}
      </Section>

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
    </div>
  );
}

export function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="od-settings-section">
      <h4 className="od-heading">{title}</h4>
      {children}
    </section>
  );
}

function DeviceSelect(props: {
  label: string;
  value: string;
  choices: { id: string; label: string }[];
  pick: (id: string) => void;
}) {
  const known = props.choices.some((c) => c.id === props.value);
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

function Slider(props: {
  label: string;
  value: number;
  min: number;
  max: number;
  step: number;
  shown: string;
  pick: (value: number) => void;
}) {
  const id = useId();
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
