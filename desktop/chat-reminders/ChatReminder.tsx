/*
 * Ties a reminder watcher to the signed-in user and draws the message it reports as a small status
 * box. The watcher pushes a message, or null, into the `alert` state; the buttons answer through
 * the watcher's `closeAlert` instead of clearing that state themselves, so the watcher knows when
 * the box is free for the next reminder.
 */
import { useEffect, useState } from 'react';
import type { ChatMessage, HistoryRequest } from '../../shared/chat';
import { bridge } from '../bridge';
import { Icon } from '../icons';
import { ReminderWatcher } from './reminders';
import './chat-reminders.css';

export interface ChatReminderProps {
  user: string;
  open: (message: ChatMessage) => void;
  history: (request: HistoryRequest) => Promise<ChatMessage[]>;
  /** The desktop notification; the shell's by default. */
  notify?: (title: string, body: string) => Promise<void>;
}

const shellNotify = async (title: string, body: string) => bridge().desktopNotify(title, body);

/** Watches the signed-in user's reminders and shows the one that fell due. */
export function ChatReminder({ user, open, history, notify = shellNotify }: ChatReminderProps) {
  const [alert, setAlert] = useState<ChatMessage | null>(null);
  // Kept in state so the buttons reach the same instance the effect started.
  const [watcher, setWatcher] = useState<ReminderWatcher | null>(null);

  useEffect(() => {
    const next = new ReminderWatcher({ user, history, notify, show: setAlert });
    setWatcher(next);
    next.start();
    return () => {
      next.stop();
      // Without this, the former user's message would stay on screen after `user` changes, since
      // the component itself stays mounted.
      setAlert(null);
    };
    // one watcher per user; the operations are read when it was made
  }, [user]); // eslint-disable-line react-hooks/exhaustive-deps

  if (!alert || !watcher) return null;
  return (
    <div className="od-reminder" role="status" aria-labelledby="od-reminder-title">
      <div className="od-reminder-head">
        <Icon name="clock" size={18} />
        <h2 id="od-reminder-title">Lembrete de mensagem</h2>
      </div>
      <p className="od-reminder-line">
        <strong>{alert.display}</strong>
        {' · '}
        {alert.body || 'Anexo'}
      </p>
      <div className="od-reminder-actions">
        <button
          type="button"
          className="od-btn od-btn-small od-btn-secondary"
          onClick={() => watcher.closeAlert()}
        >
          Fechar
        </button>
        <button
          type="button"
          className="od-btn od-btn-small od-btn-primary"
          onClick={() => {
            // `alert` is the value captured by this render, so `open` gets the message that was on
            // screen.
            open(alert);
            watcher.closeAlert();
          }}
        >
          Abrir mensagem
        </button>
      </div>
    </div>
  );
}
