// The only markup a message body has: code blocks, custom emoji codes,
// message links and mentions. Everything else is text as typed.

export type Piece =
  | { kind: 'text'; text: string }
  | { kind: 'code'; text: string }
  | { kind: 'emoji'; code: string }
  | { kind: 'link'; room: string; id: string }
  | { kind: 'mention'; text: string };

const fence = '```';

// One alternation, scanned left to right: custom emoji, message link, mention.
const inline = /:[a-z0-9_]{2,24}:|ondari:\/\/chat\/([a-f0-9-]{36})\/(\d{1,18})|@[a-z0-9_]{3,32}(?:#\d{4})?/g;

/** Cuts a body into pieces; joining the text of all pieces gives the body back, fences aside. */
export function parseBody(body: string): Piece[] {
  const out: Piece[] = [];
  let rest = 0;
  for (;;) {
    const open = body.indexOf(fence, rest);
    const close = open < 0 ? -1 : body.indexOf(fence, open + fence.length);
    if (close < 0) break;
    scanInline(body.slice(rest, open), out);
    let inner = body.slice(open + fence.length, close);
    if (inner.startsWith('\r\n')) inner = inner.slice(2);
    else if (inner.startsWith('\n')) inner = inner.slice(1);
    out.push({ kind: 'code', text: inner });
    rest = close + fence.length;
  }
  scanInline(body.slice(rest), out);
  return out;
}

function scanInline(text: string, out: Piece[]): void {
  let last = 0;
  for (const match of text.matchAll(inline)) {
    const at = match.index;
    if (at > last) pushText(out, text.slice(last, at));
    const found = match[0];
    if (found.startsWith(':')) out.push({ kind: 'emoji', code: found });
    else if (found.startsWith('@')) out.push({ kind: 'mention', text: found });
    else out.push({ kind: 'link', room: match[1], id: match[2] });
    last = at + found.length;
  }
  if (last < text.length) pushText(out, text.slice(last));
}

function pushText(out: Piece[], text: string): void {
  const previous = out[out.length - 1];
  if (previous?.kind === 'text') previous.text += text;
  else out.push({ kind: 'text', text });
}

/** The form a message link takes in a body. */
export function messageLink(room: string, id: string): string {
  return `ondari://chat/${room}/${id}`;
}
