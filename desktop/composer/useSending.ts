import { useRef, useState, type RefObject } from 'react';

export interface SendingHost {
  alive: RefObject<boolean>;
  fail: RefObject<(error: unknown) => void>;
  /** Gives the focus back to the field, which the send disabled. */
  focusField: () => void;
}

/** One send at a time: while it runs the composer is busy; a failure keeps the draft. */
export function useSending({ alive, fail, focusField }: SendingHost) {
  const [busy, setBusy] = useState(false);
  const sending = useRef(false);

  const submit = async (send: () => Promise<unknown>, sent: () => void) => {
    if (sending.current) return;
    sending.current = true;
    setBusy(true);
    try {
      await send();
      if (alive.current) sent();
    } catch (error) {
      if (alive.current) fail.current(error);
    } finally {
      sending.current = false;
      if (alive.current) {
        setBusy(false);
        focusField();
      }
    }
  };

  return { busy, submit };
}
