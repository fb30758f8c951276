import { useState } from 'react';
import { roleFromObj, type RoleDraft } from '../../shared/rules';
import type { RoleRecord } from '../../shared/snapshot';

/**
 * The role editor's draft. A new `key` (entering the editor, or another role in it) starts a
 * fresh draft from `role` and calls `fresh`; the empty key means the editor is closed.
 */
export function useRoleDraft(key: string, role: RoleRecord | undefined, fresh: () => void) {
  const [draft, setDraft] = useState<RoleDraft>(() => roleFromObj());
  const [draftKey, setDraftKey] = useState('');
  if (key !== draftKey) {
    setDraftKey(key);
    if (key) {
      setDraft(roleFromObj(role));
      fresh();
    }
  }
  return { draft, setDraft };
}
