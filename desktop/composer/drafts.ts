// Drafts live in the window's session storage, one per room and scope. The main
// conversation's key once lacked the trailing ":"; that older key is still read, and
// removed by the next write.

export function draftKey(me: string, room: string, scope: string): string {
  return `draft:${me}:${room}:${scope}`;
}

function olderKey(me: string, room: string): string {
  return `draft:${me}:${room}`;
}

function safely<T>(step: () => T, otherwise: T): T {
  try {
    return step();
  } catch {
    return otherwise;
  }
}

export function readDraft(storage: Storage, me: string, room: string, scope: string): string {
  return safely(() => {
    const stored = storage.getItem(draftKey(me, room, scope));
    if (stored !== null) return stored;
    return scope === '' ? (storage.getItem(olderKey(me, room)) ?? '') : '';
  }, '');
}

/** A storage that is full or refused keeps the text in the field only. */
export function writeDraft(storage: Storage, me: string, room: string, scope: string, text: string): void {
  safely(() => {
    storage.setItem(draftKey(me, room, scope), text);
    if (scope === '') storage.removeItem(olderKey(me, room));
  }, undefined);
}
