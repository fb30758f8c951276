import { useEffect, useRef, useState, type RefObject } from 'react';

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
  const refocus = useRef(false);

  // Once the field is enabled again, not before: a disabled field cannot take the focus.
  useEffect(() => {
    if (busy || !refocus.current) return;
    refocus.current = false;
    focusField();
  }, [busy, focusField]);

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
        refocus.current = true;
        setBusy(false);
      }
    }
  };

  return { busy, submit };
}
