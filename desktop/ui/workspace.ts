// What the main layout shows, derived from the snapshot and the root's state.
import type { Call } from '../call/call';
import type { AccountSnapshot, DirectRecord, GuildRecord, RoomRecord } from './snapshot';
import { findGuild, findRoom } from './snapshot';

export interface Derived {
  guild: GuildRecord | undefined;
  room: RoomRecord | undefined;
  callRoom: RoomRecord | undefined;
  onStage: boolean;
  /** The member-list flag in use. */
  members: boolean;
  /** The member list is shown: a server is selected and the flag in use is on. */
  membersShown: boolean;
}

export function derive(
  snapshot: AccountSnapshot,
  view: { server: string; room: string; call: Call | null; membersNormal: boolean; membersStage: boolean },
): Derived {
  const guild = findGuild(snapshot, view.server);
  const room = findRoom(snapshot, view.room);
  const live = view.call && !view.call.ended ? view.call : null;
  const callRoom = live ? findRoom(snapshot, live.room) : undefined;
  const onStage = Boolean(live && live.active && room && room.id === live.room);
  const members = onStage ? view.membersStage : view.membersNormal;
  return { guild, room, callRoom, onStage, members, membersShown: Boolean(guild) && members };
}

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

/** The account started this direct call and someone has not answered yet. */
export function mayCancelPending(snapshot: AccountSnapshot, room: RoomRecord): boolean {
  const entry = snapshot.direct.find((d) => d.id === room.id);
  return Boolean(
    entry && entry.creator === snapshot.me.id && entry.people.some((p) => p.status === 'ringing'),
  );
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
