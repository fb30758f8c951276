import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import type { ChatMessage } from '../../shared/chat';
import { readDraft, writeDraft } from './drafts';
import { insertAt } from './insertion';

export interface DraftPlace {
  me: string;
  room: string;
  scope: string;
  /** The message being edited: its body is the text, and nothing is stored meanwhile. */
  edit: ChatMessage | null;
  reply: ChatMessage | null;
  /** Whether the user may write here (mentions from the member menus land only then). */
  can: boolean;
  alive: RefObject<boolean>;
}

const draftStorage = () => (typeof sessionStorage === 'undefined' ? null : sessionStorage);

/** The text of the field: the stored draft of the place, or the edited message's body. */
export function useDraft({ me, room, scope, edit, reply, can, alive }: DraftPlace) {
  const [text, setText] = useState('');
  const fieldRef = useRef<HTMLTextAreaElement>(null);
  const editing = useRef(edit);
  editing.current = edit;
  const storage = draftStorage();

  useEffect(() => {
    if (edit) {
      setText(edit.body);
      fieldRef.current?.focus();
    } else setText(storage ? readDraft(storage, me, room, scope) : '');
  }, [edit, me, room, scope, storage]);

  useEffect(() => {
    if (reply) fieldRef.current?.focus();
  }, [reply]);

  const changeText = useCallback(
    (next: string) => {
      setText(next);
      if (!editing.current && storage) writeDraft(storage, me, room, scope, next);
    },
    [me, room, scope, storage],
  );

  const caretAfter = useRef<number | null>(null);
  useLayoutEffect(() => {
    const at = caretAfter.current;
    if (at === null) return;
    caretAfter.current = null;
    // not cancelled by a later render: the caret must still land after the insertion
    requestAnimationFrame(() => {
      if (alive.current) fieldRef.current?.setSelectionRange(at, at);
    });
  });

  /** Puts the piece at the caret (over the selection); a mention gets the spaces it needs. */
  const insert = useCallback(
    (piece: string, mention: boolean) => {
      const field = fieldRef.current;
      const current = field?.value ?? '';
      const start = field?.selectionStart ?? current.length;
      const end = field?.selectionEnd ?? current.length;
      const result = insertAt(current, start, end, piece, mention);
      if (!result) return;
      changeText(result.text);
      field?.focus();
      caretAfter.current = result.caret;
    },
    [changeText],
  );

  // Mentions raised by the member menus.
  useEffect(() => {
    const onMention = (event: Event) => {
      const detail = (event as CustomEvent<{ room?: unknown; handle?: unknown }>).detail;
      if (!detail || detail.room !== room || typeof detail.handle !== 'string' || !detail.handle) return;
      if (!can || editing.current) return;
      insert(`@${detail.handle} `, true);
    };
    window.addEventListener('od-mention', onMention);
    return () => window.removeEventListener('od-mention', onMention);
  }, [room, can, insert]);

  const focusField = useCallback(() => requestAnimationFrame(() => fieldRef.current?.focus()), []);

  return { text, fieldRef, changeText, insert, focusField };
}
