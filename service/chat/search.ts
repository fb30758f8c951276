// "search": messages of every conversation the account can read right now, newest first.
// What it can read is decided as "history" decides it: rooms it may view (the rights engine),
// direct rooms it belongs to and only from when it joined; erased messages are gone from the
// index with their rows, and scheduled ones are not messages yet.
import type { ChatMessage, SearchReply } from '../../shared/chat';
import type { InputOf } from '../../shared/contract';
import { SEARCH_PAGE } from '../../shared/contract/limits';
import { defineActions, type AuthedContext } from '../actions';
import type { Db } from '../db';
import type { GuildRow } from '../schema';
import { statement } from '../statements';
import { directSince, permissionsInRoom, roomRow, serverViewer, type Env } from '../visibility';
import { renderMessages } from './render';
import type { MessageRow } from './schema';
import { matchExpression, typedWords, type IndexFilters } from './search-query';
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
function viewableServerRooms(env: Env, account: string, onlyGuild?: string): string[] {
  const guilds = statement(
    env.db,
    `SELECT g.* FROM guilds g JOIN members m ON m.guild = g.id
       WHERE m.account = ? AND (? IS NULL OR g.id = ?)`,
  ).all(account, onlyGuild ?? null, onlyGuild ?? null) as GuildRow[];
  const out: string[] = [];
  for (const guild of guilds) {
    const viewer = serverViewer(env, account, guild);
    const categories = new Map(
      (
        statement(env.db, 'SELECT id, overrides FROM categories WHERE guild = ?').all(guild.id) as {
          id: string;
          overrides: string;
        }[]
      ).map((c) => [c.id, c.overrides]),
    );
    const rooms = statement(env.db, 'SELECT id, category, private, overrides FROM rooms WHERE guild = ?').all(
      guild.id,
    ) as { id: string; category: string | null; private: number; overrides: string }[];
    for (const room of rooms) {
      const category = room.category ? categories.get(room.category) : undefined;
      if (viewer.inRoom(room, category).view) out.push(room.id);
    }
  }
  return out;
}

function reachOf(env: Env, account: string, input: InputOf<'search'>): Reach {
  if (input.room) {
    const room = roomRow(env.db, input.room);
    if (!room || !permissionsInRoom(env, account, room).view) return { rooms: [], direct: false };
    // The other filters still apply, through the index.
    return room.kind === 'direct' ? { rooms: [], direct: true } : { rooms: [room.id], direct: false };
  }
  if (input.guild) return { rooms: viewableServerRooms(env, account, input.guild), direct: false };
  if (input.direct) return { rooms: [], direct: true };
  return { rooms: viewableServerRooms(env, account), direct: true };
}

/** All the rooms of a reach, when there are at most FEW_ROOMS of them. */
function fewRooms(db: Db, account: string, reach: Reach): string[] | undefined {
  if (reach.rooms.length > FEW_ROOMS) return undefined;
  const direct = reach.direct
    ? (
        statement(db, 'SELECT room FROM direct_members WHERE account = ? LIMIT ?').all(
          account,
          FEW_ROOMS + 1,
        ) as { room: string }[]
      ).map((r) => r.room)
    : [];
  const all = [...reach.rooms, ...direct];
  return all.length <= FEW_ROOMS ? all : undefined;
}

const COLS =
  'm.id, m.room, m.author, m.created, m.body, m.edited, m.pinned, m.thread, m.topic, m.reply, m.choices, m.nonce';

function matches(
  db: Db,
  account: string,
  match: string,
  reach: Reach,
  range: { below: number; from: number },
): MessageRow[] {
  return statement(
    db,
    `SELECT ${COLS} FROM chat_search s JOIN chat_messages m ON m.id = s.rowid
       WHERE chat_search MATCH @match AND s.rowid < @below AND s.rowid >= @from
         AND (m.room IN (SELECT value FROM json_each(@rooms))
           OR (@direct AND EXISTS (SELECT 1 FROM direct_members d
                 WHERE d.room = m.room AND d.account = @account AND d.joined <= m.created)))
       ORDER BY s.rowid DESC LIMIT ${SEARCH_PAGE + 1}`,
  ).all({
    match,
    below: range.below,
    from: range.from,
    rooms: JSON.stringify(reach.rooms),
    direct: reach.direct ? 1 : 0,
    account,
  }) as MessageRow[];
}

/** The rows as "history" gives them: a quote of what was said before the account joined reads as gone. */
function render(ctx: AuthedContext, rows: MessageRow[]): ChatMessage[] {
  const { store } = chatState(ctx);
  const me = ctx.account.id;
  const since = new Map<string, string>();
  for (const r of rows) if (!since.has(r.room)) since.set(r.room, directSince(ctx.db, me, r.room));
  const bySince = new Map<string, MessageRow[]>();
  for (const r of rows) {
    const key = since.get(r.room) ?? '';
    const group = bySince.get(key);
    if (group) group.push(r);
    else bySince.set(key, [r]);
  }
  const out = new Map<number, ChatMessage>();
  for (const [from, group] of bySince) {
    const rendered = renderMessages(store, group, me, { guild: null, rich: false, since: from });
    group.forEach((r, i) => out.set(r.id, rendered[i]));
  }
  return rows.map((r) => out.get(r.id) as ChatMessage);
}

function search(input: InputOf<'search'>, ctx: AuthedContext): SearchReply {
  const words = typedWords(input.query);
  const reach = reachOf(ctx, ctx.account.id, input);
  if (words.length === 0 || (reach.rooms.length === 0 && !reach.direct)) return { hits: [], more: false };
  const filters: IndexFilters = {
    room: input.room,
    guild: input.guild,
    direct: input.direct,
    author: input.author,
    has: input.has,
    within: input.room ? undefined : fewRooms(ctx.db, ctx.account.id, reach),
  };
  if (filters.within?.length === 0) return { hits: [], more: false };
  const below = Math.min(
    input.before === undefined ? NEWEST : Number(input.before),
    input.until === undefined ? NEWEST : input.until * ID_PER_MS,
  );
  const from = input.since === undefined ? 0 : input.since * ID_PER_MS;
  const rows = matches(ctx.db, ctx.account.id, matchExpression(words, filters), reach, { below, from });
  const page = rows.slice(0, SEARCH_PAGE);
  return {
    hits: render(ctx, page).map((message) => ({ room: message.room, message })),
    more: rows.length > SEARCH_PAGE,
  };
}

defineActions({ search });
