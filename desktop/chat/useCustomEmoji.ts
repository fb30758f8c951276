import { useEffect, useMemo, useRef, useState } from 'react';
import type { CustomEmoji } from '../../shared/chat';
import type { RoomRecord } from '../../shared/snapshot';
import type { EmojiCollection } from '../unicode-emoji';
import type { Requester } from './requester';

/** Who may add custom emoji here: chatters with attachments, and in a server its moderators or role keepers. */
export function canAddEmoji(room: Pick<RoomRecord, 'guild' | 'permissions'>): boolean {
  const p = room.permissions;
  return Boolean(p.chat) && Boolean(p.attach) && (!room.guild || Boolean(p.moderate || p.roles));
}

/** The room's custom emoji, fetched after the cursor on mount and on every revision. */
export function useCustomEmoji(inputs: {
  request: Requester;
  fail: (failure: unknown) => void;
  room: RoomRecord;
  revision: number;
  localRevision: number;
  refresh: () => void;
}): EmojiCollection {
  const { request, fail, room, refresh } = inputs;
  const [items, setItems] = useState<CustomEmoji[]>([]);
  const cursor = useRef('0');

  useEffect(() => {
    let live = true;
    request('emojis', { room: room.id, after: cursor.current }).then(
      (got) => {
        if (!live || got.length === 0) return;
        cursor.current = got[got.length - 1].id;
        setItems((list) => [...list, ...got]);
      },
      (failure: unknown) => {
        if (live) fail(failure);
      },
    );
    return () => {
      live = false;
    };
    // the operations are stable for the life of the chat
  }, [room.id, inputs.revision, inputs.localRevision]); // eslint-disable-line react-hooks/exhaustive-deps

  const canAdd = canAddEmoji(room);
  return useMemo(
    () => ({ items, room: room.id, canAdd, reload: refresh }),
    [items, room.id, canAdd, refresh],
  );
}
