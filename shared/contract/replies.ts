// What every action answers, as the page receives it. Small replies are checked
// whole; the big ones (the snapshot, lists of messages) by the shape of their top
// level, so that checking stays cheap next to reading the JSON.
import { z } from 'zod';
import type { ChatMessage, ScheduledMessage, SearchReply } from '../chat';
import { rights, type PermissionMap } from '../rules/rights';
import type { AccountSnapshot, AdminRecord, CallLine, RosterResult } from '../snapshot';

/** A reply the page does not read: any record. */
const ack = z.looseObject({});
export type Ack = z.output<typeof ack>;

const permissions: z.ZodType<PermissionMap> = z.partialRecord(z.enum(rights), z.boolean());

/** Checks only the top level of a big record against `shape`; the type comes from the record's interface. */
function shallow<T>(shape: z.ZodType): z.ZodType<T> {
  return z.custom<T>((value) => shape.safeParse(value).success);
}

const list = z.array(z.unknown());
const records = z.array(z.looseObject({ id: z.string() }));

const snapshot = shallow<AccountSnapshot>(
  z.looseObject({
    me: z.looseObject({ id: z.string(), display: z.string(), handle: z.string() }),
    guilds: list,
    categories: list,
    rooms: list,
    friends: list,
    direct: list,
    blocks: list,
  }),
);

/** "state" given the revision the page holds: the snapshot with its own, or "unchanged". */
export type StateReply = (AccountSnapshot & { revision?: string }) | { unchanged: true; revision: string };

const state: z.ZodType<StateReply> = z.union([
  z.object({ unchanged: z.literal(true), revision: z.string() }),
  snapshot,
]);

const adminRecord = shallow<AdminRecord>(
  z.looseObject({
    members: list,
    roles: list,
    permissions: z.looseObject({}),
    invites: list,
    sanctions: list,
    audit: list,
    pendingMedia: z.number(),
  }),
);

const roster = shallow<RosterResult>(z.looseObject({ members: list, roles: list, rank: z.number() }));

// Small records are checked whole and their types come from their schemas.

/** The reply of "join". */
const callJoin = z.object({ url: z.string(), voice: z.string(), screen: z.string() });
export type CallJoin = z.infer<typeof callJoin>;

/** The reply of "call" (the direct room) and of "addEmoji" (the new emoji). */
const withId = z.object({ id: z.string() });
export type CallReply = z.infer<typeof withId>;

const callLine = z.object({
  at: z.string(),
  kind: z.enum(['call', 'missed', 'declined']),
  person: z.string(),
  name: z.string(),
  seconds: z.number().optional(),
}) satisfies z.ZodType<CallLine>;
/** The reply of "callLog": the conversation's call lines, oldest first. */
const callLog = z.object({ lines: z.array(callLine) });
export type CallLogReply = z.infer<typeof callLog>;
export type AddEmojiReply = z.infer<typeof withId>;

/** The reply of "pulse" and of "inspect". */
const withPermissions = z.object({ permissions });
export type PulseReply = z.infer<typeof withPermissions>;
export type InspectReply = z.infer<typeof withPermissions>;

const deviceRecord = z.object({
  id: z.string(),
  device: z.string(),
  created: z.string(),
  seen: z.string(),
  current: z.boolean(),
});
/** One element of the reply of "devices". */
export type DeviceRecord = z.infer<typeof deviceRecord>;

const fileReply = z.object({
  /** The file's bytes in standard Base64. */
  data: z.string(),
  name: z.string(),
  mime: z.string(),
});
/** The reply of "getFile". */
export type FileReply = z.infer<typeof fileReply>;

const postResult = z.object({ id: z.string(), scheduled: z.boolean() });
export type PostResult = z.infer<typeof postResult>;

const customEmoji = z.object({
  /** Ascending identifier, the paging cursor. */
  id: z.string(),
  name: z.string(),
  mime: z.string(),
  data: z.string(),
});
/** A custom emoji of a conversation ("emojis"). Its code is ":" + name + ":". */
export type CustomEmoji = z.infer<typeof customEmoji>;

/** The reply of "guild": the new server. */
const newGuild = z.object({ id: z.string() });
export type NewGuildReply = z.infer<typeof newGuild>;

/** The reply of "redeem": the server joined. */
const redeemed = z.object({ guild: z.string() });
export type RedeemReply = z.infer<typeof redeemed>;

/** The reply of "invite". */
const invite = z.object({ code: z.string() });
export type InviteReply = z.infer<typeof invite>;

const searchReply = shallow<SearchReply>(
  z.looseObject({
    hits: z.array(z.looseObject({ room: z.string(), message: z.looseObject({}) })),
    more: z.boolean(),
  }),
);

export const replies = {
  signup: ack,
  verify: ack,
  forgot: ack,
  reset: ack,
  // The shell keeps the session token and hands the page an empty record.
  login: ack,
  resend: ack,
  logout: ack,
  state,
  prefs: ack,
  profile: ack,
  devices: z.array(deviceRecord),
  revoke: ack,
  request: ack,
  friend: ack,
  // The page gets by without the new server's id.
  guild: newGuild.partial(),
  redeem: redeemed.partial(),
  leaveGuild: ack,
  renameGuild: ack,
  transfer: ack,
  deleteGuild: ack,
  manage: adminRecord,
  roster,
  role: ack,
  deleteRole: ack,
  assign: ack,
  category: ack,
  channel: ack,
  deleteChannel: ack,
  reorder: ack,
  channelStatus: ack,
  invite,
  revokeInvite: ack,
  inspect: withPermissions,
  move: ack,
  sanction: ack,
  reverse: ack,
  call: withId,
  direct: withId,
  leaveConversation: ack,
  notifyLevel: ack,
  callLog,
  answer: ack,
  extend: withId,
  join: callJoin,
  pulse: withPermissions,
  leave: ack,
  history: shallow<ChatMessage[]>(records),
  post: postResult,
  edit: ack,
  erase: ack,
  read: ack,
  getFile: fileReply,
  /** "forward" answers the new message's id. */
  messageAction: z.looseObject({ id: z.string().optional() }),
  scheduled: shallow<ScheduledMessage[]>(z.array(z.looseObject({ nonce: z.string() }))),
  cancelSchedule: ack,
  emojis: z.array(customEmoji),
  addEmoji: withId,
  search: searchReply,
} as const;
