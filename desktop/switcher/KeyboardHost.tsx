import { useEffect, useState } from 'react';
import type { AccountSnapshot } from '../../shared/snapshot';
import { useLatest } from '../common/modal';
import { topModal } from '../common/menu-keys';
import { channelStops, stepChannel } from './channels';
import { commandOf, type Command } from './keys';
import type { Destination } from './model';
import { ShortcutSheet } from './ShortcutSheet';
import { Switcher } from './Switcher';
import './switcher.css';

/** What the keys may ask of the application. */
export interface KeyTargets {
  select(server: string, room: string): void;
  openModal(modal: 'settings'): void;
}

export interface KeyboardHostProps {
  root: KeyTargets;
  view: { server: string; room: string };
  snapshot: AccountSnapshot;
}

/** The open chat's field, once the chat for the new room is drawn (its part may still be loading). */
function focusComposerSoon(frames = 120) {
  requestAnimationFrame(() => {
    const active = document.activeElement;
    if (active && active !== document.body) return;
    const field = document.querySelector<HTMLElement>('.od-chat .od-composer-field');
    if (field) field.focus();
    else if (frames > 1) focusComposerSoon(frames - 1);
  });
}

/** The application's keys anywhere in the main window, with the quick switcher and the shortcut sheet. */
export function KeyboardHost({ root, view, snapshot }: KeyboardHostProps) {
  const [open, setOpen] = useState<'' | 'switcher' | 'sheet'>('');
  const run = useLatest((command: Command) => {
    if (command === 'switcher' || command === 'sheet') return setOpen(command);
    if (command === 'settings') return root.openModal('settings');
    const down = command === 'nextChannel' || command === 'nextUnread';
    const unread = command === 'previousUnread' || command === 'nextUnread';
    const next = stepChannel(channelStops(snapshot, view.server), view.room, down, unread);
    if (next) {
      root.select(view.server, next);
      focusComposerSoon();
    }
  });

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const command = commandOf(event);
      if (!command || topModal()) return;
      // a held Alt+arrow keeps stepping; a held Ctrl+K opens once
      if (event.repeat && !event.altKey) {
        event.preventDefault();
        return;
      }
      // Alt+arrow already taken by a focused row it reorders (the browser's own keys are kept
      // from it earlier, so the prevented mark counts only for Alt+arrows)
      if (event.altKey && event.defaultPrevented) return;
      event.preventDefault();
      run.current(command);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [run]);

  const close = () => setOpen('');
  const go = (to: Destination) => {
    close();
    root.select(to.server, to.room);
    focusComposerSoon();
  };

  if (open === 'switcher') return <Switcher state={snapshot} open={go} close={close} />;
  if (open === 'sheet') return <ShortcutSheet close={close} />;
  return null;
}
