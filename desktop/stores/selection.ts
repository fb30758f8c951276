// What the main layout shows, derived from the snapshot and the UI state.
import type { Call } from '../call/call';
import { findGuild, findRoom, type AccountSnapshot, type GuildRecord, type RoomRecord } from './snapshot';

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
