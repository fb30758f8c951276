/*
 * Draws the draft's files as a row of thumbnails with tools. It holds no state: each button passes
 * its file to a callback, and a change shows once the owner hands down a new list.
 */
import { fileURL } from '../../shared/emoji';
import { Icon, Tool } from '../icons';
import type { KeyedFile } from './batches';

interface AttachmentsProps {
  files: KeyedFile[];
  open: (file: KeyedFile) => void;
  rename: (file: KeyedFile) => void;
  toggleSpoiler: (file: KeyedFile) => void;
  remove: (file: KeyedFile) => void;
}

function Thumbnail({ file }: { file: KeyedFile }) {
  // The image has an empty alt because the button around it already carries the file name as its
  // label.
  if (file.mime.startsWith('image/'))
    return (
      <img
        className={file.spoiler ? 'od-attach-picture od-attach-spoiler' : 'od-attach-picture'}
        src={fileURL(file)}
        alt=""
        draggable={false}
      />
    );
  // Audio gets the microphone and anything else the generic icon, so a PDF falls to the latter.
  return <Icon name={file.mime.startsWith('audio/') ? 'mic' : 'attach'} size={28} />;
}

/** The files waiting in the draft, each with its tools. */
export function Attachments({ files, open, rename, toggleSpoiler, remove }: AttachmentsProps) {
  // Rows are keyed by file.key rather than by name, so two files with the same name can stand side
  // by side. Comparing spoiler with true makes an unset value count as inactive.
  return (
    <ul className="od-attachments od-scroll" aria-label="Anexos">
      {files.map((file) => (
        <li key={file.key} className="od-attachment">
          <button
            type="button"
            className="od-attach-thumb"
            aria-label={`Visualizar ${file.name}`}
            title={`Visualizar ${file.name}`}
            onClick={() => open(file)}
          >
            <Thumbnail file={file} />
          </button>
          <span className="od-attach-name" title={file.name}>
            {file.name}
          </span>
          <div className="od-attach-tools">
            <Tool
              icon="eye"
              size={16}
              label={file.spoiler ? 'Remover spoiler' : 'Marcar como spoiler'}
              active={file.spoiler === true}
              onClick={() => toggleSpoiler(file)}
            />
            <Tool icon="pencil" size={16} label="Renomear anexo" onClick={() => rename(file)} />
            <Tool icon="trash" size={16} label="Remover anexo" onClick={() => remove(file)} />
          </div>
        </li>
      ))}
    </ul>
  );
}
