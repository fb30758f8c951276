import type { RefObject } from 'react';
import type { ChatMessage, ComposerPanel, ComposerPayload } from '../../shared/chat';
import type { SubChat } from './ChatDialogs';
import type { Requester } from './requester';
import type { Filter } from './useChatView';
import type { useComposing } from './useComposing';
import type { PostPayload } from './usePosting';

export interface StepsHost {
  request: Requester;
  room: string;
  /** The topic shown ('' for the main conversation). */
  scope: string;
  /** A filter or a single message is shown. */
  showing: boolean;
  composing: ReturnType<typeof useComposing>;
  post: (payload: PostPayload) => Promise<unknown>;
  alive: RefObject<boolean>;
  view: (filter?: Filter, thread?: SubChat | null) => void;
  toggleReaction: (m: ChatMessage, glyph: string) => unknown;
  /** After a send: the read mark and the list catch up. */
  sent: () => void;
}

/** What the composer starts and ends: sending, replies, edits, reactions and its panel. */
export function useComposerSteps(host: StepsHost) {
  const { request, room, scope, composing } = host;
  const { edit, reply, reaction } = composing;

  const send = async (payload: ComposerPayload): Promise<void> => {
    if (edit) {
      await request('edit', { room, id: edit.id, body: payload.body });
    } else {
      const out: PostPayload = { body: payload.body };
      if (payload.files.length > 0) out.files = payload.files;
      if (payload.due) out.due = payload.due;
      if (scope) out.thread = scope;
      if (reply) out.reply = reply.id;
      await host.post(out);
    }
    if (!host.alive.current) return;
    composing.clear();
    host.sent();
  };

  /** The emoji panel opens to pick a reaction for the message. */
  const reactTo = (m: ChatMessage) => {
    composing.setMenu(null);
    composing.setReaction(m);
    composing.setPanel('Emoji');
  };

  const setPanel = (next: ComposerPanel) => {
    composing.setPanel(next);
    composing.setReaction(null);
  };

  /** A reply from a filtered view goes back to where the message is, its topic or the main chat. */
  const startReply = (m: ChatMessage) => {
    if (host.showing) {
      if (m.thread) host.view('', { id: m.thread, topic: 'Tópico' });
      else host.view();
    }
    composing.setReply(m);
  };

  const startEdit = (m: ChatMessage) => {
    composing.setReply(null);
    composing.setEdit(m);
  };

  const chooseReaction = (glyph: string) => {
    if (reaction) host.toggleReaction(reaction, glyph);
    composing.setReaction(null);
    composing.setPanel('');
  };

  return { send, reactTo, setPanel, startReply, startEdit, chooseReaction };
}
