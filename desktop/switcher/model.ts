// "Ir para…": where the quick switcher can go and how a typed name ranks them.
import { fold } from '../../shared/emoji/fold';
import type { AccountSnapshot } from '../../shared/snapshot';

export type DestinationKind = 'Canal' | 'Conversa' | 'Amigo';

export interface Destination {
  key: string;
  kind: DestinationKind;
  name: string;
  /** The server's name for a channel, '' otherwise. */
  place: string;
  /** Where selecting it goes: a server ('' for home) and a room ('' for the friends screen). */
  server: string;
  room: string;
  unread: boolean;
}

export const shownAtMost = 20;

/** Text channels of every server, the accepted conversations, and friends without one of their own. */
export function destinations(state: AccountSnapshot): Destination[] {
  const guilds = new Map(state.guilds.map((g) => [g.id, g.name]));
  const rooms = new Map(state.rooms.map((r) => [r.id, r]));
  const out: Destination[] = [];
  for (const room of state.rooms) {
    if (room.kind !== 'text' || !room.guild || !guilds.has(room.guild)) continue;
    out.push({
      key: `c${room.id}`,
      kind: 'Canal',
      name: room.name,
      place: guilds.get(room.guild) ?? '',
      server: room.guild,
      room: room.id,
      unread: room.unread > 0,
    });
  }
  const alone = new Set<string>();
  for (const direct of state.direct) {
    if (direct.status !== 'accepted' || !rooms.has(direct.id)) continue;
    const others = direct.people.filter((p) => p.id !== state.me.id);
    if (others.length === 1) alone.add(others[0].id);
    out.push({
      key: `d${direct.id}`,
      kind: 'Conversa',
      name: others.length > 0 ? others.map((p) => p.display).join(', ') : direct.name,
      place: '',
      server: '',
      room: direct.id,
      unread: (rooms.get(direct.id)?.unread ?? 0) > 0,
    });
  }
  for (const friend of state.friends) {
    if (!friend.accepted || alone.has(friend.id)) continue;
    out.push({
      key: `f${friend.id}`,
      kind: 'Amigo',
      name: friend.display,
      place: `@${friend.handle}`,
      server: '',
      room: '',
      unread: false,
    });
  }
  return out;
}

/** Accents, case and separators aside: "Bate-papo" and "bate papo" read alike. */
const plain = (text: string) => fold(text).replace(/[\s\-_.·]+/g, ' ');

/** 0 for a name that starts with the query, 1 for a word of it that does, 2 for any match; null for none. */
function closeness(name: string, query: string): number | null {
  const folded = plain(name);
  if (folded.startsWith(query)) return 0;
  const at = folded.indexOf(query);
  if (at < 0) return null;
  return /[ #,]/.test(folded[at - 1] ?? '') ? 1 : 2;
}

/**
 * The destinations for a typed name, accent- and case-blind: closest first, unread before read,
 * shorter names before longer; with nothing typed, the unread ones first.
 */
export function rank(all: readonly Destination[], typed: string): Destination[] {
  const query = plain(typed).trim();
  const scored: { d: Destination; score: number; at: number }[] = [];
  all.forEach((d, at) => {
    const score = query === '' ? 0 : closeness(d.name, query);
    if (score !== null) scored.push({ d, score, at });
  });
  scored.sort(
    (a, b) =>
      a.score - b.score ||
      Number(b.d.unread) - Number(a.d.unread) ||
      (query === '' ? 0 : a.d.name.length - b.d.name.length) ||
      a.at - b.at,
  );
  return scored.slice(0, shownAtMost).map((s) => s.d);
}
