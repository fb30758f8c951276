import { longDate } from './format';

/** A separator with the long date of a moment. */
export function DateLine({ at }: { at: string }) {
  const text = longDate(at);
  return (
    <div className="od-dateline" role="separator" aria-label={text}>
      <span>{text}</span>
    </div>
  );
}
