// "Dispositivos": where the voice comes from and goes to, and how loud.
import type { Call } from '../call/call';
import { DeviceSelect, Section, Slider } from './controls';
import { deviceChoices } from './devices';
import type { Edited, Field } from './record';

export interface DeviceSectionProps {
  record: Edited;
  choose: <F extends Field>(field: F, value: Edited[F]) => void;
  /**
   * One list of mixed kinds; the two menus ask deviceChoices for "audioinput" and "audiooutput"
   * respectively.
   */
  devices: MediaDeviceInfo[];
  /**
   * Null when there is no call. A call that has ended hides the active microphone note as well.
   */
  call: Call | null;
}

/**
 * Gain and volume are stored as factors and shown as percentages: a gain of 1.25 reads 125%, and
 * its slider reaches 300%, while volume stops at 100%. Rounding hides floating-point remainders,
 * as 0.57 * 100 falls just short of 57. The note takes its device name from the call, not from the
 * record's chosen input.
 */
export function DeviceSection({ record, choose, devices, call }: DeviceSectionProps) {
  return (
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
  );
}
