import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import type { ChatMessage } from '../../shared/chat';
import { readDraft, writeDraft } from './drafts';
import { composeEvent, takeComposerFocus } from './focus';
import { insertAt } from './insertion';
import { maxText } from './limits';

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

const draftStorage = () => (typeof localStorage === 'undefined' ? null : localStorage);
// where drafts lived before they outlasted a restart
const olderStorage = () => (typeof sessionStorage === 'undefined' ? null : sessionStorage);

/** The text of the field: the stored draft of the place, or the edited message's body. */
export function useDraft({ me, room, scope, edit, reply, can, alive }: DraftPlace) {
  const [text, setText] = useState('');
  /** The last typing, paste or insertion would have passed the limit and was refused whole. */
  const [refused, setRefused] = useState(false);
  const shown = useRef(text);
  shown.current = text;
  const fieldRef = useRef<HTMLTextAreaElement>(null);
  const editing = useRef(edit);
  editing.current = edit;
  const storage = draftStorage();

  // before the paint: the edit's banner and its text show together, never over an empty field
  useLayoutEffect(() => {
    setRefused(false);
    if (edit) {
      setText(edit.body);
      fieldRef.current?.focus();
    } else setText(storage ? readDraft(storage, me, room, scope, olderStorage()) : '');
  }, [edit, me, room, scope, storage]);

  useEffect(() => {
    if (reply) fieldRef.current?.focus();
  }, [reply]);

  const changeText = useCallback(
    (next: string) => {
      setRefused(false);
      setText(next);
      if (!editing.current && storage) writeDraft(storage, me, room, scope, next);
    },
    [me, room, scope, storage],
  );

  /** The field's own changes: one that grows the text past the limit is refused, never cut. */
  const typeText = useCallback(
    (next: string) => {
      if (next.length > maxText && next.length > shown.current.length) setRefused(true);
      else changeText(next);
    },
    [changeText],
  );

  const caretAfter = useRef<number | null>(null);
  useLayoutEffect(() => {
    const at = caretAfter.current;
    if (at === null) return;
    caretAfter.current = null;
    const field = fieldRef.current;
    field?.setSelectionRange(at, at);
    const inserted = field?.value;
    // again after the paint, not cancelled by a later render; but a key typed in between has moved on
    requestAnimationFrame(() => {
      const now = fieldRef.current;
      if (alive.current && now && now.value === inserted) now.setSelectionRange(at, at);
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
      if (!result) {
        setRefused(true);
        return;
      }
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

  // A conversation opened to write in ("Enviar mensagem") hands its composer the focus.
  useEffect(() => {
    if (takeComposerFocus(room)) focusField();
    const onCompose = (event: Event) => {
      if ((event as CustomEvent<{ room?: unknown }>).detail?.room === room && takeComposerFocus(room))
        focusField();
    };
    window.addEventListener(composeEvent, onCompose);
    return () => window.removeEventListener(composeEvent, onCompose);
  }, [room, focusField]);

  return { text, refused, fieldRef, changeText, typeText, insert, focusField };
}
