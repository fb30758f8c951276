/*
 * Shows the composer's three dialogs, for scheduling, previewing and renaming, as the parent's
 * state asks for them. Each keeps only the value being typed; results go back through callbacks,
 * and the parent decides when a dialog disappears.
 */
import { useState } from 'react';
import { fileURL } from '../../shared/emoji';
import { Dialog, Form } from '../common';
import type { KeyedFile } from './batches';
import { maxName } from './limits';
import { chosenDue } from './schedule';

/**
 * `preview` and `rename` hold the file concerned, and null means closed.
 */
interface ComposerDialogsProps {
  schedule: boolean;
  due: string;
  closeSchedule: () => void;
  chooseDue: (local: string) => void;
  preview: KeyedFile | null;
  closePreview: () => void;
  rename: KeyedFile | null;
  closeRename: () => void;
  applyRename: (file: KeyedFile, name: string) => void;
}

/**
 * A dialog is mounted only while it is wanted, so its input state starts afresh from the props at
 * each opening.
 */
export function ComposerDialogs(props: ComposerDialogsProps) {
  return (
    <>
      {props.schedule && (
        <ScheduleDialog due={props.due} close={props.closeSchedule} choose={props.chooseDue} />
      )}
      {props.preview && <PreviewDialog file={props.preview} close={props.closePreview} />}
      {props.rename && (
        <RenameDialog
          file={props.rename}
          close={props.closeRename}
          apply={(name) => props.applyRename(props.rename!, name)}
        />
      )}
    </>
  );
}

/**
 * Starts from the time already chosen, which is then offered for changing.
 */
function ScheduleDialog({
  due,
  close,
  choose,
}: {
  due: string;
  close: () => void;
  choose: (v: string) => void;
}) {
  const [value, setValue] = useState(due);
  return (
    <Dialog title="Agendar mensagem" close={close} className="od-composer-dialog">
      <Form
        label="Usar este horário"
        run={() => {
          // Judged against the clock at submission, not at opening, since a time can pass while
          // the dialog is open. The thrown text appears in the form, and the dialog stays for
          // another try.
          const result = chosenDue(value, new Date());
          if ('error' in result) throw new Error(result.error);
          choose(value);
        }}
      >
        <label className="od-field">
          <span>Data e hora</span>
          <input
            type="datetime-local"
            step={1}
            name="due"
            value={value}
            onChange={(event) => setValue(event.target.value)}
          />
        </label>
      </Form>
    </Dialog>
  );
}

/**
 * The MIME type picks the content: any 'image/' type gives a picture, exactly 'audio/webm' a
 * player, and the rest, such as 'text/plain', just the name.
 */
function PreviewDialog({ file, close }: { file: KeyedFile; close: () => void }) {
  return (
    <Dialog
      title={file.name}
      close={close}
      className={
        file.mime.startsWith('image/')
          ? 'od-composer-dialog od-preview od-preview-wide'
          : 'od-composer-dialog od-preview'
      }
    >
      {file.mime.startsWith('image/') ? (
        <img className="od-preview-picture" src={fileURL(file)} alt={file.name} />
      ) : file.mime === 'audio/webm' ? (
        <audio className="od-preview-audio" controls src={fileURL(file)} aria-label={file.name} />
      ) : (
        <p className="od-preview-name">{file.name}</p>
      )}
    </Dialog>
  );
}

function RenameDialog({
  file,
  close,
  apply,
}: {
  file: KeyedFile;
  close: () => void;
  apply: (n: string) => void;
}) {
  const [name, setName] = useState(file.name);
  return (
    <Dialog title="Renomear anexo" close={close} className="od-composer-dialog">
      <form
        className="od-form"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load a page.
          event.preventDefault();
          // Trims before applying: '  lista.txt ' becomes 'lista.txt', while '   ' is not applied.
          // The button is disabled by the same test.
          if (name.trim()) apply(name.trim());
        }}
      >
        <label className="od-field">
          <span>Nome do arquivo</span>
          <input
            name="name"
            value={name}
            maxLength={maxName}
            onChange={(event) => setName(event.target.value)}
          />
        </label>
        <button type="submit" className="od-btn od-btn-primary od-form-submit" disabled={!name.trim()}>
          Aplicar
        </button>
      </form>
    </Dialog>
  );
}
