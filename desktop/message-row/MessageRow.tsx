import { memo, useRef, type CSSProperties, type KeyboardEvent, type MouseEvent } from 'react';
import type { ChatMessage } from '../../shared/chat';
import { Avatar, Icon, Tool } from '../icons';
import { Body } from '../message-body';
import { CustomGlyph } from '../unicode-emoji';
import { Attachment } from './Attachment';
import { clockTime, fullStamp, rowStamp } from './format';
import './message-row.css';

/** The quick reactions, in this order. */
export const quick = ['✅', '⭐', '💜'] as const;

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
  canChat: boolean;
  ops: RowOps;
}

/** An avatar is shown only from a picture address; anything else falls back to the mark. */
function safeAvatar(avatar: string | undefined): string | undefined {
  return avatar && /^data:image\/(png|webp|jpeg|gif);base64,/.test(avatar) ? avatar : undefined;
}

function mineFor(message: ChatMessage, glyph: string): boolean {
  return Boolean(message.reactions?.some((r) => r.glyph === glyph && r.mine));
}

/** How many times rows have rendered; read by the tests and the benchmark. */
export const rowRenders = { count: 0 };

/** One message. Rows hold no state; a row re-renders only when its own props change. */
export const MessageRow = memo(function MessageRow({
  message: m,
  grouped,
  me,
  canChat,
  ops,
}: MessageRowProps) {
  rowRenders.count += 1;
  const rowRef = useRef<HTMLElement>(null);
  const keyOpened = useRef(false);
  const stamp = fullStamp(m.created);

  const openAtCorner = () => {
    const el = rowRef.current;
    const r = el?.getBoundingClientRect();
    ops.menu(m, el, r?.right ?? 0, r?.bottom ?? 0);
  };
  const keys = (event: KeyboardEvent<HTMLElement>) => {
    if (event.target !== event.currentTarget) return;
    if (event.key === 'ContextMenu' || (event.shiftKey && event.key === 'F10')) {
      event.preventDefault();
      keyOpened.current = true;
      setTimeout(() => (keyOpened.current = false), 0);
      openAtCorner();
    }
  };
  const context = (event: MouseEvent<HTMLElement>) => {
    event.preventDefault();
    if (keyOpened.current) return;
    if (event.button === -1 || (event.clientX === 0 && event.clientY === 0)) openAtCorner();
    else ops.menu(m, rowRef.current, event.clientX, event.clientY);
  };
  const toggle = (glyph: string) => ops.act(m, mineFor(m, glyph) ? 'unreact' : 'react', glyph);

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
      tabIndex={0}
      aria-label={`${m.display} · ${stamp}`}
      data-id={m.id}
      onKeyDown={keys}
      onContextMenu={context}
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
              <Body text={m.body} openLink={ops.openLink} fail={ops.fail} />
              {m.edited && <span className="od-row-edited"> (editado)</span>}
              {grouped && pin}
            </div>
          )}
          {grouped && m.body === '' && pin}
          {m.files?.map((f) => (
            <Attachment key={f.slot} message={m} file={f} fail={ops.fail} getFile={ops.getFile} />
          ))}
          {m.choices && (
            <div className="od-poll" role="group" aria-label="Enquete">
              {m.choices.map((choice, i) => {
                const tally = m.votes?.find((v) => v.choice === i);
                return (
                  <button
                    key={i}
                    type="button"
                    className="od-poll-choice"
                    aria-pressed={Boolean(tally?.mine)}
                    disabled={!canChat}
                    onClick={() => ops.act(m, 'vote', String(i))}
                  >
                    <span className="od-poll-text">{choice}</span>
                    <span className="od-poll-count">{tally?.n ?? 0}</span>
                  </button>
                );
              })}
            </div>
          )}
          {m.topic !== undefined && (
            <button type="button" className="od-row-topic" onClick={() => ops.openTopic(m)}>
              <Icon name="hash" size={16} />
              <span className="od-row-topic-name">{m.topic}</span>
              <span className="od-row-topic-count">
                {' · '}
                {m.replies ?? 0} {(m.replies ?? 0) === 1 ? 'resposta' : 'respostas'}
              </span>
            </button>
          )}
          {m.reactions && m.reactions.length > 0 && (
            <div className="od-reactions">
              {m.reactions.map((r) => (
                <button
                  key={r.glyph}
                  type="button"
                  className="od-reaction"
                  aria-pressed={r.mine}
                  disabled={!canChat}
                  onClick={() => ops.act(m, r.mine ? 'unreact' : 'react', r.glyph)}
                >
                  <CustomGlyph code={r.glyph} /> {r.n}
                </button>
              ))}
            </div>
          )}
        </div>
      </div>
      <div className="od-row-tools" role="toolbar" aria-label="Ações da mensagem">
        {canChat && (
          <>
            {quick.map((glyph) => (
              <button
                key={glyph}
                type="button"
                className="od-tool od-row-quick"
                title={`Reagir com ${glyph}`}
                aria-label={`Reagir com ${glyph}`}
                onClick={() => toggle(glyph)}
              >
                <CustomGlyph code={glyph} />
              </button>
            ))}
            <Tool icon="emoji" label="Adicionar reação" size={18} onClick={() => ops.reactTo(m)} />
            {m.author === me && (
              <Tool icon="pencil" label="Editar mensagem" size={18} onClick={() => ops.edit(m)} />
            )}
            <Tool icon="reply" label="Responder" size={18} onClick={() => ops.reply(m)} />
          </>
        )}
        <Tool
          icon="more"
          label="Mais opções da mensagem"
          size={18}
          onClick={(event) => {
            const r = event.currentTarget.getBoundingClientRect();
            ops.menu(m, event.currentTarget, r.right, r.bottom);
          }}
        />
      </div>
    </article>
  );
});
