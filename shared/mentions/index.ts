// Who a message body names with "@name" or "@name#1234", outside code blocks. The service keeps
// these per message; the page marks the rows that name the account by the same rule.

const fence = '```';
const mention = /(?<![a-z0-9_@])@([a-z0-9_]{3,32})(?:#(\d{4}))?(?![a-z0-9_])/g;

export interface MentionedName {
  name: string;
  /** absent when the mention gives no tag */
  tag?: string;
}

/** The body without its fenced code blocks, where an "@" is code and not a mention. */
function outsideCode(body: string): string {
  const parts: string[] = [];
  let rest = 0;
  for (;;) {
    const open = body.indexOf(fence, rest);
    const close = open < 0 ? -1 : body.indexOf(fence, open + fence.length);
    if (close < 0) break;
    parts.push(body.slice(rest, open));
    rest = close + fence.length;
  }
  parts.push(body.slice(rest));
  return parts.join(' ');
}

export function mentionedNames(body: string): MentionedName[] {
  const seen = new Map<string, MentionedName>();
  for (const match of outsideCode(body).matchAll(mention)) {
    const found: MentionedName = match[2] ? { name: match[1], tag: match[2] } : { name: match[1] };
    seen.set(`${found.name}#${found.tag ?? ''}`, found);
  }
  return [...seen.values()];
}

/** Whether the body names the account whose handle is "name#tag". */
export function mentionsHandle(body: string, handle: string): boolean {
  const [name, tag] = handle.split('#');
  return mentionedNames(body).some((m) => m.name === name && (m.tag === undefined || m.tag === tag));
}
