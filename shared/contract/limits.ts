// Names and sizes of requests, shared by the service and the shell's relay.

/** The last segment of a remote-call path. */
export const actionPattern = /^[A-Za-z]{1,24}$/;

/** Identifiers the service issues: opaque texts. */
export const idPattern = /^[A-Za-z0-9_-]{1,64}$/;

/** Longest request body, in UTF-16 code units of its JSON. */
export const defaultLimit = 550_000;

export const MIB = 1024 * 1024;
/** 24 MiB of files as Base64 plus their JSON around them. */
export const postLimit = 33 * MIB;

/** Actions whose requests may be larger than the default. */
export const requestLimits: Readonly<Record<string, number>> = { post: postLimit };

export function requestLimit(action: string): number {
  // Own keys only: "constructor" is an action name too, and must not find Object's.
  return Object.hasOwn(requestLimits, action) ? requestLimits[action] : defaultLimit;
}

// Conversations; the composer and the media panel enforce the same numbers.
export const PAGE_SIZE = 40;
export const MAX_BODY = 4000;
export const MAX_FILES = 10;
export const MAX_FILE_BYTES = 24 * MIB;
export const MAX_POST_BYTES = 24 * MIB;
export const MAX_FILE_NAME = 240;
export const MAX_MIME = 255;
export const MIN_CHOICES = 2;
export const MAX_CHOICES = 10;
export const MAX_CHOICE = 80;
export const MAX_QUESTION = 300;
export const MAX_TOPIC = 80;
export const MAX_GLYPH = 64;
export const MAX_EMOJI_BYTES = 128 * 1024;
export const EMOJI_NAME = /^[a-z0-9_]{2,24}$/;
export const MESSAGE_ID = /^[0-9]{1,18}$/;
export const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
/** Scheduling further ahead than this is surely a mistake. */
export const MAX_SCHEDULE_AHEAD_MS = 366 * 24 * 3600 * 1000;
/** Message search: the longest query and the hits of one page. */
export const MAX_QUERY = 200;
export const SEARCH_PAGE = 25;

// Accounts
export const emailPattern = /^[^\s@"<>(),;:\\]+@[^\s@"<>(),;:\\]+\.[^\s@"<>(),;:\\]+$/;
export const userNamePattern = /^[a-z0-9_]{3,32}$/;
export const hexColor = /^#[0-9a-fA-F]{6}$/;
/** A global shortcut, in accelerator notation. */
export const MAX_SHORTCUT = 60;
