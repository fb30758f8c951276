// Reminders kept on this machine, and the watcher that fires them one at a time.
import type { ChatMessage, HistoryRequest } from '../../shared/chat';

export interface ReminderEntry {
  room: string;
  id: string;
  /** Due time, milliseconds since the epoch. */
  at: number;
}

export const checkEveryMs = 10_000;
export const reminderKey = (user: string): string => `chat-reminders:${user}`;

type Store = Pick<Storage, 'getItem' | 'setItem'>;

function isEntry(value: unknown): value is ReminderEntry {
  if (typeof value !== 'object' || value === null) return false;
  const e = value as Record<string, unknown>;
  return typeof e.room === 'string' && typeof e.id === 'string' && typeof e.at === 'number';
}

/** The stored list; a missing or unreadable key is an empty list. */
export function readReminders(user: string, store: Store = localStorage): ReminderEntry[] {
  try {
    const parsed: unknown = JSON.parse(store.getItem(reminderKey(user)) ?? '[]');
    return Array.isArray(parsed) ? parsed.filter(isEntry) : [];
  } catch {
    return [];
  }
}

export function writeReminders(user: string, list: ReminderEntry[], store: Store = localStorage): void {
  store.setItem(reminderKey(user), JSON.stringify(list));
}

/** Stores a reminder in `minutes`; one set earlier on the same message is replaced. */
export function saveReminder(
  user: string,
  room: string,
  id: string,
  minutes: number,
  now: number = Date.now(),
  store: Store = localStorage,
): void {
  const list = readReminders(user, store).filter((e) => !(e.room === room && e.id === id));
  list.push({ room, id, at: now + minutes * 60_000 });
  writeReminders(user, list, store);
}

/** At most 120 UTF-16 units of the text, never ending in half a character. */
export function cut(text: string, length = 120): string {
  let out = text.slice(0, length);
  if (/[\uD800-\uDBFF]$/.test(out)) out = out.slice(0, -1);
  return out;
}

export interface WatcherDeps {
  user: string;
  history: (request: HistoryRequest) => Promise<ChatMessage[]>;
  notify: (title: string, body: string) => Promise<void>;
  /** Shows the alert for a message, or hides it with null. */
  show: (message: ChatMessage | null) => void;
  now?: () => number;
  store?: Store;
  every?: number;
}

/** Fires due reminders: one per check, none while an alert is open. */
export class ReminderWatcher {
  private stopped = false;
  private busy = false;
  private alert: ChatMessage | null = null;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly deps: WatcherDeps) {}

  private get store(): Store {
    return this.deps.store ?? localStorage;
  }

  start(): void {
    this.stopped = false;
    this.cycle();
  }

  stop(): void {
    this.stopped = true;
    clearInterval(this.timer);
  }

  /** Restarts the 10-second cycle and checks at once. */
  private cycle(): void {
    clearInterval(this.timer);
    this.timer = setInterval(() => void this.check(), this.deps.every ?? checkEveryMs);
    void this.check();
  }

  async check(): Promise<void> {
    if (this.stopped || this.busy || this.alert) return;
    const now = (this.deps.now ?? Date.now)();
    const due = readReminders(this.deps.user, this.store).find((e) => e.at <= now);
    if (!due) return;
    this.busy = true;
    try {
      let rows: ChatMessage[];
      try {
        rows = await this.deps.history({ rich: true, room: due.room, target: due.id });
      } catch {
        return; // the entry stays and is tried again
      }
      if (this.stopped) return;
      const rest = readReminders(this.deps.user, this.store).filter(
        (e) => !(e.id === due.id && e.at === due.at),
      );
      writeReminders(this.deps.user, rest, this.store);
      const message = rows[0]?.id === due.id ? rows[0] : undefined;
      if (!message) return;
      this.alert = message;
      this.deps.show(message);
      this.deps.notify('Lembrete de mensagem', `${message.display}: ${cut(message.body)}`).catch(() => {});
    } finally {
      this.busy = false;
    }
    if (this.alert) this.cycle();
  }

  closeAlert(): void {
    this.alert = null;
    this.deps.show(null);
    if (!this.stopped) this.cycle();
  }
}
