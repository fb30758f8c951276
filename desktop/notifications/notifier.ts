// The page's side of message notifications: each new snapshot is compared with the last, the news
// that should notify is fetched (one "history" call for that room) and handed to the shell; the
// counts go to the window title and the tray. Opening a clicked notification jumps to its message.
import { attentionCount, windowTitle } from '../../shared/attention';
import type { NotificationTarget, OndariBridge } from '../../shared/bridge';
import type { AccountSnapshot } from '../../shared/snapshot';
import { jumpEvent, storeJump } from '../chat/jump';
import type { Call, Requester, UiStore } from '../stores/ports';
import { guildOfRoom, prefsOf } from '../stores/snapshot';
import { notificationBody, notificationTitle, roomsWithNews, shouldNotify, type News } from './model';

export interface NotifierOptions {
  bridge: () => OndariBridge;
  request: Requester;
  ui: Pick<UiStore, 'getView' | 'select' | 'setCallChat'>;
  call: () => Call | null;
  /** The short tone, on the account's output. */
  sound: (sink: string, volume: number) => Promise<void>;
  /** Whether the window holds the focus; the document's own by default. */
  focused?: () => boolean;
  /** Where the window title goes; the document by default. */
  setTitle?: (title: string) => void;
}

const soundVolume = 0.4;

export class MessageNotifier {
  private previous: AccountSnapshot | undefined;
  private latest: AccountSnapshot | undefined;
  /** What the shell last heard; -1 before anything. */
  private reported = -1;
  /** The newest message being announced per room, so a slower fetch never overtakes a newer one. */
  private newest = new Map<string, string>();

  constructor(private readonly options: NotifierOptions) {}

  /** A new snapshot: counts first, then the notifications, which do not hold the caller up. */
  news(snapshot: AccountSnapshot): void {
    const previous = this.previous;
    this.previous = snapshot;
    this.latest = snapshot;
    this.showCount(attentionCount(snapshot));
    const attention = {
      openRoom: this.options.ui.getView().room || undefined,
      windowFocused: (this.options.focused ?? (() => document.hasFocus()))(),
    };
    for (const news of roomsWithNews(previous, snapshot)) {
      if (shouldNotify(snapshot, news, attention)) void this.announce(snapshot, news).catch(() => {});
    }
  }

  /** After a sign-out nothing of the last account is counted or compared. */
  forget(): void {
    this.previous = undefined;
    this.latest = undefined;
    this.newest.clear();
    this.showCount(0);
  }

  private showCount(count: number): void {
    (this.options.setTitle ?? ((title) => (document.title = title)))(windowTitle(count));
    if (count === this.reported) return;
    this.reported = count;
    try {
      this.options
        .bridge()
        .reportAttention(count)
        .catch(() => (this.reported = -1));
    } catch {
      this.reported = -1;
    }
  }

  private async announce(snapshot: AccountSnapshot, news: News): Promise<void> {
    const room = news.room;
    this.newest.set(room.id, news.latest);
    const [message] = await this.options.request('history', { room: room.id, target: news.latest });
    if (!message || message.id !== news.latest || this.newest.get(room.id) !== news.latest) return;
    const target: NotificationTarget = { room: room.id, message: message.id };
    const bridge = this.options.bridge();
    await bridge.desktopNotify(notificationTitle(message.display, room), notificationBody(message), target);
    const prefs = prefsOf(snapshot);
    if (prefs.notifySound) await this.options.sound(prefs.output || 'default', soundVolume).catch(() => {});
  }

  /** The shell says a notification was clicked: its room opens on its message. */
  async opened(): Promise<void> {
    const target = await this.options.bridge().takeNotificationOpen();
    const snapshot = this.latest;
    if (!target || !snapshot) return;
    const room = snapshot.rooms.find((r) => r.id === target.room);
    if (!room) return;
    storeJump(snapshot.me.id, room.id, target.message);
    this.options.ui.select(guildOfRoom(room), room.id);
    const live = this.options.call();
    if (live && !live.ended && live.room === room.id) this.options.ui.setCallChat(true);
    window.dispatchEvent(new Event(jumpEvent));
  }
}
