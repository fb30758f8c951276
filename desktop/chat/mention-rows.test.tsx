// Rows that mention the account: marked, described, and the mention itself highlighted.
import { cleanup, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, expect, it, vi } from 'vitest';
import type { ChatMessage } from '../../shared/chat';
import type { RowOps } from '../message-row';
import { MessageList } from './MessageList';

// Unmounts what a test rendered, so later `screen` queries find no leftover rows.
afterEach(cleanup);

/**
 * A reply id also brings a quote shown as from ana; without one, both keys are absent.
 */
const msg = (id: string, author: string, body: string, reply?: string): ChatMessage => ({
  id,
  room: 'sala',
  author,
  display: author,
  created: '2027-01-03T10:00:00Z',
  body,
  edited: false,
  pinned: false,
  saved: false,
  ...(reply ? { reply, quote: { display: 'ana', body: 'antes' } } : {}),
});

it('marks mentions of the account by others, by name or by a reply to its message', () => {
  const messages = [
    msg('1', 'ana', 'antes'),
    msg('2', 'bruno', '@ana voce viu isso?'),
    msg('3', 'bruno', 'resposta', '1'),
    msg('4', 'bruno', '@ana#0002 outra ana'),
    msg('5', 'ana', 'eu mesma, @ana'),
    msg('6', 'bruno', 'nada para @anabela'),
  ];
  render(
    <MessageList
      listRef={createRef()}
      onScroll={() => {}}
      messages={messages}
      loading={false}
      more={false}
      loadOlder={() => {}}
      room={{ name: 'geral', kind: 'text' }}
      topic={null}
      showing={false}
      unreadMark=""
      me="ana"
      handle="ana#0001"
      canChat
      unreachable={false}
      leave={() => {}}
      ops={{ openLink: vi.fn(), fail: vi.fn() } as unknown as RowOps}
    />,
  );
  const marked = screen
    .getAllByRole('article')
    .filter((row) => row.getAttribute('aria-description') === 'Menciona você')
    .map((row) => row.dataset.id);
  // Row 2 names the account and row 3 answers its message 1. Row 4 names another handle number,
  // row 5 is the account's own, and in row 6 the name is only the start of a longer one.
  expect(marked).toEqual(['2', '3']);
  const highlighted = (text: string) =>
    screen.getAllByText(text).map((el) => el.classList.contains('od-mention-me'));
  // A string query matches an element's whole text, so this finds the mentions in rows 2 and 5 and
  // not the longer names. The mention in the account's own message is highlighted too, although
  // that row is not marked.
  expect(highlighted('@ana')).toEqual([true, true]);
  expect(highlighted('@ana#0002')).toEqual([false]);
  expect(highlighted('@anabela')).toEqual([false]);
});
