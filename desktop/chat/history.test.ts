/*
 * Pins down the pure logic behind the message history: grouping and day lines, paging, reuse of
 * unchanged records, and the nonce kept for a repeated post. Messages come from one factory with
 * fixed defaults, so each case states only the fields it depends on. Paging runs against an
 * in-memory room that answers requests and records them, which lets the tests check both the rows
 * returned and what was asked for.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ChatMessage, HistoryRequest } from '../../shared/chat';
import { continues, keepUnchanged, lines, loadPages, pageSize } from './history';
import { PostMemory } from './posting';

/**
 * A date and time without an offset is parsed as local time, so the midnight cases hold in
 * whatever time zone the tests run.
 */
const at = (local: string) => new Date(local).toISOString();

function msg(id: number, over: Partial<ChatMessage> = {}): ChatMessage {
  return {
    id: String(id),
    room: 'sala',
    author: 'ana',
    display: 'Ana',
    created: at('2025-03-05T10:00:00'),
    body: `mensagem ${id}`,
    edited: false,
    pinned: false,
    saved: false,
    ...over,
  };
}

describe('grouping', () => {
  const first = msg(1, { created: at('2025-03-05T10:00:00') });
  const plain = { showing: false, unread: '' };
  it.each([
    ['4 min 59 s later, same author', msg(2, { created: at('2025-03-05T10:04:59') }), plain, true],
    ['exactly 5 minutes later', msg(2, { created: at('2025-03-05T10:05:00') }), plain, false],
    ['another author', msg(2, { author: 'bia', created: at('2025-03-05T10:01:00') }), plain, false],
    ['a reply', msg(2, { reply: '1', created: at('2025-03-05T10:01:00') }), plain, false],
    [
      'the unread mark',
      msg(2, { created: at('2025-03-05T10:01:00') }),
      { showing: false, unread: '2' },
      false,
    ],
    [
      'in a filter view',
      msg(2, { created: at('2025-03-05T10:01:00') }),
      { showing: true, unread: '' },
      false,
    ],
  ])('%s: grouped = %s', (_, m, opts, expected) => {
    // The window is open at its end: 4 min 59 s is 299,000 ms and groups, while 5 minutes is
    // exactly 300,000 ms and does not.
    expect(continues(first, m, opts)).toBe(expected);
  });

  it('never across midnight, and a day line starts each new day', () => {
    // Only three minutes separate this message from the next, well inside the window, so the
    // change of day alone must split them.
    const late = msg(1, { created: at('2025-03-05T23:58:00') });
    const early = msg(2, { created: at('2025-03-06T00:01:00') });
    const next = msg(3, { created: at('2025-03-06T00:02:00') });
    expect(lines([late, early, next], { showing: false, unread: '' })).toMatchObject([
      { grouped: false, day: true },
      { grouped: false, day: true },
      { grouped: true, day: false },
    ]);
  });
});

describe('paging', () => {
  /** A room of `total` messages with ids 1…total, answered as the service pages them. */
  function room(total: number) {
    const calls: HistoryRequest[] = [];
    const fetch = vi.fn(async (req: HistoryRequest) => {
      calls.push(req);
      // Without `before` the bound sits one above the newest id: for 130 messages it is 131, and
      // the page holds 91 to 130.
      const below = req.before ? Number(req.before) : total + 1;
      const ids = [];
      // Walks down from the bound but puts each id in front, so a page runs oldest first;
      // `loadPages` takes `rows[0]` as the oldest row.
      for (let id = below - 1; id >= 1 && ids.length < pageSize; id--) ids.unshift(id);
      return ids.map((id) => msg(id));
    });
    return { calls, fetch };
  }

  it('fetches every page from the newest, each before the oldest row so far', async () => {
    const { calls, fetch } = room(130);
    const { rows, more } = await loadPages(fetch, { room: 'sala', thread: 't', filter: '' }, 3);
    expect(calls.map((c) => c.before)).toEqual([undefined, '91', '51']);
    // The empty filter must be left out of the request altogether, not sent as an empty string.
    expect(calls.every((c) => c.rich && c.thread === 't' && !('filter' in c))).toBe(true);
    // Three pages of 40 give ids 11 to 130. Ids 1 to 10 remain, and the full last page is what
    // reports them as `more`.
    expect(rows.map((m) => m.id)).toEqual(Array.from({ length: 120 }, (_, i) => String(i + 11)));
    expect(more).toBe(true);
  });

  it('a full page offers more; an empty next page takes the offer back and stops', async () => {
    const { calls, fetch } = room(40);
    // Exactly 40 messages fill the page, so more is offered although nothing older exists; only
    // the next request can find that out.
    expect((await loadPages(fetch, { room: 'sala' }, 1)).more).toBe(true);
    const again = await loadPages(fetch, { room: 'sala' }, 3);
    expect(again).toMatchObject({ more: false });
    expect(again.rows).toHaveLength(40);
    // One call from the first load and two from the second: its empty second page ends the loop
    // before the third.
    expect(calls).toHaveLength(3);
  });
});

describe('reloading unchanged pages', () => {
  it('keeps the shown records (and the list itself) where nothing changed', () => {
    const shown = [msg(1), msg(2), msg(3)];
    const same = keepUnchanged(shown, [msg(1), msg(2), msg(3)]);
    // Identity matters here, not equality: the new array is dropped and the shown one returned.
    expect(same).toBe(shown);
    const edited = keepUnchanged(shown, [msg(1), msg(2, { body: 'novo', edited: true }), msg(3), msg(4)]);
    expect(edited[0]).toBe(shown[0]);
    expect(edited[2]).toBe(shown[2]);
    expect(edited[1]).not.toBe(shown[1]);
    expect(edited).toHaveLength(4);
  });
});

describe('the post retry memory', () => {
  it('reuses the nonce for the identical payload until cleared, and takes a new one for a changed text', () => {
    let n = 0;
    const memory = new PostMemory(() => `nonce-${++n}`);
    expect(memory.nonceFor({ body: 'oi' })).toBe('nonce-1');
    expect(memory.nonceFor({ body: 'oi' })).toBe('nonce-1');
    expect(memory.nonceFor({ body: 'oi!' })).toBe('nonce-2');
    memory.clear();
    // The payload equals the previous one, so only `clear` can account for the new nonce.
    expect(memory.nonceFor({ body: 'oi!' })).toBe('nonce-3');
  });
});
