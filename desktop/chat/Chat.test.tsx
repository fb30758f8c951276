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
afterEach(() => {
  cleanup();
  sessionStorage.clear();
});

const here = 'aaaaaaaa-0000-4000-8000-000000000001';
const there = 'bbbbbbbb-0000-4000-8000-000000000002';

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
function service(stored: ChatMessage[], refused: string[] = [], link = { down: false }) {
  const calls: { action: string; data: Record<string, unknown> }[] = [];
  const request = vi.fn(async (action: string, data: Record<string, unknown> = {}) => {
    calls.push({ action, data });
    if (link.down) throw new Error('fetch failed');
    if (refused.includes(action)) throw new Error('Você não pode fazer isso aqui.');
    switch (action) {
      case 'history': {
        if (data.filter === 'pins') return structuredClone(stored.filter((m) => m.pinned));
        if (data.target) return structuredClone(stored.filter((m) => m.id === data.target));
        const below = data.before ? stored.filter((m) => Number(m.id) < Number(data.before)) : stored;
        return structuredClone(below.slice(-40));
      }
      case 'post':
        stored.push(msg(stored.length + 1, { body: String(data.body) }));
        return { id: String(stored.length), scheduled: false };
      case 'emojis':
        return [];
      case 'search':
        return {
          hits: [
            { room: there, message: msg(77, { room: there, body: 'churrasco lá' }) },
            { room: here, message: msg(2, { body: 'churrasco aqui' }) },
          ],
          more: false,
        };
      case 'roster':
        return { members: [{ id: 'u-caio', handle: 'caio#0003', display: 'Caio' }], roles: [] };
      default:
        return {};
    }
  }) as unknown as Requester;
  return { calls, request, of: (action: string) => calls.filter((c) => c.action === action) };
}

function mount(
  stored: ChatMessage[],
  extra: {
    navigate?: (r: RoomRecord) => void;
    fail?: (f: unknown) => void;
    refused?: string[];
    link?: { down: boolean };
    searching?: boolean;
  } = {},
) {
  const svc = service(stored, extra.refused, extra.link);
  const rights = { chat: true, attach: true };
  const rooms = [
    room(here, 'text', { name: 'geral', permissions: rights }),
    room(there, 'text', { name: 'outra', permissions: rights }),
  ];
  const props = {
    room: rooms[0],
    rooms,
    me: { id: 'ana' },
    fail: extra.fail ?? vi.fn(),
    navigate: extra.navigate ?? vi.fn(),
    request: svc.request,
    snapshot: extra.searching
      ? {
          me: { id: 'ana', handle: 'ana#0001', display: 'Ana' } as never,
          guilds: [{ id: 'g1', name: 'Turma', owner: 'ana', canOrder: false }],
          rooms,
          friends: [],
        }
      : undefined,
  };
  const view = render(<Chat {...props} revision={1} />);
  const reload = (revision: number) => view.rerender(<Chat {...props} revision={revision} />);
  return { ...svc, reload };
}

const rows = () => screen.queryAllByRole('article');

describe('the chat view', () => {
  it('a reload of unchanged pages re-renders no row; a changed message re-renders only its own', async () => {
    const stored = Array.from({ length: 12 }, (_, i) => msg(i + 1));
    const chat = mount(stored);
    await waitFor(() => expect(rows()).toHaveLength(12));
    rowRenders.count = 0;
    chat.reload(2);
    await waitFor(() => expect(chat.of('history')).toHaveLength(2));
    await act(async () => {});
    expect(rowRenders.count).toBe(0);
    stored[4] = { ...stored[4], body: 'corrigida', edited: true };
    chat.reload(3);
    await screen.findByText('corrigida');
    expect(rowRenders.count).toBe(1);
  });

  it('marks read once per newest message, and not while a message is kept unread until the next send', async () => {
    const stored = [msg(1), msg(2), msg(3)];
    const chat = mount(stored);
    await waitFor(() => expect(chat.of('read')).toHaveLength(1));
    expect(chat.of('read')[0].data).toEqual({ room: here, id: '3' });
    chat.reload(2);
    await waitFor(() => expect(chat.of('history')).toHaveLength(2));

    const row = screen.getAllByRole('article')[1];
    fireEvent.click(row.querySelector('[aria-label="Mais opções da mensagem"]')!);
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Marcar como não lido' }));
    await screen.findByText('Marcada como não lida');
    expect(screen.getByRole('separator', { name: 'Não lidas' })).toBeTruthy();
    expect(chat.of('messageAction')[0].data).toMatchObject({ op: 'unread', id: '2' });

    stored.push(msg(4, { body: 'chegou outra' }));
    chat.reload(3);
    await screen.findByText('chegou outra');
    expect(chat.of('read')).toHaveLength(1);

    fireEvent.change(screen.getByRole('textbox', { name: 'Mensagem' }), { target: { value: 'voltei' } });
    fireEvent.keyDown(screen.getByRole('textbox', { name: 'Mensagem' }), { key: 'Enter' });
    await waitFor(() => expect(chat.of('read')).toHaveLength(2));
    expect(chat.of('read')[1].data).toEqual({ room: here, id: '5' });
    expect(screen.queryByRole('separator', { name: 'Não lidas' })).toBeNull();
  });

  it('an edit after marking unread marks the room read again at the same newest message', async () => {
    const chat = mount([msg(1), msg(2), msg(3)]);
    await waitFor(() => expect(chat.of('read')).toHaveLength(1));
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

  it('with the service out of reach an empty room says so, not "Bem-vindo", until it answers', async () => {
    const link = { down: true };
    const chat = mount([], { link });
    await screen.findByText('Sem conexão com o servidor — tentando novamente…');
    expect(screen.queryByText('Bem-vindo a #geral')).toBeNull();
    chat.reload(2);
    await waitFor(() => expect(chat.of('history')).toHaveLength(2));
    expect(
      screen.getAllByRole('status').some((s) => s.textContent?.includes('Sem conexão com o servidor')),
    ).toBe(true);
    link.down = false;
    chat.reload(3);
    await screen.findByText('Bem-vindo a #geral');
    expect(screen.queryByText('Sem conexão com o servidor — tentando novamente…')).toBeNull();
  });

  it('a full page offers older messages, which come above the ones shown', async () => {
    const chat = mount(Array.from({ length: 45 }, (_, i) => msg(i + 1, { author: 'ana' })));
    fireEvent.click(await screen.findByRole('button', { name: 'Carregar anteriores' }));
    await waitFor(() => expect(rows()).toHaveLength(45));
    expect(chat.of('history').at(-1)!.data).toMatchObject({ before: '6' });
    expect(screen.queryByRole('button', { name: 'Carregar anteriores' })).toBeNull();
  });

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

  it('searches this server from the header; a hit opens its room, or this one, on that message', async () => {
    const navigate = vi.fn();
    const chat = mount([msg(1), msg(2), msg(3)], { navigate, searching: true });
    await waitFor(() => expect(rows()).toHaveLength(3));
    const field = screen.getByRole('combobox', { name: 'Buscar mensagens' });
    fireEvent.focus(field);
    fireEvent.focus(field);
    fireEvent.change(field, { target: { value: 'de:ca', selectionStart: 5 } });
    await screen.findByRole('option', { name: /de:@caio#0003/ });
    expect(chat.of('roster')).toEqual([{ action: 'roster', data: { guild: 'g1' } }]);

    fireEvent.change(field, { target: { value: 'churras', selectionStart: 7 } });
    fireEvent.keyDown(field, { key: 'Enter' });
    const panel = await screen.findByRole('complementary', { name: 'Resultados da busca' });
    expect(chat.of('search')[0].data).toEqual({ query: 'churras', guild: 'g1' });
    const hit = async (text: string) => (await within(panel).findByText(text)).closest('button')!;
    fireEvent.click(await hit('lá'));
    expect(sessionStorage.getItem(jumpKey('ana', there))).toBe('77');
    expect(navigate).toHaveBeenCalledWith(expect.objectContaining({ id: there }));

    fireEvent.click(await hit('aqui'));
    await screen.findByRole('heading', { name: 'Mensagem' });
    expect(chat.of('history').at(-1)!.data).toMatchObject({ target: '2' });
  });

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
    await act(async () => {});
    expect(fail).toHaveBeenCalledTimes(1);
    expect((fail.mock.calls[0][0] as Error).message).toBe('Você não pode fazer isso aqui.');
    expect(screen.getByRole('dialog', { name: 'Encaminhar mensagem' })).toBeTruthy();
  });
});

describe('the chat by keyboard', () => {
  const tabStops = () => rows().filter((r) => r.tabIndex === 0);

  it('is one Tab stop that roves with the arrows, opens a menu with Enter and goes back with Escape', async () => {
    const chat = mount(Array.from({ length: 45 }, (_, i) => msg(i + 1)));
    await waitFor(() => expect(rows()).toHaveLength(40));
    expect(tabStops().map((r) => r.dataset.id)).toEqual(['45']);

    const newest = rows().at(-1)!;
    newest.focus();
    fireEvent.keyDown(newest, { key: 'ArrowUp' });
    expect(document.activeElement).toBe(rows().at(-2));
    expect(tabStops().map((r) => r.dataset.id)).toEqual(['44']);
    fireEvent.keyDown(document.activeElement!, { key: 'Home' });
    expect((document.activeElement as HTMLElement).dataset.id).toBe('6');
    // past the oldest row shown, ↑ fetches the page before it
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowUp' });
    await waitFor(() => expect(rows()).toHaveLength(45));
    expect(chat.of('history').at(-1)!.data).toMatchObject({ before: '6' });
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowUp' });
    expect((document.activeElement as HTMLElement).dataset.id).toBe('5');

    fireEvent.keyDown(document.activeElement!, { key: 'Enter' });
    expect(await screen.findByRole('menuitem', { name: 'Responder' })).toBeTruthy();
    fireEvent.keyDown(screen.getByRole('menuitem', { name: 'Responder' }), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('menuitem', { name: 'Responder' })).toBeNull());

    fireEvent.keyDown(rows()[4], { key: 'Escape' });
    expect(document.activeElement).toBe(screen.getByRole('textbox', { name: 'Mensagem' }));
  });

  it('↑ in the empty field edits the newest own message, and only in an empty field', async () => {
    const chat = mount([msg(1), msg(2), msg(3), msg(4)]);
    await waitFor(() => expect(rows()).toHaveLength(4));
    const field = screen.getByRole('textbox', { name: 'Mensagem' });
    fireEvent.change(field, { target: { value: 'rascunho' } });
    fireEvent.keyDown(field, { key: 'ArrowUp' });
    expect(screen.queryByText('Editando mensagem')).toBeNull();

    fireEvent.change(field, { target: { value: '' } });
    fireEvent.keyDown(field, { key: 'ArrowUp' });
    await screen.findByText('Editando mensagem');
    await waitFor(() => expect((field as HTMLTextAreaElement).value).toBe('mensagem 3'));
    fireEvent.keyDown(field, { key: 'Enter' });
    await waitFor(() => expect(chat.of('edit')[0]?.data).toMatchObject({ id: '3', body: 'mensagem 3' }));
  });

  it('reads out only the new messages of others: not the first page, older pages or own posts', async () => {
    const stored = Array.from({ length: 45 }, (_, i) => msg(i + 1));
    const chat = mount(stored);
    await waitFor(() => expect(rows()).toHaveLength(40));
    const live = screen.getByRole('status');
    expect(live.textContent).toBe('');
    fireEvent.click(screen.getByRole('button', { name: 'Carregar anteriores' }));
    await waitFor(() => expect(rows()).toHaveLength(45));
    expect(live.textContent).toBe('');

    stored.push(msg(46, { author: 'ana', display: 'Ana', body: 'minha' }));
    chat.reload(2);
    await screen.findByText('minha');
    expect(live.textContent).toBe('');
    stored.push(msg(47, { author: 'bia', display: 'Bia', body: 'oi, Ana' }));
    chat.reload(3);
    await screen.findByText('oi, Ana');
    expect(live.textContent).toBe('Bia: oi, Ana');
  });
});
