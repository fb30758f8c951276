/*
 * Joins the account row, the two audio switches, the device menu and the call panel, and decides
 * where each action goes. During a live call the switches act on the call; without one they change
 * the "pre" flags. Muted, deafened and the audio values are worked out anew on each render from
 * the call, the view and the snapshot, so the dock's own state is just the open menu and the hover
 * flag. Audio changes pass through savePrefValues, which updates the running call first and stores
 * the preference afterwards.
 */
import { useEffect, useRef, useState } from 'react';
import type { AccountSnapshot, Prefs } from '../../../shared/snapshot';
import type { Call } from '../call';
import { useSpeaking } from '../signal';
import { Avatar, Tool } from '../../icons';
import { CallPanel } from './CallPanel';
import { DeviceMenu } from './DeviceMenu';
import type { DockRoot, DockView } from './dockRoot';
import { audioValues, denies, effectiveDeafened, effectiveMuted } from './model';
import { SplitSwitch } from './SplitSwitch';
import './dock.css';

export type { DockRoot, DockView } from './dockRoot';
export { mediaServerName } from './ConnectionStatus';

export interface VoiceDockProps {
  root: DockRoot;
  view: DockView;
  snapshot: AccountSnapshot;
}

/**
 * Partial, so that a change carries just the touched keys and the others stay as stored.
 */
type AudioChange = Partial<Pick<Prefs, 'input' | 'output' | 'gain' | 'volume' | 'noise'>>;

/** The strip at the foot of the sidebar: own account, switches and, in a call, its controls. */
export function VoiceDock({ root, view, snapshot }: VoiceDockProps) {
  // An ended call counts as none: the switches and audio values then fall back to the pre flags
  // and stored preferences.
  const call = view.call && !view.call.ended ? view.call : null;
  // One value for both menus, so they can't be open together; the empty string means closed.
  const [menu, setMenu] = useState<'' | 'input' | 'output'>('');
  const [pingHover, setPingHover] = useState(false);
  const box = useRef<HTMLElement>(null);

  // The document listeners exist only while a menu is open, and the cleanup removes them on
  // closing, switching or unmounting.
  useEffect(() => {
    if (!menu) return;
    const press = (event: PointerEvent) => {
      // The arrows lie inside the box. If a press on one closed the menu here, the click that
      // follows would open it again.
      if (!box.current?.contains(event.target as Node)) setMenu('');
    };
    const key = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      // back to the arrow that opened it
      box.current?.querySelector<HTMLElement>('[aria-expanded="true"]')?.focus();
      setMenu('');
    };
    document.addEventListener('pointerdown', press);
    document.addEventListener('keydown', key);
    return () => {
      document.removeEventListener('pointerdown', press);
      document.removeEventListener('keydown', key);
    };
  }, [menu]);

  const pre = { muted: view.preMuted, deafened: view.preDeafened };
  const muted = effectiveMuted(call, pre);
  const deafened = effectiveDeafened(call, pre);
  const values = audioValues(call, snapshot);

  // Applies a change to the running call, then stores it. If reapplying the outputs fails, the
  // error goes to the caller and nothing is stored.
  const savePrefValues = async (change: AudioChange) => {
    if (call) {
      // Comes first because outputs() is given no values, and because audioValues prefers the
      // call's config over the preferences.
      Object.assign(call.config, change);
      // Compared with undefined, since 0 is a valid gain and must reach the microphone.
      if (change.gain !== undefined) call.mic?.update({ gain: change.gain });
      if (change.volume !== undefined || change.output !== undefined) await call.outputs();
    }
    await root.run('prefs', { values: change });
  };

  // The same arrow closes its menu; the other arrow switches directly from one kind to the other.
  const toggleMenu = (kind: 'input' | 'output') => {
    if (menu === kind) {
      setMenu('');
      return;
    }
    // Read on each opening, so a list that is already known is shown at once and refreshed
    // meanwhile. With an empty list the menu waits, and finally opens it even when reading fails.
    const read = root.readDevices();
    // Devices are first listed here (listing starts the browser's audio service): the menu then
    // opens with them rather than growing under the focus.
    if (view.devices.length) setMenu(kind);
    else void read.finally(() => setMenu(kind));
  };

  // The withheld right is tested first: it also makes muted true, so the plain muted icon would
  // otherwise hide the reason.
  const micIcon = denies(call, 'canPublish') ? 'modmute' : muted ? 'muted' : 'mic';
  const soundIcon = denies(call, 'canSubscribe') ? 'serverDeaf' : deafened ? 'deaf' : 'headphones';

  const toggleMic = () => {
    if (call) return root.act(() => call.toggleMute());
    // Deafened also shows as muted, so clearing preMuted alone would leave the microphone off.
    // Both flags are cleared, whatever preMuted was.
    if (view.preDeafened) root.setPre({ preDeafened: false, preMuted: false });
    else root.setPre({ preMuted: !view.preMuted });
  };
  const toggleSound = () => {
    if (call) return root.act(() => call.toggleDeaf());
    // Leaves preMuted alone: someone muted before deafening is still muted after turning the sound
    // back on.
    root.setPre({ preDeafened: !view.preDeafened });
  };

  return (
    <section ref={box} className="od-dock" aria-label="Voz">
      {menu && (
        <DeviceMenu
          key={menu}
          kind={menu}
          devices={view.devices}
          active={menu === 'input' ? values.input : values.output}
          level={menu === 'input' ? values.gain : values.volume}
          settings={() => {
            setMenu('');
            root.openModal('settings');
          }}
          choose={(id) =>
            root.act(async () => {
              // Closes the menu before the slow work starts; menu in this closure keeps its old
              // value, so the test below still works.
              setMenu('');
              if (menu === 'input') {
                // Awaited before saving: if the microphone can't be restarted on the device, the
                // choice is not stored.
                if (call) await call.changeMic({ ...call.config, input: id });
                await savePrefValues({ input: id });
              } else {
                await savePrefValues({ output: id });
              }
            })
          }
          setLevel={(value) =>
            root.act(() => savePrefValues(menu === 'input' ? { gain: value } : { volume: value }))
          }
        />
      )}
      {call && (
        <CallPanel
          call={call}
          root={root}
          view={view}
          snapshot={snapshot}
          hover={pingHover}
          setHover={setPingHover}
          noise={values.noise}
          saveNoise={(on) => savePrefValues({ noise: on })}
        />
      )}
      <div className="od-dock-account">
        <DockMe
          call={call}
          me={snapshot.me}
          muted={muted}
          deafened={deafened}
          open={(anchor) => root.setCard({ person: snapshot.me, anchor })}
        />
        <div className="od-dock-switches">
          <SplitSwitch
            icon={micIcon}
            danger={muted}
            title={muted ? 'Ativar microfone' : 'Silenciar microfone'}
            label={muted ? 'Ligar microfone pelo perfil' : 'Desligar microfone pelo perfil'}
            onClick={toggleMic}
            arrowTitle="Trocar microfone"
            arrowLabel="Selecionar dispositivo de entrada"
            open={menu === 'input'}
            onArrow={() => toggleMenu('input')}
          />
          <SplitSwitch
            icon={soundIcon}
            danger={deafened}
            title={deafened ? 'Ativar áudio' : 'Desativar áudio'}
            label={deafened ? 'Ativar áudio pelo perfil' : 'Desativar áudio pelo perfil'}
            onClick={toggleSound}
            arrowTitle="Trocar saída de áudio"
            arrowLabel="Selecionar dispositivo de saída"
            open={menu === 'output'}
            onArrow={() => toggleMenu('output')}
          />
          <Tool icon="settings" label="Configurações" onClick={() => root.openModal('settings')} />
        </div>
      </div>
    </section>
  );
}

interface DockMeProps {
  call: Call | null;
  me: AccountSnapshot['me'];
  muted: boolean;
  deafened: boolean;
  /**
   * Receives the clicked button, which the profile card uses as its anchor.
   */
  open: (anchor: HTMLElement) => void;
}

/** The own account in the dock; the only part of it that follows the own voice as it speaks. */
function DockMe({ call, me, muted, deafened, open }: DockMeProps) {
  const speaking = useSpeaking(call, call?.voice.localParticipant);
  // Order matters: speaking wins, and deafened comes before muted because a deafened user also
  // counts as muted.
  const status = speaking
    ? 'Falando'
    : deafened
      ? 'Áudio desativado'
      : muted
        ? 'Silenciado'
        : `@${me.handle}`;
  return (
    <button
      type="button"
      className="od-dock-me"
      title="Abrir meu perfil"
      onClick={(event) => open(event.currentTarget)}
    >
      <Avatar user={me} status="online" speaking={speaking} size={32} />
      <span className="od-dock-names">
        <span className="od-dock-name">{me.display}</span>
        <span className="od-dock-status" data-speaking={speaking || undefined}>
          {status}
        </span>
      </span>
    </button>
  );
}
