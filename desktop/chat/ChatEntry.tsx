// The chat's own text entry, in the composer's place until the composer is mounted here.
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import type { ChatFeature, ChatMessage, ComposerPanel, ComposerPayload } from '../../shared/chat';
import type { AccountRecord, RoomRecord } from '../../shared/snapshot';
import { Tool } from '../icons';

export interface EntryProps {
  room: RoomRecord;
  me: Pick<AccountRecord, 'id'>;
  scope: string;
  /**
   * The message being edited. Its body replaces whatever is in the field, and it wins over a
   * reply: with both set, the bar reads as an edit.
   */
  edit: ChatMessage | null;
  reply: ChatMessage | null;
  panel: ComposerPanel;
  setPanel: (panel: ComposerPanel) => void;
  react: ChatMessage | null;
  reactTo: (glyph: string) => void;
  /**
   * The promise decides what happens to the text: the field is emptied once it resolves, while a
   * rejection goes to fail and leaves the text in place.
   */
  send: (payload: ComposerPayload) => Promise<void>;
  cancel: () => void;
  feature: (kind: ChatFeature) => void;
  fail: (failure: unknown) => void;
}

/**
 * Each glyph is the button's React key as well as the value handed to reactTo, so the entries must
 * stay distinct.
 */
const reactionChoices = ['👍', '😂', '❤️', '🎉', '😮', '😢', '🔥', '✅', '⭐', '💜'];
/**
 * Applied through the textarea's maxLength, which limits what the user types or pastes, not a body
 * put in the field by setText.
 */
const maxText = 4000;

export function ChatEntry({ room, edit, reply, react, reactTo, send, cancel, feature, fail }: EntryProps) {
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  const field = useRef<HTMLTextAreaElement>(null);
  // Without this permission the field and the send button are disabled and the poll, topic and
  // apps tools are hidden.
  const can = Boolean(room.permissions.chat);

  // Starting an edit overwrites the draft, while starting a reply keeps it and just moves the
  // focus. Nothing happens here when edit goes back to null, so the cancel paths have to clear the
  // text themselves.
  useEffect(() => {
    if (edit) setText(edit.body);
    if (edit || reply) field.current?.focus();
  }, [edit, reply]);

  // The checks repeat those of the send button because Enter gets here without it. Trimming is for
  // the emptiness test alone: "   " is refused, but " oi " is sent with its spaces.
  const submit = async () => {
    if (busy || !can || text.trim() === '') return;
    setBusy(true);
    try {
      await send({ body: text, files: [] });
      setText('');
    } catch (failure) {
      fail(failure);
    } finally {
      setBusy(false);
    }
  };
  const keys = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key === 'Enter' && !event.shiftKey) {
      // Keeps Enter from also adding a line break, even when submit returns early. Shift+Enter
      // skips this branch and gets its line break from the browser.
      event.preventDefault();
      void submit();
    } else if (event.key === 'Escape' && (edit || reply)) {
      event.preventDefault();
      // The field holds the edited message's body, which must not stay behind as a new draft. A
      // cancelled reply keeps its text, since the user wrote it.
      if (edit) setText('');
      cancel();
    }
  };

  return (
    <div className="od-entry">
      {react && (
        <div className="od-entry-bar" role="group" aria-label="Escolher reação">
          <span className="od-entry-bar-text">Reagir à mensagem de {react.display}</span>
          <div className="od-entry-reactions">
            {reactionChoices.map((glyph) => (
              <button
                key={glyph}
                type="button"
                className="od-tool"
                aria-label={`Reagir com ${glyph}`}
                title={`Reagir com ${glyph}`}
                onClick={() => reactTo(glyph)}
              >
                {glyph}
              </button>
            ))}
          </div>
          <Tool icon="close" label="Cancelar" size={16} onClick={cancel} />
        </div>
      )}
      {(edit || reply) && (
        <div className="od-entry-bar">
          <span className="od-entry-bar-text">
            {edit ? (
              'Editando mensagem'
            ) : (
              <>
                Respondendo a <strong>{reply!.display}</strong>
              </>
            )}
          </span>
          <Tool
            icon="close"
            label="Cancelar"
            size={16}
            onClick={() => {
              // The same rule as for Escape: cancelling drops an edit's text and keeps a reply's.
              if (edit) setText('');
              cancel();
            }}
          />
        </div>
      )}
      <div className="od-entry-box">
        {can && !edit && (
          <>
            <Tool icon="poll" label="Criar enquete" size={18} onClick={() => feature('poll')} />
            <Tool icon="hash" label="Criar tópico" size={18} onClick={() => feature('topic')} />
            <Tool icon="apps" label="Apps" size={18} onClick={() => feature('apps')} />
          </>
        )}
        <textarea
          ref={field}
          className="od-entry-text"
          aria-label="Mensagem"
          rows={1}
          maxLength={maxText}
          disabled={!can}
          placeholder={
            can
              ? `Conversar em ${room.kind === 'text' ? '#' : ''}${room.name}`
              : 'Você não pode enviar mensagens aqui.'
          }
          value={text}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={keys}
        />
        <Tool
          icon="send"
          label="Enviar"
          size={18}
          disabled={!can || busy || text.trim() === ''}
          onClick={() => void submit()}
        />
      </div>
    </div>
  );
}
