/*
 * Puts one room's chat together from hooks and hands their results to the header, message list,
 * composer, menu and dialogs. `useChatView` holds which view is open, `useComposing` what is being
 * written, and `useChatData` loads messages for that view and carries out posts and actions.
 * Changes of view go through the local `view` function, which is passed on to the jump, dialog and
 * composer hooks so that they all reset the same state. Row buttons and the message menu lead to
 * the same composer steps, so an edit or reply starts alike from either place.
 */
import { useRef } from 'react';
import type { ChatMessage } from '../../shared/chat';
import type { AccountRecord, AccountSnapshot, GuildRecord, RoomRecord } from '../../shared/snapshot';
import { useAlive } from '../common/useAlive';
import { Composer } from '../composer';
import { EmojiCollectionContext } from '../unicode-emoji';
import { ChatDialogs, type SubChat } from './ChatDialogs';
import { ChatHeader, ChatNotice } from './ChatHeader';
import { ChatMessageMenu } from './ChatMessageMenu';
import { ChatSearch } from './ChatSearch';
import { MessageList } from './MessageList';
import { lastOwn } from './roving';
import type { Requester } from './requester';
import { runMenu, type MenuTargets } from './runMenu';
import { useCallLog } from './useCallLog';
import { useChatData } from './useChatData';
import { useChatDialogs } from './useChatDialogs';
import { useChatView, type Filter } from './useChatView';
import { useComposerSteps } from './useComposerSteps';
import { useComposing } from './useComposing';
import { useJumps } from './useJumps';
import { useRowOps } from './useRowOps';
import './chat.css';

export type { Requester } from './requester';

export interface ChatProps {
  room: RoomRecord;
  rooms: RoomRecord[];
  /**
   * The id marks the account's own messages and is part of the jump and reminder keys. The handle
   * may be missing.
   */
  me: Pick<AccountRecord, 'id'> & Partial<Pick<AccountRecord, 'handle'>>;
  /**
   * A new value makes the chat load again without a remount, so the open view and the text being
   * written can stay.
   */
  revision: number;
  fail: (failure: unknown) => void;
  navigate: (room: RoomRecord) => void;
  /** The root's data path ("history", "post", …). */
  request: Requester;
  /** Mounted under a channel's page header: the title shows only for a sub-view. */
  underHeader?: boolean;
  /** the account's chat restriction in the room's server, if any */
  silenced?: GuildRecord['silenced'];
  /** What the header's message search names people, rooms and servers from. */
  snapshot?: Pick<AccountSnapshot, 'me' | 'guilds' | 'rooms' | 'friends'>;
}

/** The conversation of one room; the host mounts a fresh one per room. */
export function Chat(props: ChatProps) {
  const {
    room,
    rooms,
    me,
    revision,
    fail,
    navigate,
    request,
    underHeader = false,
    snapshot,
    silenced,
  } = props;
  const alive = useAlive();
  const current = useChatView();
  const { scope, showing, thread } = current;
  const composing = useComposing();
  const { edit, reply, reaction, menu } = composing;
  const data = useChatData({ request, fail, room, revision, view: current, alive });
  const { history, reads, post, action, quietly, toggleReaction, refresh, setNotice } = data;
  // Called in every view because hooks may not be conditional. Sub-views and topics are given
  // `undefined` in place of the lines further down.
  const calls = useCallLog(request, room, revision);

  // The permission can be absent from the record, and absent counts as not allowed.
  const can = Boolean(room.permissions.chat);

  /** Another view: everything under way is dropped and one fresh page loads. */
  const view = (nextFilter: Filter = '', nextThread: SubChat | null = null, nextTarget = '') => {
    // An edit, reply or reaction refers to a message of the view being left, and would also keep
    // the composer open in a view that should hide it. Since this clears them, a reply meant for
    // the new view has to be set after calling `view`, not before.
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
    // A jump inside this room opens the single message as a view of its own: no filter, no topic,
    // just the target id.
    showMessage: (id) => view('', null, id),
  });
  const dialogs = useChatDialogs({
    request,
    room: room.id,
    alive,
    fail,
    clearComposing: composing.clear,
    post,
    action,
    view,
    notice: setNotice,
    refresh,
  });
  const steps = useComposerSteps({
    request,
    room: room.id,
    scope,
    showing,
    composing,
    post,
    alive,
    view,
    toggleReaction,
    // Runs once something was sent. Releasing the reads ends the hold left by marking a message
    // unread, so the refresh may mark the room read again, even when the newest message is the
    // same as before. Without the release, the room would stay unread after the user has answered.
    sent: () => {
      reads.release();
      data.setUnreadMark('');
      refresh();
    },
  });
  // A topic is identified by the id of the message it hangs on. The fallback title covers a
  // message that carries no topic name.
  const openTopic = (m: ChatMessage) => view('', { id: m.id, topic: m.topic ?? 'Tópico' });

  const menuTargets: MenuTargets = {
    room: room.id,
    reactTo: steps.reactTo,
    edit: steps.startEdit,
    reply: steps.startReply,
    openTopic,
    dialog: dialogs.open,
    action,
  };

  // The object passed in is new on each render, while the tests demand that a reload of unchanged
  // messages re-renders no row. Handlers for rows should therefore go through this hook and not
  // straight to the list.
  const rowOps = useRowOps(
    {
      act: quietly,
      menu: composing.openMenu,
      reactTo: steps.reactTo,
      edit: steps.startEdit,
      reply: steps.startReply,
      openTopic,
      openLink: jump,
      fail,
    },
    request,
  );

  // A filtered or single-message view has no composer until an edit, reply or reaction is under
  // way. The pinned view, for example, hides it, and it shows in the plain conversation and in
  // topics.
  const composerShown = !showing || Boolean(edit || reply || reaction);
  const sectionRef = useRef<HTMLElement>(null);
  // Looks the field up when called, since the composer comes and goes. With no composer mounted
  // this does nothing.
  const toComposer = () => sectionRef.current?.querySelector<HTMLElement>('.od-composer-field')?.focus();
  /** ↑ in an empty composer: the account's newest message shown here, if any. */
  const editLast = () => {
    // Searches only the messages loaded so far, so an own message on an older page is not found.
    // The result tells the composer whether an edit began; it is false without the chat permission
    // or in a filtered view.
    const own = can && !showing ? lastOwn(history.messages, me.id) : null;
    if (own) steps.startEdit(own);
    return own !== null;
  };

  // The composer is keyed by scope, so moving between the room and a topic mounts a new one and
  // its inner state does not cross over. Search appears only when the host passes a snapshot.
  return (
    <EmojiCollectionContext.Provider value={data.collection}>
      <section ref={sectionRef} className="od-chat" aria-label={current.name || room.name}>
        <ChatHeader
          room={room}
          name={current.name}
          inTopic={thread !== null}
          showing={showing}
          underHeader={underHeader}
          back={() => view()}
          browse={() => dialogs.open('browse')}
          search={
            snapshot && <ChatSearch request={request} snapshot={snapshot} room={room} onOpenMessage={jump} />
          }
        />
        <MessageList
          listRef={history.listRef}
          onScroll={history.onScroll}
          messages={history.messages}
          loading={history.loading}
          unreachable={history.unreachable}
          more={history.more}
          loadOlder={history.loadOlder}
          room={room}
          topic={thread?.topic ?? null}
          showing={showing}
          unreadMark={data.unreadMark}
          me={me.id}
          handle={me.handle}
          canChat={can && !showing}
          ops={rowOps}
          calls={showing || thread !== null ? undefined : calls}
          leave={toComposer}
        />
        {data.notice && <ChatNotice text={data.notice} dismiss={() => setNotice('')} />}
        {composerShown && (
          <Composer
            key={scope}
            room={room}
            me={me}
            scope={scope}
            edit={edit}
            reply={reply}
            panel={composing.panel}
            setPanel={steps.setPanel}
            react={reaction}
            reactTo={steps.chooseReaction}
            send={steps.send}
            cancel={composing.clear}
            editLast={editLast}
            feature={(kind) => dialogs.open(kind)}
            fail={fail}
            addEmoji={(data) => request('addEmoji', data)}
            silenced={silenced}
          />
        )}
        {menu && (
          <ChatMessageMenu
            menu={menu}
            close={() => composing.setMenu(null)}
            me={me.id}
            room={room}
            can={can}
            run={(m, what) => runMenu(m, what, menuTargets)}
            toggleReaction={toggleReaction}
            fail={fail}
          />
        )}
        <ChatDialogs
          kind={dialogs.kind}
          selected={dialogs.selected}
          me={me.id}
          room={room}
          rooms={rooms}
          can={can}
          scope={scope}
          scheduled={dialogs.scheduled}
          ops={dialogs.ops}
        />
      </section>
    </EmojiCollectionContext.Provider>
  );
}
