import { useEffect, useRef, useState, type RefObject } from 'react';
import { browserRecorder, VoiceRecorder, type RecorderPlatform } from './recorder';

export interface RecordingHost {
  /** Microphone and recorder; the browser's by default. */
  platform: RefObject<RecorderPlatform | undefined>;
  /** Takes the finished recording as a file of the draft. */
  arrive: RefObject<(files: File[], recorded: boolean) => void>;
  fail: RefObject<(error: unknown) => void>;
}

/** The voice message being recorded: made on first use, dropped (freeing the microphone) with the composer. */
export function useRecording({ platform, arrive, fail }: RecordingHost) {
  const [recording, setRecording] = useState(false);
  const [since, setSince] = useState(0);
  const recorder = useRef<VoiceRecorder | null>(null);

  const voiceRecorder = () =>
    (recorder.current ??= new VoiceRecorder(platform.current ?? browserRecorder, {
      started: () => {
        setRecording(true);
        setSince(Date.now());
      },
      finished: (file) => {
        setRecording(false);
        arrive.current([file], true);
      },
      failed: (error) => {
        setRecording(false);
        fail.current(error);
      },
    }));

  useEffect(
    () => () => {
      recorder.current?.dispose();
      recorder.current = null;
    },
    [],
  );

  return {
    recording,
    since,
    /** Starts a recording (when files may join the draft) or finishes the one running. */
    toggle: (attach: boolean) => void voiceRecorder().toggle(attach),
    finish: () => recorder.current?.finish(),
  };
}
