import { useEffect, type ClipboardEvent, type KeyboardEvent, type RefObject } from 'react';
import { silenceText, type Silence } from './restriction';
import type { ChatMessage, ComposerPanel } from '../../shared/chat';
import type { RoomRecord } from '../../shared/snapshot';
import { Tool } from '../icons';
import { textCounter, textLimitMessage } from './limits';
import { dueText } from './schedule';

/** What the draft is about, above the bar: an edit, a reply or a chosen send time. */
export function ContextLine({
  edit,
  reply,
  due,
  cancel,
}: {
  edit: ChatMessage | null;
  reply: ChatMessage | null;
  due: string;
  cancel: () => void;
}) {
  const context = edit
    ? 'Editando mensagem'
    : reply
      ? `Respondendo a ${reply.display}`
      : due
        ? dueText(due)
        : null;
  if (!context) return null;
  return (
    <div className="od-composer-context">
      <span className="od-composer-context-text">{context}</span>
      <Tool icon="close" label="Cancelar" size={16} onClick={cancel} />
    </div>
  );
}

export function ReadingProgress({ loaded, total }: { loaded: number; total: number }) {
  return (
    <div className="od-composer-progress" role="status">
      <span>Lendo anexos… {Math.floor((loaded / Math.max(total, 1)) * 100)}%</span>
      <progress max={total} value={loaded} aria-label="Lendo anexos" />
    </div>
  );
}

/** The upload has no progress events to tell; it shows that it is under way. */
export function UploadProgress() {
  return (
    <div className="od-composer-progress" role="status">
      <span>Enviando anexos…</span>
      <progress aria-label="Enviando anexos" />
    </div>
  );
}

function placeholderFor(
  room: Pick<RoomRecord, 'name' | 'kind'>,
  can: boolean,
  scope: string,
  silenced?: Silence,
): string {
  if (!can) return silenced ? silenceText(silenced) : 'Você não pode enviar mensagens neste canal';
  if (scope) return 'Responder no tópico';
  return `Conversar em ${room.kind === 'text' ? '# ' : ''}${room.name}`;
}

export interface ComposerBarProps {
  room: Pick<RoomRecord, 'name' | 'kind'>;
  /** the account's chat restriction in this server, told instead of a bare refusal */
  silenced?: Silence;
  scope: string;
  can: boolean;
  editing: boolean;
  busy: boolean;
  narrow: boolean;
  panel: ComposerPanel;
  togglePanel: (panel: 'plus' | 'Emoji') => void;
  fieldRef: RefObject<HTMLTextAreaElement | null>;
  text: string;
  changeText: (text: string) => void;
  onFieldKey: (event: KeyboardEvent<HTMLTextAreaElement>) => void;
  onPaste: (event: ClipboardEvent<HTMLTextAreaElement>) => void;
  apps: () => void;
  /** Shown while something can be sent: null hides the send tool. */
  send: { disabled: boolean; submit: () => void } | null;
}

/** The bar itself: more options, the field, emoji, apps and send. */
export function ComposerBar(props: ComposerBarProps) {
  const { can, editing, panel, togglePanel, send } = props;
  return (
    <div className="od-composer-bar">
      <Tool
        icon="plus"
        label="Mais opções de envio"
        active={panel === 'plus'}
        disabled={!can || editing}
        onClick={() => togglePanel('plus')}
      />
      <textarea
        ref={props.fieldRef}
        className="od-composer-field od-scroll"
        rows={1}
        aria-label="Mensagem"
        disabled={!can || props.busy}
        placeholder={placeholderFor(props.room, can, props.scope, props.silenced)}
        value={props.text}
        onChange={(event) => props.changeText(event.target.value)}
        onKeyDown={props.onFieldKey}
        onPaste={props.onPaste}
      />
      <Tool
        icon="emoji"
        label="Escolher emoji"
        active={panel === 'Emoji'}
        disabled={!can}
        onClick={() => togglePanel('Emoji')}
      />
      {!props.narrow && (
        <Tool icon="apps" label="Apps do chat" disabled={!can || editing} onClick={props.apps} />
      )}
      {send && (
        <Tool
          icon="send"
          label="Enviar mensagem"
          className="od-composer-send"
          disabled={send.disabled}
          onClick={send.submit}
        />
      )}
    </div>
  );
}

/** Near the limit, how much of it the text uses; past it, why the last change was refused. */
export function TextLimit({ length, refused }: { length: number; refused: boolean }) {
  const counter = textCounter(length);
  if (!counter && !refused) return null;
  return (
    <div className="od-composer-limit">
      {refused && (
        <span className="od-composer-limit-word" role="alert">
          {textLimitMessage}
        </span>
      )}
      {counter && <span className="od-composer-limit-count">{counter}</span>}
    </div>
  );
}

/** The hidden file chooser behind "Enviar um arquivo"; picked or cancelled, the field gets the focus back. */
export function FilePicker({
  pickerRef,
  arrive,
  done,
}: {
  pickerRef: RefObject<HTMLInputElement | null>;
  arrive: (files: File[]) => void;
  done: () => void;
}) {
  // React has no cancel handler for inputs; the chooser's menu is gone, so nothing else holds the focus
  useEffect(() => {
    const input = pickerRef.current;
    input?.addEventListener('cancel', done);
    return () => input?.removeEventListener('cancel', done);
  }, [pickerRef, done]);
  return (
    <input
      ref={pickerRef}
      type="file"
      multiple
      hidden
      aria-hidden="true"
      tabIndex={-1}
      onChange={(event) => {
        const chosen = Array.from(event.target.files ?? []);
        event.target.value = '';
        arrive(chosen);
        done();
      }}
    />
  );
}
