// Records of conversations as they travel between the service and the page.
import type { RequestOf } from './contract';

export type { AddEmojiReply, CustomEmoji, FileReply, PostResult } from './contract/replies';

/** One attachment of a message; its bytes come from "getFile". */
export interface AttachmentRef {
  /** The file's number within its message. */
  slot: number;
  name: string;
  mime: string;
  spoiler: boolean;
}

/** One distinct reaction on a message, in first-use order. */
export interface ReactionTally {
  /** An emoji glyph, or a custom emoji code ":name:". */
  glyph: string;
  n: number;
  mine: boolean;
}

/** Votes for one poll choice; a choice without an entry has none. */
export interface VoteTally {
  /** Index into the message's `choices`. */
  choice: number;
  n: number;
  mine: boolean;
}

export interface QuoteRef {
  display: string;
  body: string;
}

/** One message as "history" returns it. */
export interface ChatMessage {
  /** Decimal digits (at most 18), increasing with sending order. */
  id: string;
  room: string;
  author: string;
  display: string;
  avatar?: string;
  color?: string;
  created: string;
  body: string;
  edited: boolean;
  pinned: boolean;
  saved: boolean;
  /** The first message of the topic this one belongs to. */
  thread?: string;
  /** Name of the topic this message opens. */
  topic?: string;
  replies?: number;
  reply?: string;
  quote?: QuoteRef;
  files?: AttachmentRef[];
  choices?: string[];
  votes?: VoteTally[];
  reactions?: ReactionTally[];
}

/** An attachment on its way out, as carried by "post". */
export interface DraftFile {
  name: string;
  mime: string;
  /** The bytes in standard Base64, without any prefix. */
  data: string;
  spoiler?: boolean;
}

/** A message stored for later sending ("scheduled"). */
export interface ScheduledMessage {
  nonce: string;
  room: string;
  body: string;
  due: string;
  thread?: string;
  reply?: string;
  topic?: string;
  choices?: string[];
  files?: Omit<AttachmentRef, 'slot'>[];
}

export type HistoryFilter = 'pins' | 'saved' | 'topics';

// Requests are typed by the contract; these names stay for the chat's own code.
export type HistoryRequest = RequestOf<'history'>;
export type PostRequest = RequestOf<'post'>;

export type MessageActionRequest = RequestOf<'messageAction'>;
export type MessageOp = MessageActionRequest['op'];

export type AddEmojiRequest = RequestOf<'addEmoji'>;

/** What the composer hands the chat view to send; the chat adds thread, reply and nonce. */
export interface ComposerPayload {
  /** The text as typed, not trimmed. */
  body: string;
  files: DraftFile[];
  /** ISO date-time in UTC, only when a schedule is set. */
  due?: string;
}

/** A composer panel: none, the send options, the emoji panel or the scheduling dialog. */
export type ComposerPanel = '' | 'plus' | 'Emoji' | 'schedule';

/** A chat dialog the composer may ask for. */
export type ChatFeature = 'topic' | 'poll' | 'apps';

/** What a search hit must carry: an attachment, a link in its text, or a picture. */
export type SearchHas = 'file' | 'link' | 'image';

/** One message a search found, as "history" gives it. */
export interface SearchHit {
  room: string;
  message: ChatMessage;
}

/** A page of "search": newest first; `more` when older hits remain (ask again with `before`). */
export interface SearchReply {
  hits: SearchHit[];
  more: boolean;
}
