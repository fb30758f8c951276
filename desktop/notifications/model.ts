// What reaches the account's attention: which new messages notify, what the notification says,
// and the counts on the rail, the tray and the window title. No React, no bridge.
import type { ChatMessage } from '../../shared/chat';
import { levelOf } from '../../shared/attention';
import type { AccountSnapshot, RoomRecord } from '../../shared/snapshot';

/** A room where messages by others arrived since the previous snapshot. */
export interface News {
  room: RoomRecord;
  /** one of the new messages mentions the account */
  mentioned: boolean;
  /** the newest of them */
  latest: string;
}

const idAfter = (a: string, b: string | undefined) =>
  b === undefined || a.length > b.length || (a.length === b.length && a > b);

/** Rooms whose newest message by others is newer than before; nothing on the first snapshot. */
export function roomsWithNews(previous: AccountSnapshot | undefined, next: AccountSnapshot): News[] {
  if (!previous) return [];
  const before = new Map(previous.rooms.map((r) => [r.id, r]));
  const out: News[] = [];
  for (const room of next.rooms) {
    if (room.latest === undefined) continue;
    const old = before.get(room.id);
    if (!idAfter(room.latest, old?.latest)) continue;
    out.push({ room, mentioned: (room.mentions ?? 0) > (old?.mentions ?? 0), latest: room.latest });
  }
  return out;
}

export interface Attention {
  /** the room open on screen, if any */
  openRoom?: string;
  windowFocused: boolean;
}

/** Whether news in a room notifies: the account's switches, presence, the room's level, the screen. */
export function shouldNotify(snapshot: AccountSnapshot, news: News, attention: Attention): boolean {
  const prefs = snapshot.me.prefs ?? {};
  if (prefs.notify === false || prefs.notifyMessages === false) return false;
  if (snapshot.me.presence === 'não perturbe') return false;
  if (attention.windowFocused && attention.openRoom === news.room.id) return false;
  const level = levelOf(snapshot, news.room);
  return level === 'all' || (level === 'mentions' && news.mentioned);
}

/** "Bruno Lima · #Bate-papo", or the author alone in a direct conversation. */
export function notificationTitle(author: string, room: RoomRecord): string {
  return room.kind === 'direct' ? author : `${author} · #${room.name}`;
}

const bodyLimit = 120;
const fence = '```';

/** The message as a person would read it aloud: code fences dropped, whitespace folded, 120 characters. */
export function notificationBody(message: Pick<ChatMessage, 'body' | 'files' | 'choices'>): string {
  let text = message.body.split(fence).join(' ').replace(/\s+/g, ' ').trim();
  if (!text && message.files?.length) {
    const [first, ...rest] = message.files;
    text = `📎 ${first.name}${rest.length ? ` (+${rest.length})` : ''}`;
  }
  if (!text && message.choices?.length) text = '📊 Enquete';
  const chars = [...text];
  return chars.length > bodyLimit ? `${chars.slice(0, bodyLimit - 1).join('')}…` : text;
}
