// What reaches the account's attention: which new messages notify, what the notification says,
// and the counts on the rail, the tray and the window title. No React, no bridge.
import type { ChatMessage } from '../../shared/chat';
import type { AccountSnapshot, GuildRecord, NotifyLevel, RoomRecord } from '../../shared/snapshot';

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

export function levelOf(snapshot: AccountSnapshot, room: RoomRecord): NotifyLevel {
  if (room.kind === 'direct') return snapshot.direct.find((d) => d.id === room.id)?.notify ?? 'all';
  return snapshot.guilds.find((g) => g.id === room.guild)?.notify ?? 'mentions';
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

const silenced = (snapshot: AccountSnapshot, room: RoomRecord) => levelOf(snapshot, room) === 'none';

/** Unread mentions in servers plus unread direct messages: what the tray and the title count. */
export function attentionCount(snapshot: AccountSnapshot): number {
  let n = 0;
  for (const room of snapshot.rooms) {
    if (silenced(snapshot, room)) continue;
    n += room.kind === 'direct' ? room.unread : (room.mentions ?? 0);
  }
  return n;
}

/** Unread direct messages, for the rail's home button. */
export function directUnread(snapshot: AccountSnapshot): number {
  let n = 0;
  for (const room of snapshot.rooms)
    if (room.kind === 'direct' && !silenced(snapshot, room)) n += room.unread;
  return n;
}

const mentionWord = (n: number) => (n === 1 ? '1 menção' : `${n} menções`);

export function trayTooltipText(count: number): string {
  return count > 0 ? `Ondari — ${mentionWord(count)} ${count === 1 ? 'não lida' : 'não lidas'}` : 'Ondari';
}

export function windowTitle(count: number): string {
  return count > 0 ? `(${count}) Ondari` : 'Ondari';
}

export interface GuildBadge {
  unread: boolean;
  /** shown as a red count; 0 under "Nada", which keeps the badge to a plain dot */
  mentions: number;
  /** the server button's accessible name */
  label: string;
}

export function guildBadge(snapshot: AccountSnapshot, guild: GuildRecord): GuildBadge {
  let unread = false;
  let mentions = 0;
  for (const room of snapshot.rooms) {
    if (room.guild !== guild.id) continue;
    if (room.unread > 0) unread = true;
    mentions += room.mentions ?? 0;
  }
  if ((guild.notify ?? 'mentions') === 'none') mentions = 0;
  const label =
    mentions > 0
      ? `${guild.name}, ${mentionWord(mentions)}`
      : unread
        ? `${guild.name}, mensagens não lidas`
        : guild.name;
  return { unread, mentions, label };
}
