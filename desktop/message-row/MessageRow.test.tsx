/*
 * Renders whole message rows, with their real attachments, tools, poll and reactions, and checks
 * what a reader sees and which of the row's operations a click calls. Small helpers supply a plain
 * message, a set of mock operations and default props, so each test states only what differs. The
 * options popup is tested apart, first its placement as plain arithmetic, then its focus and keys.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ChatMessage } from '../../shared/chat';
import { MessageMenu, popupPlace } from './MessageMenu';
import { MessageRow, type RowOps } from './MessageRow';

afterEach(cleanup);

const today = new Date();
// A fixed local time makes the expected clock text 09:05 at whatever hour the tests run.
today.setHours(9, 5, 0, 0);
const yesterday = new Date(today.getTime() - 24 * 3600_000);

/**
 * The default author is "bia" while the default account in `row` is "ana", so a message is someone
 * else's unless a test says otherwise.
 */
function msg(over: Partial<ChatMessage> = {}): ChatMessage {
  return {
    id: '9',
    room: 'sala',
    author: 'bia',
    display: 'Bia',
    created: today.toISOString(),
    body: 'oi',
    edited: false,
    pinned: false,
    saved: false,
    ...over,
  };
}

/**
 * New mocks on each call, so calls counted in one test do not carry into another.
 */
function ops(): RowOps {
  return {
    act: vi.fn(),
    menu: vi.fn(),
    reactTo: vi.fn(),
    edit: vi.fn(),
    reply: vi.fn(),
    openTopic: vi.fn(),
    openLink: vi.fn(),
    fail: vi.fn(),
    getFile: vi.fn(async () => 'AAAA'),
  };
}

const row = (
  m: ChatMessage,
  extra: { grouped?: boolean; me?: string; canChat?: boolean; ops?: RowOps } = {},
) =>
  render(
    <MessageRow
      message={m}
      grouped={extra.grouped ?? false}
      me={extra.me ?? 'ana'}
      canChat={extra.canChat ?? true}
      ops={extra.ops ?? ops()}
    />,
  );

describe('a message row', () => {
  it('shows only the time for today and the short date before it for yesterday', () => {
    row(msg());
    row(msg({ id: '8', created: yesterday.toISOString() }));
    // Both rows are on the page together and come back in document order: today's first,
    // yesterday's second.
    const [a, b] = screen.getAllByRole('article');
    const date = yesterday.toLocaleDateString('pt-BR', { day: '2-digit', month: '2-digit', year: 'numeric' });
    expect(a.querySelector('.od-row-time')!.textContent).toBe('09:05');
    expect(b.querySelector('.od-row-time')!.textContent).toBe(`${date} 09:05`);
    expect(b.getAttribute('aria-label')).toBe(`Bia · ${date} 09:05`);
  });

  it.each([
    [{ topic: 'Planos', replies: 1 }, 'Planos · 1 resposta'],
    [{ topic: 'Planos' }, 'Planos · 0 respostas'],
  ])('names the topic replies: %j', (over, text) => {
    // A topic with no reply count reads as 0, and only 1 takes the singular.
    row(msg(over));
    expect(document.querySelector('.od-row-topic')!.textContent).toBe(text);
  });

  it.each([
    ['with a text', msg({ pinned: true })],
    [
      'of only files',
      msg({
        pinned: true,
        body: '',
        files: [{ slot: 0, name: 'a.txt', mime: 'text/plain', spoiler: false }],
      }),
    ],
  ])('marks a pinned continuation row %s, which has no author line', (_, m) => {
    row(m, { grouped: true });
    // The mark has one place after a body and another for a row without one; the exact count
    // catches it missing as well as drawn twice.
    expect(screen.getAllByRole('img', { name: 'Fixada' })).toHaveLength(1);
  });

  it('quotes "Anexo" for an answered message of only files, and jumps to it', () => {
    const o = ops();
    row(msg({ reply: '3', quote: { display: 'Ana', body: '' } }), { ops: o });
    // An empty quote body falls back to "Anexo". The click passes the message's own room with the
    // id of the answered message.
    fireEvent.click(screen.getByRole('button', { name: '↳ Ana Anexo' }));
    expect(o.openLink).toHaveBeenCalledWith('sala', '3');
  });

  it('offers any voice file but "audio/webm" as a download', () => {
    row(
      msg({
        files: [
          { slot: 0, name: 'nota.ogg', mime: 'audio/ogg', spoiler: false },
          { slot: 1, name: 'nota.webm', mime: 'audio/webm', spoiler: false },
        ],
      }),
    );
    expect(screen.getByRole('button', { name: 'nota.ogg' })).toBeTruthy();
    expect(document.querySelectorAll('audio')).toHaveLength(1);
  });

  it('an inline file that failed to load offers a retry, which fetches it again', async () => {
    const made = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:ondari/1');
    const released = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    try {
      const o = ops();
      // The first fetch fails and the second succeeds, so the picture can only come from the
      // retry.
      o.getFile = vi.fn().mockRejectedValueOnce(new Error('Sem conexão.')).mockResolvedValueOnce('AAAA');
      const view = row(msg({ files: [{ slot: 0, name: 'mapa.png', mime: 'image/png', spoiler: false }] }), {
        ops: o,
      });
      const retry = await screen.findByRole('button', { name: /^Falha ao carregar o anexo\./ });
      expect(retry.textContent).toBe('Falha ao carregar o anexo. Tentar novamente');
      fireEvent.click(retry);
      const picture = await screen.findByRole('button', { name: 'Abrir imagem mapa.png' });
      expect(picture.querySelector('img')!.getAttribute('src')).toBe('blob:ondari/1');
      expect(o.getFile).toHaveBeenCalledTimes(2);
      // A failed inline load is told in the row itself and is not reported to the chat.
      expect(o.fail).not.toHaveBeenCalled();
      // Unmounting runs the attachment's cleanup, which must release the object URL it made.
      view.unmount();
      expect(released).toHaveBeenCalledWith('blob:ondari/1');
    } finally {
      // Restored even when an expectation fails, so later tests get the real URL functions back.
      made.mockRestore();
      released.mockRestore();
    }
  });

  it('gives the tools by what the user may do, and nothing but the popup where chat is off', () => {
    // Author and account are both "ana" here, which is what brings the edit button into the list.
    row(msg({ author: 'ana', reactions: [{ glyph: '⭐', n: 1, mine: true }] }));
    const tools = within(screen.getByRole('toolbar'));
    expect(tools.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual([
      'Reagir com ✅',
      'Reagir com ⭐',
      'Reagir com 💜',
      'Adicionar reação',
      'Editar mensagem',
      'Responder',
      'Mais opções da mensagem',
    ]);
    // The first row has to go, or the search for a single toolbar below would find two.
    cleanup();
    const o = ops();
    row(msg({ reactions: [{ glyph: '⭐', n: 1, mine: true }], choices: ['a', 'b'] }), {
      canChat: false,
      ops: o,
    });
    expect(within(screen.getByRole('toolbar')).getAllByRole('button')).toHaveLength(1);
    // The pattern picks out the reaction and the two poll choices by name; they stay visible but
    // cannot be pressed.
    for (const button of screen.getAllByRole('button', { name: /⭐|^a|^b/ }))
      expect(button).toHaveProperty('disabled', true);
  });

  it('a quick reaction toggles by the user’s own reaction; a grouped row hides the author line', () => {
    const o = ops();
    row(msg({ reactions: [{ glyph: '⭐', n: 1, mine: true }] }), { grouped: true, ops: o });
    fireEvent.click(screen.getByRole('button', { name: 'Reagir com ⭐' }));
    fireEvent.click(screen.getByRole('button', { name: 'Reagir com ✅' }));
    // The star is already the user's own, so pressing it takes it back; the check mark is not
    // there yet and is added.
    expect(vi.mocked(o.act).mock.calls.map((c) => [c[1], c[2]])).toEqual([
      ['unreact', '⭐'],
      ['react', '✅'],
    ]);
    // The name is still in the row's aria-label, which a search by text does not read.
    expect(screen.queryByText('Bia')).toBeNull();
  });
});

describe('the options popup', () => {
  it('is held 5 px inside the window', () => {
    // The far edges give 1000 - 220 - 5 = 775 and 800 - 300 - 5 = 495; in the second case both
    // coordinates lie below 5 and are raised to it.
    expect(popupPlace(990, 700, 220, 300, 1000, 800)).toEqual({ left: 775, top: 495 });
    expect(popupPlace(-20, 2, 220, 300, 1000, 800)).toEqual({ left: 5, top: 5 });
  });

  it('starts on its first button, wraps with the arrows and gives the focus back on Escape', () => {
    const anchor = document.createElement('button');
    // The anchor has to be in the page, since a detached element cannot take the focus.
    document.body.append(anchor);
    const close = vi.fn();
    const item = (text: string) => ({ icon: 'copy', text, run: vi.fn() });
    render(
      <MessageMenu
        menu={{ message: msg(), anchor, x: 10, y: 10 }}
        close={close}
        quick={[{ glyph: '✅', run: vi.fn() }]}
        items={[item('Copiar texto'), item('Copiar ID da mensagem')]}
      />,
    );
    const menu = screen.getByRole('menu', { name: 'Opções da mensagem' });
    const names = () => (document.activeElement as HTMLElement).textContent;
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Reagir com ✅');
    // Three buttons, one reaction and two entries: up from the first wraps to the last, then down
    // twice passes the first again and lands on the second.
    fireEvent.keyDown(menu, { key: 'ArrowUp' });
    expect(names()).toBe('Copiar ID da mensagem');
    fireEvent.keyDown(menu, { key: 'ArrowDown' });
    fireEvent.keyDown(menu, { key: 'ArrowDown' });
    expect(names()).toBe('Copiar texto');
    fireEvent.keyDown(menu, { key: 'Escape' });
    expect(close).toHaveBeenCalled();
    // `close` is a mock, so the popup is still mounted: the focus was given back by the key
    // handler, not by the cleanup on unmounting.
    expect(document.activeElement).toBe(anchor);
    // Added by hand, so the cleanup after each test would not take it away.
    anchor.remove();
  });
});
