// Where calls happened in a direct conversation, placed among its messages by time. They are
// lines from the service, not messages: no author line, no tools.
import type { CallLine } from '../../shared/snapshot';
import { dayOf } from '../message-row';
import type { Line } from './history';

export interface CallEntry {
  line: CallLine;
  key: string;
  /** A day line goes before it. */
  day: boolean;
}

export interface LineWithCalls extends Line {
  /** The call lines between the previous message and this one. */
  before: CallEntry[];
}

function length(seconds: number): string {
  if (seconds < 60) return `${seconds} s`;
  const minutes = Math.round(seconds / 60);
  if (minutes < 60) return `${minutes} min`;
  const rest = minutes % 60;
  return rest ? `${Math.floor(minutes / 60)} h ${rest} min` : `${minutes / 60} h`;
}

export function callLineText(line: CallLine): string {
  if (line.kind === 'missed') return `Chamada perdida de ${line.name}`;
  if (line.kind === 'declined') return `${line.name} recusou a chamada`;
  return line.seconds === undefined
    ? `Chamada de ${line.name}`
    : `Chamada de ${line.name} · ${length(line.seconds)}`;
}

/**
 * The history's lines with the call lines among them, by time (a message first at the same
 * moment), and those after the newest message. While older messages are still to load, calls
 * before the oldest one shown wait for them. A call line breaks a run of grouped messages; day
 * lines follow both.
 */
export function withCallLines(
  lines: Line[],
  calls: readonly CallLine[],
  complete: boolean,
): { lines: LineWithCalls[]; after: CallEntry[] } {
  if (calls.length === 0) return { lines: lines.map((line) => ({ ...line, before: none })), after: none };
  const oldest = lines[0]?.message.created;
  const shown = complete || oldest === undefined ? calls : calls.filter((c) => c.at >= oldest);
  let next = 0;
  let lastDay = '';
  let afterCall = false;
  const callsUntil = (at: string | null): CallEntry[] => {
    const out: CallEntry[] = [];
    while (next < shown.length && (at === null || Date.parse(shown[next].at) < Date.parse(at))) {
      const line = shown[next++];
      const day = dayOf(line.at);
      out.push({ line, key: `call:${line.at}:${line.kind}:${line.person}`, day: day !== lastDay });
      lastDay = day;
      afterCall = true;
    }
    return out;
  };
  const withCalls = lines.map((line): LineWithCalls => {
    const before = callsUntil(line.message.created);
    const day = dayOf(line.message.created);
    const entry = { ...line, before, day: day !== lastDay, grouped: line.grouped && !afterCall };
    lastDay = day;
    afterCall = false;
    return entry;
  });
  return { lines: withCalls, after: callsUntil(null) };
}

const none: never[] = [];
