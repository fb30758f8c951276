import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type {
  ChatFeature,
  ChatMessage,
  ComposerPanel,
  ComposerPayload,
  CustomEmoji,
  HistoryFilter,
  HistoryRequest,
  MessageActionRequest,
  MessageOp,
  PostRequest,
  PostResult,
  ScheduledMessage,
} from '../../shared/chat';
import type { RequestOf } from '../../shared/contract';
import type { AccountRecord, RoomRecord } from '../../shared/snapshot';
import type { Root } from '../ui/root';
import { Composer } from '../composer';
import { Icon, Tool } from '../icons';
import { copyText, messageLink } from '../message-body';
import { EmojiCollectionContext, type EmojiCollection } from '../unicode-emoji';
import {
  DateLine,
  MessageMenu,
  MessageRow,
  quick,
  type MessageMenuRecord,
  type RowOps,
} from '../message-row';
import { ChatDialogs, type DialogKind, type DialogOps, type SubChat } from './ChatDialogs';
import { keepUnchanged, lines, loadPages } from './history';
import { jumpEvent, storeJump, takeJump } from './jump';
import { extraQuick, menuEntries, type MenuAction } from './menu-items';
import { PostMemory } from './posting';
import { canSpeak, speak } from './speech';
import './chat.css';

export type Requester = Root['request'];

export interface ChatProps {
  room: RoomRecord;
  rooms: RoomRecord[];
  me: Pick<AccountRecord, 'id'>;
  revision: number;
  fail: (failure: unknown) => void;
  navigate: (room: RoomRecord) => void;
  /** The root's data path ("history", "post", …). */
  request: Requester;
  /** Mounted under a channel's page header: the title shows only for a sub-view. */
  underHeader?: boolean;
}

type Filter = '' | HistoryFilter;

const atEndPx = 60;
const followPx = 48;

function viewName(filter: Filter, target: string, thread: SubChat | null): string {
  if (filter === 'pins') return 'Mensagens fixadas';
  if (filter === 'saved') return 'Favoritos';
  if (filter === 'topics') return 'Tópicos';
  if (target) return 'Mensagem';
  return thread?.topic ?? '';
}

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

/** The conversation of one room; the host mounts a fresh one per room. */
export function Chat({ room, rooms, me, revision, fail, navigate, request, underHeader = false }: ChatProps) {
  const [messages, setMessages] = useState<ChatMessage[]>([]);
  const [loading, setLoading] = useState(true);
  const [more, setMore] = useState(false);
  const [pages, setPages] = useState(1);
  const [localRevision, setLocalRevision] = useState(0);
  const [viewSeq, setViewSeq] = useState(0);
  const [filter, setFilter] = useState<Filter>('');
  const [thread, setThread] = useState<SubChat | null>(null);
  const [target, setTarget] = useState('');
  const [edit, setEdit] = useState<ChatMessage | null>(null);
  const [reply, setReply] = useState<ChatMessage | null>(null);
  const [panel, setPanelState] = useState<ComposerPanel>('');
  const [reaction, setReaction] = useState<ChatMessage | null>(null);
  const [menu, setMenu] = useState<MessageMenuRecord | null>(null);
  const [dialog, setDialog] = useState<DialogKind>('');
  const [selected, setSelected] = useState<ChatMessage | null>(null);
  const [scheduled, setScheduled] = useState<ScheduledMessage[]>([]);
  const [notice, setNotice] = useState('');
  const [unreadMark, setUnreadMark] = useState('');
  const [emoji, setEmoji] = useState<CustomEmoji[]>([]);

  const listRef = useRef<HTMLDivElement>(null);
  const follow = useRef(true);
  const holdRead = useRef(false);
  const firstLoad = useRef(true);
  const grow = useRef(0);
  const memory = useRef(new PostMemory());
  const emojiCursor = useRef('0');
  const lastRead = useRef('');
  /** The list as last shown, for comparing a reload with it. */
  const shown = useRef<ChatMessage[]>([]);
  const scrollPlan = useRef<{ oldHeight: number; atEnd: boolean; anchor: Anchor | null } | null>(null);
  /** The oldest row and where it stood when older pages were asked for. */
  const anchor = useRef<Anchor | null>(null);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const scope = thread?.id ?? '';
  const showing = Boolean(filter || target);
  const can = Boolean(room.permissions.chat);
  const name = viewName(filter, target, thread);

  const refresh = useCallback(() => setLocalRevision((n) => n + 1), []);

  const clearTransient = () => {
    setEdit(null);
    setReply(null);
    setMenu(null);
    setPanelState('');
    setReaction(null);
  };

  const view = (nextFilter: Filter = '', nextThread: SubChat | null = null, nextTarget = '') => {
    clearTransient();
    setFilter(nextFilter);
    setThread(nextThread);
    setTarget(nextTarget);
    setPages(1);
    setMore(false);
    setMessages([]);
    shown.current = [];
    firstLoad.current = true;
    grow.current = 0;
    setLoading(true);
    setNotice('');
    setViewSeq((n) => n + 1);
  };

  // ---- history --------------------------------------------------------------

  useEffect(() => {
    let live = true;
    const fetchPage = (data: HistoryRequest) => request('history', data);
    loadPages(fetchPage, { room: room.id, thread: scope, filter, target }, pages).then(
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
        const newest = rows[rows.length - 1];
        // The service pushes a change after every "read": repeating the same position would loop.
        if (!holdRead.current && !scope && !filter && !target && newest && newest.id !== lastRead.current) {
          lastRead.current = newest.id;
          request('read', { room: room.id, id: newest.id }).catch((failure: unknown) => {
            lastRead.current = '';
            fail(failure);
          });
        }
      },
      (failure: unknown) => {
        if (!live) return;
        setLoading(false);
        fail(failure);
      },
    );
    return () => {
      live = false;
    };
    // the operations are stable for the life of the chat
  }, [room.id, scope, filter, target, revision, localRevision, pages, viewSeq]); // eslint-disable-line react-hooks/exhaustive-deps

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
    const loaded = () => {
      if (follow.current) list.scrollTop = list.scrollHeight;
    };
    list.addEventListener('load', loaded, true);
    list.addEventListener('loadedmetadata', loaded, true);
    return () => {
      list.removeEventListener('load', loaded, true);
      list.removeEventListener('loadedmetadata', loaded, true);
    };
  }, []);

  // ---- custom emoji -----------------------------------------------------------

  useEffect(() => {
    let live = true;
    request('emojis', { room: room.id, after: emojiCursor.current }).then(
      (got) => {
        if (!live || got.length === 0) return;
        emojiCursor.current = got[got.length - 1].id;
        setEmoji((list) => [...list, ...got]);
      },
      (failure: unknown) => {
        if (live) fail(failure);
      },
    );
    return () => {
      live = false;
    };
  }, [room.id, revision, localRevision]); // eslint-disable-line react-hooks/exhaustive-deps

  const canAdd =
    can &&
    Boolean(room.permissions.attach) &&
    (!room.guild || Boolean(room.permissions.moderate || room.permissions.roles));
  const collection = useMemo<EmojiCollection>(
    () => ({ items: emoji, room: room.id, canAdd, reload: refresh }),
    [emoji, room.id, canAdd, refresh],
  );

  // ---- jumps ------------------------------------------------------------------

  const lookForJump = () => {
    const id = takeJump(me.id, room.id);
    if (id) view('', null, id);
  };
  useEffect(() => {
    lookForJump();
    const heard = () => lookForJump();
    window.addEventListener(jumpEvent, heard);
    return () => window.removeEventListener(jumpEvent, heard);
  }, []); // eslint-disable-line react-hooks/exhaustive-deps

  const jump = (roomId: string, id: string) => {
    const destination = rooms.find((r) => r.id === roomId);
    if (!destination) {
      fail(new Error('Conversa indisponível.'));
      return;
    }
    if (roomId === room.id) {
      view('', null, id);
      return;
    }
    storeJump(me.id, roomId, id);
    navigate(destination);
  };

  // ---- posting and message actions ---------------------------------------------

  const post = async (payload: Omit<PostRequest, 'room' | 'nonce'>): Promise<PostResult> => {
    const nonce = memory.current.nonceFor(payload);
    const result = await request('post', { room: room.id, body: '', ...payload, nonce });
    memory.current.clear();
    if (result.scheduled && alive.current) setNotice('Mensagem agendada');
    return result;
  };

  const send = async (payload: ComposerPayload): Promise<void> => {
    if (edit) {
      await request('edit', { room: room.id, id: edit.id, body: payload.body });
    } else {
      const out: Omit<PostRequest, 'room' | 'nonce'> = { body: payload.body };
      if (payload.files.length > 0) out.files = payload.files;
      if (payload.due) out.due = payload.due;
      if (scope) out.thread = scope;
      if (reply) out.reply = reply.id;
      await post(out);
    }
    if (!alive.current) return;
    clearTransient();
    holdRead.current = false;
    setUnreadMark('');
    refresh();
  };

  /** One "messageAction"; the failure is reported and passed on. */
  const action = async (m: ChatMessage, op: MessageOp, value?: string, destination?: string) => {
    if (op === 'unread') holdRead.current = true;
    const data: MessageActionRequest = { room: room.id, id: m.id, op };
    if (value !== undefined) data.value = value;
    if (destination) {
      data.destination = destination;
      data.nonce = crypto.randomUUID();
    }
    try {
      await request('messageAction', data as RequestOf<'messageAction'>);
    } catch (failure) {
      if (op === 'unread') holdRead.current = false;
      fail(failure);
      throw failure;
    }
    if (!alive.current) return;
    if (op === 'unread') {
      setUnreadMark(m.id);
      setNotice('Marcada como não lida');
    } else if (op === 'save') {
      setNotice('Mensagem adicionada aos favoritos');
    }
    refresh();
  };
  const quietly = (m: ChatMessage, op: MessageOp, value?: string) =>
    void action(m, op, value).catch(() => {});
  const toggleReaction = (m: ChatMessage, glyph: string) =>
    quietly(m, m.reactions?.some((r) => r.glyph === glyph && r.mine) ? 'unreact' : 'react', glyph);

  const reactTo = (m: ChatMessage) => {
    setMenu(null);
    setReaction(m);
    setPanelState('Emoji');
  };
  const setPanel = (next: ComposerPanel) => {
    setPanelState(next);
    setReaction(null);
  };
  const cancel = () => clearTransient();

  const startReply = (m: ChatMessage) => {
    if (showing) {
      if (m.thread) view('', { id: m.thread, topic: 'Tópico' });
      else view();
    }
    setReply(m);
  };
  const startEdit = (m: ChatMessage) => {
    setReply(null);
    setEdit(m);
  };
  const openTopic = (m: ChatMessage) => view('', { id: m.id, topic: m.topic ?? 'Tópico' });

  const feature = (kind: DialogKind | ChatFeature, m: ChatMessage | null = null) => {
    clearTransient();
    setDialog(kind);
    setSelected(m);
    if (kind === 'scheduled') {
      setScheduled([]);
      request('scheduled', { room: room.id }).then((list) => alive.current && setScheduled(list), fail);
    }
  };

  const openMenu = (m: ChatMessage, anchor: HTMLElement | null, x?: number, y?: number) => {
    setPanelState('');
    let px = x;
    let py = y;
    if (px === undefined || py === undefined) {
      const r = anchor?.getBoundingClientRect();
      px = r?.right ?? 0;
      py = r?.bottom ?? 0;
    }
    setMenu({ message: m, anchor, x: px, y: py });
  };

  const runMenu = async (m: ChatMessage, what: MenuAction) => {
    switch (what) {
      case 'reactTo':
        return reactTo(m);
      case 'edit':
        return startEdit(m);
      case 'reply':
        return startReply(m);
      case 'forward':
        return feature('forward', m);
      case 'topic':
        return m.topic !== undefined ? openTopic(m) : feature('topic', m);
      case 'copyText':
        return copyText(m.body);
      case 'pin':
        return action(m, m.pinned ? 'unpin' : 'pin');
      case 'save':
        return action(m, m.saved ? 'unsave' : 'save');
      case 'reminder':
        return feature('reminder', m);
      case 'apps':
        return feature('apps', m);
      case 'unread':
        return action(m, 'unread');
      case 'copyLink':
        return copyText(messageLink(room.id, m.id));
      case 'speak':
        return speak(m.body);
      case 'erase':
        return feature('erase', m);
      case 'copyId':
        return copyText(m.id);
    }
  };

  // Rows get one record that never changes, so memoised rows skip a reload of unchanged pages.
  const latest = useRef({
    toggleReaction,
    quietly,
    openMenu,
    reactTo,
    startEdit,
    startReply,
    openTopic,
    jump,
    fail,
  });
  latest.current = {
    toggleReaction,
    quietly,
    openMenu,
    reactTo,
    startEdit,
    startReply,
    openTopic,
    jump,
    fail,
  };
  const rowOps = useMemo<RowOps>(
    () => ({
      act: (m, op, value) => latest.current.quietly(m, op, value),
      menu: (m, anchor, x, y) => latest.current.openMenu(m, anchor, x, y),
      reactTo: (m) => latest.current.reactTo(m),
      edit: (m) => latest.current.startEdit(m),
      reply: (m) => latest.current.startReply(m),
      openTopic: (m) => latest.current.openTopic(m),
      openLink: (r, id) => latest.current.jump(r, id),
      fail: (failure) => latest.current.fail(failure),
      getFile: async (m, slot) => (await request('getFile', { room: m.room, id: m.id, slot })).data,
    }),
    [], // eslint-disable-line react-hooks/exhaustive-deps
  );

  const dialogOps: DialogOps = {
    post,
    act: (m, op, value, destination) => action(m, op, value, destination),
    erase: async (m) => {
      await request('erase', { room: room.id, id: m.id });
    },
    cancelSchedule: async (nonce) => {
      await request('cancelSchedule', { room: room.id, nonce });
    },
    view: (f = '', t = null) => view(f, t),
    feature: (kind, m) => feature(kind, m ?? null),
    notice: setNotice,
    refresh,
    close: () => setDialog(''),
    fail,
  };

  // ---- layout -------------------------------------------------------------------

  const rowCan = can && !showing;
  const shownLines = lines(messages, { showing, unread: unreadMark });
  const composerShown = !showing || Boolean(edit || reply || reaction);
  const titled = !underHeader || Boolean(name);
  const welcome = showing
    ? 'Nenhuma mensagem'
    : thread
      ? thread.topic
      : room.kind === 'text'
        ? `Bem-vindo a #${room.name}`
        : `Conversa em ${room.name}`;

  const menuFor = menu?.message;
  const menuItems = menuFor
    ? menuEntries({ message: menuFor, me: me.id, room, can: rowCan, speech: canSpeak() }).map((entry) => ({
        icon: entry.icon,
        text: entry.text,
        danger: entry.danger,
        run: () => {
          setMenu(null);
          Promise.resolve(runMenu(menuFor, entry.action)).catch((failure: unknown) => {
            if (entry.action !== 'pin' && entry.action !== 'save' && entry.action !== 'unread') fail(failure);
          });
        },
      }))
    : [];
  const menuQuick =
    menuFor && rowCan
      ? [...quick, extraQuick].map((glyph) => ({
          glyph,
          run: () => {
            setMenu(null);
            toggleReaction(menuFor, glyph);
          },
        }))
      : [];

  return (
    <EmojiCollectionContext.Provider value={collection}>
      <section className="od-chat" aria-label={name || room.name}>
        <header
          className={titled || thread || showing ? 'od-chat-head' : 'od-chat-head od-chat-head-floating'}
        >
          {titled && (
            <>
              <span className="od-chat-head-icon">
                <Icon name={thread || room.kind === 'text' ? 'hash' : 'chat'} size={18} />
              </span>
              <h2 className="od-chat-title">{name || room.name}</h2>
            </>
          )}
          <span className="od-chat-head-gap" />
          {(thread || showing) && (
            <button type="button" className="od-btn od-btn-small od-btn-secondary" onClick={() => view()}>
              Voltar ao chat
            </button>
          )}
          <Tool icon="more" label="Opções do chat" onClick={() => feature('browse')} />
        </header>
        <div
          ref={listRef}
          className="od-chat-list od-scroll"
          role="log"
          aria-label="Mensagens"
          onScroll={(event) => {
            follow.current = fromBottom(event.currentTarget) < followPx;
          }}
        >
          {more && (
            <div className="od-chat-older">
              <button
                type="button"
                className="od-btn od-btn-small od-btn-secondary"
                onClick={() => {
                  const list = listRef.current;
                  grow.current = list?.scrollHeight ?? 0;
                  const oldest = messages[0];
                  const row = oldest && list?.querySelector(`[data-id="${oldest.id}"]`);
                  anchor.current = row && list ? { id: oldest.id, offset: offsetIn(list, row) } : null;
                  setPages((n) => n + 1);
                }}
              >
                Carregar anteriores
              </button>
            </div>
          )}
          {messages.length === 0 && !loading ? (
            <div className="od-chat-welcome">
              <span className="od-chat-welcome-icon">
                <Icon
                  name={showing ? 'search' : room.kind === 'text' || thread ? 'hash' : 'chat'}
                  size={28}
                />
              </span>
              <h3>{welcome}</h3>
            </div>
          ) : (
            shownLines.map((line) => (
              <div key={line.message.id} className="od-chat-line">
                {line.day && <DateLine at={line.message.created} />}
                {line.unread && (
                  <div className="od-unread-line" role="separator" aria-label="Não lidas">
                    <span>Não lidas</span>
                  </div>
                )}
                <MessageRow
                  message={line.message}
                  grouped={line.grouped}
                  me={me.id}
                  canChat={rowCan}
                  ops={rowOps}
                />
              </div>
            ))
          )}
        </div>
        {notice && (
          <div className="od-chat-notice" role="status">
            <Icon name="check" size={16} />
            <span>{notice}</span>
            <Tool icon="close" label="Dispensar aviso" size={16} onClick={() => setNotice('')} />
          </div>
        )}
        {composerShown && (
          <Composer
            key={scope}
            room={room}
            me={me}
            scope={scope}
            edit={edit}
            reply={reply}
            panel={panel}
            setPanel={setPanel}
            react={reaction}
            reactTo={(glyph) => {
              if (reaction) toggleReaction(reaction, glyph);
              setReaction(null);
              setPanelState('');
            }}
            send={send}
            cancel={cancel}
            feature={(kind) => feature(kind)}
            fail={fail}
            addEmoji={(data) => request('addEmoji', data)}
          />
        )}
        {menu && <MessageMenu menu={menu} close={() => setMenu(null)} quick={menuQuick} items={menuItems} />}
        <ChatDialogs
          kind={dialog}
          selected={selected}
          me={me.id}
          room={room}
          rooms={rooms}
          can={can}
          scope={scope}
          scheduled={scheduled}
          ops={dialogOps}
        />
      </section>
    </EmojiCollectionContext.Provider>
  );
}
