/*
 * Cuts the text into pieces with parseBody and gives each kind its own element. Message strings
 * reach React as children or props, so tags in them show as characters. Link buttons hand the room
 * and id to `openLink`; copying goes through copyText, and its failure goes to `fail` if the
 * caller gave one.
 */
import { memo, useMemo } from 'react';
import { copyText } from './clipboard';
import { CustomGlyph, EmojiText } from '../unicode-emoji';
import { mentionsHandle } from '../../shared/mentions';
import { parseBody } from './markup';
import './message-body.css';

export interface BodyProps {
  text: string;
  /** The account's "name#tag": mentions of it stand out. */
  handle?: string;
  openLink: (room: string, id: string) => void;
  fail?: (failure: unknown) => void;
}

/**
 * Takes off one break at most, LF or CRLF: "\n\ndepois" becomes "\ndepois", so a blank line typed
 * after a block still shows.
 */
const afterBlock = (text: string) => text.replace(/^\r?\n/, '');

/** A message body: every piece is rendered as text or a fixed element, never as HTML. */
export const Body = memo(function Body({ text, handle, openLink, fail }: BodyProps) {
  // Parsing depends on the text alone; a new callback or handle renders again from the same
  // pieces.
  const pieces = useMemo(() => parseBody(text), [text]);
  return (
    <div className="od-body">
      {pieces.map((piece, i) => {
        switch (piece.kind) {
          case 'text':
            // A code block already ends its line: the break typed after its fence would show twice.
            return (
              <EmojiText
                key={i}
                text={pieces[i - 1]?.kind === 'code' ? afterBlock(piece.text) : piece.text}
              />
            );
          // Without a handle a mention keeps the plain style.
          case 'mention':
            return (
              <strong
                key={i}
                className={
                  handle && mentionsHandle(piece.text, handle) ? 'od-mention od-mention-me' : 'od-mention'
                }
              >
                {piece.text}
              </strong>
            );
          case 'emoji':
            return <CustomGlyph key={i} code={piece.code} />;
          case 'link':
            return (
              <button
                key={i}
                type="button"
                className="od-body-link"
                onClick={() => openLink(piece.room, piece.id)}
              >
                Ir para a mensagem
              </button>
            );
          // Copies the piece's own string, the same one that is shown, with its indents and last
          // line break.
          case 'code':
            return (
              <div key={i} className="od-codeblock">
                <pre>
                  <code>{piece.text}</code>
                </pre>
                <button
                  type="button"
                  className="od-btn od-btn-small od-btn-ghost od-codeblock-copy"
                  onClick={() => copyText(piece.text).catch((failure) => fail?.(failure))}
                >
                  Copiar código
                </button>
              </div>
            );
        }
      })}
    </div>
  );
});
