/*
 * Renders a dialog with a text field and a list of matches that work together as a combobox. The
 * account snapshot is turned into destinations, the typed text filters and orders them, and one
 * index marks the active row for keyboard and mouse alike. The active row is given to assistive
 * technology by its id, so the keyboard focus can stay in the field. Picking a row hands its
 * destination to the caller; the component does not call close itself at that point.
 */
import { useId, useMemo, useState, type KeyboardEvent } from 'react';
import type { AccountSnapshot } from '../../shared/snapshot';
import { Dialog } from '../common/Dialog';
import { Icon } from '../icons';
import { destinations, rank, type Destination } from './model';

export interface SwitcherProps {
  state: AccountSnapshot;
  open: (to: Destination) => void;
  close: () => void;
}

const icons = { Canal: 'hash', Conversa: 'phone', Amigo: 'friends' } as const;

/** "Ir para…": a name typed, ↑/↓ among the matches, Enter opens. */
export function Switcher({ state, open, close }: SwitcherProps) {
  const [typed, setTyped] = useState('');
  const [chosen, setChosen] = useState(0);
  const all = useMemo(() => destinations(state), [state]);
  const found = useMemo(() => rank(all, typed), [all, typed]);
  // The matches can shrink under a stored index when a new snapshot arrives, so the index is
  // clamped on every render: 5 with 3 matches gives 2. With no matches it gives 0, where found[0]
  // is undefined and Enter opens nothing.
  const at = Math.min(chosen, Math.max(found.length - 1, 0));
  const listId = useId();
  const optionId = (i: number) => `${listId}-${i}`;

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      // Otherwise the arrows would also move the caret inside the field.
      event.preventDefault();
      if (found.length === 0) return;
      const step = event.key === 'ArrowDown' ? 1 : -1;
      // Adding the length keeps the remainder from going negative: up from 0 among 4 matches gives
      // (0 - 1 + 4) % 4 = 3.
      setChosen((at + step + found.length) % found.length);
    } else if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
      // An Enter that confirms an input method's composition is kept out by the condition above,
      // so it cannot open a row.
      event.preventDefault();
      if (found[at]) open(found[at]);
    }
  };

  return (
    <Dialog title="Ir para…" close={close} className="od-switcher">
      <input
        className="od-switcher-field"
        role="combobox"
        aria-label="Nome do canal, conversa ou amigo"
        aria-expanded={found.length > 0}
        aria-controls={listId}
        aria-activedescendant={found[at] ? optionId(at) : undefined}
        aria-autocomplete="list"
        placeholder="Nome do canal, conversa ou amigo"
        autoComplete="off"
        spellCheck={false}
        value={typed}
        onChange={(event) => {
          setTyped(event.target.value);
          setChosen(0);
        }}
        onKeyDown={onKeyDown}
      />
      <ul id={listId} className="od-switcher-list" role="listbox" aria-label="Resultados">
        {found.map((d, i) => (
          <li
            key={d.key}
            id={optionId(i)}
            role="option"
            aria-selected={i === at}
            className="od-switcher-item"
            onMouseEnter={() => setChosen(i)}
            onClick={() => open(d)}
          >
            <Icon name={icons[d.kind]} size={16} />
            <span className="od-switcher-name">{d.name}</span>
            {d.unread && <span className="od-unread-dot" role="img" aria-label="Não lida" />}
            <span className="od-switcher-place">{d.place ? `${d.kind} · ${d.place}` : d.kind}</span>
          </li>
        ))}
      </ul>
      {found.length === 0 && (
        <p className="od-dim od-switcher-none" role="status">
          Nada encontrado.
        </p>
      )}
    </Dialog>
  );
}
