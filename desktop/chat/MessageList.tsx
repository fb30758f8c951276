/*
 * Turns the loaded messages and call lines into the scrolling history, or into a welcome or
 * connection notice when both are empty and nothing is loading. On each render the messages are
 * split into lines, the calls are merged in by time, and every line is drawn with its day and
 * unread markers. Keyboard movement between rows is left to useRovingRows, and a hidden status
 * region speaks new arrivals.
 */
import { useState, type RefObject, type UIEvent } from 'react';
import type { ChatMessage } from '../../shared/chat';
import type { CallLine, RoomRecord } from '../../shared/snapshot';
import { Icon } from '../icons';
import { DateLine, MessageRow, type RowOps } from '../message-row';
import { mentionsHandle } from '../../shared/mentions';
import { withCallLines } from './call-lines';
import { CallLineRow } from './CallLineRow';
import { lines } from './history';
import { arrivals, arrivalText } from './roving';
import { useRovingRows } from './useRovingRows';

export interface MessageListProps {
  /**
   * The scrolling element, which also holds the button for older pages and the notices. The rows
   * inside it have their own ref from useRovingRows.
   */
  listRef: RefObject<HTMLDivElement | null>;
  onScroll: (event: UIEvent<HTMLElement>) => void;
  messages: ChatMessage[];
  loading: boolean;
  /** The last load found no service. */
  unreachable: boolean;
  /**
   * Older messages remain to be loaded. Besides showing the button, this holds back calls from
   * before the oldest loaded message.
   */
  more: boolean;
  loadOlder: () => void;
  room: Pick<RoomRecord, 'name' | 'kind'>;
  /** The topic's name in a topic view. */
  topic: string | null;
  showing: boolean;
  unreadMark: string;
  me: string;
  /** The account's "name#tag", whose mentions are marked. */
  handle?: string;
  canChat: boolean;
  ops: RowOps;
  /** A direct conversation's call lines, shown among the messages. */
  calls?: readonly CallLine[];
  /** Escape in the list: back to the composer. */
  leave: () => void;
}

/** By someone else, naming the account or replying to one of its messages (when that one is here). */
function mentionsMe(messages: ChatMessage[], me: string, handle: string | undefined) {
  // Indexed once per render, so checking a row's reply is a lookup instead of a search. A reply to
  // a message that isn't loaded yields undefined, which doesn't match the account's id.
  const authors = new Map(messages.map((m) => [m.id, m.author]));
  return (m: ChatMessage) =>
    m.author !== me &&
    ((handle !== undefined && mentionsHandle(m.body, handle)) ||
      (m.reply !== undefined && authors.get(m.reply) === me));
}

/**
 * The order matters: showing wins over a topic, and a topic over the room. A text room named
 * "geral" gives "Bem-vindo a #geral", and other kinds give "Conversa em geral".
 */
function welcomeText(room: MessageListProps['room'], topic: string | null, showing: boolean): string {
  if (showing) return 'Nenhuma mensagem';
  if (topic !== null) return topic;
  return room.kind === 'text' ? `Bem-vindo a #${room.name}` : `Conversa em ${room.name}`;
}

/** The history: older pages on request, day lines, the unread line and one row per message. */
export function MessageList(props: MessageListProps) {
  // The empty default lets the code below test calls.length in rooms that have no call lines.
  const { messages, loading, room, topic, showing, calls = [] } = props;
  // The last argument says whether the history is complete. If the oldest loaded message is from
  // 10:00, a call from 09:00 stays out while more is true, because messages still to load may
  // belong between them.
  const history = withCallLines(lines(messages, { showing, unread: props.unreadMark }), calls, !props.more);
  const roving = useRovingRows({
    ids: messages.map((m) => m.id),
    more: props.more,
    loadOlder: props.loadOlder,
    leave: props.leave,
  });
  const heard = useArrivals(messages, props.me);
  // Built from all loaded messages, then asked once for each row.
  const mentioned = mentionsMe(messages, props.me, props.handle);
  return (
    <div ref={props.listRef} className="od-chat-list od-scroll" onScroll={props.onScroll}>
      {props.more && (
        <div className="od-chat-older">
          <button type="button" className="od-btn od-btn-small od-btn-secondary" onClick={props.loadOlder}>
            Carregar anteriores
          </button>
        </div>
      )}
      {messages.length === 0 && calls.length === 0 && !loading && props.unreachable ? (
        <div className="od-chat-welcome" role="status">
          <span className="od-chat-welcome-icon">
            <Icon name="reconnect" size={28} />
          </span>
          <h3>Sem conexão com o servidor — tentando novamente…</h3>
        </div>
      ) : messages.length === 0 && calls.length === 0 && !loading ? (
        <div className="od-chat-welcome">
          <span className="od-chat-welcome-icon">
            <Icon
              name={showing ? 'search' : room.kind === 'text' || topic !== null ? 'hash' : 'chat'}
              size={28}
            />
          </span>
          <h3>{welcomeText(room, topic, showing)}</h3>
        </div>
      ) : (
        <div
          ref={roving.listRef}
          className="od-chat-rows"
          role="list"
          aria-label="Mensagens"
          tabIndex={-1}
          onFocus={roving.onFocus}
          onKeyDown={roving.onKeyDown}
          onPointerDown={roving.onPointerDown}
        >
          {history.lines.map((line) => (
            <div key={line.message.id} className="od-chat-line" role="listitem">
              {line.before.map((call) => (
                <CallLineRow key={call.key} line={call.line} day={call.day} />
              ))}
              {line.day && <DateLine at={line.message.created} />}
              {line.unread && (
                <div className="od-unread-line" role="separator" aria-label="Não lidas">
                  <span>Não lidas</span>
                </div>
              )}
              <MessageRow
                message={line.message}
                grouped={line.grouped}
                me={props.me}
                mentioned={mentioned(line.message)}
                handle={props.handle}
                canChat={props.canChat}
                ops={props.ops}
                active={line.message.id === roving.active}
              />
            </div>
          ))}
          {history.after.map((call) => (
            <div key={call.key} className="od-chat-line" role="listitem">
              <CallLineRow line={call.line} day={call.day} />
            </div>
          ))}
        </div>
      )}
      <span ref={roving.endRef} tabIndex={-1} />
      <p className="od-sr-only" role="status">
        {heard}
      </p>
    </div>
  );
}

/** The newest arrivals of others, for the live region; older pages and edits stay silent. */
function useArrivals(messages: ChatMessage[], me: string): string {
  // Starts as the first list received, so messages already present at mount are not announced.
  const [seen, setSeen] = useState(messages);
  const [heard, setHeard] = useState('');
  // State is set during render on purpose: React renders again at once with seen equal to
  // messages, which ends the cycle. This relies on the caller passing the same array until its
  // contents change; a new array on every render would never settle.
  if (seen !== messages) {
    const fresh = arrivals(seen, messages, me);
    setSeen(messages);
    // With nothing fresh the previous text stays, so the live region doesn't change and nothing is
    // spoken again. Several arrivals in one update are joined, one per line.
    if (fresh.length > 0) setHeard(fresh.map(arrivalText).join('\n'));
  }
  return heard;
}
