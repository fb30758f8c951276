// How much asks for the account's attention: unread mentions and direct messages, per server and
// in all, as the rail, the tray and the window title show them. Pure, for the page and the shell.
import type { AccountSnapshot, GuildRecord, NotifyLevel, RoomRecord } from './snapshot';

/** What the counts read of a snapshot. */
export type Counted = Pick<AccountSnapshot, 'rooms' | 'guilds' | 'direct'>;

export function levelOf(snapshot: Counted, room: RoomRecord): NotifyLevel {
  if (room.kind === 'direct') return snapshot.direct.find((d) => d.id === room.id)?.notify ?? 'all';
  return snapshot.guilds.find((g) => g.id === room.guild)?.notify ?? 'mentions';
}

const silenced = (snapshot: Counted, room: RoomRecord) => levelOf(snapshot, room) === 'none';

/** Unread mentions in servers plus unread direct messages: what the tray and the title count. */
export function attentionCount(snapshot: Counted): number {
  let n = 0;
  for (const room of snapshot.rooms) {
    if (silenced(snapshot, room)) continue;
    n += room.kind === 'direct' ? room.unread : (room.mentions ?? 0);
  }
  return n;
}

/** Unread direct messages, for the rail's home button. */
export function directUnread(snapshot: Counted): number {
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

/** Whether a window's title is `title` as the page shows it, with or without the count in front. */
export function titledAs(text: string, title: string): boolean {
  return text === title || (/^\(\d+\) /.test(text) && text.slice(text.indexOf(') ') + 2) === title);
}

export interface GuildBadge {
  unread: boolean;
  /** shown as a red count; 0 under "Nada", which keeps the badge to a plain dot */
  mentions: number;
  /** the server button's accessible name */
  label: string;
}

export function guildBadge(snapshot: Counted, guild: GuildRecord): GuildBadge {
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
