/*
 * Joins the hooks that load and change a room's messages and returns their results as one object.
 * They share three pieces of state: a local revision, a notice and the unread mark. A message
 * action calls `refresh`, which raises the local revision handed to the history and the custom
 * emoji.
 */
import { useCallback, useState, type RefObject } from 'react';
import type { RoomRecord } from '../../shared/snapshot';
import type { Requester } from './requester';
import type { useChatView } from './useChatView';
import { useCustomEmoji } from './useCustomEmoji';
import { useHistory } from './useHistory';
import { useMessageActions } from './useMessageActions';
import { usePosting } from './usePosting';
import { useReadMarking } from './useReadMarking';

export interface ChatDataInputs {
  request: Requester;
  fail: (failure: unknown) => void;
  room: RoomRecord;
  /** The snapshot's revision: a change anywhere reloads what is shown. */
  revision: number;
  view: ReturnType<typeof useChatView>;
  alive: RefObject<boolean>;
}

/** The chat's data path: the shown page of history, read marks, custom emoji, posting and message actions. */
export function useChatData({ request, fail, room, revision, view, alive }: ChatDataInputs) {
  // Counts changes made from this chat, apart from the snapshot's own revision, so a reload
  // needn't wait for a new snapshot.
  const [localRevision, setLocalRevision] = useState(0);
  const [notice, setNotice] = useState('');
  const [unreadMark, setUnreadMark] = useState('');
  // The updater form needs no dependencies, so `refresh` keeps its identity and is stable in other
  // hooks' dependency lists.
  const refresh = useCallback(() => setLocalRevision((n) => n + 1), []);
  const { scope, filter, target } = view;

  const reads = useReadMarking(request, fail, room.id);
  const history = useHistory({
    request,
    fail,
    room: room.id,
    scope,
    filter,
    target,
    revision,
    localRevision,
    viewSequence: view.sequence,
    loaded: (rows) => {
      // Rows count as read only in the plain room view; with a scope, filter or target set, the
      // loaded rows are not the room's newest messages as such.
      if (!scope && !filter && !target) reads.mark(rows);
    },
  });
  const collection = useCustomEmoji({ request, fail, room, revision, localRevision, refresh });
  const post = usePosting(request, room.id, alive, setNotice);
  // Must come after `useReadMarking`, whose `hold` it receives.
  const actions = useMessageActions({
    request,
    fail,
    room: room.id,
    alive,
    hold: reads.hold,
    markUnread: setUnreadMark,
    notice: setNotice,
    refresh,
  });

  return {
    notice,
    setNotice,
    unreadMark,
    setUnreadMark,
    refresh,
    reads,
    history,
    collection,
    post,
    ...actions,
  };
}
