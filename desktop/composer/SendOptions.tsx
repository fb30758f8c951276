/*
 * Renders the menu of ways to send something and reports the picked one through `choose`, leaving
 * the action itself to the caller. `sendOptions` decides the entries from the attachment right and
 * from being inside a topic. The focus starts on the first button, and the up and down arrows move
 * it around the list.
 */
import { useEffect, useRef, type KeyboardEvent } from 'react';
import { Icon } from '../icons';

export type SendOption = 'file' | 'topic' | 'poll' | 'apps' | 'schedule' | 'voice';

interface Entry {
  option: SendOption;
  label: string;
  icon: string;
}

/** The entries the send options menu offers here. */
export function sendOptions(attach: boolean, inTopic: boolean): Entry[] {
  // A condition that fails leaves `false` in its slot and the filter drops it, so the order stays
  // fixed. Without `attach` and inside a topic, poll, apps and schedule remain.
  const entries: (Entry | false)[] = [
    attach && { option: 'file', label: 'Enviar um arquivo', icon: 'attach' },
    !inTopic && { option: 'topic', label: 'Criar tópico', icon: 'hash' },
    { option: 'poll', label: 'Criar enquete', icon: 'poll' },
    { option: 'apps', label: 'Use apps', icon: 'apps' },
    { option: 'schedule', label: 'Agendar mensagem', icon: 'clock' },
    attach && { option: 'voice', label: 'Gravar mensagem de voz', icon: 'mic' },
  ];
  return entries.filter((entry): entry is Entry => entry !== false);
}

export function SendOptions({
  attach,
  inTopic,
  choose,
}: {
  attach: boolean;
  inTopic: boolean;
  choose: (option: SendOption) => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    ref.current?.querySelector<HTMLButtonElement>('button')?.focus();
  }, []);
  const onKey = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
    event.preventDefault();
    const buttons = Array.from(ref.current?.querySelectorAll<HTMLButtonElement>('button') ?? []);
    const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
    // Adding the length before the remainder wraps both ends: with six buttons, up from 0 gives (0
    // - 1 + 6) % 6 = 5, and down from 5 gives 0.
    const next = (at + (event.key === 'ArrowDown' ? 1 : -1) + buttons.length) % buttons.length;
    buttons[next]?.focus();
  };
  return (
    <div
      ref={ref}
      className="od-menu od-composer-menu"
      role="menu"
      aria-label="Opções de envio"
      onKeyDown={onKey}
    >
      {sendOptions(attach, inTopic).map((entry) => (
        <button
          key={entry.option}
          type="button"
          role="menuitem"
          className="od-menu-entry"
          onClick={() => choose(entry.option)}
        >
          <Icon name={entry.icon} size={18} />
          <span className="od-menu-label">{entry.label}</span>
        </button>
      ))}
    </div>
  );
}
