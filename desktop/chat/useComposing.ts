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

  /** Opens a message's options at the pointer, or under its options button when opened by key. */
  const openMenu = (message: ChatMessage, anchor: HTMLElement | null, x?: number, y?: number) => {
    setPanel('');
    if (x === undefined || y === undefined) {
      const r = anchor?.getBoundingClientRect();
      setMenu({ message, anchor, x: r?.right ?? 0, y: r?.bottom ?? 0 });
    } else {
      setMenu({ message, anchor, x, y });
    }
  };

  return {
    edit,
    setEdit,
    reply,
    setReply,
    panel,
    setPanel,
    reaction,
    setReaction,
    menu,
    setMenu,
    openMenu,
    clear,
  };
}
