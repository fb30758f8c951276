/*
 * Checks the draft functions against in-memory storages: separation by account, room and scope,
 * the move out of the session storage, the cap on kept drafts, and writes that fail. Each case
 * builds its own storages, so no state passes between cases.
 */
import { describe, expect, it } from 'vitest';
import { draftKey, keptDrafts, readDraft, writeDraft } from './drafts';

/** A Storage over a Map; `full` refuses every write. */
function memory(full = false): Storage {
  const map = new Map<string, string>();
  return {
    get length() {
      return map.size;
    },
    clear: () => map.clear(),
    getItem: (k) => map.get(k) ?? null,
    key: (i) => [...map.keys()][i] ?? null,
    removeItem: (k) => void map.delete(k),
    setItem: (k, v) => {
      // Thrown before the map changes, so a refused write leaves nothing behind.
      if (full) throw new DOMException('cheio', 'QuotaExceededError');
      map.set(k, String(v));
    },
  };
}

describe('drafts', () => {
  it('keep one text per account, room and scope, and clear when emptied', () => {
    const local = memory();
    writeDraft(local, 'me', 'r1', '', 'oi');
    writeDraft(local, 'me', 'r1', 't9', 'no tópico');
    writeDraft(local, 'eu', 'r1', '', 'outra conta');
    expect([
      readDraft(local, 'me', 'r1', ''),
      readDraft(local, 'me', 'r1', 't9'),
      readDraft(local, 'eu', 'r1', ''),
    ]).toEqual(['oi', 'no tópico', 'outra conta']);
    writeDraft(local, 'me', 'r1', '', '');
    // Looks at the raw storage because `readDraft` gives '' both for a missing draft and for a
    // stored empty text.
    expect(local.getItem(draftKey('me', 'r1', ''))).toBeNull();
  });

  it('move a draft of the window session over once, either key form', () => {
    const local = memory();
    const session = memory();
    // The key form without the trailing colon, looked up only when the scope is empty.
    session.setItem('draft:me:r1', 'antigo');
    session.setItem(draftKey('me', 'r2', 't'), 'tópico antigo');
    expect(readDraft(local, 'me', 'r1', '', session)).toBe('antigo');
    expect(readDraft(local, 'me', 'r2', 't', session)).toBe('tópico antigo');
    expect(session.length).toBe(0);
    // With an empty session storage, the text can only come from `local`, which proves the move
    // wrote it there.
    expect(readDraft(local, 'me', 'r1', '', memory())).toBe('antigo');
  });

  it(`keep at most ${keptDrafts} per account, dropping the oldest written`, () => {
    const local = memory();
    // The `<=` writes one draft more than the limit: with 200 kept, r0 to r200 are 201 writes, and
    // the last one pushes out r0.
    for (let i = 0; i <= keptDrafts; i++) writeDraft(local, 'me', `r${i}`, '', `texto ${i}`);
    // Rewriting r1 makes it the newest, so the new room that follows pushes out r2 instead.
    writeDraft(local, 'me', 'r1', '', 'reescrito');
    writeDraft(local, 'me', 'novo', '', 'mais um');
    expect(readDraft(local, 'me', 'r0', '', undefined)).toBe('');
    expect(readDraft(local, 'me', 'r1', '', undefined)).toBe('reescrito');
    expect(readDraft(local, 'me', 'r2', '', undefined)).toBe('');
    expect(readDraft(local, 'me', 'r3', '', undefined)).toBe('texto 3');
  });

  it('never throw on a full storage', () => {
    const full = memory(true);
    expect(() => writeDraft(full, 'me', 'r', '', 'x')).not.toThrow();
    expect(readDraft(full, 'me', 'r', '', undefined)).toBe('');
  });
});
