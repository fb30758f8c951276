// "Teste do microfone": the live test, the output test, the level meter and the privacy settings.
import { audioError, outputTest } from '../audio';
import { Icon } from '../icons';
import { Section } from './controls';
import type { Edited } from './record';
import type { MicTest } from './useMicTest';

/**
 * The section keeps no state of its own: `test`, `monitor` and `problem` come from the caller, and
 * every change goes back through the callbacks.
 */
export interface MicTestSectionProps {
  record: Edited;
  test: MicTest;
  /**
   * The checkbox for this is disabled while a test is starting or running, so the choice can
   * change only between tests.
   */
  monitor: boolean;
  setMonitor: (on: boolean) => void;
  /**
   * An empty string means no problem, and the alert paragraph is then not rendered.
   */
  problem: string;
  setProblem: (text: string) => void;
  openMicrophonePrivacy: () => Promise<void>;
}

/**
 * Stretches the low end of the scale: 0.1 becomes 40% and anything from 0.25 up fills the bar. The
 * level bar and the threshold mark must both go through this function, or the mark would no longer
 * show where the level crosses the limit.
 */
const percent = (value: number) => `${Math.min(100, value * 400)}%`;

export function MicTestSection(props: MicTestSectionProps) {
  const { record, test, problem, setProblem } = props;
  const manual = record.mode === 'manual';
  // Silence is reported only while a test runs, since an idle meter would otherwise claim there is
  // no signal. The limit of 0.001 equals 0.4% of the bar's width.
  const silent = test.testing && test.level < 0.001;
  return (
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
            // Clears the earlier message first, so a retry that succeeds does not leave an old
            // failure on screen.
            setProblem('');
            outputTest(record.output, record.volume).catch((failure) => setProblem(audioError(failure)));
          }}
        >
          Testar saída
        </button>
        <label className="od-check">
          <input
            type="checkbox"
            checked={props.monitor}
            disabled={test.testing || test.starting}
            onChange={(e) => props.setMonitor(e.currentTarget.checked)}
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
          // A failure to open the system page shares the alert used by the output test, so the old
          // text is cleared here too.
          setProblem('');
          props.openMicrophonePrivacy().catch((failure) => setProblem(audioError(failure)));
        }}
      >
        Permissões de microfone do Windows <Icon name="pop" size={16} />
      </button>
    </Section>
  );
}
