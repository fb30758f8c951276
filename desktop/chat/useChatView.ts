import { useState } from 'react';
import type { HistoryFilter } from '../../shared/chat';
import type { SubChat } from './ChatDialogs';

export type Filter = '' | HistoryFilter;

export function viewName(filter: Filter, target: string, thread: SubChat | null): string {
  if (filter === 'pins') return 'Mensagens fixadas';
  if (filter === 'saved') return 'Favoritos';
  if (filter === 'topics') return 'Tópicos';
  if (target) return 'Mensagem';
  return thread?.topic ?? '';
}

/** Which part of the conversation is shown: the main one, a filter, a topic or one message. */
export function useChatView() {
  const [filter, setFilter] = useState<Filter>('');
  const [thread, setThread] = useState<SubChat | null>(null);
  const [target, setTarget] = useState('');
  /** Bumped by every view change, so choosing the view already shown loads it afresh. */
  const [sequence, setSequence] = useState(0);

  const show = (nextFilter: Filter, nextThread: SubChat | null, nextTarget: string) => {
    setFilter(nextFilter);
    setThread(nextThread);
    setTarget(nextTarget);
    setSequence((n) => n + 1);
  };

  return {
    filter,
    thread,
    target,
    sequence,
    scope: thread?.id ?? '',
    /** A filter or a single message is shown. */
    showing: Boolean(filter || target),
    name: viewName(filter, target, thread),
    show,
  };
}
