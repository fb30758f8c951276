/*
 * Checks message search's pure functions: typed text becomes a parsed query and then a request, a
 * caret position becomes suggestions, hits become titled groups, and matched words become pieces
 * of text. The tests share one small directory and one scope, which the functions read and do not
 * change, so the tests need no order. The scope and today's date are passed in as arguments, so
 * nothing here needs React, a server or the real clock.
 */
import { describe, expect, it } from 'vitest';
import type { ChatMessage, SearchHit } from '../../shared/chat';
import {
  groupByRoom,
  matchedRanges,
  parseQuery,
  pieces,
  queryTerms,
  searchRequest,
  suggest,
  type SearchDirectory,
  type SearchScope,
} from './model';

/**
 * The overlaps are deliberate inputs. Two handles share the name "bia", so that name alone is
 * ambiguous, and two servers each have a "geral", so the scope decides which one is meant.
 * "Beatriz" differs from its handle, which lets a display name match by itself. The direct room
 * has no guild.
 */
const directory: SearchDirectory = {
  people: [
    { id: 'u-ana', handle: 'ana#0001', display: 'Ana' },
    { id: 'u-bia', handle: 'bia#0002', display: 'Beatriz' },
    { id: 'u-bia2', handle: 'bia#0003', display: 'Bia Souza' },
  ],
  rooms: [
    { id: 'r-geral', name: 'geral', kind: 'text', guild: 'g1' },
    { id: 'r-jogos', name: 'jogos', kind: 'text', guild: 'g1' },
    { id: 'r-outro', name: 'geral', kind: 'text', guild: 'g2' },
    { id: 'r-dm', name: 'Ana, Bia', kind: 'direct' },
  ],
  guilds: new Map([
    ['g1', 'Turma'],
    ['g2', 'Outro'],
  ]),
};
const here = { guild: 'g1' };

describe('parseQuery', () => {
  // Expected days are built with the local Date constructor, as localDay does, so the rows hold in
  // any time zone. "depois" moves to the start of the next day: 2026-12-31 becomes day 32 of
  // December, which Date rolls over to 1 January 2027. When a filter is repeated the last one
  // wins, so "tem:arquivo tem:link" leaves "link".
  it.each([
    ['bolo de:@ana#0001', { words: 'bolo', author: 'u-ana' }],
    ['DE:ana bolo', { words: 'bolo', author: 'u-ana' }],
    ['de:@bia#0003 x', { words: 'x', author: 'u-bia2' }],
    ['em:#geral festa', { words: 'festa', room: 'r-geral' }],
    ['em:Jogos festa', { words: 'festa', room: 'r-jogos' }],
    ['tem:imagem foto', { words: 'foto', has: 'image' }],
    ['tem:arquivo tem:link a', { words: 'a', has: 'link' }],
    ['antes:2026-01-10 a', { words: 'a', until: new Date(2026, 0, 10).toISOString() }],
    ['depois:2026-01-10 a', { words: 'a', since: new Date(2026, 0, 11).toISOString() }],
    ['depois:2026-12-31 a', { words: 'a', since: new Date(2027, 0, 1).toISOString() }],
    ['de: : deixa "aspas"', { words: ': deixa "aspas"' }],
  ])('%s', (text, expected) => {
    const parsed = parseQuery(text, directory, here);
    expect(parsed).toMatchObject(expected);
    // toMatchObject ignores properties it was not given, so problems are checked separately. The
    // row beginning "de: " is left out because its empty "de:" is still read as a filter and
    // reports a problem, while the lone ":" stays a word.
    if (!text.startsWith('de: ')) expect(parsed.problems).toEqual([]);
  });

  it.each([
    ['de:@bia x', 'Ninguém encontrado como @bia.'],
    ['de:@zé x', 'Ninguém encontrado como @zé.'],
    ['em:#nada x', 'Nenhum canal chamado #nada.'],
    ['tem:video x', 'Use tem:arquivo, tem:link ou tem:imagem.'],
    ['antes:2026-02-30 x', 'Escreva a data de antes: como AAAA-MM-DD.'],
    ['depois:ontem x', 'Escreva a data de depois: como AAAA-MM-DD.'],
  ])('names what %s cannot find', (text, problem) => {
    expect(parseQuery(text, directory, here).problems).toEqual([problem]);
  });

  it('looks for a channel in the scope: the one of this server, or any when everywhere', () => {
    expect(parseQuery('em:#geral x', directory, { guild: 'g2' }).room).toBe('r-outro');
    // "jogos" exists only in g1, so under g2 the filter becomes a problem instead of reaching into
    // another server.
    expect(parseQuery('em:#jogos x', directory, { guild: 'g2' }).problems).toHaveLength(1);
    expect(parseQuery('em:#jogos x', directory, 'all').room).toBe('r-jogos');
  });
});

it('makes the request of a scope and a page', () => {
  const parsed = parseQuery('bolo de:ana tem:link', directory, here);
  expect(searchRequest(parsed, here)).toEqual({ query: 'bolo', guild: 'g1', author: 'u-ana', has: 'link' });
  // The direct flag is set here because no room was named; the last case below names one, so the
  // flag is dropped and the room alone narrows the search.
  expect(searchRequest(parsed, 'direct', '123')).toMatchObject({ direct: true, before: '123' });
  expect(searchRequest(parseQuery('x', directory, 'all'), 'all')).toEqual({ query: 'x' });
  expect(searchRequest(parseQuery('x em:#jogos', directory, 'direct'), 'direct')).toEqual({
    query: 'x',
    room: 'r-jogos',
  });
});

describe('suggest', () => {
  // Months count from zero, so this is 3 January 2027, the one date the "antes:" and "depois:"
  // rows can offer.
  const today = new Date(2027, 0, 3);
  const labels = (text: string, caret = text.length, scope: SearchScope = here) =>
    suggest(text, caret, directory, scope, today).map((s) => s.label);

  // An empty token is a prefix of each key, so all five are offered in their declared order.
  // Values are compared without case or accents: "tem:IM" finds "imagem", and "beat" finds Beatriz
  // by display name though the handle is what gets inserted. A date is offered while the typed
  // part is a prefix of today, so "2020" gives nothing.
  it.each([
    ['', ['de:', 'em:', 'tem:', 'antes:', 'depois:']],
    ['bolo d', ['de:', 'depois:']],
    ['de:', ['de:@ana#0001', 'de:@bia#0002', 'de:@bia#0003']],
    ['de:@bi', ['de:@bia#0002', 'de:@bia#0003']],
    ['de:beat', ['de:@bia#0002']],
    ['em:#', ['em:#geral', 'em:#jogos']],
    ['em:j', ['em:#jogos']],
    ['tem:', ['tem:arquivo', 'tem:link', 'tem:imagem']],
    ['tem:IM', ['tem:imagem']],
    ['antes:', ['antes:2027-01-03']],
    ['depois:2027', ['depois:2027-01-03']],
    ['depois:2020', []],
    ['bolo', []],
  ])('offers for "%s"', (text, expected) => {
    expect(labels(text)).toEqual(expected);
  });

  it('puts the chosen token in place of the one typed, with the caret after it', () => {
    const [first] = suggest('de:@b festa', 5, directory, here, today);
    // The token starts at 0 and is 12 characters long. The space before "festa" is reused rather
    // than doubled, and the caret lands past it, at 13.
    expect([first.text, first.caret]).toEqual(['de:@bia#0002 festa', 13]);
    const [key] = suggest('bolo t', 6, directory, here, today);
    // A bare key is not a finished filter: no space is added, and the caret stops right after the
    // colon, at 5 + 4 = 9, ready for the value.
    expect([key.text, key.caret]).toEqual(['bolo tem:', 9]);
    // Everywhere, both "geral" channels are offered under the same label; their detail, which
    // carries the server name, tells them apart.
    expect(labels('em:#', 4, 'all')).toEqual(['em:#geral', 'em:#jogos', 'em:#geral']);
  });
});

/**
 * The cast allows a message with just these fields; grouping reads the hit's room, and the test
 * reads the id back.
 */
const hit = (room: string, id: string): SearchHit => ({
  room,
  message: { id, room, body: id } as ChatMessage,
});

// Grouping does not sort: a room takes its place at its first hit, so the input must already run
// from newest to oldest. Room "x" is not in the directory and falls back to "Conversa".
it('groups hits by room in the order of their newest hit, titled by channel and server', () => {
  const groups = groupByRoom(
    [hit('r-geral', '9'), hit('r-dm', '8'), hit('r-geral', '7'), hit('x', '6')],
    directory,
  );
  expect(groups.map((g) => [g.title, g.hits.map((h) => h.message.id)])).toEqual([
    ['#geral · Turma', ['9', '7']],
    ['Ana, Bia', ['8']],
    ['Conversa', ['6']],
  ]);
});

describe('matched words', () => {
  // Runs the whole highlighting path and keeps the marked pieces, which are cut from the original
  // text and so retain their case and accents.
  const marked = (text: string, query: string) =>
    pieces(text, matchedRanges(text, queryTerms(query)))
      .filter((p) => p.matched)
      .map((p) => p.text);

  // A term must begin a word, so "cafe" marks "cafeteira" but not "acafe". Punctuation separates
  // words in both query and text, which turns "exemplo.com/pagina" into three terms. A query of
  // punctuation alone yields no terms and marks nothing.
  it.each([
    ['Não vou ao Churrasco', 'nao churras', ['Não', 'Churrasco']],
    ['CAFÉ e café, cafeteira', 'cafe', ['CAFÉ', 'café', 'cafeteira']],
    ['o acafe não', 'cafe', []],
    ['veja exemplo.com/página', 'exemplo.com/pagina', ['exemplo', 'com', 'página']],
    ['Tiếng Việt', 'viet', ['Việt']],
    ['nada aqui', ':)', []],
  ])('in "%s" for "%s"', (text, query, expected) => {
    expect(marked(text, query)).toEqual(expected);
  });

  // Markup in a message is ordinary text here: pieces neither drops nor escapes a character, so
  // joining them must return the input.
  it('cuts the text into pieces that put it back together exactly', () => {
    const text = '<b>café</b> & <script>café()</script>';
    const parts = pieces(text, matchedRanges(text, queryTerms('café')));
    expect(parts.map((p) => p.text).join('')).toBe(text);
    expect(parts.filter((p) => p.matched).map((p) => p.text)).toEqual(['café', 'café']);
  });
});
