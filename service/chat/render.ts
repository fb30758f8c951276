// Rows to ChatMessage records, with a fixed number of queries per page.
import type { ChatMessage } from '../../shared/chat';
import type { MessageRow } from './schema';
import type { ChatStore } from './store';

/** What a reply shows when the answered message is gone. */
export const GONE_QUOTE = { display: '', body: 'Mensagem excluída.' };

/**
 * Collects the ids of the page, fetches each kind of related data once for all of them, then
 * assembles the records in memory. The result has one record per row, in the order of `rows`.
 */
export async function renderMessages(
  store: ChatStore,
  rows: MessageRow[],
  viewer: string,
  opts: { guild: string | null; rich: boolean; since?: string },
): Promise<ChatMessage[]> {
  if (rows.length === 0) return [];
  const ids = rows.map((r) => r.id);
  const files = group(await store.files(ids), (f) => f.message);
  const reactions = group(await store.reactions(ids, viewer), (r) => r.message);
  const votes = group(await store.votes(ids, viewer), (v) => v.message);
  const saved = await store.savedAmong(ids, viewer);
  // Only topic openers are asked for reply counts.
  const replies = await store.replyCounts(rows.filter((r) => r.topic !== null).map((r) => r.id));
  const quoted = await store.quoted(rows.filter((r) => r.reply !== null).map((r) => r.reply as number));
  // A quote of something said before the viewer was there reads as gone.
  for (const [id, q] of quoted) if (q.created < (opts.since ?? '')) quoted.delete(id);
  // Gathered after the too-old quotes were dropped, so one lookup covers the authors of the rows
  // and of the quotes still shown.
  const people = new Set(rows.map((r) => r.author));
  for (const q of quoted.values()) people.add(q.author);
  const authors = await store.authors([...people]);
  // Without `rich` or outside a guild the map is empty, and no message gets a color.
  const colors =
    opts.rich && opts.guild ? await store.colors(opts.guild, [...people]) : new Map<string, string>();

  return rows.map((r) => {
    const author = authors.get(r.author);
    const m: ChatMessage = {
      id: String(r.id),
      room: r.room,
      author: r.author,
      display: author?.display ?? 'Conta removida',
      created: r.created,
      body: r.body,
      edited: r.edited === 1,
      pinned: r.pinned === 1,
      saved: saved.has(r.id),
    };
    if (opts.rich && author?.avatar) m.avatar = author.avatar;
    const color = colors.get(r.author);
    if (color) m.color = color;
    if (r.thread !== null) m.thread = String(r.thread);
    if (r.topic !== null) {
      m.topic = r.topic;
      // An opener missing from the counts shows 0 replies, not an absent field.
      m.replies = replies.get(r.id) ?? 0;
    }
    if (r.reply !== null) {
      m.reply = String(r.reply);
      const q = quoted.get(r.reply);
      // Two cases differ: a quoted message that is gone or hidden gives `GONE_QUOTE`, while one
      // whose author has no account keeps its body under an empty display name.
      m.quote = q ? { display: authors.get(q.author)?.display ?? '', body: q.body } : GONE_QUOTE;
    }
    const f = files.get(r.id);
    // The hash and size stay on the server side; a client sees a file by its slot.
    if (f) m.files = f.map((x) => ({ slot: x.slot, name: x.name, mime: x.mime, spoiler: x.spoiler === 1 }));
    if (r.choices !== null) {
      m.choices = JSON.parse(r.choices) as string[];
      // A poll without votes gets an empty list, whereas files and reactions are left off the
      // record when there are none.
      m.votes = (votes.get(r.id) ?? []).map((v) => ({ choice: v.choice, n: v.n, mine: v.mine === 1 }));
    }
    const rx = reactions.get(r.id);
    if (rx) m.reactions = rx.map((x) => ({ glyph: x.glyph, n: x.n, mine: x.mine === 1 }));
    return m;
  });
}

/**
 * Items keep their incoming order within a group. A key without items has no entry, so callers
 * must handle undefined.
 */
function group<T>(items: T[], key: (item: T) => number): Map<number, T[]> {
  const out = new Map<number, T[]>();
  for (const item of items) {
    const k = key(item);
    const list = out.get(k);
    if (list) list.push(item);
    else out.set(k, [item]);
  }
  return out;
}
