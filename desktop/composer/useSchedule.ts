import { useState } from 'react';

/** The chosen send time of the draft ('' sends at once), as the schedule dialog writes it. */
export function useSchedule() {
  const [due, setDue] = useState('');
  return {
    due,
    choose: setDue,
    clear: () => setDue(''),
    /** The send time as the service takes it, or nothing for at once. */
    payload: (): { due?: string } => (due ? { due: new Date(due).toISOString() } : {}),
  };
}
