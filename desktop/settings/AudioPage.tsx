/*
 * Lays out the voice settings and ties them to the live microphone test. Changes from the device,
 * activation and processing sections pass through one local choose, which may stop the test before
 * handing the value to the parent. The record belongs to the parent; this page keeps just the
 * monitor switch and the problem text, which the test hook and the test section share.
 */
import { useCallback, useState } from 'react';
import type { Call } from '../call/call';
import { ActivationSection, ProcessingSection } from './ActivationSection';
import { DeviceSection } from './DeviceSection';
import { MicTestSection } from './MicTestSection';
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

/** "Voz e áudio": devices, levels, the live test, activation and capture processing. */
export function AudioPage(props: AudioPageProps) {
  const { record, latest, rereadDevices } = props;
  const [problem, setProblem] = useState('');
  const [monitor, setMonitor] = useState(true);
  // Keeps the same identity until rereadDevices changes, so a plain re-render does not hand the
  // test hook a new callback.
  const started = useCallback(() => rereadDevices(), [rereadDevices]);
  const test = useMicTest(latest, monitor, started, setProblem);

  // A device, level or processing change ends the test, which ran with the old values.
  const choose = <F extends Field>(field: F, value: Edited[F]) => {
    // Stops first, then stores. Fields outside testStoppers leave a running test alone. Sections
    // must receive this choose, since props.choose would skip the stop.
    if (testStoppers.includes(field)) test.stop();
    props.choose(field, value);
  };

  return (
    <div className="od-settings-page">
      <DeviceSection record={record} choose={choose} devices={props.devices} call={props.call} />
      <MicTestSection
        record={record}
        test={test}
        monitor={monitor}
        setMonitor={setMonitor}
        problem={problem}
        setProblem={setProblem}
        openMicrophonePrivacy={props.openMicrophonePrivacy}
      />
      <ActivationSection record={record} choose={choose} />
      <ProcessingSection record={record} choose={choose} supported={props.supported} />
    </div>
  );
}
