// "search": messages of every conversation the account can read right now, newest first.
// What it can read is decided as "history" decides it: rooms it may view (the rights engine),
// direct rooms it belongs to and only from when it joined; erased messages are gone from the
// index with their rows, and scheduled ones are not messages yet.
import type { ChatMessage, SearchReply } from '../../shared/chat';
import type { InputOf } from '../../shared/contract';
import { SEARCH_PAGE } from '../../shared/contract/limits';
import { defineActions, type AuthedContext } from '../actions';
import type { Sql } from '../storage/port';
import type { GuildRow } from '../schema';
import { directSince, permissionsInRoom, roomRow, serverViewer, type Env } from '../visibility';
import { renderMessages } from './render';
import type { MessageRow } from './schema';
import { searchEngine } from './search-engine';
import { typedWords, type IndexFilters } from './search-query';
import { chatState } from './state';

/**
 * An account that may read only a few rooms has the index look in those alone: otherwise a common
 * word would be read through everywhere else first, to be turned away hit by hit.
 */
const FEW_ROOMS = 64;
/** Beyond any message id. */
const NEWEST = Number.MAX_SAFE_INTEGER;
/** Message ids are microseconds of their sending time (see ids.ts): a moment bounds them. */
const ID_PER_MS = 1000;

/** Where a search may look: server rooms by id, and the account's direct rooms when `direct`. */
interface Reach {
  rooms: string[];
  direct: boolean;
}

/** The rooms of the account's servers (or of one) that it may view now. */
async function viewableServerRooms(env: Env, account: string, onlyGuild?: string): Promise<string[]> {
  const guilds = await env.db.all<GuildRow>(
    `SELECT g.* FROM guilds g JOIN members m ON m.guild = g.id
       WHERE m.account = ? AND (CAST(? AS TEXT) IS NULL OR g.id = ?)`,
    [account, onlyGuild ?? null, onlyGuild ?? null],
  );
  const out: string[] = [];
  for (const guild of guilds) {
    const viewer = await serverViewer(env, account, guild);
    const categories = new Map(
      (
        await env.db.all<{ id: string; overrides: string }>(
          'SELECT id, overrides FROM categories WHERE guild = ?',
          [guild.id],
        )
      ).map((c) => [c.id, c.overrides]),
    );
    const rooms = await env.db.all<{
      id: string;
      category: string | null;
      private: number;
      overrides: string;
    }>('SELECT id, category, private, overrides FROM rooms WHERE guild = ?', [guild.id]);
    for (const room of rooms) {
      const category = room.category ? categories.get(room.category) : undefined;
      if (viewer.inRoom(room, category).view) out.push(room.id);
    }
  }
  return out;
}

async function reachOf(env: Env, account: string, input: InputOf<'search'>): Promise<Reach> {
  if (input.room) {
    const room = await roomRow(env.db, input.room);
    if (!room || !(await permissionsInRoom(env, account, room)).view) return { rooms: [], direct: false };
    // The other filters still apply, through the index.
    return room.kind === 'direct' ? { rooms: [], direct: true } : { rooms: [room.id], direct: false };
  }
  if (input.guild) return { rooms: await viewableServerRooms(env, account, input.guild), direct: false };
  if (input.direct) return { rooms: [], direct: true };
  return { rooms: await viewableServerRooms(env, account), direct: true };
}

/** All the rooms of a reach, when there are at most FEW_ROOMS of them. */
async function fewRooms(db: Sql, account: string, reach: Reach): Promise<string[] | undefined> {
  if (reach.rooms.length > FEW_ROOMS) return undefined;
  const direct = reach.direct
    ? (
        await db.all<{ room: string }>('SELECT room FROM direct_members WHERE account = ? LIMIT ?', [
          account,
          FEW_ROOMS + 1,
        ])
      ).map((r) => r.room)
    : [];
  const all = [...reach.rooms, ...direct];
  return all.length <= FEW_ROOMS ? all : undefined;
}

/** The rows as "history" gives them: a quote of what was said before the account joined reads as gone. */
async function render(ctx: AuthedContext, rows: MessageRow[]): Promise<ChatMessage[]> {
  const { store } = await chatState(ctx);
  const me = ctx.account.id;
  const since = new Map<string, string>();
  for (const r of rows) if (!since.has(r.room)) since.set(r.room, await directSince(ctx.db, me, r.room));
  const bySince = new Map<string, MessageRow[]>();
  for (const r of rows) {
    const key = since.get(r.room) ?? '';
    const group = bySince.get(key);
    if (group) group.push(r);
    else bySince.set(key, [r]);
  }
  const out = new Map<number, ChatMessage>();
  for (const [from, group] of bySince) {
    const rendered = await renderMessages(store, group, me, { guild: null, rich: false, since: from });
    group.forEach((r, i) => out.set(r.id, rendered[i]));
  }
  return rows.map((r) => out.get(r.id) as ChatMessage);
}

async function search(input: InputOf<'search'>, ctx: AuthedContext): Promise<SearchReply> {
  const words = typedWords(input.query);
  const reach = await reachOf(ctx, ctx.account.id, input);
  if (words.length === 0 || (reach.rooms.length === 0 && !reach.direct)) return { hits: [], more: false };
  const filters: IndexFilters = {
    room: input.room,
    guild: input.guild,
    direct: input.direct,
    author: input.author,
    has: input.has,
    within: input.room ? undefined : await fewRooms(ctx.db, ctx.account.id, reach),
  };
  if (filters.within?.length === 0) return { hits: [], more: false };
  const below = Math.min(
    input.before === undefined ? NEWEST : Number(input.before),
    input.until === undefined ? NEWEST : input.until * ID_PER_MS,
  );
  const from = input.since === undefined ? 0 : input.since * ID_PER_MS;
  const rows = await searchEngine(ctx.db.dialect).matches(ctx.db, {
    account: ctx.account.id,
    words,
    filters,
    rooms: reach.rooms,
    direct: reach.direct,
    from,
    below,
    limit: SEARCH_PAGE + 1,
  });
  const page = rows.slice(0, SEARCH_PAGE);
  return {
    hits: (await render(ctx, page)).map((message) => ({ room: message.room, message })),
    more: rows.length > SEARCH_PAGE,
  };
}

defineActions({ search });
