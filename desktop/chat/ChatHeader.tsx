/*
 * Renders the bar above a conversation and the dismissible notice shown with it. Both are
 * stateless: what appears follows from the props, and clicks go straight to the callbacks.
 */
import type { ReactNode } from 'react';
import type { RoomRecord } from '../../shared/snapshot';
import { Icon, Tool } from '../icons';

export interface ChatHeaderProps {
  room: Pick<RoomRecord, 'name' | 'kind'>;
  /** The sub-view's name, or "" in the main conversation. */
  name: string;
  inTopic: boolean;
  /**
   * Brings the back button and the solid header even when there is no title to show; inTopic does
   * the same.
   */
  showing: boolean;
  /** Under a channel's page header the room's own title is already shown. */
  underHeader: boolean;
  back: () => void;
  browse: () => void;
  /** The message search, when the host gave what it needs. */
  search?: ReactNode;
}

export function ChatHeader(props: ChatHeaderProps) {
  const { room, name, inTopic, showing, underHeader, back, browse, search } = props;
  // Under a page header the title appears just for a named sub-view: with underHeader true, name
  // "" gives no title and "avisos" gives that one. With no title and no back button, the header
  // takes the floating style.
  const titled = !underHeader || Boolean(name);
  return (
    <header className={titled || inTopic || showing ? 'od-chat-head' : 'od-chat-head od-chat-head-floating'}>
      {titled && (
        <>
          <span className="od-chat-head-icon">
            <Icon name={inTopic || room.kind === 'text' ? 'hash' : 'chat'} size={18} />
          </span>
          <h2 className="od-chat-title">{name || room.name}</h2>
        </>
      )}
      <span className="od-chat-head-gap" />
      {(inTopic || showing) && (
        <button type="button" className="od-btn od-btn-small od-btn-secondary" onClick={back}>
          Voltar ao chat
        </button>
      )}
      {search}
      <Tool icon="more" label="Opções do chat" onClick={browse} />
    </header>
  );
}

export function ChatNotice({ text, dismiss }: { text: string; dismiss: () => void }) {
  return (
    <div className="od-chat-notice" role="status">
      <Icon name="check" size={16} />
      <span>{text}</span>
      <Tool icon="close" label="Dispensar aviso" size={16} onClick={dismiss} />
    </div>
  );
}
