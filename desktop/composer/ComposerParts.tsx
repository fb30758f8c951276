import type { ClipboardEvent, KeyboardEvent, RefObject } from 'react';
import type { ChatMessage, ComposerPanel } from '../../shared/chat';
import type { RoomRecord } from '../../shared/snapshot';
import { Tool } from '../icons';
import { maxText } from './limits';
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

function placeholderFor(room: Pick<RoomRecord, 'name' | 'kind'>, can: boolean, scope: string): string {
  if (!can) return 'Você não pode enviar mensagens neste canal';
  if (scope) return 'Responder no tópico';
  return `Conversar em ${room.kind === 'text' ? '# ' : ''}${room.name}`;
}

export interface ComposerBarProps {
  room: Pick<RoomRecord, 'name' | 'kind'>;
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
        maxLength={maxText}
        disabled={!can || props.busy}
        placeholder={placeholderFor(props.room, can, props.scope)}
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

/** The hidden file chooser behind "Enviar um arquivo". */
export function FilePicker({
  pickerRef,
  arrive,
}: {
  pickerRef: RefObject<HTMLInputElement | null>;
  arrive: (files: File[]) => void;
}) {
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
      }}
    />
  );
}
