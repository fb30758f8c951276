import { useState, type RefObject } from 'react';
import type { ChatFeature, ChatMessage, ScheduledMessage } from '../../shared/chat';
import type { DialogKind, DialogOps, SubChat } from './ChatDialogs';
import type { Requester } from './requester';
import type { Filter } from './useChatView';
import type { useMessageActions } from './useMessageActions';

export interface DialogHost {
  request: Requester;
  room: string;
  alive: RefObject<boolean>;
  fail: (failure: unknown) => void;
  /** Opening a dialog ends what the composer was busy with. */
  clearComposing: () => void;
  post: DialogOps['post'];
  action: ReturnType<typeof useMessageActions>['action'];
  view: (filter?: Filter, thread?: SubChat | null) => void;
  notice: (text: string) => void;
  refresh: () => void;
}

/** The chat's one open dialog, the message it is about, and the scheduled list it may show. */
export function useChatDialogs(host: DialogHost) {
  const { request, room, alive, fail, clearComposing, action } = host;
  const [kind, setKind] = useState<DialogKind>('');
  const [selected, setSelected] = useState<ChatMessage | null>(null);
  const [scheduled, setScheduled] = useState<ScheduledMessage[]>([]);

  const open = (next: DialogKind | ChatFeature, m: ChatMessage | null = null) => {
    clearComposing();
    setKind(next);
    setSelected(m);
    if (next === 'scheduled') {
      setScheduled([]);
      request('scheduled', { room }).then((list) => alive.current && setScheduled(list), fail);
    }
  };

  const close = () => setKind('');

  /** What the dialogs may do in the chat. */
  const ops: DialogOps = {
    post: host.post,
    // the dialog reports the failure itself
    act: (m, op, value, destination) => action(m, op, value, destination, false),
    erase: async (m) => {
      await request('erase', { room, id: m.id });
    },
    cancelSchedule: async (nonce) => {
      await request('cancelSchedule', { room, nonce });
    },
    view: (filter = '', thread = null) => host.view(filter, thread),
    feature: (next, m) => open(next, m ?? null),
    notice: host.notice,
    refresh: host.refresh,
    close,
    fail,
  };

  return { kind, selected, scheduled, open, close, ops };
}
