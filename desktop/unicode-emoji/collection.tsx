import { createContext, useContext } from 'react';
import type { CustomEmoji } from '../../shared/chat';

/** The conversation's custom emoji, shared with everything below a chat view. */
export interface EmojiCollection {
  items: CustomEmoji[];
  room: string;
  canAdd: boolean;
  reload: () => void;
}

export const noCollection: EmojiCollection = { items: [], room: '', canAdd: false, reload: () => {} };

export const EmojiCollectionContext = createContext<EmojiCollection>(noCollection);

export function useEmojiCollection(): EmojiCollection {
  return useContext(EmojiCollectionContext);
}

/** The custom emoji whose code (":" + name + ":") is exactly this text. */
export function customByCode(items: readonly CustomEmoji[], code: string): CustomEmoji | undefined {
  return items.find((item) => `:${item.name}:` === code);
}
