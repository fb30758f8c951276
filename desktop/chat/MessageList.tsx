import type { RefObject, UIEvent } from 'react';
import type { ChatMessage } from '../../shared/chat';
import type { CallLine, RoomRecord } from '../../shared/snapshot';
import { Icon } from '../icons';
import { DateLine, MessageRow, type RowOps } from '../message-row';
import { withCallLines } from './call-lines';
import { CallLineRow } from './CallLineRow';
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
  /** A direct conversation's call lines, shown among the messages. */
  calls?: readonly CallLine[];
}

function welcomeText(room: MessageListProps['room'], topic: string | null, showing: boolean): string {
  if (showing) return 'Nenhuma mensagem';
  if (topic !== null) return topic;
  return room.kind === 'text' ? `Bem-vindo a #${room.name}` : `Conversa em ${room.name}`;
}

/** The history: older pages on request, day lines, the unread line and one row per message. */
export function MessageList(props: MessageListProps) {
  const { messages, loading, room, topic, showing, calls = [] } = props;
  const history = withCallLines(lines(messages, { showing, unread: props.unreadMark }), calls, !props.more);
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
        history.lines.map((line) => (
          <div key={line.message.id} className="od-chat-line">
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
              canChat={props.canChat}
              ops={props.ops}
            />
          </div>
        ))
      )}
      {history.after.map((call) => (
        <CallLineRow key={call.key} line={call.line} day={call.day} />
      ))}
    </div>
  );
}
