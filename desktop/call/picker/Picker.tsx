/*
 * Draws the share dialog and starts the share with the chosen source, options and sound. The list,
 * tab and selection live in `useCaptureSources`, which calls back here to set the error line and
 * to untick the sound whenever the choice changes. The options and the sound tick are kept here
 * and reach `call.share` together with the selected source. A successful start closes the dialog;
 * a failure keeps it open with its choices, so that the user can try again.
 */
import { useEffect, useRef, useState } from 'react';
import type { CaptureSource } from '../../../shared/bridge';
import { Dialog, message } from '../../common';
import { Icon, Tool } from '../../icons';
import type { Call } from '../call';
import { inCategory } from './model';
import { ShareOptions, type ShareSettings } from './ShareOptions';
import { SourceGrid } from './SourceGrid';
import { SourceTabs } from './SourceTabs';
import { useCaptureSources } from './useCaptureSources';
import './picker.css';

export interface PickerProps {
  /**
   * Only these two members are needed, which lets a test pass a small object instead of a whole
   * call.
   */
  call: Pick<Call, 'live' | 'share'>;
  /** the shell's list of screens and windows */
  captureSources: () => Promise<CaptureSource[]>;
  /**
   * Runs on cancel and after a share has started, not after a failed start.
   */
  close: () => void;
}

/** Chooses a screen or window and how to send it, then starts (or replaces) the own share. */
export function Picker({ call, captureSources, close }: PickerProps) {
  const running = call.live;
  // Initial values are read on the first render only; if `live` changes while the dialog is open,
  // the user's choices stay as they are.
  const [settings, setSettings] = useState<ShareSettings>({
    profile: running?.profile ?? 'Automático',
    fps: running?.fps ?? 30,
    mode: running?.mode ?? 'texto',
  });
  const [audio, setAudio] = useState(false);
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  // Loading and starting share the one error line, so a later reload can clear or replace a start
  // failure.
  const list = useCaptureSources(captureSources, setError, () => setAudio(false));
  // A ref, not state, because `start` must see after its await whether the dialog has gone in the
  // meantime.
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  const { selected } = list;
  // False with no selection too, which hides the checkbox.
  const withSound = Boolean(selected?.systemAudio);

  const start = async () => {
    // The button is disabled in the same cases; this repeats the condition for the handler itself.
    if (!selected || busy) return;
    setBusy(true);
    setError('');
    try {
      // Sound is sent only if the source offers it and the box is ticked, so a leftover tick
      // cannot ask for sound the source lacks.
      await call.share(selected, settings.profile, settings.fps, settings.mode, withSound && audio);
      // If the user cancelled while the capture was opening, `close` has already run and is not
      // called again. The share itself is not undone by that.
      if (alive.current) close();
    } catch (failure) {
      if (alive.current) setError(message(failure));
    } finally {
      // Runs on both outcomes, so the button works again after a refusal.
      if (alive.current) setBusy(false);
    }
  };

  return (
    <Dialog title="Compartilhar tela" close={close} className="od-picker">
      <div className="od-picker-head">
        <h3 className="od-heading">Escolha uma fonte</h3>
        <Tool icon="reconnect" label="Atualizar fontes" size={18} onClick={() => void list.reload()} />
      </div>
      <SourceTabs sources={list.sources} category={list.category} show={list.showCategory} />
      <SourceGrid
        shown={list.sources.filter((s) => inCategory(s, list.category))}
        selected={selected}
        loading={list.loading}
        select={list.select}
      />
      {selected && (
        <figure className="od-picker-preview">
          <img src={selected.preview} alt={`Prévia de ${selected.name}`} />
          <figcaption>{selected.name}</figcaption>
        </figure>
      )}
      <ShareOptions value={settings} change={setSettings} />
      {withSound && (
        <label className="od-check">
          <input type="checkbox" checked={audio} onChange={(e) => setAudio(e.currentTarget.checked)} />
          <span>Incluir áudio do sistema inteiro</span>
        </label>
      )}
      <p className="od-info od-picker-note">
        {withSound && audio
          ? 'Todos os sons do computador poderão ser ouvidos, inclusive os de outros aplicativos.'
          : 'A voz continua com o estado atual do microfone. A fonte será compartilhada sem áudio.'}
      </p>
      <p className="od-info od-picker-note od-picker-platform">
        <Icon name="bulb" size={14} />
        <span>
          Nesta versão, o Chromium mostra o próprio seletor de captura ao iniciar: confirme nele a mesma tela
          ou janela escolhida aqui.
        </span>
      </p>
      {error && (
        <p className="od-alert" role="alert">
          {error}
        </p>
      )}
      <div className="od-picker-foot">
        <button type="button" className="od-btn od-btn-secondary" onClick={close}>
          Cancelar
        </button>
        <button
          type="button"
          className="od-btn od-btn-primary"
          disabled={!selected || busy}
          onClick={() => void start()}
        >
          <Icon name="screen" size={18} />
          {busy ? 'Abrindo captura…' : 'Iniciar transmissão'}
        </button>
      </div>
    </Dialog>
  );
}
