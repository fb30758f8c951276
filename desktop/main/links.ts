// ondari:// links as the desktop hands them to "ondari %U": only a message of a chat,
// ondari://chat/ROOM/MESSAGE, in the form the page copies and recognises in message bodies.
import type { ChatLink } from '../../shared/bridge';

export const linkScheme = 'ondari:';
export const badLink = 'Link do Ondari inválido.';
const roomForm = /^[a-f0-9-]{36}$/;
const messageForm = /^\d{1,18}$/;

/** The message a link points at; undefined for anything else. */
export function parseLink(text: string): ChatLink | undefined {
  if (!text.toLowerCase().startsWith(`${linkScheme}//`)) return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  if (url.host !== 'chat' || url.search || url.hash || url.username || url.password) return undefined;
  // "/ROOM/MESSAGE" (a closing slash is let go): an empty first part before the leading slash.
  const parts = url.pathname.replace(/\/$/, '').split('/');
  if (parts.length !== 3 || parts[0] !== '') return undefined;
  const [, room, message] = parts;
  return roomForm.test(room) && messageForm.test(message) ? { room, message } : undefined;
}

/** Arguments that look like ondari links, with the message each points at (undefined: refused). */
export function linksIn(args: readonly string[]): Array<{ text: string; link: ChatLink | undefined }> {
  return args
    .filter((arg) => arg.toLowerCase().startsWith(linkScheme))
    .map((text) => ({ text, link: parseLink(text) }));
}

/** Tells on the terminal which of the arguments were refused as links. */
export function reportRefusedLinks(
  args: readonly string[],
  say: (line: string) => void = console.error,
): void {
  for (const { text, link } of linksIn(args)) if (!link) say(`${badLink} (${text.slice(0, 200)})`);
}

/** The link the shell was handed last and the page has not taken yet. */
export class LinkInbox {
  private waiting: ChatLink | null = null;

  /** Keeps the last good link of `args`; true when there was one. */
  put(args: readonly string[]): boolean {
    const link = linksIn(args)
      .map((found) => found.link)
      .filter((found) => found !== undefined)
      .at(-1);
    if (!link) return false;
    this.waiting = link;
    return true;
  }

  take(): ChatLink | null {
    const link = this.waiting;
    this.waiting = null;
    return link;
  }
}
