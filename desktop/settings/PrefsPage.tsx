/*
 * Renders controlled inputs over the record that the settings dialog holds, with no state of its
 * own. Each input shows a value from `record` and answers a change by calling `choose` with the
 * field and its new value. The dialog then updates the record, renders the page again and
 * schedules the save. Two tables drive the checkboxes and the shortcut inputs, so a row there
 * needs a matching key in `Edited` or `ShortcutMap`.
 */
import type { ShortcutMap } from '../../shared/bridge';
import { keysAsPressed } from '../../shared/shortcut-text';
import { Section } from './controls';
import type { Edited, Field } from './record';

export interface PrefsPageProps {
  record: Edited;
  /**
   * The type parameter ties the value to its field, so a boolean cannot be passed for `theme`, for
   * example.
   */
  choose: <F extends Field>(field: F, value: Edited[F]) => void;
}

const shortcutFields: { key: keyof ShortcutMap; label: string }[] = [
  { key: 'mute', label: 'Silenciar microfone' },
  { key: 'deaf', label: 'Ensurdecer' },
  { key: 'stop', label: 'Parar minha transmissão' },
];

/**
 * The union lists boolean fields only, which lets `record[c.field]` feed `checked` directly and
 * lets `choose` accept the checkbox state. Widening it to a text field would break both.
 */
const checks: { field: 'notify' | 'notifyMessages' | 'notifySound' | 'ring' | 'tray'; label: string }[] = [
  { field: 'notify', label: 'Notificações do sistema' },
  { field: 'notifyMessages', label: 'Notificar menções e mensagens diretas' },
  { field: 'notifySound', label: 'Som de notificação' },
  { field: 'ring', label: 'Tocar ao receber chamadas' },
  { field: 'tray', label: 'Manter o Ondari na bandeja ao fechar' },
];

/** "Preferências": theme, who may call, notifications, tray and the global shortcuts. */
export function PrefsPage({ record, choose }: PrefsPageProps) {
  // `choose` replaces a field whole, so a shortcut edit passes a copy of the full map with one key
  // changed. Editing `mute` sends the new `mute` along with the present `deaf` and `stop`; passing
  // the edited key alone would drop the other two from the record.
  return (
    <div className="od-settings-page">
      <Section title="Aparência">
        <div className="od-settings-options od-settings-row" role="radiogroup" aria-label="Aparência">
          {(['escuro', 'claro'] as const).map((theme) => (
            <label key={theme} className="od-check od-theme-choice" data-look={theme}>
              <input
                type="radio"
                name="od-theme"
                checked={record.theme === theme}
                onChange={() => choose('theme', theme)}
              />
              {theme}
            </label>
          ))}
        </div>
      </Section>
      <Section title="Quem pode ligar">
        <div className="od-settings-options od-settings-row" role="radiogroup" aria-label="Quem pode ligar">
          {(
            [
              ['friends', 'Amigos'],
              ['none', 'Ninguém'],
            ] as const
          ).map(([value, label]) => (
            <label key={value} className="od-check">
              <input
                type="radio"
                name="od-calls"
                checked={record.calls === value}
                onChange={() => choose('calls', value)}
              />
              {label}
            </label>
          ))}
        </div>
      </Section>
      <Section title="Notificações e bandeja">
        {checks.map((c) => (
          <label key={c.field} className="od-check">
            <input
              type="checkbox"
              checked={record[c.field]}
              onChange={(e) => choose(c.field, e.currentTarget.checked)}
            />
            {c.label}
          </label>
        ))}
      </Section>
      <Section title="Atalhos globais">
        <div className="od-settings-shortcuts">
          {shortcutFields.map((s) => (
            <label key={s.key} className="od-field">
              <span>{s.label}</span>
              <input
                value={keysAsPressed(record.shortcuts[s.key])}
                spellCheck={false}
                maxLength={60}
                onChange={(e) => choose('shortcuts', { ...record.shortcuts, [s.key]: e.currentTarget.value })}
              />
            </label>
          ))}
        </div>
      </Section>
    </div>
  );
}
