import { useEffect, useRef, useState } from 'react';
import { message } from '../common';

export interface CreateRequestOptions {
  refresh: () => Promise<unknown>;
  fail: (failure: unknown) => void;
  selectGuild: (id: string) => void;
  close: () => void;
}

/**
 * Runs one call at a time that yields the server to select: on success the server is selected,
 * the snapshot re-read and the dialog closed; on failure its sentence becomes `error`.
 */
export function useCreateRequest({ refresh, fail, selectGuild, close }: CreateRequestOptions) {
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  // Closed by the user while a request ran: the late reply must not close whatever is open by then.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  async function send(job: () => Promise<string | undefined>) {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError('');
    let id: string | undefined;
    try {
      id = await job();
    } catch (failure) {
      setError(message(failure));
      running.current = false;
      setBusy(false);
      return;
    }
    if (id) selectGuild(id);
    // The server exists now: a failed re-read must not keep the dialog open, where sending again
    // would create a second one. The re-read's failure goes to the error bar instead.
    try {
      await refresh();
    } catch (failure) {
      fail(failure);
    }
    running.current = false;
    setBusy(false);
    if (shown.current) close();
  }

  /** Sends the checked fields, or shows the sentence that explains why nothing is sent. */
  function submit<F>(fields: F | string, job: (fields: F) => Promise<string | undefined>) {
    if (running.current) return;
    if (typeof fields === 'string') setError(fields);
    else void send(() => job(fields));
  }

  return { error, setError, busy, submit };
}
