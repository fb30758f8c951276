/*
 * Renders the poll, topic, reaction and hover-tool parts of a message row from the message they
 * are given. None of them keeps state: a press goes out through `ops` together with the message,
 * and the new tally or pressed look appears once the row is rendered with a changed message. Votes
 * and reactions share `ops.act`, which takes an action name and a text value.
 */
import type { ChatMessage } from '../../shared/chat';
import { Icon, Tool } from '../icons';
import { CustomGlyph } from '../unicode-emoji';
import type { RowOps } from './MessageRow';

/** The quick reactions, in this order. */
export const quick = ['✅', '⭐', '💜'] as const;

function mineFor(message: ChatMessage, glyph: string): boolean {
  // A message without `reactions` gives undefined here, which Boolean turns into false, so the
  // first press on a quick reaction sends 'react'.
  return Boolean(message.reactions?.some((r) => r.glyph === glyph && r.mine));
}

export function RowPoll({ m, canChat, ops }: { m: ChatMessage; canChat: boolean; ops: RowOps }) {
  return (
    <div className="od-poll" role="group" aria-label="Enquete">
      {m.choices?.map((choice, i) => {
        // Votes are matched by the choice's position, not its text, and the same index goes out as
        // a string: pressing the third choice sends '2'. A choice without a tally shows 0 and
        // unpressed.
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
  );
}

export function RowTopic({ m, ops }: { m: ChatMessage; ops: RowOps }) {
  // Only exactly 1 takes the singular, so a missing count reads "0 respostas".
  const replies = m.replies ?? 0;
  return (
    <button type="button" className="od-row-topic" onClick={() => ops.openTopic(m)}>
      <Icon name="hash" size={16} />
      <span className="od-row-topic-name">{m.topic}</span>
      <span className="od-row-topic-count">
        {' · '}
        {replies} {replies === 1 ? 'resposta' : 'respostas'}
      </span>
    </button>
  );
}

export function RowReactions({ m, canChat, ops }: { m: ChatMessage; canChat: boolean; ops: RowOps }) {
  return (
    <div className="od-reactions">
      {m.reactions?.map((r) => (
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
  );
}

/** The tools that show on hover: quick reactions, react, edit (own messages), reply and more. */
export function RowTools({
  m,
  me,
  canChat,
  ops,
}: {
  m: ChatMessage;
  me: string;
  /**
   * When false, the quick reactions, react, edit and reply are left out altogether, while the poll
   * and reaction buttons are merely disabled. The more-options tool stays either way.
   */
  canChat: boolean;
  ops: RowOps;
}) {
  // The quick buttons carry no state of their own, so the direction is looked up in the message at
  // press time.
  const toggle = (glyph: string) => ops.act(m, mineFor(m, glyph) ? 'unreact' : 'react', glyph);
  return (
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
          // `currentTarget` is the button even when the press lands on the icon inside it, so the
          // menu gets the button's bottom right corner.
          const r = event.currentTarget.getBoundingClientRect();
          ops.menu(m, event.currentTarget, r.right, r.bottom);
        }}
      />
    </div>
  );
}
