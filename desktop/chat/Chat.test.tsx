/*
 * Mounts the real Chat against an in-memory service and checks what the user sees together with
 * the requests sent. A test builds messages with `msg`, hands them to `mount`, and may change that
 * same array before calling `reload`, because the service reads it anew for every answer. `reload`
 * raises the revision, which makes the chat fetch again. Requests are recorded in order, so a test
 * can count them by action or look at the last one. Answers arrive asynchronously, so assertions
 * wait for rows, texts or requests before checking what must not have happened.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ChatMessage } from '../../shared/chat';
import type { RoomRecord } from '../../shared/snapshot';
import { installDialogPolyfill } from '../../tests/support/jsdom-polyfills';
import { room } from '../../tests/support/room-fixture';
import { rowRenders } from '../message-row';
import { Chat, type Requester } from './Chat';
import { jumpKey } from './jump';

beforeAll(installDialogPolyfill);
// Session storage outlives an unmount, and a jump key left there would decide which message a
// later mount of the same room opens on.
afterEach(() => {
  cleanup();
  sessionStorage.clear();
});

/**
 * Both ids have 36 characters, the length also used for the unknown room in the link test, so that
 * link differs from a good one only in naming no listed room.
 */
const here = 'aaaaaaaa-0000-4000-8000-000000000001';
const there = 'bbbbbbbb-0000-4000-8000-000000000002';

/**
 * The id drives the other fields: odd ids belong to ana, the account used by `mount`, and even ids
 * to bia. The id is also the minute, so message 5 is created at 10:05 UTC and ids below 60 stay in
 * order within one hour. `over` is spread last and wins.
 */
function msg(id: number, over: Partial<ChatMessage> = {}): ChatMessage {
  return {
    id: String(id),
    room: here,
    author: id % 2 ? 'ana' : 'bia',
    display: id % 2 ? 'Ana' : 'Bia',
    created: new Date(Date.UTC(2025, 2, 5, 10, id)).toISOString(),
    body: `mensagem ${id}`,
    edited: false,
    pinned: false,
    saved: false,
    ...over,
  };
}

/** A service of one room holding `stored`; every answer is a fresh copy, as over the wire. */
function service(stored: ChatMessage[], refused: string[] = []) {
  // The list is shared by `request` and `of`, so `of` sees calls made after the service was built.
  const calls: { action: string; data: Record<string, unknown> }[] = [];
  const request = vi.fn(async (action: string, data: Record<string, unknown> = {}) => {
    // Recorded before the refusal check, so a refused action still counts as a call.
    calls.push({ action, data });
    if (refused.includes(action)) throw new Error('Você não pode fazer isso aqui.');
    switch (action) {
      case 'history': {
        // The filter is looked at first, then the target, then the page. Answers are clones, so an
        // unchanged message reaches the chat as a new object and cannot be recognised by identity.
        if (data.filter === 'pins') return structuredClone(stored.filter((m) => m.pinned));
        if (data.target) return structuredClone(stored.filter((m) => m.id === data.target));
        // Ids are strings and are compared as numbers, since '10' sorts before '6' as text.
        const below = data.before ? stored.filter((m) => Number(m.id) < Number(data.before)) : stored;
        // A page is the newest 40 of what is left. With 45 stored, the first page is 6 to 45, and
        // `before: '6'` yields the remaining 1 to 5.
        return structuredClone(below.slice(-40));
      }
      case 'post':
        // The new id is the count plus one, and the id returned is the count after the push, so
        // both agree. This needs stored ids that run from 1 without gaps.
        stored.push(msg(stored.length + 1, { body: String(data.body) }));
        return { id: String(stored.length), scheduled: false };
      case 'emojis':
        return [];
      default:
        return {};
    }
  }) as unknown as Requester;
  return { calls, request, of: (action: string) => calls.filter((c) => c.action === action) };
}

function mount(
  stored: ChatMessage[],
  extra: { navigate?: (r: RoomRecord) => void; fail?: (f: unknown) => void; refused?: string[] } = {},
) {
  const svc = service(stored, extra.refused);
  const rights = { chat: true, attach: true };
  const rooms = [
    room(here, 'text', { name: 'geral', permissions: rights }),
    room(there, 'text', { name: 'outra', permissions: rights }),
  ];
  // Built once per mount and reused by `reload`, so the revision is the only prop that changes.
  // New callbacks on every reload could re-render rows and spoil the render count.
  const props = {
    room: rooms[0],
    rooms,
    me: { id: 'ana' },
    fail: extra.fail ?? vi.fn(),
    navigate: extra.navigate ?? vi.fn(),
    request: svc.request,
  };
  const view = render(<Chat {...props} revision={1} />);
  const reload = (revision: number) => view.rerender(<Chat {...props} revision={revision} />);
  return { ...svc, reload };
}

const rows = () => screen.queryAllByRole('article');

describe('the chat view', () => {
  // Guards the row memoisation: fresh copies with equal content must not reach the rows as a
  // change.
  it('a reload of unchanged pages re-renders no row; a changed message re-renders only its own', async () => {
    const stored = Array.from({ length: 12 }, (_, i) => msg(i + 1));
    const chat = mount(stored);
    await waitFor(() => expect(rows()).toHaveLength(12));
    // Drops the renders of the first load, so the count covers the reloads alone.
    rowRenders.count = 0;
    chat.reload(2);
    await waitFor(() => expect(chat.of('history')).toHaveLength(2));
    // The request being recorded does not mean its answer was applied. This empty act lets pending
    // updates land, so a late row render would still be counted.
    await act(async () => {});
    expect(rowRenders.count).toBe(0);
    // Index 4 is message 5. One changed message among twelve must raise the count from 0 to
    // exactly 1.
    stored[4] = { ...stored[4], body: 'corrigida', edited: true };
    chat.reload(3);
    await screen.findByText('corrigida');
    expect(rowRenders.count).toBe(1);
  });

  // Follows the read marker through three stages: sent for message 3, held back after marking
  // message 2 unread, and released by a send.
  it('marks read once per newest message, and not while a message is kept unread until the next send', async () => {
    const stored = [msg(1), msg(2), msg(3)];
    const chat = mount(stored);
    await waitFor(() => expect(chat.of('read')).toHaveLength(1));
    expect(chat.of('read')[0].data).toEqual({ room: here, id: '3' });
    // Loads again with message 3 still the newest. The count of one checked further down covers
    // this reload too.
    chat.reload(2);
    await waitFor(() => expect(chat.of('history')).toHaveLength(2));

    const row = screen.getAllByRole('article')[1];
    fireEvent.click(row.querySelector('[aria-label="Mais opções da mensagem"]')!);
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Marcar como não lido' }));
    await screen.findByText('Marcada como não lida');
    expect(screen.getByRole('separator', { name: 'Não lidas' })).toBeTruthy();
    expect(chat.of('messageAction')[0].data).toMatchObject({ op: 'unread', id: '2' });

    // The newest id is now 4, which would normally call for a new read. Message 2 is being kept
    // unread, so none may be sent.
    stored.push(msg(4, { body: 'chegou outra' }));
    chat.reload(3);
    await screen.findByText('chegou outra');
    expect(chat.of('read')).toHaveLength(1);

    // Four messages are stored, so the post becomes message 5 and the next read names '5'. The
    // unread separator goes with it.
    fireEvent.change(screen.getByRole('textbox', { name: 'Mensagem' }), { target: { value: 'voltei' } });
    fireEvent.keyDown(screen.getByRole('textbox', { name: 'Mensagem' }), { key: 'Enter' });
    await waitFor(() => expect(chat.of('read')).toHaveLength(2));
    expect(chat.of('read')[1].data).toEqual({ room: here, id: '5' });
    expect(screen.queryByRole('separator', { name: 'Não lidas' })).toBeNull();
  });

  // The newest id is 3 before and after, so a check that compares ids alone would skip the second
  // read. Sending the edit has to lift the hold and forget that 3 was already marked.
  it('an edit after marking unread marks the room read again at the same newest message', async () => {
    const chat = mount([msg(1), msg(2), msg(3)]);
    await waitFor(() => expect(chat.of('read')).toHaveLength(1));
    // Message 3 is odd and so belongs to ana, which is why its row can be edited.
    const [, second, third] = rows();
    fireEvent.click(second.querySelector('[aria-label="Mais opções da mensagem"]')!);
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Marcar como não lido' }));
    await screen.findByRole('separator', { name: 'Não lidas' });

    fireEvent.click(third.querySelector('[aria-label="Editar mensagem"]')!);
    const field = screen.getByRole('textbox', { name: 'Mensagem' });
    fireEvent.change(field, { target: { value: 'mensagem 3, corrigida' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    await waitFor(() => expect(chat.of('edit')).toHaveLength(1));
    await waitFor(() => expect(chat.of('read')).toHaveLength(2));
    expect(chat.of('read')[1].data).toEqual({ room: here, id: '3' });
  });

  // The first page holds 40 rows, 6 to 45, and the button asks for what lies before '6'. The five
  // that come back are fewer than a full page, so the button disappears.
  it('a full page offers older messages, which come above the ones shown', async () => {
    const chat = mount(Array.from({ length: 45 }, (_, i) => msg(i + 1, { author: 'ana' })));
    fireEvent.click(await screen.findByRole('button', { name: 'Carregar anteriores' }));
    await waitFor(() => expect(rows()).toHaveLength(45));
    expect(chat.of('history').at(-1)!.data).toMatchObject({ before: '6' });
    expect(screen.queryByRole('button', { name: 'Carregar anteriores' })).toBeNull();
  });

  // The first link names a listed room: the message id waits in session storage, because the chat
  // that will show it is not mounted yet. The second names no listed room and ends in `fail`.
  it('a link to another room stores the jump key and navigates; a room not in the snapshot is reported', async () => {
    const navigate = vi.fn();
    const fail = vi.fn();
    mount([msg(1, { body: `ondari://chat/${there}/77 e ondari://chat/${'c'.repeat(36)}/5` })], {
      navigate,
      fail,
    });
    const [toThere, toNowhere] = await screen.findAllByRole('button', { name: 'Ir para a mensagem' });
    fireEvent.click(toThere);
    expect(sessionStorage.getItem(jumpKey('ana', there))).toBe('77');
    expect(navigate).toHaveBeenCalledWith(expect.objectContaining({ id: there }));
    fireEvent.click(toNowhere);
    expect((fail.mock.calls[0][0] as Error).message).toBe('Conversa indisponível.');
  });

  // The receiving half of the jump: the key is set before mounting, and the chat must consume it,
  // or the same message would open again next time.
  it('opens on the message waiting under its jump key, with the way back to the conversation', async () => {
    sessionStorage.setItem(jumpKey('ana', here), '2');
    const chat = mount([msg(1), msg(2), msg(3)]);
    await screen.findByRole('heading', { name: 'Mensagem' });
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(chat.of('history').at(-1)!.data).toMatchObject({ target: '2' });
    expect(sessionStorage.getItem(jumpKey('ana', here))).toBeNull();
    expect(screen.queryByRole('textbox', { name: 'Mensagem' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Voltar ao chat' }));
    await waitFor(() => expect(rows()).toHaveLength(3));
  });

  // Only message 1 is pinned, so the view shrinks from three rows to one. Choosing to reply there
  // must leave the view and bring the composer back.
  it('in the pinned view the composer waits for a reply, which returns to the conversation', async () => {
    const chat = mount([msg(1, { pinned: true }), msg(2), msg(3)]);
    await waitFor(() => expect(rows()).toHaveLength(3));
    fireEvent.click(screen.getByRole('button', { name: 'Opções do chat' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Mensagens fixadas' }));
    await screen.findByRole('heading', { name: 'Mensagens fixadas' });
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(chat.of('history').at(-1)!.data).toMatchObject({ filter: 'pins' });
    expect(screen.queryByRole('textbox', { name: 'Mensagem' })).toBeNull();

    fireEvent.click(rows()[0].querySelector('[aria-label="Mais opções da mensagem"]')!);
    expect(screen.getAllByRole('menuitem', { name: /^Reagir com / })).toHaveLength(4);
    fireEvent.click(screen.getByRole('menuitem', { name: 'Responder' }));
    await waitFor(() => expect(rows()).toHaveLength(3));
    // The property must be absent from the request, not merely empty.
    expect(chat.of('history').at(-1)!.data).not.toHaveProperty('filter');
    expect(screen.getByRole('textbox', { name: 'Mensagem' })).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'Mensagens fixadas' })).toBeNull();
  });

  it('a refused forward is reported once and its dialog stays open', async () => {
    const fail = vi.fn();
    mount([msg(1)], { fail, refused: ['messageAction'] });
    const row = (await screen.findAllByRole('article'))[0];
    fireEvent.click(row.querySelector('[aria-label="Mais opções da mensagem"]')!);
    fireEvent.click(screen.getByRole('menuitem', { name: 'Encaminhar' }));
    const dialog = await screen.findByRole('dialog', { name: 'Encaminhar mensagem' });
    fireEvent.change(within(dialog).getByLabelText('Conversa de destino'), { target: { value: there } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Encaminhar' }));
    await waitFor(() => expect(fail).toHaveBeenCalled());
    // Gives a second report time to arrive before the count is checked.
    await act(async () => {});
    expect(fail).toHaveBeenCalledTimes(1);
    expect((fail.mock.calls[0][0] as Error).message).toBe('Você não pode fazer isso aqui.');
    expect(screen.getByRole('dialog', { name: 'Encaminhar mensagem' })).toBeTruthy();
  });
});
