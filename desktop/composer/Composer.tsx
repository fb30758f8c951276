/*
 * Joins the composer's hooks and parts into one entry bar and decides when a message may be sent.
 * Draft, attachments, recording, schedule and sending each keep their state in a hook, while the
 * open panel belongs to the parent and comes in through props. Typed text, dropped or picked files
 * and finished recordings gather in those hooks until `submit` builds one payload from them. Only
 * a successful send clears them, and not during an edit. The hooks are called in dependency order:
 * sending and dropping need the draft's focus function, and the recording delivers its file to the
 * attachments.
 */
import { useRef } from 'react';
import type { Silence } from './restriction';
import type {
  AddEmojiRequest,
  ChatFeature,
  ChatMessage,
  ComposerPanel,
  ComposerPayload,
} from '../../shared/chat';
import type { RoomRecord } from '../../shared/snapshot';
import { useLatest } from '../common/modal';
import { useAlive } from '../common/useAlive';
import { MediaPanel } from '../media-library';
import { Attachments } from './Attachments';
import { withoutKeys } from './batches';
import { ComposerDialogs } from './ComposerDialogs';
import {
  ComposerBar,
  ContextLine,
  FilePicker,
  ReadingProgress,
  TextLimit,
  UploadProgress,
} from './ComposerParts';
import type { RecorderPlatform } from './recorder';
import { RecordingBar } from './RecordingBar';
import { SendOptions, type SendOption } from './SendOptions';
import { useAttachments } from './useAttachments';
import { useCloseOnOutsidePress, useFileDrop, useNarrow } from './useComposerFrame';
import { useComposerKeys } from './useComposerKeys';
import { useDraft } from './useDraft';
import { useRecording } from './useRecording';
import { useSchedule } from './useSchedule';
import { useSending } from './useSending';
import './composer.css';

export type { ComposerPanel, ComposerPayload };

export interface ComposerProps {
  room: Pick<RoomRecord, 'id' | 'name' | 'kind' | 'permissions'>;
  me: { id: string };
  /**
   * Empty for the room itself; any other value marks a topic and keeps a draft of its own.
   */
  scope: string;
  /**
   * While this is set, new files cannot be attached and held ones are hidden.
   */
  edit: ChatMessage | null;
  reply: ChatMessage | null;
  panel: ComposerPanel;
  setPanel: (panel: ComposerPanel) => void;
  react: ChatMessage | null;
  reactTo: (glyph: string) => void;
  /**
   * The promise decides the outcome: once it resolves the draft is cleared, and a rejection goes
   * to `fail` with the draft kept.
   */
  send: (payload: ComposerPayload) => Promise<unknown>;
  cancel: () => void;
  feature: (kind: ChatFeature) => void;
  fail: (error: unknown) => void;
  /** Uploads a custom emoji of this conversation ("addEmoji"). */
  addEmoji: (request: AddEmojiRequest) => Promise<unknown>;
  /** ↑ in the empty field: edits the account's last message here; false when there is none. */
  editLast?: () => boolean;
  /** Microphone and recorder; the browser's by default. */
  recorderPlatform?: RecorderPlatform;
  /** the account's chat restriction in this server, if any */
  silenced?: Silence;
}

/** The entry bar at the foot of a chat: draft, attachments, voice, schedule and panels. */
export function Composer(props: ComposerProps) {
  const { room, me, scope, edit, reply, panel, setPanel, react, fail } = props;
  // Compared with true, so a missing permission counts as refused.
  const can = room.permissions.chat === true;
  const canAttach = can && room.permissions.attach === true;
  // Off during an edit, whereas `canAttach` stays on. The attachments hook receives both, and a
  // recording that ends during an edit is still kept for the draft.
  const attach = canAttach && !edit;

  const rootRef = useRef<HTMLDivElement>(null);
  const pickerRef = useRef<HTMLInputElement>(null);
  const alive = useAlive();
  const failLatest = useLatest(fail);
  const closePanel = useLatest(() => setPanel(''));

  const draft = useDraft({ me: me.id, room: room.id, scope, edit, reply, can, alive });
  const files = useAttachments({ attach, canAttach, fail: failLatest, alive });
  // A recording may end many renders after it began, so `arrive` is not passed as the function of
  // one particular render.
  const arrive = useLatest(files.arrive);
  const platform = useLatest(props.recorderPlatform);
  const voice = useRecording({ platform, arrive, fail: failLatest });
  const schedule = useSchedule();
  const sending = useSending({ alive, fail: failLatest, focusField: draft.focusField });
  const drop = useFileDrop(rootRef, attach, files.arrive, draft.focusField);
  const narrow = useNarrow(rootRef);
  useCloseOnOutsidePress(rootRef, panel !== '', closePanel);

  const { text, changeText, focusField } = draft;
  const hasFiles = files.files.length > 0;
  // Checked in `submit` too, since Enter does not pass through the send button and its disabled
  // state. Files still being read would be absent from the payload, which is why reading blocks as
  // well.
  const blocked =
    !can ||
    files.renaming !== null ||
    files.preview !== null ||
    panel === 'schedule' ||
    sending.busy ||
    files.reading > 0 ||
    voice.recording;
  // Blank text without files is empty, but an edited message that has files or a topic may be
  // saved without text. An edit with one file and '' can be sent; a new message of '  ' cannot.
  const empty = text.trim() === '' && !hasFiles && !(edit && ((edit.files?.length ?? 0) > 0 || edit.topic));

  const submit = () => {
    if (blocked || empty) return;
    const payload: ComposerPayload = { body: text, files: withoutKeys(files.files), ...schedule.payload() };
    void sending.submit(
      () => props.send(payload),
      () => {
        // After an edit, the files and schedule of the unsent draft stay as they were; just the
        // panel closes.
        if (!edit) {
          changeText('');
          files.clear();
          schedule.clear();
        }
        setPanel('');
      },
    );
  };

  const keys = useComposerKeys({
    panelOpen: panel !== '',
    // Also returns the focus, unlike the close used for a press outside, which leaves it where the
    // user pressed.
    closePanel: () => {
      setPanel('');
      focusField();
    },
    cancellable: Boolean(edit || reply),
    cancel: props.cancel,
    submit,
    // Compares the raw text, so even a single space keeps ↑ from opening an edit. A missing
    // handler counts as false.
    editLast: () => text === '' && !hasFiles && !edit && !reply && (props.editLast?.() ?? false),
  });

  // The plus menu closes for each entry, and 'schedule' puts its dialog in its place. The file
  // input is rendered outside the menu, so it can still be clicked. That click stays inside the
  // user's own, as browsers open a file chooser only on a user action.
  const chooseOption = (entry: SendOption) => {
    setPanel(entry === 'schedule' ? 'schedule' : '');
    if (entry === 'file') pickerRef.current?.click();
    else if (entry === 'voice') voice.toggle(attach);
    else if (entry !== 'schedule') props.feature(entry);
  };

  // An edit shows the button even with an empty field; `submit` still refuses if nothing may be
  // saved.
  const showSend = text.trim() !== '' || hasFiles || edit !== null;

  return (
    <div
      ref={rootRef}
      className={['od-composer', drop.dragOver ? 'od-composer-drop' : ''].filter(Boolean).join(' ')}
      onKeyDown={keys.onKeyDown}
      {...drop.dropTarget}
    >
      {voice.recording ? (
        <RecordingBar since={voice.since} finish={voice.finish} />
      ) : (
        <ContextLine
          edit={edit}
          reply={reply}
          due={schedule.due}
          cancel={() => (schedule.due ? schedule.clear() : props.cancel())}
        />
      )}
      {!edit && hasFiles && (
        <Attachments
          files={files.files}
          open={files.setPreview}
          rename={files.setRenaming}
          toggleSpoiler={files.toggleSpoiler}
          remove={files.remove}
        />
      )}
      {files.progress && <ReadingProgress {...files.progress} />}
      {sending.busy && hasFiles && !edit && <UploadProgress />}
      <ComposerBar
        room={room}
        silenced={props.silenced}
        scope={scope}
        can={can}
        editing={edit !== null}
        busy={sending.busy}
        narrow={narrow}
        panel={panel}
        togglePanel={(which) => setPanel(panel === which ? '' : which)}
        fieldRef={draft.fieldRef}
        text={text}
        changeText={draft.typeText}
        onFieldKey={keys.onFieldKey}
        onPaste={drop.onPaste}
        apps={() => props.feature('apps')}
        send={
          showSend ? { disabled: sending.busy || files.reading > 0 || voice.recording || !can, submit } : null
        }
      />
      <TextLimit length={text.length} refused={draft.refused} />
      {panel === 'plus' && <SendOptions attach={attach} inTopic={scope !== ''} choose={chooseOption} />}
      {panel === 'Emoji' && (
        <MediaPanel
          reacting={react !== null}
          me={me.id}
          choose={(glyph) => (react ? props.reactTo(glyph) : draft.insert(glyph, false))}
          fail={fail}
          close={() => {
            setPanel('');
            focusField();
          }}
          addEmoji={props.addEmoji}
        />
      )}
      <FilePicker pickerRef={pickerRef} arrive={files.arrive} done={draft.focusField} />
      <ComposerDialogs
        schedule={panel === 'schedule'}
        due={schedule.due}
        closeSchedule={() => setPanel('')}
        chooseDue={(value) => {
          // Stores the time before the dialog closes, then returns the focus so the user can go on
          // typing.
          schedule.choose(value);
          setPanel('');
          focusField();
        }}
        preview={files.preview}
        closePreview={() => files.setPreview(null)}
        rename={files.renaming}
        closeRename={() => files.setRenaming(null)}
        applyRename={files.rename}
      />
    </div>
  );
}
