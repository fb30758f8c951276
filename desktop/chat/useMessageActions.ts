import type { RefObject } from 'react';
import type { ChatMessage, MessageActionRequest, MessageOp } from '../../shared/chat';
import type { Requester } from './requester';

export interface MessageActionInputs {
  request: Requester;
  fail: (failure: unknown) => void;
  room: string;
  alive: RefObject<boolean>;
  /** Hold-read: set while a message is kept unread. */
  hold: RefObject<boolean>;
  markUnread: (id: string) => void;
  notice: (text: string) => void;
  refresh: () => void;
}

/** The request of one operation on a message: each operation carries only its own fields. */
export function messageAction(
  room: string,
  id: string,
  op: MessageOp,
  value = '',
  destination = '',
): MessageActionRequest {
  switch (op) {
    case 'react':
    case 'unreact':
    case 'vote':
    case 'topic':
      return { room, id, op, value };
    case 'forward':
      return { room, id, op, destination, nonce: crypto.randomUUID() };
    default:
      return { room, id, op };
  }
}

export function ownReaction(m: ChatMessage, glyph: string): boolean {
  return Boolean(m.reactions?.some((r) => r.glyph === glyph && r.mine));
}

/** "messageAction" and what follows it in the chat. */
export function useMessageActions(inputs: MessageActionInputs) {
  const { request, fail, room, alive, hold } = inputs;

  /** One action; the failure passes on, and is reported too unless the caller reports it. */
  const action = async (
    m: ChatMessage,
    op: MessageOp,
    value?: string,
    destination?: string,
    report = true,
  ): Promise<void> => {
    if (op === 'unread') hold.current = true;
    try {
      await request('messageAction', messageAction(room, m.id, op, value, destination));
    } catch (failure) {
      if (op === 'unread') hold.current = false;
      if (report) fail(failure);
      throw failure;
    }
    if (!alive.current) return;
    if (op === 'unread') {
      inputs.markUnread(m.id);
      inputs.notice('Marcada como não lida');
    } else if (op === 'save') {
      inputs.notice('Mensagem adicionada aos favoritos');
    }
    inputs.refresh();
  };

  /** The rows' variant: reported, then swallowed. */
  const quietly = (m: ChatMessage, op: MessageOp, value?: string) =>
    void action(m, op, value).catch(() => {});

  const toggleReaction = (m: ChatMessage, glyph: string) =>
    quietly(m, ownReaction(m, glyph) ? 'unreact' : 'react', glyph);

  return { action, quietly, toggleReaction };
}
