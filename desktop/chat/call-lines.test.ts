/*
 * Checks the wording of call lines and their placement among messages. Placement cases run the
 * real lines function first, then withCallLines, and compare a compact string of the result, so
 * order, day lines and grouping are tested together.
 */
import { describe, expect, it } from 'vitest';
import type { ChatMessage } from '../../shared/chat';
import type { CallLine } from '../../shared/snapshot';
import { callLineText, withCallLines } from './call-lines';
import { lines } from './history';

/**
 * A date and time without an offset is read as local time, so the days and hours in these cases
 * hold in whatever time zone the tests run.
 */
const at = (local: string) => new Date(local).toISOString();

/**
 * Every message has the same author, so whether two are grouped depends on their times and on
 * calls between them.
 */
function msg(id: number, local: string): ChatMessage {
  return {
    id: String(id),
    room: 'd1',
    author: 'ana',
    display: 'Ana',
    created: at(local),
    body: `mensagem ${id}`,
    edited: false,
    pinned: false,
    saved: false,
  };
}

/**
 * The seconds key is left out entirely when no duration is given, as in a call whose length isn't
 * known.
 */
const call = (local: string, kind: CallLine['kind'] = 'call', seconds?: number): CallLine => ({
  at: at(local),
  kind,
  person: 'ana',
  name: 'Ana Souza',
  ...(seconds === undefined ? {} : { seconds }),
});

describe('call lines', () => {
  // Durations of a minute or more are rounded to whole minutes before being split: 5430 s is 90.5
  // min, rounded to 91, so 1 h 31 min. 7200 s is exactly 120 min, and the zero remainder is
  // dropped.
  it.each([
    [call('2025-03-05T10:00', 'call', 180), 'Chamada de Ana Souza · 3 min'],
    [call('2025-03-05T10:00', 'call', 42), 'Chamada de Ana Souza · 42 s'],
    [call('2025-03-05T10:00', 'call', 5430), 'Chamada de Ana Souza · 1 h 31 min'],
    [call('2025-03-05T10:00', 'call', 7200), 'Chamada de Ana Souza · 2 h'],
    [call('2025-03-05T10:00'), 'Chamada de Ana Souza'],
    [call('2025-03-05T10:00', 'missed'), 'Chamada perdida de Ana Souza'],
    [call('2025-03-05T10:00', 'declined'), 'Ana Souza recusou a chamada'],
  ])('reads %j as "%s"', (line, text) => {
    expect(callLineText(line)).toBe(text);
  });

  const plain = { showing: false, unread: '' };
  // what the history shows, in order: m<id> for a message (with its day and grouping), c<hh:mm> for a call
  const shape = (result: ReturnType<typeof withCallLines>) => {
    // In the string, "|" marks a day line before the item and "+" a message grouped with the one
    // above. Calls are written before the message whose line carries them.
    const out: string[] = [];
    const callName = (c: { line: CallLine; day: boolean }) =>
      `${c.day ? '|' : ''}c${new Date(c.line.at).toTimeString().slice(0, 5)}`;
    for (const line of result.lines) {
      out.push(...line.before.map(callName));
      out.push(`${line.day ? '|' : ''}m${line.message.id}${line.grouped ? '+' : ''}`);
    }
    out.push(...result.after.map(callName));
    return out.join(' ');
  };

  // In the second case the 09:00 call takes the day line, so m1 has no "|", and the calls at 10:01
  // and 10:02 come before m2, which loses its "+". In the last case the history is incomplete, so
  // the 09:00 call, older than m1 at 10:00, is left out while the later one stays.
  it.each([
    ['no calls: the lines as they were', [], true, '|m1 m2+ |m3'],
    [
      'by time, a message first at the same moment; a call breaks a group',
      [call('2025-03-05T09:00'), call('2025-03-05T10:01'), call('2025-03-05T10:02')],
      true,
      '|c09:00 m1 c10:01 c10:02 m2 |m3',
    ],
    [
      'one at the same time as a message goes after it',
      [call('2025-03-05T10:00')],
      true,
      '|m1 c10:00 m2 |m3',
    ],
    ['after the newest, with its own day line', [call('2025-03-07T08:00')], true, '|m1 m2+ |m3 |c08:00'],
    ['a call on the new day takes the day line', [call('2025-03-06T07:00')], true, '|m1 m2+ |c07:00 m3'],
    [
      'older calls wait for the older messages',
      [call('2025-03-05T09:00'), call('2025-03-07T08:00')],
      false,
      '|m1 m2+ |m3 |c08:00',
    ],
  ])('%s', (_case, calls, complete, expected) => {
    // Two messages three minutes apart and one on the next day give both a group and a day change
    // to place calls around.
    const messages = [msg(1, '2025-03-05T10:00'), msg(2, '2025-03-05T10:03'), msg(3, '2025-03-06T10:00')];
    expect(shape(withCallLines(lines(messages, plain), calls, complete))).toBe(expected);
  });

  // Even with an incomplete history, no loaded message means there is no oldest time to compare
  // with, so the call is shown, after the empty list and with its own day line.
  it('shows calls alone in a conversation without messages', () => {
    const result = withCallLines([], [call('2025-03-05T09:00', 'missed')], false);
    expect(result.lines).toEqual([]);
    expect(result.after.map((c) => c.day)).toEqual([true]);
  });
});
