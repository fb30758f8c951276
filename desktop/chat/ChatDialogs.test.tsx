/*
 * Renders one dialog at a time with mocked operations and checks what it asks of the chat. `ops`
 * supplies mocks that succeed, a test overrides the one it wants to fail or hold, and `open`
 * renders the requested kind. The tests fill in fields by their visible labels, then wait for the
 * mock that ends the step, such as `close`, `view` or `fail`, before checking the payload.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ChatMessage } from '../../shared/chat';
import { installDialogPolyfill } from '../../tests/support/jsdom-polyfills';
import { room as channel } from '../../tests/support/room-fixture';
import { ChatDialogs, type ChatDialogsProps, type DialogKind, type DialogOps } from './ChatDialogs';

beforeAll(installDialogPolyfill);
afterEach(cleanup);

const room = channel('sala', 'text', { name: 'geral', permissions: { chat: true } });
const message: ChatMessage = {
  id: '7',
  room: 'sala',
  author: 'bia',
  display: 'Bia',
  created: '2025-03-05T10:00:00Z',
  body: 'oi',
  edited: false,
  pinned: false,
  saved: false,
};

/**
 * The posted id '99' is what the topic test later expects as the id of the opened topic.
 */
function ops(over: Partial<DialogOps> = {}): DialogOps {
  return {
    post: vi.fn(async () => ({ id: '99', scheduled: false })),
    act: vi.fn(async () => {}),
    erase: vi.fn(async () => {}),
    cancelSchedule: vi.fn(async () => {}),
    view: vi.fn(),
    feature: vi.fn(),
    notice: vi.fn(),
    refresh: vi.fn(),
    close: vi.fn(),
    fail: vi.fn(),
    ...over,
  };
}

/**
 * The second room has no permissions, so it must not be offered as a forward destination. `extra`
 * is spread last and can replace any of the defaults.
 */
function open(kind: DialogKind, o: DialogOps, extra: Partial<ChatDialogsProps> = {}) {
  return render(
    <ChatDialogs
      kind={kind}
      selected={null}
      me="ana"
      room={room}
      rooms={[room, { ...room, id: 'outra', name: 'outra', permissions: {} }]}
      can
      scope=""
      scheduled={[]}
      ops={o}
      {...extra}
    />,
  );
}

describe('the chat dialogs', () => {
  // Starting from two fields, eight clicks reach ten and the button vanishes, which also ends the
  // loop. Fields 1, 2 and 7 are filled, so the choices are A, B and C in field order, trimmed, and
  // the scope travels as `thread`.
  it('a poll offers at most 10 options and drops the blank ones beyond the first two', async () => {
    const o = ops();
    open('poll', o, { scope: '3' });
    const add = () => screen.queryByRole('button', { name: 'Adicionar opção' });
    while (add()) fireEvent.click(add()!);
    expect(screen.getAllByLabelText(/^Opção \d+$/)).toHaveLength(10);
    fireEvent.change(screen.getByLabelText('Pergunta'), { target: { value: '  Qual jogo?  ' } });
    fireEvent.change(screen.getByLabelText('Opção 1'), { target: { value: ' A ' } });
    fireEvent.change(screen.getByLabelText('Opção 2'), { target: { value: 'B' } });
    fireEvent.change(screen.getByLabelText('Opção 7'), { target: { value: 'C' } });
    fireEvent.click(screen.getByRole('button', { name: 'Publicar enquete' }));
    await waitFor(() => expect(o.close).toHaveBeenCalled());
    expect(o.post).toHaveBeenCalledWith({ body: 'Qual jogo?', choices: ['A', 'B', 'C'], thread: '3' });
    expect(o.refresh).toHaveBeenCalled();
  });

  // With no message selected the topic starts from a new post, whose returned id is then opened
  // under the trimmed name.
  it('a topic without a message posts only its name and opens it', async () => {
    const o = ops();
    open('topic', o);
    fireEvent.change(screen.getByLabelText('Nome do tópico'), { target: { value: ' Estratégias ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Criar tópico' }));
    await waitFor(() => expect(o.view).toHaveBeenCalledWith('', { id: '99', topic: 'Estratégias' }));
    expect(o.post).toHaveBeenCalledWith({ topic: 'Estratégias' });
  });

  it('a failed confirmation stays open with its fields, and a second one meanwhile is ignored', async () => {
    let refuse!: (e: Error) => void;
    // The promise stays pending until the test calls `refuse`, which is assigned only once `act`
    // has run. That keeps the step open while the second submit arrives.
    const o = ops({ act: vi.fn(() => new Promise<void>((_, reject) => (refuse = reject))) });
    open('forward', o, { selected: message });
    expect(screen.getAllByRole('option').map((x) => x.textContent)).toEqual(['Escolher conversa', 'geral']);
    fireEvent.change(screen.getByLabelText('Conversa de destino'), { target: { value: 'sala' } });
    const send = screen.getByRole('button', { name: 'Encaminhar' });
    // Submits the form itself, because the button is disabled while a step runs and a click on it
    // would not get as far as the guard under test.
    fireEvent.submit(send.closest('form')!);
    fireEvent.submit(send.closest('form')!);
    expect(o.act).toHaveBeenCalledTimes(1);
    refuse(new Error('Você não pode enviar mensagens nesta conversa.'));
    await waitFor(() => expect(o.fail).toHaveBeenCalled());
    expect(o.close).not.toHaveBeenCalled();
    expect((screen.getByLabelText('Conversa de destino') as HTMLSelectElement).value).toBe('sala');
  });

  // The `scheduled` prop never changes here, so the cancelled row can leave only through the
  // dialog's own state. The empty body is shown as 'Anexo'.
  it('with no scheduled messages says so; a row is cancelled by its nonce and leaves the list', async () => {
    const o = ops();
    const view = open('scheduled', o);
    expect(screen.getByText('Nenhuma mensagem agendada neste chat.')).toBeTruthy();
    // The first dialog must be gone, or its empty-list text would satisfy the later search before
    // anything was cancelled.
    view.unmount();
    open('scheduled', o, {
      scheduled: [{ nonce: 'n1', room: 'sala', body: '', due: '2030-01-01T12:00:00Z' }],
    });
    expect(screen.getByText('Anexo')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cancelar envio' }));
    await screen.findByText('Nenhuma mensagem agendada neste chat.');
    expect(o.cancelSchedule).toHaveBeenCalledWith('n1');
  });
});
