// Drafts live in the page's persistent storage, one per account, room and scope, so they outlast
// a restart; at most `keptDrafts` are kept, the one written longest ago going first. Drafts from
// the window's session storage, where they once lived (the main conversation's key then without
// the trailing ":"), are read once and moved over.

export const keptDrafts = 200;
const orderKey = 'drafts:order';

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

/** The draft keys, the one written longest ago first. */
function writtenOrder(storage: Storage): string[] {
  const list = safely(() => JSON.parse(storage.getItem(orderKey) ?? '[]') as unknown, []);
  return Array.isArray(list) ? list.filter((k): k is string => typeof k === 'string') : [];
}

/** Takes a draft out of the older per-window storage, if it has one. */
function moveOut(older: Storage | null, me: string, room: string, scope: string): string | null {
  if (!older) return null;
  return safely(() => {
    const key = draftKey(me, room, scope);
    const text = older.getItem(key) ?? (scope === '' ? older.getItem(olderKey(me, room)) : null);
    older.removeItem(key);
    if (scope === '') older.removeItem(olderKey(me, room));
    return text;
  }, null);
}

export function readDraft(
  storage: Storage,
  me: string,
  room: string,
  scope: string,
  older: Storage | null = null,
): string {
  const stored = safely(() => storage.getItem(draftKey(me, room, scope)), null);
  if (stored !== null) return stored;
  const moved = moveOut(older, me, room, scope);
  if (moved) writeDraft(storage, me, room, scope, moved);
  return moved ?? '';
}

/** An empty text clears the draft. A storage that is full or refused keeps the text in the field only. */
export function writeDraft(storage: Storage, me: string, room: string, scope: string, text: string): void {
  safely(() => {
    const key = draftKey(me, room, scope);
    const order = writtenOrder(storage).filter((k) => k !== key);
    if (text) {
      storage.setItem(key, text);
      order.push(key);
    } else storage.removeItem(key);
    while (order.length > keptDrafts) storage.removeItem(order.shift()!);
    storage.setItem(orderKey, JSON.stringify(order));
  }, undefined);
}
