import { memo, useRef, type CSSProperties } from 'react';
import type { ChatMessage } from '../../shared/chat';
import { Avatar, Icon } from '../icons';
import { Body } from '../message-body';
import { Attachment } from './Attachment';
import { clockTime, fullStamp, rowStamp } from './format';
import { RowPoll, RowReactions, RowTools, RowTopic } from './RowParts';
import { useRowMenu } from './useRowMenu';
import './message-row.css';

export { quick } from './RowParts';

/** What a row may ask of its chat; one stable record shared by every row. */
export interface RowOps {
  act: (message: ChatMessage, op: 'react' | 'unreact' | 'vote', value: string) => void;
  menu: (message: ChatMessage, anchor: HTMLElement | null, x?: number, y?: number) => void;
  reactTo: (message: ChatMessage) => void;
  edit: (message: ChatMessage) => void;
  reply: (message: ChatMessage) => void;
  openTopic: (message: ChatMessage) => void;
  openLink: (room: string, id: string) => void;
  fail: (failure: unknown) => void;
  getFile: (message: ChatMessage, slot: number) => Promise<string>;
}

export interface MessageRowProps {
  message: ChatMessage;
  grouped: boolean;
  me: string;
  /** The message names the account (or replies to it): the row is marked. */
  mentioned?: boolean;
  /** The account's "name#tag": its mentions in the body are highlighted. */
  handle?: string;
  canChat: boolean;
  ops: RowOps;
  /** The list's one Tab stop (the rows rove with the arrow keys). */
  active?: boolean;
}

/** An avatar is shown only from a picture address; anything else falls back to the mark. */
function safeAvatar(avatar: string | undefined): string | undefined {
  return avatar && /^data:image\/(png|webp|jpeg|gif);base64,/.test(avatar) ? avatar : undefined;
}

/** How many times rows have rendered; read by the tests and the benchmark. */
export const rowRenders = { count: 0 };

/** One message. Rows hold no state; a row re-renders only when its own props change. */
export const MessageRow = memo(function MessageRow({
  message: m,
  grouped,
  me,
  mentioned,
  handle,
  canChat,
  ops,
  active = true,
}: MessageRowProps) {
  rowRenders.count += 1;
  const rowRef = useRef<HTMLElement>(null);
  const stamp = fullStamp(m.created);
  const menu = useRowMenu(m, rowRef, ops.menu);

  // A continuation row has no author line, so its pin mark follows the body.
  const pin = m.pinned && (
    <span className="od-row-pin" title="Fixada" aria-label="Fixada" role="img">
      <Icon name="pin" size={14} />
    </span>
  );
  return (
    <article
      ref={rowRef}
      className={grouped ? 'od-row od-row-grouped' : 'od-row'}
      data-mentioned={mentioned || undefined}
      tabIndex={active ? 0 : -1}
      aria-label={`${m.display} · ${stamp}`}
      aria-description={mentioned ? 'Menciona você' : undefined}
      data-id={m.id}
      onKeyDown={menu.onKeyDown}
      onContextMenu={menu.onContextMenu}
    >
      {m.reply && (
        <button type="button" className="od-row-quote" onClick={() => ops.openLink(m.room, m.reply!)}>
          {'↳ '}
          <strong>{m.quote?.display ?? ''}</strong> {m.quote?.body || 'Anexo'}
        </button>
      )}
      <div className="od-row-main">
        <div className="od-row-side">
          {grouped ? (
            <time className="od-row-sidetime" dateTime={m.created} title={stamp}>
              {clockTime(m.created)}
            </time>
          ) : (
            <Avatar user={{ id: m.author, display: m.display, avatar: safeAvatar(m.avatar) }} size={40} />
          )}
        </div>
        <div className="od-row-content">
          {!grouped && (
            <div className="od-row-author">
              <span
                className="od-row-name"
                style={m.color ? ({ '--role-color': m.color } as CSSProperties) : undefined}
              >
                {m.display}
              </span>
              <time className="od-row-time" dateTime={m.created} title={stamp}>
                {rowStamp(m.created)}
              </time>
              {pin}
            </div>
          )}
          {m.body !== '' && (
            <div className="od-row-body">
              <Body text={m.body} handle={handle} openLink={ops.openLink} fail={ops.fail} />
              {m.edited && <span className="od-row-edited"> (editado)</span>}
              {grouped && pin}
            </div>
          )}
          {grouped && m.body === '' && pin}
          {m.files?.map((f) => (
            <Attachment key={f.slot} message={m} file={f} fail={ops.fail} getFile={ops.getFile} />
          ))}
          {m.choices && <RowPoll m={m} canChat={canChat} ops={ops} />}
          {m.topic !== undefined && <RowTopic m={m} ops={ops} />}
          {m.reactions && m.reactions.length > 0 && <RowReactions m={m} canChat={canChat} ops={ops} />}
        </div>
      </div>
      <RowTools m={m} me={me} canChat={canChat} ops={ops} />
    </article>
  );
});
