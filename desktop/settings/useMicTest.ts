// The live microphone test: its own pipeline, monitored on the chosen output.
// Every start takes a new generation; a start that finishes after a stop is undone.
import { useCallback, useEffect, useRef, useState } from 'react';
import { audioError, microphone, playOutput } from '../audio';
import type { MicrophoneHandle } from '../call/call';
import { audioPart, type Edited } from './record';

export interface MicTest {
  testing: boolean;
  starting: boolean;
  level: number;
  start(): Promise<void>;
  stop(): void;
}

/**
 * Handles and the audio element live in refs because `start` and `stop` must reach the current
 * ones across awaits without a render; the three states only feed the view.
 */
export function useMicTest(
  record: () => Edited,
  monitor: boolean,
  started: () => void,
  problem: (text: string) => void,
): MicTest {
  const [testing, setTesting] = useState(false);
  const [starting, setStarting] = useState(false);
  const [level, setLevel] = useState(0);
  const generation = useRef(0);
  const pipeline = useRef<MicrophoneHandle | null>(null);
  const element = useRef<HTMLAudioElement | null>(null);

  // Raising the generation first makes a start still waiting for the microphone see a number other
  // than its own. The refs are emptied as they are used, so a second call finds nothing left to
  // stop.
  const stop = useCallback(() => {
    generation.current += 1;
    pipeline.current?.stop();
    pipeline.current = null;
    const el = element.current;
    element.current = null;
    if (el) {
      el.pause();
      el.srcObject = null;
      el.remove();
    }
    setTesting(false);
    setStarting(false);
    setLevel(0);
  }, []);

  const start = useCallback(async () => {
    const mine = ++generation.current;
    problem('');
    setStarting(true);
    try {
      const settings = record();
      const handle = await microphone(
        audioPart(settings),
        (value) => {
          // A level reported after a stop is dropped; otherwise it would overwrite the 0 that
          // `stop` just set.
          if (generation.current === mine) setLevel(value);
        },
        true,
      );
      // This handle was never stored in `pipeline`, so the `stop` that came meanwhile could not
      // reach it and it must be stopped here.
      if (generation.current !== mine) {
        handle.stop();
        return;
      }
      pipeline.current = handle;
      setTesting(true);
      setStarting(false);
      started();
      if (monitor) {
        const el = new Audio();
        el.hidden = true;
        el.srcObject = handle.stream;
        // Stored before the wait below, so a stop during `playOutput` can still pause and detach
        // the element.
        element.current = el;
        await playOutput(el, settings.output, settings.volume);
      }
    } catch (failure) {
      // A superseded start fails silently. A current one, even when only the playback failed, also
      // gives up its microphone through `stop`.
      if (generation.current !== mine) return;
      stop();
      problem(audioError(failure));
    }
  }, [record, monitor, started, problem, stop]);

  // `stop` has no dependencies and keeps its identity, so this cleanup runs on unmount, not on
  // each render.
  useEffect(() => stop, [stop]);

  return { testing, starting, level, start, stop };
}
