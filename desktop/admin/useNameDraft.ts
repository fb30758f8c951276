import { useState } from 'react';

/** The server name field of the overview; it follows a rename that arrives with the snapshot. */
export function useNameDraft(name: string) {
  const [nameDraft, setNameDraft] = useState(name);
  const [knownName, setKnownName] = useState(name);
  if (knownName !== name) {
    setKnownName(name);
    setNameDraft(name);
  }
  return { nameDraft, setNameDraft };
}
