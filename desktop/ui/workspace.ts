// What the main layout's screens show, read from the snapshot.
import {
  findRoom,
  type AccountSnapshot,
  type DirectRecord,
  type GuildRecord,
  type RoomRecord,
} from '../stores/snapshot';

/** The owner, or anyone with one of the rights the panel serves. */
export function canManage(snapshot: AccountSnapshot, guild: GuildRecord): boolean {
  if (guild.owner === snapshot.me.id) return true;
  const p = guild.permissions ?? {};
  return Boolean(p.channels || p.roles || p.sanction || p.move);
}

/** Who is in a voice room, as the server home lists it. */
export function peopleLine(room: RoomRecord): string {
  if (room.people.length === 0) return 'Sala vazia';
  return room.people.map((p) => (p.live ? `${p.display} · ao vivo` : p.display)).join(', ');
}

export function guildVoiceRooms(snapshot: AccountSnapshot, guild: GuildRecord): RoomRecord[] {
  return snapshot.rooms.filter((r) => r.guild === guild.id && r.kind === 'voice');
}

export function ringingCalls(snapshot: AccountSnapshot): DirectRecord[] {
  return snapshot.direct.filter((d) => d.status === 'ringing');
}

export function acceptedFriends(snapshot: AccountSnapshot) {
  return snapshot.friends.filter((f) => f.accepted);
}

/** Friends that an invitation to this room's call would reach: not in its call, not being rung. */
export function invitableFriends(snapshot: AccountSnapshot, roomId: string) {
  const inCall = new Set(findRoom(snapshot, roomId)?.people.map((p) => p.id) ?? []);
  const ringing = new Set(
    snapshot.direct
      .find((d) => d.id === roomId)
      ?.people.filter((p) => p.status === 'ringing')
      .map((p) => p.id) ?? [],
  );
  return acceptedFriends(snapshot).filter((f) => !inCall.has(f.id) && !ringing.has(f.id));
}
