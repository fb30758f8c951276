// Records that cross the wire between the service and the page. The service
// produces them, the page renders them; both import these types.
import { defaultShortcuts, type ShortcutMap } from './bridge';
import type { OverrideMap, PermissionMap } from './rules/rights';
import type { RoleDraft } from './rules/roles';

export type { OverrideMap, PermissionMap, RuleSet, Right } from './rules/rights';

export type Id = string;
/** ISO 8601 text. */
export type Time = string;

export type Presence = 'disponível' | 'ausente' | 'não perturbe';
export const presences: readonly Presence[] = ['disponível', 'ausente', 'não perturbe'];

export const defaultBanner = '#6652a8';

// ---- Preferences -------------------------------------------------------

export interface AudioSettings {
  input: string;
  output: string;
  volume: number;
  gain: number;
  mode: 'auto' | 'manual' | 'ptt';
  threshold: number;
  ptt: string;
  noise: boolean;
  echo: boolean;
  agc: boolean;
}

export const defaultAudioSettings: AudioSettings = {
  input: 'default',
  output: 'default',
  volume: 1,
  gain: 1,
  mode: 'auto',
  threshold: 0.055,
  ptt: 'Space',
  noise: true,
  echo: true,
  agc: true,
};

export type Theme = 'escuro' | 'claro';
export type CallsPolicy = 'friends' | 'none';

export interface Prefs extends AudioSettings {
  theme: Theme;
  collapsed: Id[];
  notify: boolean;
  /** mentions, replies and direct messages notify (under `notify`, the master switch) */
  notifyMessages: boolean;
  /** a sound plays with a message's notification */
  notifySound: boolean;
  ring: boolean;
  tray: boolean;
  shortcuts: ShortcutMap;
  calls: CallsPolicy;
}

/** What the service stores and sends: every key optional. */
export type StoredPrefs = Partial<Prefs>;

export const defaultPrefs: Prefs = {
  ...defaultAudioSettings,
  theme: 'escuro',
  collapsed: [],
  notify: true,
  notifyMessages: true,
  notifySound: true,
  ring: true,
  tray: true,
  shortcuts: defaultShortcuts,
  calls: 'friends',
};

export const prefKeys = Object.keys(defaultPrefs) as (keyof Prefs)[];

/** The one place where stored preferences meet their defaults. */
export function prefsWithDefaults(stored: StoredPrefs | null | undefined): Prefs {
  const out: Prefs = { ...defaultPrefs, shortcuts: { ...defaultShortcuts } };
  if (!stored) return out;
  for (const key of prefKeys) {
    const value = stored[key];
    if (value !== undefined && value !== null) (out as unknown as Record<string, unknown>)[key] = value;
  }
  if (stored.shortcuts) out.shortcuts = { ...defaultShortcuts, ...stored.shortcuts };
  return out;
}

// ---- Snapshot ----------------------------------------------------------

export interface AccountRecord {
  id: Id;
  display: string;
  /** user name, "#", four digits */
  handle: string;
  presence: Presence;
  avatar?: string;
  bio?: string;
  banner?: string;
  verified: boolean;
  prefs: StoredPrefs;
}

/** What notifies: every message, only those that mention the account, or nothing. */
export type NotifyLevel = 'all' | 'mentions' | 'none';

export interface GuildRecord {
  id: Id;
  name: string;
  owner: Id;
  permissions?: PermissionMap;
  canOrder: boolean;
  /** the account's own chat restriction in force here, with its reason and end (absent: none) */
  silenced?: { reason: string; until: Time | null };
  /** absent: the default, "mentions" */
  notify?: NotifyLevel;
}

export interface CategoryRecord {
  id: Id;
  guild: Id;
  name: string;
  position: number;
  overrides: OverrideMap;
}

export type RoomKind = 'text' | 'voice' | 'direct';

export interface PersonRecord {
  id: Id;
  display: string;
  live: boolean;
  speaking: boolean;
  /** hears nothing of the call (deafened), as its page last pulsed; absent from a service that does not tell */
  deaf?: boolean;
  joined_at: Time;
  avatar?: string;
  handle?: string;
}

export interface RoomRecord {
  id: Id;
  name: string;
  kind: RoomKind;
  /** absent or empty for direct rooms */
  guild?: Id;
  /** channels only */
  category?: Id;
  private: boolean;
  unread: number;
  /** unread messages that mention the account (by name, or replying to it); absent for none */
  mentions?: number;
  /** id of the newest message by someone else, while something is unread */
  latest?: string;
  /** absent: no status feature; empty: none set */
  voice_status?: string;
  position: number;
  capacity: number;
  overrides: OverrideMap;
  permissions: PermissionMap;
  people: PersonRecord[];
}

export interface FriendRecord {
  id: Id;
  display: string;
  handle: string;
  avatar?: string;
  accepted: boolean;
  sender: Id;
  online: boolean;
  presence: Presence;
}

/**
 * Where a person stands towards the conversation's latest call. Taking part in the conversation is
 * not a call status: "idle" has never been rung there; "declined" refused the call; "cancelled":
 * the caller withdrew it before an answer.
 */
export type DirectStatus = 'idle' | 'ringing' | 'accepted' | 'missed' | 'declined' | 'cancelled';

export interface DirectParticipant {
  id: Id;
  display: string;
  status: DirectStatus;
}

/** A direct conversation the account belongs to, listed newest activity first. */
export interface DirectRecord {
  id: Id;
  name: string;
  /** the account's own status towards the latest call */
  status: DirectStatus;
  creator: Id;
  created: Time;
  /** a group conversation (people may be added, and one may leave it); else a two-person one */
  group: boolean;
  /** the latest message, call or creation */
  activity: Time;
  /** absent: the default, "all" */
  notify?: NotifyLevel;
  people: DirectParticipant[];
}

/** Where a call happened in a conversation: shown in its history, not a message. */
export interface CallLine {
  at: Time;
  /** "call": a call took place, started by `person`; "missed": nobody answered `person`;
   *  "declined": `person` refused the call */
  kind: 'call' | 'missed' | 'declined';
  person: Id;
  name: string;
  /** how long the call lasted; absent while it goes on */
  seconds?: number;
}

export interface BlockRecord {
  id: Id;
  handle: string;
}

export interface AccountSnapshot {
  me: AccountRecord;
  guilds: GuildRecord[];
  categories: CategoryRecord[];
  rooms: RoomRecord[];
  friends: FriendRecord[];
  direct: DirectRecord[];
  blocks: BlockRecord[];
  /** set when a moderator has moved the account to another voice room */
  move?: Id;
}

// ---- Administration ----------------------------------------------------

/** A stored role: the fields its editor edits, and its id. */
export interface RoleRecord extends RoleDraft {
  id: Id;
}

export type SanctionKind = 'mute' | 'deaf' | 'silence' | 'noShare' | 'disconnect' | 'kick' | 'ban' | 'points';

export const sanctionKinds: { kind: SanctionKind; label: string }[] = [
  { kind: 'mute', label: 'Silenciar voz' },
  { kind: 'deaf', label: 'Desativar áudio no servidor' },
  { kind: 'silence', label: 'Restringir chat' },
  { kind: 'noShare', label: 'Proibir transmissão' },
  { kind: 'disconnect', label: 'Desconectar da call' },
  { kind: 'kick', label: 'Expulsar do servidor' },
  { kind: 'ban', label: 'Banir do servidor' },
  { kind: 'points', label: 'Aplicar pontos de penalidade' },
];

export interface SanctionRecord {
  id: Id;
  kind: SanctionKind;
  /** the sanctioned member */
  target: Id;
  reason: string;
  points: number;
  /** end time; absent or null for no end */
  until?: Time | null;
  reversed: boolean;
  created: Time;
}

export interface AuditEntry {
  id: Id;
  action: string;
  actor: Id;
  target: Id;
  reason: string;
  created: Time;
}

export interface InviteRecord {
  code: string;
  remaining: number;
  expires: Time;
}

/** A member as "manage" lists it. */
export interface MemberRecord {
  id: Id;
  display: string;
  handle: string;
  avatar?: string;
  roles: Id[];
  online: boolean;
  presence: Presence;
}

/** The reply of "manage". */
export interface AdminRecord {
  members: MemberRecord[];
  /** highest rank first */
  roles: RoleRecord[];
  permissions: PermissionMap;
  invites: InviteRecord[];
  sanctions: SanctionRecord[];
  audit: AuditEntry[];
  pendingMedia: number;
}

/** A member as "roster" lists it. */
export interface RosterMember extends MemberRecord {
  bio?: string;
  banner?: string;
  /** the role records held, highest rank first */
  assigned: RoleRecord[];
  /** sanctions in force */
  activeSanctions: { id: Id; kind: SanctionKind }[];
}

/** The reply of "roster". */
export interface RosterResult {
  members: RosterMember[];
  /** highest rank first */
  roles: RoleRecord[];
  /** the caller's rank in this server */
  rank: number;
}

// ---- Other replies -----------------------------------------------------

export type {
  CallJoin,
  CallLogReply,
  CallReply,
  DeviceRecord,
  InspectReply,
  InviteReply,
  NewGuildReply,
  PulseReply,
  RedeemReply,
} from './contract/replies';

/** The reply of "login". */
export interface LoginReply {
  session: string;
}
