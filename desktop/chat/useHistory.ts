import { useEffect, useLayoutEffect, useRef, useState, type UIEvent } from 'react';
import type { ChatMessage, HistoryRequest } from '../../shared/chat';
import { isConnectionLoss, message } from '../common/message';
import { keepUnchanged, loadPages } from './history';
import type { Requester } from './requester';
import type { Filter } from './useChatView';

/** Within this distance of the bottom a reload keeps the end in view. */
const atEndPx = 60;
/** Within this distance of the bottom media that finish loading keep the end in view. */
const followPx = 48;
/** With the service out of reach the page is asked for again this often. */
export const retryMs = 5_000;

const fromBottom = (el: HTMLElement) => el.scrollHeight - el.scrollTop - el.clientHeight;

interface Anchor {
  id: string;
  /** Distance from the list's visible top, in pixels. */
  offset: number;
}

const offsetIn = (list: HTMLElement, el: Element) =>
  el.getBoundingClientRect().top - list.getBoundingClientRect().top;

/** The first row that reaches into the visible part of the list. */
function firstVisible(list: HTMLElement): Anchor | null {
  const top = list.getBoundingClientRect().top;
  for (const row of list.querySelectorAll<HTMLElement>('article[data-id]')) {
    if (row.getBoundingClientRect().bottom > top)
      return { id: row.dataset.id ?? '', offset: offsetIn(list, row) };
  }
  return null;
}

export interface HistoryInputs {
  request: Requester;
  fail: (failure: unknown) => void;
  room: string;
  scope: string;
  filter: Filter;
  target: string;
  /** The root's snapshot revision, the chat's own refresh counter and the view's sequence. */
  revision: number;
  localRevision: number;
  viewSequence: number;
  /** Told of every load that arrived, after its rows were taken. */
  loaded: (rows: ChatMessage[]) => void;
}

/**
 * The loaded history of the view, page by page from the newest, replaced whole on every
 * reload; the reading position stays put unless the reader was at the end.
 */
export function useHistory(inputs: HistoryInputs) {
  const { request, fail, room, scope, filter, target } = inputs;
  const [messages, setMessages] = useState<ChatMessage[]>([]);
  const [loading, setLoading] = useState(true);
  const [more, setMore] = useState(false);
  const [pages, setPages] = useState(1);
  /** The last load found no service; the view says so in place of an empty room, and tries again. */
  const [unreachable, setUnreachable] = useState(false);
  const [retries, setRetries] = useState(0);
  const wasLost = useRef(false);

  const listRef = useRef<HTMLDivElement>(null);
  const follow = useRef(true);
  const firstLoad = useRef(true);
  /** The list's scroll height when older pages were asked for. */
  const grow = useRef(0);
  /** The oldest row and where it stood when older pages were asked for. */
  const anchor = useRef<Anchor | null>(null);
  /** The list as last shown, for comparing a reload with it. */
  const shown = useRef<ChatMessage[]>([]);
  const scrollPlan = useRef<{ oldHeight: number; atEnd: boolean; anchor: Anchor | null } | null>(null);
  const loaded = useRef(inputs.loaded);
  loaded.current = inputs.loaded;

  useEffect(() => {
    let live = true;
    const fetchPage = (data: HistoryRequest) => request('history', data);
    loadPages(fetchPage, { room, thread: scope, filter, target }, pages).then(
      ({ rows, more: older }) => {
        if (!live) return;
        const list = listRef.current;
        const atEnd = firstLoad.current || !list || fromBottom(list) < atEndPx;
        const next = keepUnchanged(shown.current, rows);
        // A reader above the end keeps the first row in view where it is, whatever came or went.
        const held = grow.current ? anchor.current : !atEnd && list ? firstVisible(list) : null;
        scrollPlan.current = next === shown.current ? null : { oldHeight: grow.current, atEnd, anchor: held };
        grow.current = 0;
        anchor.current = null;
        firstLoad.current = false;
        shown.current = next;
        setMessages(next);
        setMore(older);
        setLoading(false);
        wasLost.current = false;
        setUnreachable(false);
        loaded.current(rows);
      },
      (failure: unknown) => {
        if (!live) return;
        setLoading(false);
        const lost = isConnectionLoss(message(failure));
        // While out of reach, the retries' failures say nothing new.
        if (!lost || !wasLost.current) fail(failure);
        wasLost.current = lost;
        setUnreachable(lost);
      },
    );
    return () => {
      live = false;
    };
    // the operations are stable for the life of the chat
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [
    room,
    scope,
    filter,
    target,
    inputs.revision,
    inputs.localRevision,
    pages,
    inputs.viewSequence,
    retries,
  ]);

  useEffect(() => {
    if (!unreachable) return;
    const timer = setTimeout(() => setRetries((n) => n + 1), retryMs);
    return () => clearTimeout(timer);
  }, [unreachable, retries]);

  useLayoutEffect(() => {
    const plan = scrollPlan.current;
    const list = listRef.current;
    if (!plan || !list) return;
    scrollPlan.current = null;
    // Rows on screen stay put when rows come or go above them. The row itself is the measure
    // where it is still shown: the day line and the button above it may have moved too.
    const row = plan.anchor && list.querySelector(`[data-id="${plan.anchor.id}"]`);
    if (row && plan.anchor) list.scrollTop += offsetIn(list, row) - plan.anchor.offset;
    else if (plan.oldHeight) list.scrollTop += list.scrollHeight - plan.oldHeight;
    else if (plan.atEnd) list.scrollTop = list.scrollHeight;
  }, [messages, loading]);

  // Pictures and players that finish loading keep the end in view while it is followed.
  useEffect(() => {
    const list = listRef.current;
    if (!list) return;
    const done = () => {
      if (follow.current) list.scrollTop = list.scrollHeight;
    };
    list.addEventListener('load', done, true);
    list.addEventListener('loadedmetadata', done, true);
    return () => {
      list.removeEventListener('load', done, true);
      list.removeEventListener('loadedmetadata', done, true);
    };
  }, []);

  const onScroll = (event: UIEvent<HTMLElement>) => {
    follow.current = fromBottom(event.currentTarget) < followPx;
  };

  /** One more page: every page reloads from the newest, and the rows on screen stay put. */
  const loadOlder = () => {
    const list = listRef.current;
    grow.current = list?.scrollHeight ?? 0;
    const oldest = messages[0];
    const row = oldest && list?.querySelector(`[data-id="${oldest.id}"]`);
    anchor.current = row && list ? { id: oldest.id, offset: offsetIn(list, row) } : null;
    setPages((n) => n + 1);
  };

  /** A fresh view: one page, nothing shown yet. */
  const reset = () => {
    setPages(1);
    setMore(false);
    setMessages([]);
    shown.current = [];
    firstLoad.current = true;
    grow.current = 0;
    setLoading(true);
  };

  return { messages, loading, more, unreachable, listRef, onScroll, loadOlder, reset };
}
