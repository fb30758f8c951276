/*
 * Shows a dialog with the devices of one kind as a list and a level slider below it. It keeps no
 * state: the chosen id and the level come from the parent and changes leave through callbacks, so
 * the check mark and the slider move once the parent passes new values back. The row for the
 * system default is put in front of what deviceEntries returns. Focus moves into the list on mount
 * alone, so the parent has to remount the menu when it changes kind.
 */
import { useEffect, useRef } from 'react';
import { Icon, Tool } from '../../icons';
import { deviceEntries, percent } from './model';

/** The input or output devices to choose from, with the level slider under them. */
export function DeviceMenu(props: {
  kind: 'input' | 'output';
  devices: readonly MediaDeviceInfo[];
  /**
   * Compared with the entry ids; an id that is not in the list leaves the rows without a check
   * mark.
   */
  active: string;
  /**
   * A factor, not a percentage: 1 shows as 100%, and input may go up to 2 (200%) while output
   * stops at 1.
   */
  level: number;
  settings: () => void;
  choose: (id: string) => unknown;
  setLevel: (value: number) => unknown;
}) {
  const input = props.kind === 'input';
  // deviceEntries drops the browser's own 'default' device, so this row's id and React key do not
  // clash with it.
  const entries = [
    { id: 'default', label: 'Acompanhar padrão do sistema' },
    ...deviceEntries(props.devices, props.kind),
  ];
  const sliderLabel = input ? 'Volume de entrada' : 'Volume de saída';
  const ref = useRef<HTMLDivElement>(null);
  // the keyboard starts on the device in use
  useEffect(() => {
    ref.current?.querySelector<HTMLElement>('[aria-selected="true"], [role="option"]')?.focus();
  }, []);
  return (
    <div
      ref={ref}
      className="od-dock-menu"
      role="dialog"
      aria-label={input ? 'Dispositivos de entrada' : 'Dispositivos de saída'}
    >
      <div className="od-dock-menu-head">
        <span className="od-heading">{input ? 'Dispositivo de entrada' : 'Dispositivo de saída'}</span>
        <Tool icon="settings" size={16} label="Configurações de voz e áudio" onClick={props.settings} />
      </div>
      <ul className="od-dock-devices" role="listbox" aria-label={input ? 'Entradas' : 'Saídas'}>
        {entries.map((entry) => {
          const chosen = entry.id === props.active;
          return (
            <li key={entry.id}>
              <button
                type="button"
                role="option"
                aria-selected={chosen}
                className="od-list-row od-dock-device"
                onClick={() => void props.choose(entry.id)}
              >
                <span className="od-dock-device-label">{entry.label}</span>
                {chosen && <Icon name="check" size={16} />}
              </button>
            </li>
          );
        })}
      </ul>
      <label className="od-dock-level">
        <span className="od-dock-level-head">
          <span>{sliderLabel}</span>
          <output>{percent(props.level)}</output>
        </span>
        <input
          type="range"
          min={0}
          max={input ? 2 : 1}
          step={0.05}
          value={props.level}
          aria-label={sliderLabel}
          onChange={(event) => void props.setLevel(Number(event.currentTarget.value))}
        />
      </label>
    </div>
  );
}
