// "search" over HTTP against the real service and its database: matching, filters, paging,
// hostile text, and that nothing the account cannot read right now ever comes back.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SearchReply } from '../../shared/chat';
import { checkReply } from '../../shared/contract';
import { ManualClock } from '../clock';
import { b64, nonce, PNG, startWorld, type Client, type World } from '../../tests/support/service-kit';
import { onPostgres } from '../../tests/support/test-database';

/**
 * One service world and one manual clock are shared by every test here and nothing is reset
 * between them: rooms, messages and clock advances pile up in the order the tests run. A test must
 * therefore search with its own mark() and undo what it changes on the shared accounts.
 */
let w: World;
const clock = new ManualClock();
beforeAll(async () => {
  w = await startWorld({ clock });
});
// When startWorld fails, w is still undefined; the optional call keeps the teardown from adding an
// error of its own on top of the real one.
afterAll(() => w?.close());

/**
 * Each call takes a fresh nonce, so posts are told apart even with equal bodies. What is passed in
 * extra is spread last and wins. The id comes back as text, the form that "before" and "target"
 * take.
 */
const say = async (who: Client, room: string, body: string, extra: object = {}) =>
  (await who.ok('post', { room, body, nonce: nonce(), ...extra })).id as string;
const find = (who: Client, query: string, extra: object = {}) =>
  who.ok<SearchReply>('search', { query, ...extra });
/**
 * The order of the reply is kept, so a toEqual on this list checks newest-first order as well as
 * which messages matched.
 */
const bodies = async (who: Client, query: string, extra: object = {}) =>
  (await find(who, query, extra)).hits.map((h) => h.message.body);
/** A word no other test uses, so each test reads only its own messages. */
const mark = () => `m${randomUUID().slice(0, 8)}`;

describe('matching', () => {
  // Both messages carry the mark, so the mark alone would match two; a single result shows that
  // the second word did the choosing. The query "caf nao" names its words in the opposite order to
  // the text, so word order must not matter.
  it('ignores accents and case, and takes every word as a prefix', async () => {
    const k = mark();
    const room = await w.addRoom();
    await say(w.ana, room, `${k} Não vou ao churrasco, prefiro o CAFÉ`);
    await say(w.ana, room, `${k} outro assunto em Tiếng Việt`);
    for (const query of ['nao', 'NÃO', 'churras', 'café', 'cafe', 'caf nao', 'Churrasco,']) {
      expect(await bodies(w.bia, `${k} ${query}`), query).toEqual([
        `${k} Não vou ao churrasco, prefiro o CAFÉ`,
      ]);
    }
    // Letters with two marks fold too.
    expect(await bodies(w.bia, `${k} tieng viet`)).toEqual([`${k} outro assunto em Tiếng Việt`]);
    // Every word must be there; a longer word is not a prefix of a shorter one.
    expect(await bodies(w.bia, `${k} churrasqueira`)).toEqual([]);
    // The first message holds "Não" and the second "assunto", but neither holds both. A search
    // joining words with OR would return two hits here.
    expect(await bodies(w.bia, `${k} nao assunto`)).toEqual([]);
  });

  it('finds attachment names and punctuated words, and answers a hit as "history" gives it', async () => {
    const k = mark();
    const room = await w.addRoom();
    const id = await say(w.bia, room, `${k} segue o arquivo :) veja exemplo.com/página`, {
      files: [{ name: 'Relatório-Anual.pdf', mime: 'application/pdf', data: b64('pdf') }],
    });
    // The mark stands in the body while "relatorio" and "anual" stand only in the attachment's
    // name, so this matches only if the words of one query may be spread over the two.
    const reply = await find(w.ana, `${k} relatorio anual`);
    // The page's check of the reply takes it as it is.
    expect(checkReply('search', reply)).toBe(reply);
    const { hits } = reply;
    expect(hits).toHaveLength(1);
    // The room is new and holds one message, so the first entry of its history is the very message
    // that the search should find.
    const [history] = await w.ana.ok('history', { room, target: id });
    expect(hits[0]).toEqual({ room, message: history });
    expect(hits[0].message.files?.[0].name).toBe('Relatório-Anual.pdf');
    // The smiley holds no letter or digit, so typedWords drops it and leaves the mark and "segue".
    // The typed quotes around "arquivo" are doubled inside the phrase instead of closing it.
    for (const query of [':) segue', 'exemplo.com', 'exemplo.com/pagina', '"arquivo"']) {
      expect(await bodies(w.ana, `${k} ${query}`), query).toHaveLength(1);
    }
  });

  it('answers hostile text as text, never with an error', async () => {
    const k = mark();
    const room = await w.addRoom();
    await say(w.ana, room, `${k} AND OR NOT NEAR fim`);
    // The entries take different paths. Those without a letter or digit, such as the lone quote,
    // the star and the controls, leave typedWords empty, and the search answers before reaching
    // the index. The others arrive there as quoted words. The last two are exactly 200 characters
    // long, the most accepted, and "a " repeated 100 times shrinks to one distinct word.
    const hostile = [
      '"',
      '""',
      '*',
      '-',
      'AND',
      'OR NOT',
      'NEAR(a b)',
      ':)',
      '{body}: x',
      'scope : x',
      '^abc',
      "'; DROP TABLE chat_messages; --",
      '\ud800',
      'abc\udc00def',
      '\ue000r00',
      '\u0000\u0007',
      'x'.repeat(200),
      'a '.repeat(100),
    ];
    for (const query of hostile) {
      const r = await w.ana.call<SearchReply>('search', { query });
      // Comparing the query together with its status makes a failure print which entry caused it;
      // a bare status would not.
      expect([query, r.status]).toEqual([query, 200]);
      expect(Array.isArray(r.body.hits)).toBe(true);
    }
    // Operators are words like any other.
    expect(await bodies(w.ana, `${k} AND`)).toHaveLength(1);
    // The message holds both words. Read as an operator, NOT would exclude it for containing
    // "fim", so one hit shows that NOT was searched as a word.
    expect(await bodies(w.ana, `${k} NOT fim`)).toHaveLength(1);
    expect(await bodies(w.ana, `${k} -fim`)).toHaveLength(1);
    // One character above the longest entry of the list, so the two together pin the limit at 200.
    expect(await w.ana.refused('search', { query: 'x'.repeat(201) })).toBe(
      'Digite de 1 a 200 caracteres para buscar.',
    );
    // Blank text is refused as empty, unlike the lone star above, which is accepted and finds
    // nothing.
    expect(await w.ana.refused('search', { query: '   ' })).toBe('Digite de 1 a 200 caracteres para buscar.');
    expect(await w.ana.refused('search', { query: 'x', has: 'video' })).toBe('Filtro de mensagens inválido.');
    expect(await w.ana.refused('search', { query: 'x', before: '1 OR 1=1' })).toBe(
      'Identificador de mensagem inválido.',
    );
    expect(await w.ana.refused('search', { query: 'x', since: 'ontem' })).toBe('Data de busca inválida.');
  });
});

describe('filters and pages', () => {
  it('narrows by room, server, author, direct rooms and what a message has', async () => {
    const k = mark();
    // Two rooms of the same server let the server filter be told from the room filter: the first
    // must gather four messages over both rooms, the second only the two of one room.
    const [one, two] = [await w.addRoom(), await w.addRoom()];
    await say(w.ana, one, `${k} texto da ana`);
    await say(w.bia, one, `${k} texto da bia https://exemplo.com`);
    // The picture carries real PNG bytes. It is expected under both "file" and "image", while the
    // spreadsheet below counts as "file" only.
    await say(w.bia, two, `${k} foto`, { files: [{ name: 'foto.png', mime: 'image/png', data: b64(PNG) }] });
    await say(w.bia, two, `${k} planilha`, {
      files: [{ name: 'contas.csv', mime: 'text/csv', data: b64('a;b') }],
    });
    await say(w.bia, w.direct, `${k} no privado`);
    // Each case pairs a filter with the bodies expected, newest first and without the mark. The
    // last two must give an empty list instead of an error: a direct room belongs to no server, so
    // asking for both matches nothing, and an unknown server has no rooms to look in.
    const cases: [object, string[]][] = [
      [{ room: one }, ['texto da bia https://exemplo.com', 'texto da ana']],
      [{ room: w.direct }, ['no privado']],
      [{ guild: w.guild }, ['planilha', 'foto', 'texto da bia https://exemplo.com', 'texto da ana']],
      [{ direct: true }, ['no privado']],
      [{ author: w.ana.id }, ['texto da ana']],
      [{ author: w.bia.id, room: one }, ['texto da bia https://exemplo.com']],
      [{ has: 'file' }, ['planilha', 'foto']],
      [{ has: 'image' }, ['foto']],
      [{ has: 'link' }, ['texto da bia https://exemplo.com']],
      [{ guild: w.guild, room: w.direct }, []],
      [{ guild: randomUUID() }, []],
    ];
    for (const [filter, expected] of cases) {
      expect([filter, await bodies(w.ana, k, filter)]).toEqual([filter, expected.map((b) => `${k} ${b}`)]);
    }
    // Without filters: everything, newest first.
    expect(await bodies(w.ana, k)).toEqual(
      ['no privado', 'planilha', 'foto', 'texto da bia https://exemplo.com', 'texto da ana'].map(
        (b) => `${k} ${b}`,
      ),
    );
  });

  it('bounds by time', async () => {
    const k = mark();
    const room = await w.addRoom();
    await say(w.ana, room, `${k} antes`);
    // Message ids follow the clock, and the time bounds are turned into id bounds. With the first
    // message at hour 0 and the second at hour 24, the middle falls at hour 12, well clear of
    // both.
    clock.advance(24 * 3600_000);
    const middle = new Date(clock.now() - 12 * 3600_000).toISOString();
    await say(w.ana, room, `${k} depois`);
    expect(await bodies(w.ana, k, { since: middle })).toEqual([`${k} depois`]);
    expect(await bodies(w.ana, k, { until: middle })).toEqual([`${k} antes`]);
    // With the same moment at both ends no id can lie between the bounds, so the answer is empty.
    expect(await bodies(w.ana, k, { since: middle, until: middle })).toEqual([]);
  });

  it('gives 25 hits a page, newest first, and the rest with before', async () => {
    const k = mark();
    const room = await w.addRoom();
    // The posts are awaited one by one so that their ids rise with their numbers; sent together,
    // their order would not be certain.
    for (let i = 1; i <= 30; i++) await say(w.ana, room, `${k} número ${i}`);
    const first = await find(w.bia, k);
    // The index i runs from 0 to 24, so the expected numbers run from 30 down to 6.
    expect(first.hits.map((h) => h.message.body)).toEqual(
      Array.from({ length: 25 }, (_, i) => `${k} número ${30 - i}`),
    );
    expect(first.more).toBe(true);
    // The message at position 24 is number 6, the oldest of the first page. The bound leaves it
    // out, so the next page starts at 5 with no repeat, and its five hits leave nothing more.
    const next = await find(w.bia, k, { before: first.hits[24].message.id });
    expect([next.hits.map((h) => h.message.body.split(' ').pop()), next.more]).toEqual([
      ['5', '4', '3', '2', '1'],
      false,
    ]);
  });
});

describe('only what the account can read right now', () => {
  it('keeps private channels, left servers, other direct rooms and earlier talk out', async () => {
    const k = mark();
    await say(w.ana, w.secret, `${k} segredo da dona`);
    await say(w.ana, w.general, `${k} aviso geral`);
    await say(w.ana, w.direct, `${k} só ana e bia`);
    // Kept as a function because the same expectations must hold on both ways of searching: with
    // the room list given to the index, and without it.
    const readers = async () => {
      expect(await bodies(w.ana, k)).toHaveLength(3);
      expect(await bodies(w.bia, k)).toEqual([`${k} só ana e bia`, `${k} aviso geral`]);
      expect(await bodies(w.bia, k, { room: w.secret })).toEqual([]);
      expect(await bodies(w.caio, k)).toEqual([`${k} aviso geral`]);
      expect(await bodies(w.caio, k, { room: w.direct })).toEqual([]);
      expect(await bodies(w.eva, k)).toEqual([]);
    };
    // With few rooms the index is told them all; with many, each hit is checked on its own.
    await readers();
    // Seventy more rooms exceed the FEW_ROOMS limit of 64, so fewRooms gives no list for the
    // accounts that can view them, and the second round goes through the other way.
    for (let i = 0; i < 70; i++) await w.addRoom();
    await readers();

    // A server left is a server no longer searched.
    expect(await bodies(w.duda, k)).toEqual([`${k} aviso geral`]);
    // Server rooms are looked up through the members table at each search, so leaving takes effect
    // at once although the messages stay indexed.
    await w.duda.ok('leaveGuild', { guild: w.guild });
    expect(await bodies(w.duda, k)).toEqual([]);

    // A private channel opened to a role shows to its holders only while they hold it.
    const hidden = await w.addRoom({ '*': { view: false } });
    await say(w.ana, hidden, `${k} fechado`);
    expect(await bodies(w.bia, `${k} fechado`)).toEqual([]);

    // Someone added to a direct room finds only what was said from then on.
    const room = randomUUID();
    // The room and its members are written straight to the database so that the test decides the
    // third member's join time itself.
    const db = w.service.store;
    await db.run(
      'INSERT INTO rooms (id, guild, kind, name, private, created, position) VALUES (?, ?, ?, ?, 0, ?, 0)',
      [room, null, 'direct', 'Grupo', new Date(clock.now()).toISOString()],
    );
    const join =
      "INSERT INTO direct_members (room, account, status, rung, joined) VALUES (?, ?, 'accepted', 0, ?)";
    await db.run(join, [room, w.ana.id, '']);
    await db.run(join, [room, w.bia.id, '']);
    await say(w.ana, room, `${k} antes do caio`);
    // The extra second puts the first message strictly before the join. The clock then stands
    // still, so the second message is sent at the join moment itself and must be found: that bound
    // is inclusive.
    clock.advance(1000);
    await db.run(join, [room, w.caio.id, new Date(clock.now()).toISOString()]);
    await say(w.ana, room, `${k} com o caio`);
    // Both bodies contain "caio", so the word cannot tell them apart; only the join time explains
    // why one account finds one and the other finds two.
    expect(await bodies(w.caio, `${k} caio`)).toEqual([`${k} com o caio`]);
    expect(await bodies(w.bia, `${k} caio`)).toEqual([`${k} com o caio`, `${k} antes do caio`]);
  });

  it('follows edits and erasures, and never shows a message still scheduled', async () => {
    const k = mark();
    const room = await w.addRoom();
    const id = await say(w.ana, room, `${k} primeira versão`);
    await w.ana.ok('edit', { room, id, body: `${k} segunda redação` });
    // An edit has to work both ways in the index: the old words stop matching and the new ones
    // start.
    expect(await bodies(w.bia, `${k} primeira`)).toEqual([]);
    expect(await bodies(w.bia, `${k} redacao`)).toEqual([`${k} segunda redação`]);
    await w.ana.ok('erase', { room, id });
    expect(await bodies(w.bia, k)).toEqual([]);

    // The due time is exactly where the clock lands after the later advance, so a message due at
    // the present moment already counts as sent. Nothing but the clock moves between the two
    // searches.
    const due = new Date(clock.now() + 5 * 60_000).toISOString();
    await say(w.ana, room, `${k} agendada`, { due });
    expect(await bodies(w.ana, k)).toEqual([]);
    clock.advance(5 * 60_000);
    expect(await bodies(w.ana, k)).toEqual([`${k} agendada`]);
  });

  it('treats a block as "history" does: what was said stays readable', async () => {
    const k = mark();
    const [a, b] = [w.ana, w.bia];
    await say(b, w.direct, `${k} antes do bloqueio`);
    await a.ok('friend', { target: b.id, decision: 'block' });
    const history = (await a.ok('history', { room: w.direct })) as { body: string }[];
    expect(history.map((m) => m.body)).toContain(`${k} antes do bloqueio`);
    expect(await bodies(a, k)).toEqual([`${k} antes do bloqueio`]);
    // The block is lifted because the two accounts and their direct room are shared with the other
    // tests.
    await a.ok('friend', { target: b.id, decision: 'unblock' });
  });

  // Reads SQLite's FTS5 table; on PostgreSQL the words live in the messages' own rows.
  it.skipIf(onPostgres)('drops the messages of a deleted room from the index', async () => {
    const k = mark();
    const room = await w.addRoom();
    await say(w.ana, room, `${k} some com a sala`);
    await w.ana.ok('deleteChannel', { room });
    // The index table is read directly because "search" could not show the difference: it looks
    // only in rooms that still exist, so leftover entries would stay hidden.
    const left = (await w.service.store.get(
      'SELECT COUNT(*) AS n FROM chat_search WHERE chat_search MATCH ?',
      [`"${k}"`],
    )) as { n: number };
    expect(left.n).toBe(0);
  });
});

describe('the index at start', () => {
  // Drops SQLite's FTS5 table and triggers to stand for a database made before them.
  it.skipIf(onPostgres)('indexes the messages a database held before it existed', async () => {
    const k = mark();
    await say(w.ana, w.general, `${k} mensagem antiga`);
    const db = w.service.store;
    // The migration record is deleted along with the tables and triggers; otherwise the restart
    // would take the index for already built and not create it again.
    await db.exec(`DROP TRIGGER chat_search_post; DROP TRIGGER chat_search_edit; DROP TRIGGER chat_search_erase;
      DROP TRIGGER chat_search_file; DROP VIEW chat_search_source; DROP TABLE chat_search;
      DELETE FROM migrations WHERE module = 'search';`);
    await w.restart(clock);
    // The message was posted before the index was rebuilt, so no trigger of the new index saw it;
    // a hit means the start filled the index from existing rows.
    expect(await bodies(w.bia, `${k} antiga`)).toEqual([`${k} mensagem antiga`]);
  });
});
