import { maxText } from './limits';

export interface Insertion {
  text: string;
  /** Where the caret goes: right after the inserted text. */
  caret: number;
}

/** Puts `insert` at the selection; a mention gets a space in front when it follows a word. */
export function insertAt(
  text: string,
  start: number,
  end: number,
  insert: string,
  mention: boolean,
): Insertion | null {
  const before = text.slice(0, start);
  const piece = mention && before !== '' && !/\s$/.test(before) ? ` ${insert}` : insert;
  const next = before + piece + text.slice(end);
  if (next.length > maxText) return null;
  return { text: next, caret: before.length + piece.length };
}
