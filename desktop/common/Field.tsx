import { useId, type ChangeEvent, type InputHTMLAttributes } from 'react';

export interface FieldProps extends Omit<
  InputHTMLAttributes<HTMLInputElement>,
  'name' | 'title' | 'required'
> {
  title: string;
  name: string;
  /** The field's rule, shown under it before anything fails. */
  hint?: string;
  /** The sentence shown when a value is there but breaks the field's rule. */
  problem?: string;
}

/** Shows `problem` instead of the browser's generic words when a typed value breaks the rule. */
export function explainProblem(input: HTMLInputElement, problem: string | undefined): void {
  input.setCustomValidity('');
  if (!problem || input.validity.valueMissing) return;
  // Browsers judge the length only of what was typed, not of a value pasted in by script.
  const short = input.minLength > 0 && input.value.length < input.minLength;
  if (short || !input.validity.valid) input.setCustomValidity(problem);
}

/** A labelled input; always required. */
export function Field({ title, name, className, hint, problem, onChange, ...input }: FieldProps) {
  const hintId = useId();
  const check = (event: ChangeEvent<HTMLInputElement>) => {
    explainProblem(event.currentTarget, problem);
    onChange?.(event);
  };
  const field = (
    <label className={['od-field', className ?? ''].filter(Boolean).join(' ')}>
      <span>{title}</span>
      <input
        name={name}
        required
        aria-describedby={hint ? hintId : undefined}
        onChange={problem ? check : onChange}
        {...input}
      />
    </label>
  );
  if (!hint) return field;
  return (
    <div className="od-field-with-hint">
      {field}
      <small id={hintId} className="od-field-hint">
        {hint}
      </small>
    </div>
  );
}
