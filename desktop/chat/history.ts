// Paging the history, grouping rows and keeping unchanged records as they were.
import type { ChatMessage, HistoryFilter, HistoryRequest } from '../../shared/chat';
import { dayOf } from '../message-row';

export const pageSize = 40;
const groupWindowMs = 5 * 60_000;

export interface HistoryScope {
  room: string;
  thread?: string;
  filter?: HistoryFilter | '';
  target?: string;
}

export type HistoryRequester = (data: HistoryRequest) => Promise<ChatMessage[]>;

/**
 * Fetches `pages` pages from the newest, each older than the oldest row so far;
 * stops early at a short page. `more` tells whether the last page was full.
 */
export async function loadPages(
  fetch: HistoryRequester,
  scope: HistoryScope,
  pages: number,
): Promise<{ rows: ChatMessage[]; more: boolean }> {
  let rows: ChatMessage[] = [];
  let more = false;
  for (let page = 0; page < pages; page++) {
    const request: HistoryRequest = { room: scope.room, rich: true };
    if (scope.thread) request.thread = scope.thread;
    if (scope.filter) request.filter = scope.filter;
    if (scope.target) request.target = scope.target;
    if (page > 0 && rows.length > 0) request.before = rows[0].id;
    const got = await fetch(request);
    rows = [...got, ...rows];
    more = got.length === pageSize;
    if (!more) break;
  }
  return { rows, more };
}

/** A continuation of the previous row: same author, same day, under 5 minutes, not a reply, not the unread mark. */
export function continues(
  previous: ChatMessage | undefined,
  m: ChatMessage,
  opts: { showing: boolean; unread: string },
): boolean {
  if (!previous || opts.showing || m.reply || m.id === opts.unread) return false;
  if (m.author !== previous.author || dayOf(m.created) !== dayOf(previous.created)) return false;
  const gap = Date.parse(m.created) - Date.parse(previous.created);
  return gap >= 0 && gap < groupWindowMs;
}

export interface Line {
  message: ChatMessage;
  grouped: boolean;
  /** A day line goes before this row. */
  day: boolean;
  /** "Não lidas" goes before this row. */
  unread: boolean;
}

export function lines(messages: ChatMessage[], opts: { showing: boolean; unread: string }): Line[] {
  return messages.map((message, i) => {
    const previous = messages[i - 1];
    return {
      message,
      grouped: continues(previous, message, opts),
      day: !previous || dayOf(previous.created) !== dayOf(message.created),
      unread: message.id === opts.unread,
    };
  });
}

/**
 * The new list, with every record equal to one already shown replaced by that one,
 * so memoised rows see the same object and skip rendering.
 */
export function keepUnchanged(shown: ChatMessage[], next: ChatMessage[]): ChatMessage[] {
  if (shown.length === 0) return next;
  const before = new Map(shown.map((m) => [m.id, m]));
  let same = shown.length === next.length;
  const out = next.map((m, i) => {
    const old = before.get(m.id);
    const kept = old && JSON.stringify(old) === JSON.stringify(m) ? old : m;
    if (kept !== shown[i]) same = false;
    return kept;
  });
  return same ? shown : out;
}
