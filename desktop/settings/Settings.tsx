/*
 * Holds the settings dialog together: one edited record, the map of its unsaved changes and the
 * autosave queue shared by the pages. A page reports an edit through `choose`, which updates the
 * record at once and schedules `save` with a copy of the unsaved changes. Changing page, closing
 * and logging out go through `leave`, which flushes the queue first and stays put if that does not
 * succeed. The local form uses the same path but starts from, and writes to, this machine's
 * storage.
 */
import { useCallback, useMemo, useRef, useState } from 'react';
import type { OndariBridge } from '../../shared/bridge';
import type { AccountRecord, DeviceRecord } from '../../shared/snapshot';
import { SaveState, useAutosave } from '../autosave';
import type { Call } from '../call/call';
import { Dialog } from '../common';
import { Avatar, Icon } from '../icons';
import { ProfileEditor, type profileRequest } from '../profile';
import { AudioPage } from './AudioPage';
import { DevicesPage } from './DevicesPage';
import { useDeviceList } from './devices';
import { PrefsPage } from './PrefsPage';
import { readLocalAudio, save, startRecord, type Changes, type Edited, type Field } from './record';
import './settings.css';

/**
 * These strings are at once the page's identity, its visible label and the text that search
 * matches, so renaming one changes all three.
 */
export type SettingsPage = 'Perfil' | 'Dispositivos conectados' | 'Voz e áudio' | 'Preferências';

/** What the dialog asks of the service (the root's `request`, narrowed). */
export interface SettingsService {
  /**
   * Receives just the changed fields, not the whole record.
   */
  prefs(values: Partial<Edited>): Promise<unknown>;
  profile(request: ReturnType<typeof profileRequest>): Promise<unknown>;
  devices(): Promise<DeviceRecord[]>;
  revoke(id: string): Promise<unknown>;
}

export interface SettingsProps {
  /**
   * `id` may be absent, as in the local form; the profile page is rendered only when it is
   * present.
   */
  me: Pick<AccountRecord, 'display' | 'handle' | 'prefs'> & Partial<AccountRecord>;
  call: Call | null;
  close: () => void;
  refresh: () => Promise<void>;
  fail: (failure: unknown) => void;
  service: SettingsService;
  /**
   * Without it the logout button is not drawn.
   */
  logout?: () => Promise<void>;
  /**
   * Ignored in the local form, which opens on the audio page.
   */
  first?: SettingsPage;
  /** The sign-in screen's test: only the audio page, kept on this machine. */
  local?: boolean;
  shell: Pick<OndariBridge, 'applyShellSettings' | 'openMicrophonePrivacy'>;
  media?: MediaDevices;
  storage?: Storage;
}

const groups: { heading: string; pages: SettingsPage[] }[] = [
  { heading: 'Conta', pages: ['Perfil', 'Dispositivos conectados'] },
  { heading: 'Experiência', pages: ['Voz e áudio', 'Preferências'] },
];
const localGroups: typeof groups = [{ heading: 'Experiência', pages: ['Voz e áudio'] }];

/** The pages whose label holds the trimmed search text, by group; empty groups drop out. */
export function searchPages(text: string, local = false): typeof groups {
  // An empty search keeps every page, because each label includes the empty string. Group headings
  // are not searched and accents count: "voz" finds "Voz e áudio", while "audio" does not.
  const wanted = text.trim().toLowerCase();
  return (local ? localGroups : groups)
    .map((g) => ({ ...g, pages: g.pages.filter((p) => p.toLowerCase().includes(wanted)) }))
    .filter((g) => g.pages.length > 0);
}

/** "Configurações": every change saves itself and, during a call, applies to it at once. */
export function Settings(props: SettingsProps) {
  const { me, call, local = false, fail, refresh, service, shell } = props;
  const storage = props.storage ?? window.localStorage;
  const queue = useAutosave();
  const [page, setPage] = useState<SettingsPage>(local ? 'Voz e áudio' : (props.first ?? 'Voz e áudio'));
  const [search, setSearch] = useState('');
  // The initializer runs on the first render only, so a later refresh that brings new `me.prefs`
  // does not overwrite what is being edited.
  const [record, setRecord] = useState<Edited>(() =>
    startRecord(me.prefs, local ? readLocalAudio(storage) : undefined),
  );
  // Mirrors the record outside React's state, so two `choose` calls before the next render build
  // on each other instead of both starting from the same old record.
  const latest = useRef(record);
  // Lives for as long as the dialog is mounted. An entry stays until a save that sent the same
  // value succeeds, so the changes of a failed save go out again with the next one.
  const unsaved = useRef<Changes>(new Map());
  const { devices, reread } = useDeviceList(props.media ?? navigator.mediaDevices, fail);
  // Falls back to an empty object where the browser has no media devices, so the audio page gets
  // an object either way.
  const supported = useMemo(
    () =>
      props.media?.getSupportedConstraints?.() ?? navigator.mediaDevices?.getSupportedConstraints?.() ?? {},
    [props.media],
  );

  const choose = useCallback(
    <F extends Field>(field: F, value: Edited[F]) => {
      // Builds a new object rather than changing the old one, since React skips the render when it
      // is given the same reference.
      const next = { ...latest.current, [field]: value };
      latest.current = next;
      setRecord(next);
      unsaved.current.set(field, value);
      // Shows the theme at once, before it is saved. The local form leaves the document's theme
      // alone.
      if (field === 'theme' && !local) document.documentElement.dataset.theme = String(value);
      // The copy fixes what this save sends, while `unsaved.current` may go on changing. `save`
      // compares the two afterwards: if gain 2 was sent and the map now holds 2.5, the entry stays
      // for the next save.
      const changes: Changes = new Map(unsaved.current);
      queue.schedule('prefs', () =>
        save(next, changes, unsaved.current, {
          local,
          storage,
          call,
          applyShellSettings: (settings) => shell.applyShellSettings(settings),
          sendPrefs: (values) => service.prefs(values),
          refresh,
        }),
      );
    },
    [queue, local, storage, call, shell, service, refresh],
  );

  // Runs `then` only after the queue reports that the waiting changes were saved. On failure the
  // dialog stays on the same page with the edits still in place.
  const leave = async (then: () => unknown) => {
    if (await queue.flush()) await then();
  };

  const shown = searchPages(search, local);
  const name = local ? 'Teste local' : me.display;

  // The title's close goes through `leave`, but `SaveState` receives `props.close` directly, so
  // discarding can close the dialog even when saving keeps failing.
  return (
    <Dialog title="Configurações" close={() => void leave(props.close)} className="od-settings">
      <div className="od-settings-frame">
        <nav className="od-settings-side" aria-label="Páginas das configurações">
          <div className="od-settings-me">
            <Avatar user={{ id: me.id, display: name, handle: me.handle, avatar: me.avatar }} size={40} />
            <div>
              <strong>{name}</strong>
              {!local && me.handle && <span className="od-dim">@{me.handle}</span>}
            </div>
          </div>
          {!local && (
            <label className="od-settings-search">
              <Icon name="search" size={16} />
              <input
                className="od-input"
                placeholder="Buscar"
                aria-label="Buscar configuração"
                value={search}
                onChange={(e) => setSearch(e.currentTarget.value)}
              />
            </label>
          )}
          {shown.map((g) => (
            <div key={g.heading} className="od-settings-group">
              <h3 className="od-heading">{g.heading}</h3>
              {g.pages.map((p) => (
                <button
                  key={p}
                  type="button"
                  className="od-nav-item od-settings-tab"
                  aria-current={p === page ? 'page' : undefined}
                  onClick={() => p !== page && void leave(() => setPage(p))}
                >
                  {p}
                </button>
              ))}
            </div>
          ))}
          {props.logout && (
            <button
              type="button"
              className="od-nav-item od-settings-tab od-settings-logout"
              onClick={() =>
                void leave(async () => {
                  // Caught here because `leave` is started with `void`: a rejection would
                  // otherwise be left unhandled instead of reaching `fail`.
                  try {
                    await props.logout!();
                  } catch (failure) {
                    fail(failure);
                  }
                })
              }
            >
              <Icon name="exit" size={18} />
              Sair da conta
            </button>
          )}
        </nav>
        <section className="od-settings-content" aria-labelledby="od-settings-heading">
          <h3 id="od-settings-heading" className="od-settings-title">
            {page}
          </h3>
          <div className="od-settings-scroll od-scroll">
            {page === 'Voz e áudio' && (
              <AudioPage
                record={record}
                latest={() => latest.current}
                choose={choose}
                devices={devices}
                rereadDevices={() => void reread()}
                call={call}
                supported={supported}
                openMicrophonePrivacy={() => shell.openMicrophonePrivacy()}
              />
            )}
            {page === 'Preferências' && <PrefsPage record={record} choose={choose} />}
            {page === 'Perfil' && me.id && (
              <ProfileEditor
                me={me as AccountRecord}
                send={service.profile}
                refresh={refresh}
                schedule={queue.schedule}
                fail={fail}
              />
            )}
            {page === 'Dispositivos conectados' && (
              <DevicesPage list={service.devices} revoke={service.revoke} fail={fail} />
            )}
          </div>
          <footer className="od-settings-foot">
            <SaveState queue={queue} close={props.close} />
          </footer>
        </section>
      </div>
    </Dialog>
  );
}
