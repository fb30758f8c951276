// What the tray shows for a call state: the tooltip and the menu entries.
import { trayTooltipText } from '../../shared/attention';
import type { CallState } from '../../shared/bridge';
import type { TrayMenuEntry } from './platform/services';

export type TrayAction = 'open' | 'mute' | 'stop' | 'leave' | 'quit';

export interface TrayMenuItem {
  label: string;
  enabled: boolean;
  action: TrayAction;
}

/** "Ondari", or "Ondari (bruno)" in a profile, so that two clients' icons tell themselves apart. */
export function trayTitle(profile?: string): string {
  return profile ? `Ondari (${profile})` : 'Ondari';
}

/** A call is said first; otherwise what waits unread, in the profile's name. */
export function trayTooltip(state: CallState, profile?: string, attention = 0): string {
  if (state.call) return `${trayTitle(profile)} • em call`;
  const waiting = trayTooltipText(attention);
  return profile ? waiting.replace(/^Ondari/, trayTitle(profile)) : waiting;
}

export function trayMenu(state: CallState): TrayMenuItem[] {
  const items: TrayMenuItem[] = [{ label: 'Abrir Ondari', enabled: true, action: 'open' }];
  if (state.call) {
    items.push(
      { label: state.mic ? 'Silenciar microfone' : 'Ativar microfone', enabled: true, action: 'mute' },
      state.source
        ? { label: 'Parar minha transmissão · ' + state.source, enabled: true, action: 'stop' }
        : { label: 'Sem transmissão', enabled: false, action: 'stop' },
      { label: 'Sair da call', enabled: true, action: 'leave' },
    );
  }
  items.push({ label: 'Encerrar Ondari', enabled: true, action: 'quit' });
  return items;
}

/** The menu bound to the shell's handlers, ready for `TrayIcon.setMenu`. */
export function trayEntries(state: CallState, handlers: Record<TrayAction, () => void>): TrayMenuEntry[] {
  return trayMenu(state).map((item) => ({
    key: item.action,
    label: item.label,
    enabled: item.enabled,
    select: () => {
      if (item.enabled) handlers[item.action]();
    },
  }));
}
