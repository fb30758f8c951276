// What every action answers, as the page receives it. Small replies are checked
// whole; the big ones (the snapshot, lists of messages) by the shape of their top
// level, so that checking stays cheap next to reading the JSON.
import { z } from 'zod';
import type {
  AddEmojiReply,
  ChatMessage,
  CustomEmoji,
  FileReply,
  PostResult,
  ScheduledMessage,
} from '../chat';
import { rights, type PermissionMap } from '../rules/rights';
import type {
  AccountSnapshot,
  AdminRecord,
  CallJoin,
  CallLogReply,
  CallReply,
  DeviceRecord,
  InspectReply,
  InviteReply,
  NewGuildReply,
  PulseReply,
  RedeemReply,
  RosterResult,
} from '../snapshot';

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

const callJoin = z.object({
  url: z.string(),
  voice: z.string(),
  screen: z.string(),
}) satisfies z.ZodType<CallJoin>;
const withId = z.object({ id: z.string() });
const devices = z.array(
  z.object({
    id: z.string(),
    device: z.string(),
    created: z.string(),
    seen: z.string(),
    current: z.boolean(),
  }),
) satisfies z.ZodType<DeviceRecord[]>;
const fileReply = z.object({
  data: z.string(),
  name: z.string(),
  mime: z.string(),
}) satisfies z.ZodType<FileReply>;
const postResult = z.object({ id: z.string(), scheduled: z.boolean() }) satisfies z.ZodType<PostResult>;
const emojiList = z.array(
  z.object({ id: z.string(), name: z.string(), mime: z.string(), data: z.string() }),
) satisfies z.ZodType<CustomEmoji[]>;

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
  devices,
  revoke: ack,
  request: ack,
  friend: ack,
  // The page gets by without the new server's id.
  guild: z.object({ id: z.string().optional() }) satisfies z.ZodType<Partial<NewGuildReply>>,
  redeem: z.object({ guild: z.string().optional() }) satisfies z.ZodType<Partial<RedeemReply>>,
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
  invite: z.object({ code: z.string() }) satisfies z.ZodType<InviteReply>,
  revokeInvite: ack,
  inspect: z.object({ permissions }) satisfies z.ZodType<InspectReply>,
  move: ack,
  sanction: ack,
  reverse: ack,
  call: withId satisfies z.ZodType<CallReply>,
  direct: withId satisfies z.ZodType<CallReply>,
  leaveConversation: ack,
  notifyLevel: ack,
  callLog: z.object({
    lines: z.array(
      z.object({
        at: z.string(),
        kind: z.enum(['call', 'missed', 'declined']),
        person: z.string(),
        name: z.string(),
        seconds: z.number().optional(),
      }),
    ),
  }) satisfies z.ZodType<CallLogReply>,
  answer: ack,
  extend: withId satisfies z.ZodType<CallReply>,
  join: callJoin,
  pulse: z.object({ permissions }) satisfies z.ZodType<PulseReply>,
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
  emojis: emojiList,
  addEmoji: withId satisfies z.ZodType<AddEmojiReply>,
} as const;
