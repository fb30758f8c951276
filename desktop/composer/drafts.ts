// Drafts live in the page's persistent storage, one per account, room and scope, so that they
// survive a restart; at most `keptDrafts` per account, the oldest dropped. Drafts of earlier
// versions lived in the window's session storage: one found there is moved over once. The main
// conversation's key once lacked the trailing ":"; that older key is still read.

export const keptDrafts = 200;

export function draftKey(me: string, room: string, scope: string): string {
  return `draft:${me}:${room}:${scope}`;
}

function olderKey(me: string, room: string): string {
  return `draft:${me}:${room}`;
}

/** The account's draft keys, oldest write first. */
const indexKey = (me: string) => `drafts:${me}`;

function safely<T>(step: () => T, otherwise: T): T {
  try {
    return step();
  } catch {
    return otherwise;
  }
}

const sessionDrafts = (): Storage | undefined =>
  safely(() => (typeof sessionStorage === 'undefined' ? undefined : sessionStorage), undefined);

function readIndex(storage: Storage, me: string): string[] {
  const parsed = safely(() => JSON.parse(storage.getItem(indexKey(me)) ?? '[]') as unknown, []);
  return Array.isArray(parsed) ? parsed.filter((k): k is string => typeof k === 'string') : [];
}

/** Notes the key as the newest and drops the drafts beyond the limit. */
function touch(storage: Storage, me: string, key: string, kept: boolean): void {
  const index = readIndex(storage, me).filter((k) => k !== key);
  if (kept) index.push(key);
  for (const old of index.splice(0, Math.max(0, index.length - keptDrafts))) storage.removeItem(old);
  storage.setItem(indexKey(me), JSON.stringify(index));
}

/** Moves a draft of the window's session storage (either key form) over, once. */
function moveOlder(storage: Storage, older: Storage, me: string, room: string, scope: string): string {
  const keys = scope === '' ? [draftKey(me, room, scope), olderKey(me, room)] : [draftKey(me, room, scope)];
  let found = '';
  for (const key of keys) {
    const text = older.getItem(key);
    if (text !== null && !found) found = text;
    older.removeItem(key);
  }
  if (found) writeDraft(storage, me, room, scope, found);
  return found;
}

export function readDraft(
  storage: Storage,
  me: string,
  room: string,
  scope: string,
  older: Storage | undefined = sessionDrafts(),
): string {
  return safely(() => {
    const stored = storage.getItem(draftKey(me, room, scope));
    if (stored !== null) return stored;
    if (scope === '') {
      const unsuffixed = storage.getItem(olderKey(me, room));
      if (unsuffixed !== null) return unsuffixed;
    }
    return older && older !== storage ? moveOlder(storage, older, me, room, scope) : '';
  }, '');
}

/** An empty text clears the draft. A storage that is full or refused keeps the text in the field only. */
export function writeDraft(storage: Storage, me: string, room: string, scope: string, text: string): void {
  safely(() => {
    const key = draftKey(me, room, scope);
    if (text) storage.setItem(key, text);
    else storage.removeItem(key);
    if (scope === '') storage.removeItem(olderKey(me, room));
    touch(storage, me, key, text !== '');
  }, undefined);
}
