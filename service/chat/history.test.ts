// "history" over HTTP: pages, views, threads, targets and who may read.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChatMessage } from '../../shared/chat';
import { nonce, startWorld, type World } from '../../tests/support/service-kit';

/**
 * Runs one service for the whole file and checks what "history" returns for messages written
 * through "post", "edit" and "messageAction". The paging tests each make their own room, so their
 * exact page contents do not depend on one another. The views tests share one room built
 * beforehand, and the pins and favourites set in one of them act on that same room. The last group
 * checks refusals for rooms outside the caller's reach and for malformed ids.
 */
let w: World;
beforeAll(async () => {
  w = await startWorld();
});
afterAll(() => w?.close());

/**
 * Posts with a fresh nonce and gives back the new id. The extra fields are spread last, so they
 * can add files, choices, a thread or a reply.
 */
const say = async (who: World['ana'], room: string, body: string, extra: object = {}) =>
  (await who.ok('post', { room, body, nonce: nonce(), ...extra })).id as string;
const bodies = (rows: ChatMessage[]) => rows.map((m) => m.body);

describe('paging', () => {
  it('gives pages of 40, oldest first, the newest older than before', async () => {
    const room = await w.addRoom();
    // Each post is awaited before the next, so the ids follow the numbering m1 to m40. Odd numbers
    // are Ana's and even ones Bia's.
    for (let i = 1; i <= 40; i++) await say(i % 2 ? w.ana : w.bia, room, `m${i}`);
    const page: ChatMessage[] = await w.bia.ok('history', { room, rich: true });
    expect(page).toHaveLength(40);
    expect(page[0].body).toBe('m1');
    expect(page[39].body).toBe('m40');
    // Ids are decimal text, and text order would put "9" after "10", so they are compared as
    // integers.
    const ids = page.map((m) => BigInt(m.id));
    expect(ids.every((id, i) => i === 0 || id > ids[i - 1])).toBe(true);
    expect(page.every((m) => /^\d{1,18}$/.test(m.id) && m.room === room)).toBe(true);
    // Exactly 40: the next page is empty.
    expect(await w.bia.ok('history', { room, before: page[0].id })).toEqual([]);

    await say(w.ana, room, 'm41');
    const newest: ChatMessage[] = await w.bia.ok('history', { room });
    // With 41 messages, the newest page of 40 runs from m2 to m41 and m1 is left for the page
    // before it.
    expect([newest[0].body, newest[39].body]).toEqual(['m2', 'm41']);
    expect(bodies(await w.bia.ok('history', { room, before: newest[0].id }))).toEqual(['m1']);
    // newest[0] is m2, so newest[20] is m22. Older than that are m1 to m21, which makes 21 rows:
    // before excludes the message it names.
    expect(bodies(await w.bia.ok('history', { room, before: newest[20].id }))).toHaveLength(21);
  });

  it('describes authors and edits', async () => {
    const room = await w.addRoom();
    const id = await say(w.caio, room, 'primeira versão');
    await w.caio.ok('edit', { room, id, body: 'segunda versão' });
    const [m]: ChatMessage[] = await w.ana.ok('history', { room, rich: true });
    expect(m).toMatchObject({
      author: w.caio.id,
      display: 'Caio',
      body: 'segunda versão',
      edited: true,
      color: '#e67e22',
    });
    expect(Number.isNaN(Date.parse(m.created))).toBe(false);
    // Ana can erase other members' messages in a server room, but editing stays with the author.
    expect(await w.ana.refused('edit', { room, id, body: 'x' })).toBe(
      'Você só pode editar suas próprias mensagens.',
    );
  });

  it('lets a message with attachments be edited to an empty text, and no other', async () => {
    const room = await w.addRoom();
    const withFile = await say(w.bia, room, 'legenda', {
      files: [{ name: 'a.txt', mime: 'text/plain', data: Buffer.from('a').toString('base64') }],
    });
    const plain = await say(w.bia, room, 'texto');
    const poll = await say(w.bia, room, 'Pergunta?', { choices: ['a', 'b'] });
    await w.bia.ok('edit', { room, id: withFile, body: '' });
    // Text made of spaces alone counts as empty.
    expect(await w.bia.refused('edit', { room, id: plain, body: '  ' })).toBe('A mensagem está vazia.');
    // A poll's body is its question, so it gets its own refusal when emptied.
    expect(await w.bia.refused('edit', { room, id: poll, body: '' })).toContain('pergunta da enquete');
    expect(await w.bia.refused('edit', { room, id: plain, body: 'x'.repeat(4001) })).toBe(
      'A mensagem passa de 4000 caracteres.',
    );
    // The refused edits changed neither the text nor the edited mark of the second and third
    // messages.
    const rows: ChatMessage[] = await w.bia.ok('history', { room });
    expect(rows.map((m) => [m.body, m.edited])).toEqual([
      ['', true],
      ['texto', false],
      ['Pergunta?', false],
    ]);
  });
});

describe('views', () => {
  let room: string;
  let opener: string;
  let first: string;
  beforeAll(async () => {
    room = await w.addRoom();
    first = await say(w.ana, room, 'início');
    // A topic can open with a title and an empty body, which is why an empty string appears among
    // the expected bodies below.
    opener = (await w.bia.ok('post', { room, body: '', topic: 'Viagem', nonce: nonce() })).id;
    await say(w.ana, room, 'no tópico 1', { thread: opener });
    // This reply crosses views: it sits inside the topic but quotes a message of the main
    // conversation.
    await say(w.bia, room, 'no tópico 2', { thread: opener, reply: first });
    await say(w.ana, room, 'depois');
    // An existing message becomes a topic afterwards, and the spaces around its title are trimmed:
    // the tests below expect "Comida".
    await w.caio.ok('messageAction', { room, id: first, op: 'topic', value: ' Comida ' });
  });

  it('keeps topic messages out of the main conversation and counts their replies', async () => {
    const main: ChatMessage[] = await w.ana.ok('history', { room });
    expect(bodies(main)).toEqual(['início', '', 'depois']);
    expect(main[1]).toMatchObject({ topic: 'Viagem', replies: 2 });
    expect(main[0]).toMatchObject({ topic: 'Comida', replies: 0 });
    expect(main[0].thread).toBeUndefined();
  });

  it('shows a topic with its first message', async () => {
    const topic: ChatMessage[] = await w.ana.ok('history', { room, thread: opener });
    expect(bodies(topic)).toEqual(['', 'no tópico 1', 'no tópico 2']);
    // The first row is skipped because the opener itself carries no thread.
    expect(topic.slice(1).every((m) => m.thread === opener)).toBe(true);
    expect(topic[2]).toMatchObject({ reply: first, quote: { display: 'Ana', body: 'início' } });
    // Dropping the last digit leaves a well-formed id that belongs to no message here, so the
    // refusal is about a missing topic and not about a malformed id.
    expect(await w.ana.refused('history', { room, thread: first.slice(0, -1) })).toBe(
      'Tópico não encontrado.',
    );
  });

  it('filters topics, pins and the caller’s own favourites', async () => {
    expect(bodies(await w.ana.ok('history', { room, filter: 'topics' }))).toEqual(['início', '']);
    await w.caio.ok('messageAction', { room, id: first, op: 'pin' });
    const pins: ChatMessage[] = await w.bia.ok('history', { room, filter: 'pins' });
    expect(pins.map((m) => [m.body, m.pinned])).toEqual([['início', true]]);
    await w.bia.ok('messageAction', { room, id: first, op: 'save' });
    expect(bodies(await w.bia.ok('history', { room, filter: 'saved' }))).toEqual(['início']);
    // Favourites belong to the account that saved them, so Bia's does not show up for Ana, whereas
    // Caio's pin above is visible to Bia.
    expect(await w.ana.ok('history', { room, filter: 'saved' })).toEqual([]);
    const [seen]: ChatMessage[] = await w.bia.ok('history', { room, target: first });
    expect(seen.saved).toBe(true);
    await w.bia.ok('messageAction', { room, id: first, op: 'unsave' });
    expect(await w.bia.ok('history', { room, filter: 'saved' })).toEqual([]);
    expect(await w.bia.refused('history', { room, filter: 'tudo' })).toBe('Filtro de mensagens inválido.');
  });

  it('puts a target first, then what follows it in its conversation', async () => {
    const main: ChatMessage[] = await w.ana.ok('history', { room });
    expect(bodies(await w.ana.ok('history', { room, target: first }))).toEqual(['início', '', 'depois']);
    const inTopic: ChatMessage[] = await w.ana.ok('history', { room, thread: opener });
    // No thread is given: the target's own topic decides what follows, so "depois" from the main
    // conversation stays out.
    expect(bodies(await w.ana.ok('history', { room, target: inTopic[1].id }))).toEqual([
      'no tópico 1',
      'no tópico 2',
    ]);
    // Older context comes with before; a message that no longer exists gives nothing.
    expect(bodies(await w.ana.ok('history', { room, target: main[2].id, before: main[2].id }))).toEqual([
      'início',
      '',
    ]);
    // "1" is a valid id far below those issued from the clock, so the answer is an empty list and
    // not a refusal.
    expect(await w.ana.ok('history', { room, target: '1' })).toEqual([]);
  });
});

describe('who may read', () => {
  it('refuses rooms the caller cannot see, and bad ids', async () => {
    await say(w.ana, w.secret, 'só para a dona');
    expect(await w.ana.ok('history', { room: w.secret })).toHaveLength(1);
    // A room that does not exist gets the same sentence as one the caller may not see, so the
    // answer does not reveal which rooms exist.
    for (const [who, room] of [
      [w.bia, w.secret],
      [w.eva, w.general],
      [w.caio, w.direct],
      [w.bia, 'não-existe'],
    ] as const) {
      expect(await who.refused('history', { room })).toBe('Conversa indisponível.');
    }
    // The text does not convert to a number, so messageId refuses it while the fields are being
    // read.
    expect(await w.ana.refused('history', { room: w.general, before: '12 OR 1=1' })).toBe(
      'Identificador de mensagem inválido.',
    );
  });
});
