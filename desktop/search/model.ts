// Message search, apart from React: the filters typed in the field, the suggestions offered
// while typing, the request they make, hits grouped by room and the matched words as ranges.
import type { SearchHas, SearchHit } from '../../shared/chat';
import type { RequestOf } from '../../shared/contract';
import { MAX_QUERY } from '../../shared/contract/limits';
import type { AccountSnapshot } from '../../shared/snapshot';

/** Someone a `de:` filter can name. */
export interface SearchPerson {
  id: string;
  /** name#tag */
  handle: string;
  display: string;
}

/** A room an `em:` filter can name, and a hit's group is titled with. */
export interface SearchRoom {
  id: string;
  name: string;
  kind: string;
  guild?: string;
}

export interface SearchDirectory {
  people: readonly SearchPerson[];
  rooms: readonly SearchRoom[];
  /** Server names by id, for the title of a group. */
  guilds: ReadonlyMap<string, string>;
}

/**
 * What the snapshot tells about people, rooms and servers: the account and its friends can be
 * named by `de:` (members of a server are not in the snapshot: pass them in `extraPeople`).
 */
export function directoryOf(
  snapshot: Pick<AccountSnapshot, 'me' | 'guilds' | 'rooms' | 'friends'>,
  extraPeople: readonly SearchPerson[] = [],
): SearchDirectory {
  const people = new Map<string, SearchPerson>();
  for (const p of [snapshot.me, ...snapshot.friends.filter((f) => f.accepted), ...extraPeople])
    if (!people.has(p.id)) people.set(p.id, { id: p.id, handle: p.handle, display: p.display });
  return {
    people: [...people.values()],
    rooms: snapshot.rooms.map((r) => ({ id: r.id, name: r.name, kind: r.kind, guild: r.guild || undefined })),
    guilds: new Map(snapshot.guilds.map((g) => [g.id, g.name])),
  };
}

/** Where the search looks: one server, the direct conversations, or everywhere. */
export type SearchScope = { guild: string } | 'direct' | 'all';

export interface ParsedQuery {
  /** What is left once the filters are taken out: the words searched for. */
  words: string;
  author?: string;
  room?: string;
  has?: SearchHas;
  /** Said before the start of this local day. */
  until?: string;
  /** Said after the end of this local day. */
  since?: string;
  /** Filters that name nothing, in Portuguese: the search waits for them to be fixed. */
  problems: string[];
}

export const filterKeys = ['de', 'em', 'tem', 'antes', 'depois'] as const;
export type FilterKey = (typeof filterKeys)[number];

const filterHints: Record<FilterKey, string> = {
  de: 'de uma pessoa',
  em: 'em um canal',
  tem: 'arquivo, link ou imagem',
  antes: 'antes de uma data',
  depois: 'depois de uma data',
};

export const hasWords: Record<string, SearchHas> = { arquivo: 'file', link: 'link', imagem: 'image' };

const FILTER = /^(de|em|tem|antes|depois):(.*)$/i;
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The start of a local calendar day written AAAA-MM-DD, or undefined when there is no such day. */
export function localDay(text: string, offsetDays = 0): Date | undefined {
  const m = DAY.exec(text);
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const day = new Date(y, mo - 1, d);
  if (day.getFullYear() !== y || day.getMonth() !== mo - 1 || day.getDate() !== d) return undefined;
  return new Date(y, mo - 1, d + offsetDays);
}

const bare = (value: string, sigil: string) => (value.startsWith(sigil) ? value.slice(1) : value);
const fold = (s: string) => s.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();

/** The person a `de:` value names: the whole handle, or its name when only one has it. */
export function personNamed(people: readonly SearchPerson[], value: string): SearchPerson | undefined {
  const wanted = bare(value, '@').toLowerCase();
  if (!wanted) return undefined;
  const exact = people.find((p) => p.handle.toLowerCase() === wanted);
  if (exact) return exact;
  const byName = people.filter((p) => p.handle.toLowerCase().split('#')[0] === wanted);
  return byName.length === 1 ? byName[0] : undefined;
}

/** Rooms with a conversation of their own a filter can name (not direct ones: they have no #name). */
function channels(rooms: readonly SearchRoom[], scope: SearchScope): SearchRoom[] {
  return rooms.filter((r) => r.kind !== 'direct' && (typeof scope !== 'object' || r.guild === scope.guild));
}

/** Takes the filters out of the typed text. */
export function parseQuery(text: string, directory: SearchDirectory, scope: SearchScope): ParsedQuery {
  const out: ParsedQuery = { words: '', problems: [] };
  const words: string[] = [];
  for (const token of text.split(/\s+/u).filter(Boolean)) {
    const m = FILTER.exec(token);
    if (!m) {
      words.push(token);
      continue;
    }
    const key = m[1].toLowerCase() as FilterKey;
    const value = m[2];
    switch (key) {
      case 'de': {
        const person = personNamed(directory.people, value);
        if (person) out.author = person.id;
        else out.problems.push(`Ninguém encontrado como ${value || '@…'}.`);
        break;
      }
      case 'em': {
        const name = bare(value, '#').toLowerCase();
        const room = channels(directory.rooms, scope).find((r) => r.name.toLowerCase() === name);
        if (room) out.room = room.id;
        else out.problems.push(`Nenhum canal chamado #${bare(value, '#')}.`);
        break;
      }
      case 'tem': {
        const has = hasWords[fold(value)];
        if (has) out.has = has;
        else out.problems.push('Use tem:arquivo, tem:link ou tem:imagem.');
        break;
      }
      case 'antes':
      case 'depois': {
        const day = localDay(value, key === 'antes' ? 0 : 1);
        if (!day) out.problems.push(`Escreva a data de ${key}: como AAAA-MM-DD.`);
        else if (key === 'antes') out.until = day.toISOString();
        else out.since = day.toISOString();
        break;
      }
    }
  }
  out.words = words.join(' ').slice(0, MAX_QUERY);
  return out;
}

/** The request of a parsed query in a scope (the first page, or the one older than `before`). */
export function searchRequest(parsed: ParsedQuery, scope: SearchScope, before?: string): RequestOf<'search'> {
  const request: RequestOf<'search'> = { query: parsed.words };
  // A named channel is narrower than the scope: from the direct conversations it is looked up anywhere.
  if (typeof scope === 'object') request.guild = scope.guild;
  else if (scope === 'direct' && !parsed.room) request.direct = true;
  if (parsed.room) request.room = parsed.room;
  if (parsed.author) request.author = parsed.author;
  if (parsed.has) request.has = parsed.has;
  if (parsed.since) request.since = parsed.since;
  if (parsed.until) request.until = parsed.until;
  if (before) request.before = before;
  return request;
}

// ---- suggestions ------------------------------------------------------------

export interface Suggestion {
  /** What the list shows, and the token it puts in the field. */
  label: string;
  detail: string;
  /** The field's text once chosen, and where the caret goes. */
  text: string;
  caret: number;
}

const MAX_SUGGESTIONS = 8;

/** The token the caret is in: its start and what it holds up to the caret. */
function tokenAt(text: string, caret: number): { start: number; typed: string } {
  let start = caret;
  while (start > 0 && !/\s/u.test(text[start - 1])) start--;
  return { start, typed: text.slice(start, caret) };
}

function replaceToken(
  text: string,
  caret: number,
  token: string,
  closed: boolean,
): Pick<Suggestion, 'text' | 'caret'> {
  const { start } = tokenAt(text, caret);
  let end = caret;
  while (end < text.length && !/\s/u.test(text[end])) end++;
  const rest = text.slice(end);
  const join = closed && !rest.startsWith(' ') ? ' ' : '';
  const next = text.slice(0, start) + token + join + rest;
  // A finished filter leaves the caret past its space, ready for the next word.
  return { text: next, caret: start + token.length + (closed ? 1 : 0) };
}

/** What to offer for the token being typed: the filters, then the values a filter takes. */
export function suggest(
  text: string,
  caret: number,
  directory: SearchDirectory,
  scope: SearchScope,
  today: Date,
): Suggestion[] {
  const { typed } = tokenAt(text, caret);
  const make = (label: string, detail: string, closed: boolean): Suggestion => ({
    label,
    detail,
    ...replaceToken(text, caret, label, closed),
  });
  const m = /^(de|em|tem|antes|depois):(.*)$/i.exec(typed);
  if (!m) {
    const lower = typed.toLowerCase();
    return filterKeys
      .filter((k) => k.startsWith(lower) && `${k}:` !== lower)
      .map((k) => make(`${k}:`, filterHints[k], false));
  }
  const key = m[1].toLowerCase() as FilterKey;
  const value = fold(m[2]);
  let out: Suggestion[] = [];
  if (key === 'de') {
    const wanted = bare(value, '@');
    out = directory.people
      .filter((p) => fold(p.handle).startsWith(wanted) || fold(p.display).startsWith(wanted))
      .map((p) => make(`de:@${p.handle}`, p.display, true));
  } else if (key === 'em') {
    const wanted = bare(value, '#');
    out = channels(directory.rooms, scope)
      .filter((r) => fold(r.name).startsWith(wanted) && !/\s/u.test(r.name))
      .map((r) => make(`em:#${r.name}`, groupTitle(r, directory.guilds), true));
  } else if (key === 'tem') {
    out = Object.keys(hasWords)
      .filter((w) => w.startsWith(value))
      .map((w) => make(`tem:${w}`, filterHints.tem, true));
  } else {
    const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    if (day.startsWith(value)) out = [make(`${key}:${day}`, 'AAAA-MM-DD', true)];
  }
  return out.slice(0, MAX_SUGGESTIONS);
}

// ---- results ------------------------------------------------------------------

export interface HitGroup {
  room: string;
  title: string;
  hits: SearchHit[];
}

/** How a group is titled: "#canal · Servidor", or a direct room's name. */
export function groupTitle(room: SearchRoom | undefined, guilds: ReadonlyMap<string, string>): string {
  if (!room) return 'Conversa';
  if (room.kind === 'direct' || !room.guild) return room.name;
  const guild = guilds.get(room.guild);
  return guild ? `#${room.name} · ${guild}` : `#${room.name}`;
}

/** Hits by room, rooms in the order their newest hit came. */
export function groupByRoom(hits: readonly SearchHit[], directory: SearchDirectory): HitGroup[] {
  const groups = new Map<string, HitGroup>();
  const rooms = new Map(directory.rooms.map((r) => [r.id, r]));
  for (const hit of hits) {
    let group = groups.get(hit.room);
    if (!group) {
      group = { room: hit.room, title: groupTitle(rooms.get(hit.room), directory.guilds), hits: [] };
      groups.set(hit.room, group);
    }
    group.hits.push(hit);
  }
  return [...groups.values()];
}

// ---- highlighting -------------------------------------------------------------

export interface TextRange {
  start: number;
  end: number;
}

export interface TextPiece {
  text: string;
  matched: boolean;
}

const RUN = /[\p{L}\p{N}]+/gu;

/** The words a query searches for, folded as the index folds them (case and accents). */
export function queryTerms(words: string): string[] {
  return [...new Set(Array.from(words.matchAll(RUN), (m) => fold(m[0])))];
}

/** The words of a text that begin with a searched term, as ranges of the text itself. */
export function matchedRanges(text: string, terms: readonly string[]): TextRange[] {
  if (terms.length === 0) return [];
  const out: TextRange[] = [];
  for (const m of text.matchAll(RUN)) {
    const word = fold(m[0]);
    if (terms.some((t) => word.startsWith(t))) out.push({ start: m.index, end: m.index + m[0].length });
  }
  return out;
}

/** The text cut at the ranges, to be drawn as text with the matched pieces marked. */
export function pieces(text: string, ranges: readonly TextRange[]): TextPiece[] {
  const out: TextPiece[] = [];
  let at = 0;
  for (const r of ranges) {
    if (r.start > at) out.push({ text: text.slice(at, r.start), matched: false });
    out.push({ text: text.slice(r.start, r.end), matched: true });
    at = r.end;
  }
  if (at < text.length) out.push({ text: text.slice(at), matched: false });
  return out;
}
