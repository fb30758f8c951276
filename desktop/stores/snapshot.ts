// The page reads the account snapshot and its preferences through here.
import {
  prefsWithDefaults,
  type AccountSnapshot,
  type GuildRecord,
  type RoomRecord,
} from '../../shared/snapshot';

export * from '../../shared/snapshot';

/** The preferences in force: stored values over the defaults. */
export function prefsOf(snapshot: AccountSnapshot | null | undefined) {
  return prefsWithDefaults(snapshot?.me.prefs);
}

export function findGuild(snapshot: AccountSnapshot | null | undefined, id: string): GuildRecord | undefined {
  return id ? snapshot?.guilds.find((g) => g.id === id) : undefined;
}

export function findRoom(snapshot: AccountSnapshot | null | undefined, id: string): RoomRecord | undefined {
  return id ? snapshot?.rooms.find((r) => r.id === id) : undefined;
}

/** The server a room belongs to; none for a direct room. */
export function guildOfRoom(room: RoomRecord | undefined): string {
  return room && room.kind !== 'direct' ? (room.guild ?? '') : '';
}

/** The rail's two upper-case letters. */
export function initials(name: string): string {
  return Array.from(name).slice(0, 2).join('').toUpperCase();
}

/** The theme attribute: "claro" is light, everything else dark. */
export function themeOf(snapshot: AccountSnapshot | null | undefined): string {
  return snapshot?.me.prefs?.theme || 'escuro';
}

/** The account started this direct call and someone has not answered yet. */
export function mayCancelPending(snapshot: AccountSnapshot, room: RoomRecord): boolean {
  const entry = snapshot.direct.find((d) => d.id === room.id);
  return Boolean(
    entry && entry.creator === snapshot.me.id && entry.people.some((p) => p.status === 'ringing'),
  );
}
