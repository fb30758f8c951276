import { useCallback, useState } from 'react';
import type {
  ChatFeature,
  ChatMessage,
  ComposerPanel,
  ComposerPayload,
  ScheduledMessage,
} from '../../shared/chat';
import type { AccountRecord, RoomRecord } from '../../shared/snapshot';
import { Composer } from '../composer';
import { copyText, messageLink } from '../message-body';
import { EmojiCollectionContext } from '../unicode-emoji';
import { ChatDialogs, type DialogKind, type DialogOps, type SubChat } from './ChatDialogs';
import { ChatHeader, ChatNotice } from './ChatHeader';
import { ChatMessageMenu } from './ChatMessageMenu';
import { MessageList } from './MessageList';
import type { MenuAction } from './menu-items';
import type { Requester } from './requester';
import { speak } from './speech';
import { useAlive } from '../common/useAlive';
import { useChatView, type Filter } from './useChatView';
import { useComposing } from './useComposing';
import { useCustomEmoji } from './useCustomEmoji';
import { useHistory } from './useHistory';
import { useJumps } from './useJumps';
import { useMessageActions } from './useMessageActions';
import { usePosting, type PostPayload } from './usePosting';
import { useReadMarking } from './useReadMarking';
import { useRowOps } from './useRowOps';
import './chat.css';

export type { Requester } from './requester';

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

/** The conversation of one room; the host mounts a fresh one per room. */
export function Chat({ room, rooms, me, revision, fail, navigate, request, underHeader = false }: ChatProps) {
  const alive = useAlive();
  const [localRevision, setLocalRevision] = useState(0);
  const [dialog, setDialog] = useState<DialogKind>('');
  const [selected, setSelected] = useState<ChatMessage | null>(null);
  const [scheduled, setScheduled] = useState<ScheduledMessage[]>([]);
  const [notice, setNotice] = useState('');
  const [unreadMark, setUnreadMark] = useState('');

  const refresh = useCallback(() => setLocalRevision((n) => n + 1), []);
  const current = useChatView();
  const { scope, showing, filter, thread, target } = current;
  const composing = useComposing();
  const { edit, reply, reaction, menu } = composing;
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
    viewSequence: current.sequence,
    loaded: (rows) => {
      if (!scope && !filter && !target) reads.mark(rows);
    },
  });
  const collection = useCustomEmoji({ request, fail, room, revision, localRevision, refresh });
  const post = usePosting(request, room.id, alive, setNotice);
  const { action, quietly, toggleReaction } = useMessageActions({
    request,
    fail,
    room: room.id,
    alive,
    hold: reads.hold,
    markUnread: setUnreadMark,
    notice: setNotice,
    refresh,
  });

  const can = Boolean(room.permissions.chat);

  /** Another view: everything under way is dropped and one fresh page loads. */
  const view = (nextFilter: Filter = '', nextThread: SubChat | null = null, nextTarget = '') => {
    composing.clear();
    current.show(nextFilter, nextThread, nextTarget);
    history.reset();
    setNotice('');
  };

  const jump = useJumps({
    me: me.id,
    room: room.id,
    rooms,
    fail,
    navigate,
    showMessage: (id) => view('', null, id),
  });

  const send = async (payload: ComposerPayload): Promise<void> => {
    if (edit) {
      await request('edit', { room: room.id, id: edit.id, body: payload.body });
    } else {
      const out: PostPayload = { body: payload.body };
      if (payload.files.length > 0) out.files = payload.files;
      if (payload.due) out.due = payload.due;
      if (scope) out.thread = scope;
      if (reply) out.reply = reply.id;
      await post(out);
    }
    if (!alive.current) return;
    composing.clear();
    reads.release();
    setUnreadMark('');
    refresh();
  };

  const reactTo = (m: ChatMessage) => {
    composing.setMenu(null);
    composing.setReaction(m);
    composing.setPanel('Emoji');
  };
  const setPanel = (next: ComposerPanel) => {
    composing.setPanel(next);
    composing.setReaction(null);
  };
  const startReply = (m: ChatMessage) => {
    if (showing) {
      if (m.thread) view('', { id: m.thread, topic: 'Tópico' });
      else view();
    }
    composing.setReply(m);
  };
  const startEdit = (m: ChatMessage) => {
    composing.setReply(null);
    composing.setEdit(m);
  };
  const openTopic = (m: ChatMessage) => view('', { id: m.id, topic: m.topic ?? 'Tópico' });

  const feature = (kind: DialogKind | ChatFeature, m: ChatMessage | null = null) => {
    composing.clear();
    setDialog(kind);
    setSelected(m);
    if (kind === 'scheduled') {
      setScheduled([]);
      request('scheduled', { room: room.id }).then((list) => alive.current && setScheduled(list), fail);
    }
  };

  const openMenu = (m: ChatMessage, anchor: HTMLElement | null, x?: number, y?: number) => {
    composing.setPanel('');
    if (x === undefined || y === undefined) {
      const r = anchor?.getBoundingClientRect();
      composing.setMenu({ message: m, anchor, x: r?.right ?? 0, y: r?.bottom ?? 0 });
    } else {
      composing.setMenu({ message: m, anchor, x, y });
    }
  };

  const runMenu = (m: ChatMessage, what: MenuAction) => {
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

  const rowOps = useRowOps(
    {
      act: quietly,
      menu: openMenu,
      reactTo,
      edit: startEdit,
      reply: startReply,
      openTopic,
      openLink: jump,
      fail,
    },
    request,
  );

  const dialogOps: DialogOps = {
    post,
    // the dialog reports the failure itself
    act: (m, op, value, destination) => action(m, op, value, destination, false),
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

  const composerShown = !showing || Boolean(edit || reply || reaction);

  return (
    <EmojiCollectionContext.Provider value={collection}>
      <section className="od-chat" aria-label={current.name || room.name}>
        <ChatHeader
          room={room}
          name={current.name}
          inTopic={thread !== null}
          showing={showing}
          underHeader={underHeader}
          back={() => view()}
          browse={() => feature('browse')}
        />
        <MessageList
          listRef={history.listRef}
          onScroll={history.onScroll}
          messages={history.messages}
          loading={history.loading}
          more={history.more}
          loadOlder={history.loadOlder}
          room={room}
          topic={thread?.topic ?? null}
          showing={showing}
          unreadMark={unreadMark}
          me={me.id}
          canChat={can && !showing}
          ops={rowOps}
        />
        {notice && <ChatNotice text={notice} dismiss={() => setNotice('')} />}
        {composerShown && (
          <Composer
            key={scope}
            room={room}
            me={me}
            scope={scope}
            edit={edit}
            reply={reply}
            panel={composing.panel}
            setPanel={setPanel}
            react={reaction}
            reactTo={(glyph) => {
              if (reaction) toggleReaction(reaction, glyph);
              composing.setReaction(null);
              composing.setPanel('');
            }}
            send={send}
            cancel={composing.clear}
            feature={(kind) => feature(kind)}
            fail={fail}
            addEmoji={(data) => request('addEmoji', data)}
          />
        )}
        {menu && (
          <ChatMessageMenu
            menu={menu}
            close={() => composing.setMenu(null)}
            me={me.id}
            room={room}
            can={can}
            run={runMenu}
            toggleReaction={toggleReaction}
            fail={fail}
          />
        )}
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
