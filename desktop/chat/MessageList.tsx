import type { RefObject, UIEvent } from 'react';
import type { ChatMessage } from '../../shared/chat';
import type { RoomRecord } from '../../shared/snapshot';
import { Icon } from '../icons';
import { DateLine, MessageRow, type RowOps } from '../message-row';
import { mentionsHandle } from '../../shared/mentions';
import { lines } from './history';

export interface MessageListProps {
  listRef: RefObject<HTMLDivElement | null>;
  onScroll: (event: UIEvent<HTMLElement>) => void;
  messages: ChatMessage[];
  loading: boolean;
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
}

/** By someone else, naming the account or replying to one of its messages (when that one is here). */
function mentionsMe(messages: ChatMessage[], me: string, handle: string | undefined) {
  const authors = new Map(messages.map((m) => [m.id, m.author]));
  return (m: ChatMessage) =>
    m.author !== me &&
    ((handle !== undefined && mentionsHandle(m.body, handle)) ||
      (m.reply !== undefined && authors.get(m.reply) === me));
}

function welcomeText(room: MessageListProps['room'], topic: string | null, showing: boolean): string {
  if (showing) return 'Nenhuma mensagem';
  if (topic !== null) return topic;
  return room.kind === 'text' ? `Bem-vindo a #${room.name}` : `Conversa em ${room.name}`;
}

/** The history: older pages on request, day lines, the unread line and one row per message. */
export function MessageList(props: MessageListProps) {
  const { messages, loading, room, topic, showing } = props;
  const mentioned = mentionsMe(messages, props.me, props.handle);
  return (
    <div
      ref={props.listRef}
      className="od-chat-list od-scroll"
      role="log"
      aria-label="Mensagens"
      onScroll={props.onScroll}
    >
      {props.more && (
        <div className="od-chat-older">
          <button type="button" className="od-btn od-btn-small od-btn-secondary" onClick={props.loadOlder}>
            Carregar anteriores
          </button>
        </div>
      )}
      {messages.length === 0 && !loading ? (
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
        lines(messages, { showing, unread: props.unreadMark }).map((line) => (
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
              me={props.me}
              mentioned={mentioned(line.message)}
              handle={props.handle}
              canChat={props.canChat}
              ops={props.ops}
            />
          </div>
        ))
      )}
    </div>
  );
}
