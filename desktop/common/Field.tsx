import type { InputHTMLAttributes } from 'react';

export interface FieldProps extends Omit<
  InputHTMLAttributes<HTMLInputElement>,
  'name' | 'title' | 'required'
> {
  title: string;
  name: string;
}

/** A labelled input; always required. */
export function Field({ title, name, className, ...input }: FieldProps) {
  return (
    <label className={['od-field', className ?? ''].filter(Boolean).join(' ')}>
      <span>{title}</span>
      <input name={name} required {...input} />
    </label>
  );
}
