// The message list's keyboard rules, apart from the component: one Tab stop that roves.
import type { ChatMessage } from '../../shared/chat';

export type RowMove = 'ArrowUp' | 'ArrowDown' | 'Home' | 'End';
export const rowMoves = new Set<string>(['ArrowUp', 'ArrowDown', 'Home', 'End']);

/** The row that holds the Tab stop: the chosen one while it is shown, else the newest. */
export function activeRow(ids: readonly string[], chosen: string | null): string | null {
  if (chosen !== null && ids.includes(chosen)) return chosen;
  return ids.length > 0 ? ids[ids.length - 1] : null;
}

/**
 * Where an arrow key goes from `current`: the row's id, or 'older' when ↑ passes the oldest
 * row and older pages exist, or null when it stays.
 */
export function rowAfter(
  ids: readonly string[],
  current: string,
  key: RowMove,
  more: boolean,
): string | 'older' | null {
  const at = ids.indexOf(current);
  if (at < 0 || ids.length === 0) return null;
  if (key === 'Home') return at === 0 ? null : ids[0];
  if (key === 'End') return at === ids.length - 1 ? null : ids[ids.length - 1];
  if (key === 'ArrowUp') return at > 0 ? ids[at - 1] : more ? 'older' : null;
  return at < ids.length - 1 ? ids[at + 1] : null;
}

/** The account's newest message in the shown list, the one ↑ in an empty composer edits. */
export function lastOwn(messages: readonly ChatMessage[], me: string): ChatMessage | null {
  for (let i = messages.length - 1; i >= 0; i--) if (messages[i].author === me) return messages[i];
  return null;
}

/**
 * What the live region reads when the newest row changed: the new messages of others that
 * came after the one last announced (older pages and edits say nothing).
 */
export function arrivals(
  before: readonly ChatMessage[],
  after: readonly ChatMessage[],
  me: string,
): ChatMessage[] {
  const last = before[before.length - 1];
  if (!last) return [];
  const at = after.findIndex((m) => m.id === last.id);
  if (at < 0) return [];
  return after.slice(at + 1).filter((m) => m.author !== me);
}

/** One sentence per arrival, as the screen reader says it. */
export function arrivalText(m: Pick<ChatMessage, 'display' | 'body' | 'files'>): string {
  const body = m.body.trim() || ((m.files?.length ?? 0) > 0 ? 'Anexo' : '');
  return body ? `${m.display}: ${body}` : m.display;
}
