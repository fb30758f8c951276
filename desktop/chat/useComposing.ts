import { useState } from 'react';
import type { ChatMessage, ComposerPanel } from '../../shared/chat';
import type { MessageMenuRecord } from '../message-row';

/** What the composer and the options popup are busy with; most view changes clear it. */
export function useComposing() {
  const [edit, setEdit] = useState<ChatMessage | null>(null);
  const [reply, setReply] = useState<ChatMessage | null>(null);
  const [panel, setPanel] = useState<ComposerPanel>('');
  /** The message the emoji panel is choosing a reaction for. */
  const [reaction, setReaction] = useState<ChatMessage | null>(null);
  const [menu, setMenu] = useState<MessageMenuRecord | null>(null);

  const clear = () => {
    setEdit(null);
    setReply(null);
    setMenu(null);
    setPanel('');
    setReaction(null);
  };

  return { edit, setEdit, reply, setReply, panel, setPanel, reaction, setReaction, menu, setMenu, clear };
}
