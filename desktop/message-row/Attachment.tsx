/*
 * Shows one file of a message as a picture, an audio player or a download button, by the kind
 * attachmentKind gives. Inline kinds load by themselves: once the file is revealed and near the
 * visible area, an effect fetches its Base64, makes a Blob and gives the element an object URL. A
 * download fetches nothing until its button is pressed. A failed inline load is shown in place
 * with a retry, while failures to save or download go to `fail`.
 */
import { useEffect, useRef, useState } from 'react';
import type { AttachmentRef, ChatMessage } from '../../shared/chat';
import { Dialog } from '../common';
import { Icon } from '../icons';
import { attachmentKind, blobOf, saveFile } from './files';

export interface AttachmentProps {
  message: ChatMessage;
  file: AttachmentRef;
  fail: (failure: unknown) => void;
  /** The file's bytes in Base64 ("getFile"). */
  getFile: (message: ChatMessage, slot: number) => Promise<string>;
}

/**
 * As the observer's root margin this widens the watched area on all four sides: a file 150 px
 * below the edge already counts as seen, one 200 px below does not.
 */
const nearView = '180px';

/** Becomes true once the element has come within 180 px of the visible area; then stops watching. */
function useSeen(enabled: boolean) {
  const ref = useRef<HTMLDivElement>(null);
  const [seen, setSeen] = useState(false);
  useEffect(() => {
    // A hidden spoiler has no element to watch yet; revealing it turns `enabled` on, and the
    // effect runs again with the element in place.
    if (!enabled || seen) return;
    const el = ref.current;
    if (!el) return;
    // With no observer to report it, the file counts as seen at once; otherwise it would never
    // load.
    if (typeof IntersectionObserver !== 'function') {
      setSeen(true);
      return;
    }
    const watcher = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) {
          watcher.disconnect();
          setSeen(true);
        }
      },
      { rootMargin: nearView },
    );
    watcher.observe(el);
    return () => watcher.disconnect();
  }, [enabled, seen]);
  return { ref, seen };
}

/** One file of a message: a picture, a voice message player or a download. */
export function Attachment({ message, file, fail, getFile }: AttachmentProps) {
  const kind = attachmentKind(file);
  const inline = kind !== 'download';
  const [revealed, setRevealed] = useState(!file.spoiler);
  const [address, setAddress] = useState('');
  const [error, setError] = useState('');
  // Its value is never shown: raising it is what makes the loading effect run again.
  const [attempt, setAttempt] = useState(0);
  const [open, setOpen] = useState(false);
  const { ref, seen } = useSeen(inline && revealed);
  // Kept in a ref because saving needs the bytes but drawing does not.
  const picture = useRef<Blob | null>(null);

  useEffect(() => {
    if (!inline || !revealed || !seen) return;
    // Both variables belong to one run of the effect. If the bytes arrive after its cleanup,
    // `live` is false and the new URL is released on the spot; otherwise `made` keeps it for the
    // cleanup to release.
    let live = true;
    let made = '';
    getFile(message, file.slot).then(
      (data) => {
        const blob = blobOf(data, file.mime);
        const url = URL.createObjectURL(blob);
        if (!live) {
          URL.revokeObjectURL(url);
          return;
        }
        made = url;
        picture.current = blob;
        setAddress(url);
      },
      (failure: unknown) => {
        // A failure from a run already cleaned up is dropped, so it cannot mark the file now shown
        // as failed.
        if (live) setError(failure instanceof Error ? failure.message : String(failure));
      },
    );
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
      // The address goes together with its URL, so the element is not left pointing at a released
      // one.
      setAddress('');
    };
    // the message's id and room name the file; other fields of the record do not
  }, [inline, revealed, seen, message.room, message.id, file.slot, file.mime, attempt]); // eslint-disable-line react-hooks/exhaustive-deps

  // The picture already fetched is what gets saved.
  const savePicture = async () => {
    try {
      if (picture.current) await saveFile(picture.current, file.name);
    } catch (failure) {
      fail(failure);
    }
  };

  if (!revealed) {
    return (
      <div className="od-file od-file-spoiler">
        <button
          type="button"
          className="od-btn od-btn-secondary od-spoiler"
          onClick={() => setRevealed(true)}
        >
          <Icon name="eye" size={16} />
          Revelar spoiler
        </button>
      </div>
    );
  }

  if (kind === 'download') {
    const download = async () => {
      try {
        // Each press fetches the bytes again and gives them a generic binary type instead of the
        // record's own.
        await saveFile(blobOf(await getFile(message, file.slot), 'application/octet-stream'), file.name);
      } catch (failure) {
        fail(failure);
      }
    };
    return (
      <div className="od-file">
        <button type="button" className="od-download" onClick={() => void download()}>
          <Icon name="attach" size={18} />
          <span className="od-download-name">{file.name}</span>
          <Icon name="download" size={18} />
        </button>
      </div>
    );
  }

  if (error) {
    return (
      <div className="od-file" ref={ref}>
        <button
          type="button"
          className="od-file-error"
          onClick={() => {
            // Clearing the error brings the loading view back, and the raised counter starts the
            // fetch. `seen` is still true, so the retry does not wait for scrolling.
            setError('');
            setAttempt((n) => n + 1);
          }}
        >
          Falha ao carregar o anexo.<span className="od-file-retry"> Tentar novamente</span>
        </button>
      </div>
    );
  }

  if (kind === 'voice') {
    return (
      <div className="od-file" ref={ref}>
        <audio className="od-voice-player" controls aria-label={file.name} src={address || undefined} />
      </div>
    );
  }

  return (
    <div className="od-file" ref={ref}>
      {address ? (
        <button
          type="button"
          className="od-picture"
          aria-label={`Abrir imagem ${file.name}`}
          onClick={() => setOpen(true)}
        >
          <img src={address} alt="" draggable={false} />
        </button>
      ) : (
        <button type="button" className="od-picture od-picture-loading" disabled>
          Carregando imagem…
        </button>
      )}
      {open && address && (
        <Dialog title={file.name} close={() => setOpen(false)} className="od-picture-dialog">
          <img className="od-picture-full" src={address} alt={file.name} />
          <button type="button" className="od-btn od-btn-primary" onClick={() => void savePicture()}>
            <Icon name="download" size={18} />
            Baixar imagem
          </button>
        </Dialog>
      )}
    </div>
  );
}
