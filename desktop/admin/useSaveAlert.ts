import { useEffect, useRef, useState } from 'react';

export const alertMs = 1300;

/** The warning that flashes when someone tries to leave unsaved edits; each try restarts it. */
export function useSaveAlert() {
  const [alertCount, setAlertCount] = useState(0);
  const [warning, setWarning] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const frame = useRef<number | undefined>(undefined);

  useEffect(
    () => () => {
      clearTimeout(timer.current);
      if (frame.current !== undefined) cancelAnimationFrame(frame.current);
    },
    [],
  );

  const fireAlert = () => {
    setAlertCount((n) => n + 1);
    setWarning(false);
    clearTimeout(timer.current);
    if (frame.current !== undefined) cancelAnimationFrame(frame.current);
    // Off for one frame, so that a repeated try starts the shake again.
    frame.current = requestAnimationFrame(() => {
      frame.current = undefined;
      setWarning(true);
      timer.current = setTimeout(() => setWarning(false), alertMs);
    });
  };

  return { alertCount, warning, setWarning, fireAlert };
}
