// Desktop notifications from the page, cut to what a notification bubble shows. A plain one is
// shown only while the window is in the background; one about a message (with its target) the page
// has decided on: it replaces the room's previous one and can be clicked to open the message.
import type { NotificationTarget } from '../../shared/bridge';
import { idPattern, MESSAGE_ID } from '../../shared/contract/limits';
import type { Notifier } from './platform/services';

export const notifyTitleLimit = 80;
export const notifyBodyLimit = 120;
/** Rooms whose last notification is remembered for replacing and opening. */
export const rememberedRooms = 200;

/** Never fails: a missing notification server just means nothing is shown. */
export async function desktopNotify(
  notifier: Notifier,
  windowFocused: boolean,
  title: unknown,
  body: unknown,
): Promise<void> {
  if (windowFocused || typeof title !== 'string' || typeof body !== 'string') return;
  try {
    await notifier.notify(title.slice(0, notifyTitleLimit), body.slice(0, notifyBodyLimit));
  } catch {
    // Nothing to tell the page: the notification is a courtesy.
  }
}

export function targetFrom(value: unknown): NotificationTarget | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { room, message } = value as Record<string, unknown>;
  if (typeof room !== 'string' || !idPattern.test(room)) return undefined;
  if (typeof message !== 'string' || !MESSAGE_ID.test(message)) return undefined;
  return { room, message };
}

/** The notifications about messages: one per room, and the one clicked last. */
export class MessageNotifications {
  /** room → the server's id of its notification, oldest first */
  private byRoom = new Map<string, number>();
  private targets = new Map<number, NotificationTarget>();
  private pending: NotificationTarget | null = null;

  constructor(
    private readonly notifier: Notifier,
    /** A notification was clicked: the window comes forward and the page is told. */
    private readonly opened: () => void,
  ) {
    notifier.onActivated((id) => {
      const target = this.targets.get(id);
      if (!target) return;
      this.pending = target;
      this.opened();
    });
  }

  /** Never fails, like the plain ones. */
  async show(title: unknown, body: unknown, target: NotificationTarget): Promise<void> {
    if (typeof title !== 'string' || typeof body !== 'string') return;
    const replaces = this.byRoom.get(target.room);
    try {
      const id = await this.notifier.notify(
        title.slice(0, notifyTitleLimit),
        body.slice(0, notifyBodyLimit),
        {
          replaces,
          activatable: true,
        },
      );
      if (replaces !== undefined) this.targets.delete(replaces);
      this.byRoom.delete(target.room);
      this.byRoom.set(target.room, id);
      this.targets.set(id, target);
      if (this.byRoom.size > rememberedRooms) {
        const [oldest, oldId] = this.byRoom.entries().next().value as [string, number];
        this.byRoom.delete(oldest);
        this.targets.delete(oldId);
      }
    } catch {
      // As above: a courtesy.
    }
  }

  /** The message to open, once. */
  take(): NotificationTarget | null {
    const target = this.pending;
    this.pending = null;
    return target;
  }
}
