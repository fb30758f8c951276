import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ClipboardEvent,
  type DragEvent,
  type KeyboardEvent,
} from 'react';
import type {
  AddEmojiRequest,
  ChatFeature,
  ChatMessage,
  ComposerPanel,
  ComposerPayload,
} from '../../shared/chat';
import type { RoomRecord } from '../../shared/snapshot';
import { Tool } from '../icons';
import { MediaPanel } from '../media-library';
import { Attachments } from './Attachments';
import { readBatch, SerialQueue, withoutKeys, type KeyedFile } from './batches';
import { ComposerDialogs } from './ComposerDialogs';
import { readDraft, writeDraft } from './drafts';
import { insertAt } from './insertion';
import { addedProblem, arrivalProblem, maxText } from './limits';
import { browserRecorder, VoiceRecorder, type RecorderPlatform } from './recorder';
import { dueText } from './schedule';
import { SendOptions } from './SendOptions';
import './composer.css';

export type { ComposerPanel, ComposerPayload };

export interface ComposerProps {
  room: Pick<RoomRecord, 'id' | 'name' | 'kind' | 'permissions'>;
  me: { id: string };
  scope: string;
  edit: ChatMessage | null;
  reply: ChatMessage | null;
  panel: ComposerPanel;
  setPanel: (panel: ComposerPanel) => void;
  react: ChatMessage | null;
  reactTo: (glyph: string) => void;
  send: (payload: ComposerPayload) => Promise<unknown>;
  cancel: () => void;
  feature: (kind: ChatFeature) => void;
  fail: (error: unknown) => void;
  /** Uploads a custom emoji of this conversation ("addEmoji"). */
  addEmoji: (request: AddEmojiRequest) => Promise<unknown>;
  /** Microphone and recorder; the browser's by default. */
  recorderPlatform?: RecorderPlatform;
}

const narrowWidth = 420;

function hasFiles(event: DragEvent): boolean {
  return Array.from(event.dataTransfer?.types ?? []).includes('Files');
}

function placeholderFor(room: ComposerProps['room'], can: boolean, scope: string): string {
  if (!can) return 'Você não pode enviar mensagens neste canal';
  if (scope) return 'Responder no tópico';
  return `Conversar em ${room.kind === 'text' ? '# ' : ''}${room.name}`;
}

/** The entry bar at the foot of a chat: draft, attachments, voice, schedule and panels. */
export function Composer(props: ComposerProps) {
  const { room, me, scope, edit, reply, panel, setPanel, react, fail } = props;
  const can = room.permissions.chat === true;
  const canAttach = can && room.permissions.attach === true;
  const attach = canAttach && !edit;

  const [text, setText] = useState('');
  const [files, setFiles] = useState<KeyedFile[]>([]);
  const [preview, setPreview] = useState<KeyedFile | null>(null);
  const [rename, setRename] = useState<KeyedFile | null>(null);
  const [busy, setBusy] = useState(false);
  const [reading, setReading] = useState(0);
  const [progress, setProgress] = useState<{ loaded: number; total: number } | null>(null);
  const [dragOver, setDragOver] = useState(false);
  const [recording, setRecording] = useState(false);
  const [recordStart, setRecordStart] = useState(0);
  const [due, setDue] = useState('');
  const [narrow, setNarrow] = useState(false);

  const rootRef = useRef<HTMLDivElement>(null);
  const fieldRef = useRef<HTMLTextAreaElement>(null);
  const pickerRef = useRef<HTMLInputElement>(null);
  const alive = useRef(true);
  const sending = useRef(false);
  const queue = useRef(new SerialQueue());
  const filesRef = useRef(files);
  filesRef.current = files;
  const latest = useRef(props);
  latest.current = props;

  const storage = typeof sessionStorage === 'undefined' ? null : sessionStorage;

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Draft: the edited message's body while editing, else the stored draft.
  useEffect(() => {
    if (edit) {
      setText(edit.body);
      fieldRef.current?.focus();
    } else setText(storage ? readDraft(storage, me.id, room.id, scope) : '');
  }, [edit, me.id, room.id, scope, storage]);

  useEffect(() => {
    if (reply) fieldRef.current?.focus();
  }, [reply]);

  const changeText = useCallback(
    (next: string) => {
      setText(next);
      if (!latest.current.edit && storage) writeDraft(storage, me.id, room.id, scope, next);
    },
    [me.id, room.id, scope, storage],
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
      if (!detail || detail.room !== room.id || typeof detail.handle !== 'string' || !detail.handle) return;
      if (!can || latest.current.edit) return;
      insert(`@${detail.handle} `, true);
    };
    window.addEventListener('od-mention', onMention);
    return () => window.removeEventListener('od-mention', onMention);
  }, [room.id, can, insert]);

  const arrive = useCallback(
    (list: readonly File[], recorded = false) => {
      // a recording finished during an edit still joins the draft, shown once the edit ends
      if (!(recorded ? canAttach : attach) || list.length === 0) return;
      const problem = arrivalProblem(filesRef.current.length, list);
      if (problem) return fail(new Error(problem));
      setReading((n) => n + 1);
      const large = list.reduce((sum, file) => sum + file.size, 0) > 2 * 1024 * 1024;
      void queue.current.push(async () => {
        try {
          const read = await readBatch(
            list,
            large ? (loaded, total) => alive.current && setProgress({ loaded, total }) : undefined,
          );
          if (!alive.current) return;
          const added = [...filesRef.current, ...read.map((file) => ({ ...file, key: crypto.randomUUID() }))];
          const late = addedProblem(added);
          if (late) throw new Error(late);
          filesRef.current = added;
          setFiles(added);
        } catch (error) {
          if (alive.current) latest.current.fail(error);
        } finally {
          if (alive.current) {
            setReading((n) => n - 1);
            setProgress(null);
          }
        }
      });
    },
    [attach, canAttach, fail],
  );

  const arriveRef = useRef(arrive);
  arriveRef.current = arrive;
  const recorder = useRef<VoiceRecorder | null>(null);
  const voiceRecorder = () =>
    (recorder.current ??= new VoiceRecorder(latest.current.recorderPlatform ?? browserRecorder, {
      started: () => {
        setRecording(true);
        setRecordStart(Date.now());
      },
      finished: (file) => {
        setRecording(false);
        arriveRef.current([file], true);
      },
      failed: (error) => {
        setRecording(false);
        latest.current.fail(error);
      },
    }));
  useEffect(
    () => () => {
      recorder.current?.dispose();
      recorder.current = null;
    },
    [],
  );

  const record = () => {
    setPanel('');
    void voiceRecorder().toggle(attach);
  };

  const focusField = () => requestAnimationFrame(() => fieldRef.current?.focus());

  const trimmed = text.trim();
  const blocked =
    !can || rename !== null || preview !== null || panel === 'schedule' || busy || reading > 0 || recording;
  const empty =
    trimmed === '' && files.length === 0 && !(edit && ((edit.files?.length ?? 0) > 0 || edit.topic));

  const submit = async () => {
    if (blocked || empty || sending.current) return;
    sending.current = true;
    setBusy(true);
    const payload: ComposerPayload = { body: text, files: withoutKeys(files) };
    if (due) payload.due = new Date(due).toISOString();
    try {
      await props.send(payload);
      if (!alive.current) return;
      if (!edit) {
        changeText('');
        setFiles([]);
        filesRef.current = [];
        setDue('');
      }
      setPanel('');
    } catch (error) {
      if (alive.current) fail(error);
    } finally {
      sending.current = false;
      if (alive.current) {
        setBusy(false);
        // the field was disabled while sending, which dropped the focus
        focusField();
      }
    }
  };

  // A press outside the composer closes its open panel.
  useEffect(() => {
    if (panel === '') return;
    const onPress = (event: PointerEvent) => {
      const target = event.target as Node | null;
      if (target && rootRef.current?.contains(target)) return;
      latest.current.setPanel('');
    };
    document.addEventListener('pointerdown', onPress, true);
    return () => document.removeEventListener('pointerdown', onPress, true);
  }, [panel]);

  // Where the chat is narrow the apps tool makes way for the text.
  useEffect(() => {
    // the chat is the composer's container; measure it rather than the inset bar
    const el = rootRef.current?.parentElement ?? rootRef.current;
    if (!el || typeof ResizeObserver !== 'function') return;
    const watch = new ResizeObserver(() => setNarrow(el.getBoundingClientRect().width <= narrowWidth));
    watch.observe(el);
    return () => watch.disconnect();
  }, []);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    if (panel !== '') {
      event.preventDefault();
      setPanel('');
      focusField();
    } else if (edit || reply) {
      event.preventDefault();
      props.cancel();
    }
  };

  const onFieldKey = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
    event.preventDefault();
    void submit();
  };

  const onPaste = (event: ClipboardEvent<HTMLTextAreaElement>) => {
    const pasted = Array.from(event.clipboardData?.files ?? []);
    if (pasted.length === 0) return;
    event.preventDefault();
    arrive(pasted);
  };

  const onDragOver = (event: DragEvent<HTMLDivElement>) => {
    if (!attach || !hasFiles(event)) return;
    event.preventDefault();
    if (!dragOver) setDragOver(true);
  };
  const onDragLeave = (event: DragEvent<HTMLDivElement>) => {
    const to = event.relatedTarget as Node | null;
    if (to && rootRef.current?.contains(to)) return;
    setDragOver(false);
  };
  const onDrop = (event: DragEvent<HTMLDivElement>) => {
    setDragOver(false);
    if (!hasFiles(event)) return;
    event.preventDefault();
    arrive(Array.from(event.dataTransfer.files));
  };

  const cancelContext = () => {
    if (due) setDue('');
    else props.cancel();
  };

  const context = recording
    ? null
    : edit
      ? 'Editando mensagem'
      : reply
        ? `Respondendo a ${reply.display}`
        : due
          ? dueText(due)
          : null;

  const showSend = trimmed !== '' || files.length > 0 || edit !== null;
  const sendDisabled = busy || reading > 0 || recording || !can;

  return (
    <div
      ref={rootRef}
      className={['od-composer', dragOver ? 'od-composer-drop' : ''].filter(Boolean).join(' ')}
      onKeyDown={onKeyDown}
      onDragOver={onDragOver}
      onDragEnter={onDragOver}
      onDragLeave={onDragLeave}
      onDrop={onDrop}
    >
      {recording && <RecordingBar since={recordStart} finish={() => recorder.current?.finish()} />}
      {!recording && context && (
        <div className="od-composer-context">
          <span className="od-composer-context-text">{context}</span>
          <Tool icon="close" label="Cancelar" size={16} onClick={cancelContext} />
        </div>
      )}
      {!edit && files.length > 0 && (
        <Attachments
          files={files}
          open={setPreview}
          rename={setRename}
          toggleSpoiler={(file) =>
            setFiles((list) => {
              const next = list.map((f) => (f.key === file.key ? { ...f, spoiler: !f.spoiler } : f));
              filesRef.current = next;
              return next;
            })
          }
          remove={(file) =>
            setFiles((list) => {
              const next = list.filter((f) => f.key !== file.key);
              filesRef.current = next;
              return next;
            })
          }
        />
      )}
      {progress && (
        <div className="od-composer-progress" role="status">
          <span>Lendo anexos… {Math.floor((progress.loaded / Math.max(progress.total, 1)) * 100)}%</span>
          <progress max={progress.total} value={progress.loaded} aria-label="Lendo anexos" />
        </div>
      )}
      {busy && files.length > 0 && !edit && (
        // the upload has no progress events to tell; it shows that it is under way
        <div className="od-composer-progress" role="status">
          <span>Enviando anexos…</span>
          <progress aria-label="Enviando anexos" />
        </div>
      )}
      <div className="od-composer-bar">
        <Tool
          icon="plus"
          label="Mais opções de envio"
          active={panel === 'plus'}
          disabled={!can || edit !== null}
          onClick={() => setPanel(panel === 'plus' ? '' : 'plus')}
        />
        <textarea
          ref={fieldRef}
          className="od-composer-field od-scroll"
          rows={1}
          aria-label="Mensagem"
          maxLength={maxText}
          disabled={!can || busy}
          placeholder={placeholderFor(room, can, scope)}
          value={text}
          onChange={(event) => changeText(event.target.value)}
          onKeyDown={onFieldKey}
          onPaste={onPaste}
        />
        <Tool
          icon="emoji"
          label="Escolher emoji"
          active={panel === 'Emoji'}
          disabled={!can}
          onClick={() => setPanel(panel === 'Emoji' ? '' : 'Emoji')}
        />
        {!narrow && (
          <Tool
            icon="apps"
            label="Apps do chat"
            disabled={!can || edit !== null}
            onClick={() => props.feature('apps')}
          />
        )}
        {showSend && (
          <Tool
            icon="send"
            label="Enviar mensagem"
            className="od-composer-send"
            disabled={sendDisabled}
            onClick={() => void submit()}
          />
        )}
      </div>
      {panel === 'plus' && (
        <SendOptions
          attach={attach}
          inTopic={scope !== ''}
          choose={(entry) => {
            setPanel(entry === 'schedule' ? 'schedule' : '');
            if (entry === 'file') pickerRef.current?.click();
            else if (entry === 'voice') record();
            else if (entry !== 'schedule') props.feature(entry);
          }}
        />
      )}
      {panel === 'Emoji' && (
        <MediaPanel
          reacting={react !== null}
          me={me.id}
          choose={(glyph) => (react ? props.reactTo(glyph) : insert(glyph, false))}
          fail={fail}
          close={() => {
            setPanel('');
            focusField();
          }}
          addEmoji={props.addEmoji}
        />
      )}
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
      <ComposerDialogs
        schedule={panel === 'schedule'}
        due={due}
        closeSchedule={() => setPanel('')}
        chooseDue={(value) => {
          setDue(value);
          setPanel('');
          focusField();
        }}
        preview={preview}
        closePreview={() => setPreview(null)}
        rename={rename}
        closeRename={() => setRename(null)}
        applyRename={(file, name) => {
          setFiles((list) => {
            const next = list.map((f) => (f.key === file.key ? { ...f, name } : f));
            filesRef.current = next;
            return next;
          });
          setRename(null);
        }}
      />
    </div>
  );
}

function clock(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

function RecordingBar({ since, finish }: { since: number; finish: () => void }) {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const id = setInterval(() => setNow(Date.now()), 500);
    return () => clearInterval(id);
  }, []);
  return (
    <div className="od-composer-context od-composer-recording">
      <span className="od-composer-dot" aria-hidden="true" />
      <span className="od-composer-context-text">Gravando mensagem de voz…</span>
      <span className="od-composer-clock" role="timer" aria-label="Tempo de gravação">
        {clock(now - since)} / 8:00
      </span>
      <button type="button" className="od-btn od-btn-primary od-btn-small" onClick={finish}>
        Concluir gravação
      </button>
    </div>
  );
}
