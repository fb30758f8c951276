// What the channel list shows and allows, computed from the snapshot and the call.
import type {
  AccountRecord,
  AccountSnapshot,
  CategoryRecord,
  FriendRecord,
  PersonRecord,
  RoomRecord,
} from '../../../shared/snapshot';
import { rememberLast } from '../../stores/keep';
import type { OrderKind, SidebarCall, VoiceParticipant } from './types';

export const orderHint = 'Arraste para ordenar ou use Alt + seta para cima ou para baixo.';
export const dragType = (kind: OrderKind) => `text/ondari-${kind}`;

export function guildCategories(state: AccountSnapshot, guild: string): readonly CategoryRecord[] {
  return categoriesByGuild(state.categories).get(guild) ?? none;
}

export function categoryRooms(state: AccountSnapshot, category: string): readonly RoomRecord[] {
  return roomsByCategory(state.rooms).get(category) ?? none;
}

/** A server's channels outside every category: listed above the first, as the administration shows them. */
export function uncategorisedRooms(state: AccountSnapshot, guild: string): readonly RoomRecord[] {
  const categories = new Set(guildCategories(state, guild).map((c) => c.id));
  const rooms = roomsByGuild(state.rooms).get(guild) ?? none;
  const loose = rooms.filter((r) => !r.category || !categories.has(r.category));
  return loose.length ? loose : none;
}

const none: readonly never[] = Object.freeze([]);

// One pass over the account's 2,000 rooms per snapshot that changed them, not one per category
// at every render; the lists keep snapshot order.
const categoriesByGuild = rememberLast((categories: readonly CategoryRecord[]) =>
  groupBy(categories, (c) => c.guild),
);
const roomsByCategory = rememberLast((rooms: readonly RoomRecord[]) =>
  groupBy(
    rooms.filter((r) => r.kind !== 'direct'),
    (r) => r.category,
  ),
);

const roomsByGuild = rememberLast((rooms: readonly RoomRecord[]) =>
  groupBy(
    rooms.filter((r) => r.kind !== 'direct'),
    (r) => r.guild,
  ),
);

function groupBy<T>(items: readonly T[], keyOf: (item: T) => string | null | undefined): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const item of items) {
    const key = keyOf(item);
    if (key === null || key === undefined) continue;
    const group = groups.get(key);
    if (group) group.push(item);
    else groups.set(key, [item]);
  }
  return groups;
}

export function collapsedList(me: AccountRecord): string[] {
  const list = me.prefs?.collapsed;
  return Array.isArray(list) ? list : [];
}

/** The collapsed list after folding or unfolding one category. */
export function toggledCollapsed(list: readonly string[], id: string): string[] {
  return list.includes(id) ? list.filter((x) => x !== id) : [...list, id];
}

export interface ReorderRequest {
  guild: string;
  kind: OrderKind;
  id: string;
  target: string;
  after: boolean;
}

/** Alt + arrow: the neighbour to move past, or null at either end. */
export function keyReorder(
  guild: string,
  kind: OrderKind,
  id: string,
  siblings: readonly { id: string }[],
  key: string,
): ReorderRequest | null {
  const at = siblings.findIndex((s) => s.id === id);
  if (at < 0) return null;
  if (key === 'ArrowUp' && at > 0) return { guild, kind, id, target: siblings[at - 1].id, after: false };
  if (key === 'ArrowDown' && at < siblings.length - 1)
    return { guild, kind, id, target: siblings[at + 1].id, after: true };
  return null;
}

/** Dropping one item on another puts it before that one. */
export function dropReorder(
  guild: string,
  kind: OrderKind,
  moved: string,
  target: string,
): ReorderRequest | null {
  if (!moved || moved === target) return null;
  return { guild, kind, id: moved, target, after: false };
}

export function roomIcon(room: RoomRecord): 'lock' | 'voice' | 'hash' {
  if (room.private) return 'lock';
  return room.kind === 'voice' ? 'voice' : 'hash';
}

export function roomDisabled(room: RoomRecord, joining: boolean): boolean {
  return room.kind === 'voice' && (joining || room.permissions?.join !== true);
}

export const callIn = (call: SidebarCall | null, room: string) => call !== null && call.room === room;
export const connectedIn = (call: SidebarCall | null, room: string) => callIn(call, room) && call!.active;

/** The status line shows for rooms with the status feature that have one set, or are the call's room. */
export function showsStatus(room: RoomRecord, call: SidebarCall | null): boolean {
  if (room.kind !== 'voice' || room.voice_status === undefined || room.voice_status === null) return false;
  return room.voice_status !== '' || callIn(call, room.id);
}

export function mayEditStatus(room: RoomRecord, call: SidebarCall | null): boolean {
  const rights = room.permissions ?? {};
  return rights.channels === true || (callIn(call, room.id) && rights.speak === true);
}

/** Milliseconds since the epoch from which the connected-time clock counts. */
export function clockStart(room: RoomRecord, me: string, call: SidebarCall): number {
  const own = room.people.find((p) => p.id === me);
  const joined = own ? Date.parse(own.joined_at) : NaN;
  return Number.isFinite(joined) ? joined : call.connectedAt;
}

export function elapsedText(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(total / 3600))}:${pad(Math.floor(total / 60) % 60)}:${pad(total % 60)}`;
}

/** The record whose picture a person line shows: the own account, a friend, or the person as listed. */
export function personLook(
  person: PersonRecord,
  state: Pick<AccountSnapshot, 'me' | 'friends'>,
): AccountRecord | FriendRecord | PersonRecord {
  if (person.id === state.me.id) return state.me;
  return state.friends.find((f) => f.accepted && f.id === person.id) ?? person;
}

export function participantOf(call: SidebarCall, id: string, me: string): VoiceParticipant | undefined {
  if (id === me) return call.voice.localParticipant;
  return call.voice.remoteParticipants.get(id);
}

export function personSpeaking(
  person: PersonRecord,
  room: string,
  me: string,
  call: SidebarCall | null,
): boolean {
  if (call && callIn(call, room)) return call.isSpeaking(participantOf(call, person.id, me));
  return person.speaking === true;
}

export interface VoiceIcon {
  icon: 'modmute' | 'muted' | 'serverDeaf' | 'deaf';
  title: string;
}

/** Mute and deafen icons of a person line; only for participants of the live call in that room. */
export function voiceIcons(
  person: PersonRecord,
  room: string,
  me: string,
  call: SidebarCall | null,
): VoiceIcon[] {
  if (!call || !callIn(call, room)) return [];
  const participant = participantOf(call, person.id, me);
  if (!participant) return [];
  const serverMuted = participant.permissions?.canPublish === false;
  const serverDeaf = participant.permissions?.canSubscribe === false;
  let muted: boolean;
  let deaf: boolean;
  if (person.id === me) {
    deaf = call.deaf || serverDeaf;
    muted = call.muted || call.deaf || serverMuted;
  } else {
    deaf = serverDeaf;
    const mic = participant.getTrackPublications().find((t) => t.source === 'microphone');
    muted = !participant.isMicrophoneEnabled || mic?.isMuted === true || serverMuted;
  }
  const out: VoiceIcon[] = [];
  if (muted)
    out.push(
      serverMuted
        ? { icon: 'modmute', title: 'Silenciado no servidor' }
        : { icon: 'muted', title: 'Microfone silenciado' },
    );
  if (deaf)
    out.push(
      serverDeaf
        ? { icon: 'serverDeaf', title: 'Áudio desativado no servidor' }
        : { icon: 'deaf', title: 'Áudio desativado' },
    );
  return out;
}

export interface DirectCallRow {
  id: string;
  label: string;
  unread: boolean;
  room: RoomRecord | undefined;
}

/** The home view's direct calls the account takes part in. */
export function directCallRows(state: AccountSnapshot): DirectCallRow[] {
  return state.direct
    .filter((d) => d.status === 'accepted')
    .map((d) => {
      const others = d.people.filter((p) => p.id !== state.me.id).map((p) => p.display);
      const room = state.rooms.find((r) => r.id === d.id);
      return {
        id: d.id,
        label: others.length ? others.join(', ') : d.name,
        unread: (room?.unread ?? 0) > 0,
        room,
      };
    });
}
