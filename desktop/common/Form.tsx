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

type Checked = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

function fieldName(field: Checked): string {
  const label = field.labels?.[0];
  const title =
    label?.querySelector('span')?.textContent ?? label?.textContent ?? field.getAttribute('aria-label');
  return (title ?? '').trim();
}

/** Spaces around a pasted value are no fault: the form's step trims what it reads. */
function fitsOnceTrimmed(field: Checked): boolean {
  if (!(field instanceof HTMLInputElement) || !field.pattern) return false;
  const { validity } = field;
  if (!validity.patternMismatch || validity.valueMissing || validity.tooLong) return false;
  let fits: boolean;
  try {
    fits = new RegExp(`^(?:${field.pattern})$`, 'v').test(field.value.trim());
  } catch {
    return false;
  }
  // The sentence a handler set for the untrimmed value no longer holds.
  if (fits) field.setCustomValidity('');
  return fits;
}

/** The page's own sentence for the first field that breaks its rule, never the browser's bubble. */
export function invalidField(form: HTMLFormElement): { field: Checked; sentence: string } | undefined {
  for (const element of Array.from(form.elements)) {
    const field = element as Checked;
    if (typeof field.checkValidity !== 'function' || field.checkValidity()) continue;
    if (fitsOnceTrimmed(field)) continue;
    const name = fieldName(field);
    const sentence = field.validity.valueMissing
      ? `Preencha o campo "${name}".`
      : field.validity.customError
        ? field.validationMessage
        : `O campo "${name}" não está no formato esperado.`;
    return { field, sentence };
  }
  return undefined;
}

/** A form that runs one asynchronous step and shows its failure under the fields until the next edit. */
export function Form({ run, children, label = 'Salvar', className }: FormProps) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const running = useRef(false);

  async function submit(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    if (running.current) return;
    const invalid = invalidField(event.currentTarget);
    if (invalid) {
      setError(invalid.sentence);
      invalid.field.focus();
      return;
    }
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
    <form
      className={['od-form', className ?? ''].filter(Boolean).join(' ')}
      onSubmit={submit}
      // the sentence was about what stood in the fields; an edit of any of them makes it old
      onChange={() => error && setError('')}
      noValidate
    >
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
