/*
 * Runs the direct conversation operations against a fake root that records requests and answers
 * them from a script. The tests compare the recorded requests in order, then look at the mocks for
 * selecting, joining and refreshing. Leaving also needs `AskHost` on the page, since the question
 * is answered by clicking its buttons.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AskHost } from '../common';
import { installDialogPolyfill } from '../../tests/support/jsdom-polyfills';
import { inviteToCall, leaveConversation, openConversation } from './conversations';

beforeAll(installDialogPolyfill);
afterEach(cleanup);

/** A root that answers "extend" with the given rooms in turn and records what it is asked. */
function fakeRoot(options: {
  /**
   * Ids that successive "extend" requests answer with, used up from the front.
   */
  extendTo?: string[];
  call?: { room: string; ended: boolean } | null;
  room?: string;
}) {
  const asked: unknown[] = [];
  const rooms = [...(options.extendTo ?? [])];
  const root = {
    request: vi.fn(async (action: string, data: unknown) => {
      asked.push([action, data]);
      if (action === 'direct') return { id: 'd7' };
      if (action === 'extend') return { id: rooms.shift() };
      return {};
    }),
    refresh: vi.fn(async () => {}),
    select: vi.fn(),
    getView: () => ({ room: options.room ?? '' }),
    join: vi.fn(async () => {}),
    call: options.call ?? null,
  };
  // `root` and `raw` are the same object: the first is typed for the functions under test, the
  // second keeps its mocks visible to the assertions.
  return { root: root as never as Parameters<typeof openConversation>[0], raw: root, asked };
}

describe('direct conversations from the page', () => {
  it('opens the conversation without ringing and selects it', async () => {
    const { root, raw, asked } = fakeRoot({});
    expect(await openConversation(root, ['bruno'])).toBe('d7');
    expect(asked).toEqual([['direct', { targets: ['bruno'] }]]);
    expect(raw.select).toHaveBeenCalledWith('', 'd7');
  });

  it.each([
    ['a group room answers itself: the call stays', ['g1', 'g1'], 'g1', null],
    ['a pair room answers a new group: the running call moves there', ['g9', 'g9'], 'd1', 'g9'],
  ])('invites: %s', async (_case, extendTo, from, joined) => {
    const { root, raw, asked } = fakeRoot({ extendTo, call: { room: from, ended: false } });
    await inviteToCall(root, from, ['bia', 'cid']);
    // The second invitation goes to the room the first one answered: from d1, adding bia gives g9,
    // so cid is asked into g9. `join` follows only when the final room differs from the starting
    // one.
    expect(asked).toEqual([
      ['extend', { room: from, target: 'bia' }],
      ['extend', { room: extendTo[0], target: 'cid' }],
    ]);
    if (joined) expect(raw.join).toHaveBeenCalledWith(joined);
    else expect(raw.join).not.toHaveBeenCalled();
  });

  it('leaves a group conversation once asked, and moves off it', async () => {
    render(<AskHost />);
    const { root, raw, asked } = fakeRoot({ room: 'g1' });
    // Not awaited yet: the promise settles only after the dialog is answered, so awaiting here
    // would block the click.
    let done = leaveConversation(root, 'g1', 'Ana, Bia');
    expect(await screen.findByText('Sair da conversa com Ana, Bia?')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Não' }));
    await act(() => done);
    expect(asked).toEqual([]);
    done = leaveConversation(root, 'g1', 'Ana, Bia');
    fireEvent.click(await screen.findByRole('button', { name: 'Sim' }));
    await act(() => done);
    expect(asked).toEqual([['leaveConversation', { room: 'g1' }]]);
    // The fake view shows g1, the room being left, which is why the selection is cleared.
    expect(raw.select).toHaveBeenCalledWith('', '');
    expect(raw.refresh).toHaveBeenCalled();
  });
});
