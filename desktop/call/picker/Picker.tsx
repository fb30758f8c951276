import { useCallback, useEffect, useRef, useState } from 'react';
import type { CaptureSource } from '../../../shared/bridge';
import { profileNames } from '../../../shared/rules/profiles';
import { Dialog, message } from '../../common';
import { Icon, Tool } from '../../icons';
import type { Call } from '../call';
import {
  categoryAfter,
  contentKinds,
  frameRates,
  inCategory,
  selectionAfter,
  sourceLabel,
  type Category,
  type ContentMode,
} from './model';
import './picker.css';

export interface PickerProps {
  call: Pick<Call, 'live' | 'share'>;
  /** the shell's list of screens and windows */
  captureSources: () => Promise<CaptureSource[]>;
  close: () => void;
}

const tabs: { category: Category; label: string; icon: string }[] = [
  { category: 'window', label: 'Janelas', icon: 'window' },
  { category: 'screen', label: 'Monitores', icon: 'screen' },
];

/** Chooses a screen or window and how to send it, then starts (or replaces) the own share. */
export function Picker({ call, captureSources, close }: PickerProps) {
  const running = call.live;
  const [sources, setSources] = useState<CaptureSource[]>([]);
  const [selected, setSelected] = useState<CaptureSource | null>(null);
  const [category, setCategory] = useState<Category>('window');
  const [profile, setProfile] = useState(running?.profile ?? 'Automático');
  const [fps, setFps] = useState(running?.fps ?? 30);
  const [mode, setMode] = useState<ContentMode>(running?.mode ?? 'texto');
  const [audio, setAudio] = useState(false);
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const [loading, setLoading] = useState(true);
  // the tab and the selection as the latest reload must read them
  const state = useRef({ category, selected });
  state.current = { category, selected };
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  // the owner may hand a new function on every render; the list is read on opening and on request only
  const lister = useRef(captureSources);
  lister.current = captureSources;

  const reload = useCallback(async () => {
    setLoading(true);
    try {
      const list = await lister.current();
      if (!alive.current) return;
      setSources(list);
      setCategory(categoryAfter(list, state.current.category));
      const kept = selectionAfter(list, state.current.selected);
      setSelected(kept);
      if (!kept) setAudio(false);
      setError(list.length === 0 ? 'Nenhuma janela ou monitor disponível.' : '');
    } catch (failure) {
      if (alive.current) setError(message(failure));
    } finally {
      if (alive.current) setLoading(false);
    }
  }, []);

  useEffect(() => {
    void reload();
  }, [reload]);

  const shown = sources.filter((s) => inCategory(s, category));
  const withSound = Boolean(selected?.systemAudio);

  const start = async () => {
    if (!selected || busy) return;
    setBusy(true);
    setError('');
    try {
      await call.share(selected, profile, fps, mode, withSound && audio);
      if (alive.current) close();
    } catch (failure) {
      if (alive.current) setError(message(failure));
    } finally {
      if (alive.current) setBusy(false);
    }
  };

  return (
    <Dialog title="Compartilhar tela" close={close} className="od-picker">
      <div className="od-picker-head">
        <h3 className="od-heading">Escolha uma fonte</h3>
        <Tool icon="reconnect" label="Atualizar fontes" size={18} onClick={() => void reload()} />
      </div>
      <nav className="od-picker-tabs" aria-label="Tipo de fonte">
        {tabs.map((tab) => (
          <button
            key={tab.category}
            type="button"
            className="od-picker-tab"
            aria-pressed={category === tab.category}
            onClick={() => {
              setCategory(tab.category);
              setSelected(null);
              setAudio(false);
            }}
          >
            <Icon name={tab.icon} size={16} />
            {tab.label}
            <span className="od-picker-count">
              {sources.filter((s) => inCategory(s, tab.category)).length}
            </span>
          </button>
        ))}
      </nav>
      <div className="od-picker-sources od-scroll" role="group" aria-label="Fontes" aria-busy={loading}>
        {shown.length === 0 ? (
          <p className="od-picker-empty">
            {loading ? 'Carregando fontes…' : 'Nenhuma fonte nesta categoria.'}
          </p>
        ) : (
          shown.map((source) => (
            <button
              key={source.id}
              type="button"
              className="od-picker-source"
              aria-pressed={selected?.id === source.id}
              title={source.name}
              onClick={() => {
                setSelected(source);
                setAudio(false);
              }}
            >
              <img src={source.preview} alt="" draggable={false} />
              <span className="od-picker-source-label">
                <Icon name={inCategory(source, 'screen') ? 'screen' : 'window'} size={14} />
                <span>{sourceLabel(source)}</span>
              </span>
            </button>
          ))
        )}
      </div>
      {selected && (
        <figure className="od-picker-preview">
          <img src={selected.preview} alt={`Prévia de ${selected.name}`} />
          <figcaption>{selected.name}</figcaption>
        </figure>
      )}
      <div className="od-picker-options">
        <label className="od-field">
          <span>Perfil</span>
          <select className="od-input" value={profile} onChange={(e) => setProfile(e.currentTarget.value)}>
            {profileNames.map((name) => (
              <option key={name} value={name}>
                {name}
              </option>
            ))}
          </select>
        </label>
        <label className="od-field">
          <span>Quadros/s</span>
          <select className="od-input" value={fps} onChange={(e) => setFps(Number(e.currentTarget.value))}>
            {frameRates.map((rate) => (
              <option key={rate} value={rate}>
                {rate}
              </option>
            ))}
          </select>
        </label>
        <label className="od-field">
          <span>Conteúdo</span>
          <select
            className="od-input"
            value={mode}
            onChange={(e) => setMode(e.currentTarget.value as ContentMode)}
          >
            {contentKinds.map((kind) => (
              <option key={kind.mode} value={kind.mode}>
                {kind.label}
              </option>
            ))}
          </select>
        </label>
      </div>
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
