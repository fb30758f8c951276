import { useRef, useState, type FormEvent, type ReactNode } from 'react';
import { message } from './message';
import './common.css';

export type FormValues = Record<string, string>;

export interface FormProps {
  run: (data: FormValues) => Promise<unknown> | unknown;
  children?: ReactNode;
  label?: string;
  className?: string;
}

/** Collects the named fields as texts; a ticked check box gives "on", an unticked one is absent. */
export function formValues(form: HTMLFormElement): FormValues {
  const out: FormValues = {};
  for (const [key, value] of new FormData(form)) {
    if (typeof value === 'string') out[key] = value;
  }
  return out;
}

/** A form that runs one asynchronous step and shows its failure under the fields. */
export function Form({ run, children, label = 'Salvar', className }: FormProps) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const running = useRef(false);

  async function submit(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    if (running.current) return;
    const data = formValues(event.currentTarget);
    running.current = true;
    setError('');
    setBusy(true);
    try {
      await run(data);
    } catch (failure) {
      setError(message(failure));
    } finally {
      running.current = false;
      setBusy(false);
    }
  }

  return (
    <form className={['od-form', className ?? ''].filter(Boolean).join(' ')} onSubmit={submit}>
      <div className="od-form-fields">{children}</div>
      {error && (
        <p className="od-alert" role="alert">
          {error}
        </p>
      )}
      <button type="submit" className="od-btn od-btn-primary od-form-submit" disabled={busy}>
        {busy ? 'Aguarde…' : label}
      </button>
    </form>
  );
}
