import type { RefObject, UIEvent } from 'react';
import type { ChatMessage } from '../../shared/chat';
import type { RoomRecord } from '../../shared/snapshot';
import { Icon } from '../icons';
import { DateLine, MessageRow, type RowOps } from '../message-row';
import { lines } from './history';

export interface MessageListProps {
  listRef: RefObject<HTMLDivElement | null>;
  onScroll: (event: UIEvent<HTMLElement>) => void;
  messages: ChatMessage[];
  loading: boolean;
  /** The last load found no service. */
  unreachable: boolean;
  more: boolean;
  loadOlder: () => void;
  room: Pick<RoomRecord, 'name' | 'kind'>;
  /** The topic's name in a topic view. */
  topic: string | null;
  showing: boolean;
  unreadMark: string;
  me: string;
  canChat: boolean;
  ops: RowOps;
}

function welcomeText(room: MessageListProps['room'], topic: string | null, showing: boolean): string {
  if (showing) return 'Nenhuma mensagem';
  if (topic !== null) return topic;
  return room.kind === 'text' ? `Bem-vindo a #${room.name}` : `Conversa em ${room.name}`;
}

/** The history: older pages on request, day lines, the unread line and one row per message. */
export function MessageList(props: MessageListProps) {
  const { messages, loading, room, topic, showing } = props;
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
      {messages.length === 0 && !loading && props.unreachable ? (
        <div className="od-chat-welcome" role="status">
          <span className="od-chat-welcome-icon">
            <Icon name="reconnect" size={28} />
          </span>
          <h3>Sem conexão com o servidor — tentando novamente…</h3>
        </div>
      ) : messages.length === 0 && !loading ? (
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
              canChat={props.canChat}
              ops={props.ops}
            />
          </div>
        ))
      )}
    </div>
  );
}
