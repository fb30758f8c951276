// Small form controls of the panel's pages.
import type { ReactNode, SelectHTMLAttributes } from 'react';

export interface ChoiceProps extends Omit<SelectHTMLAttributes<HTMLSelectElement>, 'title'> {
  title: string;
  children: ReactNode;
}

/** A labelled choice. */
export function Choice({ title, children, className, ...select }: ChoiceProps) {
  return (
    <label className={['od-field', className ?? ''].filter(Boolean).join(' ')}>
      <span>{title}</span>
      <select {...select}>{children}</select>
    </label>
  );
}

/** A sub-heading of a page. */
export function Sub({ children }: { children: ReactNode }) {
  return <h3 className="od-admin-sub">{children}</h3>;
}
