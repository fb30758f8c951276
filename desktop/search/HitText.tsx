// A text with the searched words marked: always text nodes, never markup from the message.
import { matchedRanges, pieces } from './model';

export function HitText({ text, terms }: { text: string; terms: readonly string[] }) {
  return (
    <>
      {pieces(text, matchedRanges(text, terms)).map((p, i) =>
        p.matched ? <mark key={i}>{p.text}</mark> : <span key={i}>{p.text}</span>,
      )}
    </>
  );
}
