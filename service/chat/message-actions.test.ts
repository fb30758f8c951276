// Reactions, votes, pins, read positions, erasing, custom emoji, rights and push notices,
// over HTTP against a real service.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChatMessage, CustomEmoji } from '../../shared/chat';
import { b64, nonce, PNG, startWorld, type World } from '../../tests/support/service-kit';

/**
 * Drives the actions on existing messages, custom emoji and push notices through one running
 * service, with a cast of accounts that hold different rights. Each test acts through
 * messageAction or a sibling action, then reads the result back from history, the snapshot or a
 * push listener, often as another account. Many tests make their own room. Those that use the
 * shared general, direct and secret rooms leave messages and emoji behind, and some later tests in
 * the emoji group rely on that.
 */
let w: World;
beforeAll(async () => {
  w = await startWorld();
});
afterAll(() => w?.close());

const say = async (who: World['ana'], room: string, body: string, extra: object = {}) =>
  (await who.ok('post', { room, body, nonce: nonce(), ...extra })).id as string;
/**
 * History puts a target first, so the first row is the message itself, also when it lies inside a
 * topic.
 */
const one = async (who: World['ana'], room: string, id: string): Promise<ChatMessage> =>
  (await who.ok('history', { room, target: id }))[0];
const act = (who: World['ana'], room: string, id: string, op: string, value?: string) =>
  who.ok('messageAction', { room, id, op, value });
/**
 * The snapshot is fetched anew on each call, so the count reflects the reads and posts made just
 * before it.
 */
const unread = async (who: World['ana'], room: string): Promise<number> =>
  ((await who.ok('state')).rooms as { id: string; unread: number }[]).find((r) => r.id === room)!.unread;

describe('reactions and votes', () => {
  it('tally reactions per glyph in first-use order, one per account', async () => {
    const room = await w.addRoom();
    const id = await say(w.ana, room, 'reaja');
    await act(w.bia, room, id, 'react', '⭐');
    await act(w.ana, room, id, 'react', '✅');
    await act(w.ana, room, id, 'react', '⭐');
    // Repeating a reaction is accepted but adds nothing: the star stays at 2, one from Bia and one
    // from Ana.
    await act(w.ana, room, id, 'react', '⭐');
    expect((await one(w.ana, room, id)).reactions).toEqual([
      { glyph: '⭐', n: 2, mine: true },
      { glyph: '✅', n: 1, mine: true },
    ]);
    // The tally is the same for both readers, while "mine" depends on who asks.
    expect((await one(w.bia, room, id)).reactions).toEqual([
      { glyph: '⭐', n: 2, mine: true },
      { glyph: '✅', n: 1, mine: false },
    ]);
    await act(w.ana, room, id, 'unreact', '✅');
    // Bia never used this glyph, so removing it succeeds without effect. Ana's removal above took
    // the last one, and the glyph leaves the list instead of staying at 0.
    await act(w.bia, room, id, 'unreact', '✅');
    expect((await one(w.bia, room, id)).reactions).toEqual([{ glyph: '⭐', n: 2, mine: true }]);
    // In turn: nothing, plain letters, an unknown custom code, two emoji in one value, and 65
    // characters. The pattern accepts either of the two refusal sentences.
    for (const bad of ['', 'abc', ':nao_existe:', '👍 👍', 'x'.repeat(65)])
      expect(await w.bia.refused('messageAction', { room, id, op: 'react', value: bad })).toMatch(
        /^(Reação inválida\.|Este emoji não existe nesta conversa\.)$/,
      );
    expect((await one(w.bia, room, id)).reactions).toHaveLength(1);
  });

  it('keep one vote per account per poll; a new vote moves it', async () => {
    const room = await w.addRoom();
    const id = await say(w.ana, room, 'Qual?', { choices: ['A', 'B', 'C'] });
    await act(w.ana, room, id, 'vote', '0');
    await act(w.bia, room, id, 'vote', '0');
    await act(w.bia, room, id, 'vote', '2');
    const m = await one(w.bia, room, id);
    expect(m.choices).toEqual(['A', 'B', 'C']);
    // Bia's vote moved from 0 to 2, so choice 0 keeps Ana's alone. Choice 1 has no votes and is
    // absent from the list.
    expect(m.votes).toEqual([
      { choice: 0, n: 1, mine: false },
      { choice: 2, n: 1, mine: true },
    ]);
    // Three choices give positions 0 to 2. "1.0" equals 1 as a number but is still refused as a
    // spelling.
    for (const bad of ['3', '-1', '1.0', ''])
      expect(await w.bia.refused('messageAction', { room, id, op: 'vote', value: bad })).toBe(
        'Opção de enquete inválida.',
      );
    const plain = await say(w.ana, room, 'sem enquete');
    expect(await w.bia.refused('messageAction', { room, id: plain, op: 'vote', value: '0' })).toBe(
      'Esta mensagem não é uma enquete.',
    );
  });
});

describe('read positions', () => {
  it('count messages by others after the read position, moved by read and unread', async () => {
    const room = await w.addRoom();
    const ids = [await say(w.bia, room, '1'), await say(w.bia, room, '2'), await say(w.bia, room, '3')];
    await say(w.ana, room, 'minha');
    expect(await unread(w.ana, room)).toBe(3);
    // Bia's own three messages do not count for her, which leaves the one by Ana.
    expect(await unread(w.bia, room)).toBe(1);
    await w.ana.ok('read', { room, id: ids[2] });
    expect(await unread(w.ana, room)).toBe(0);
    // Marking the second message unread moves the position to just before it, so the second and
    // third count again. Ana's own later message still does not.
    await act(w.ana, room, ids[1], 'unread');
    expect(await unread(w.ana, room)).toBe(2);
    await say(w.bia, room, '4');
    expect(await unread(w.ana, room)).toBe(3);
  });

  it('reading the newest message of the conversation also reads newer topic messages', async () => {
    const room = await w.addRoom();
    const opener = await say(w.bia, room, 'abre', { topic: 'Tema' });
    await say(w.bia, room, 'no tema', { thread: opener });
    // The main view holds the opener alone, although the topic message is newer and counts as
    // unread.
    const main: ChatMessage[] = await w.ana.ok('history', { room });
    expect(await unread(w.ana, room)).toBe(2);
    // The id read here is older than the topic message, yet both are cleared. Otherwise someone
    // who reads just the main conversation would keep an unread count with nothing new in view.
    await w.ana.ok('read', { room, id: main[main.length - 1].id });
    expect(await unread(w.ana, room)).toBe(0);
  });
});

describe('rights', () => {
  it('refuse writing without the right, unverified, silenced, or attaching without attach', async () => {
    const quiet = await w.addRoom({ '*': { chat: false } });
    const noFiles = await w.addRoom({ '*': { attach: false } });
    const file = [{ name: 'a.txt', mime: 'text/plain', data: b64('a') }];
    expect(await w.bia.refused('post', { room: quiet, body: 'oi', nonce: nonce() })).toBe(
      'Você não pode enviar mensagens nesta conversa.',
    );
    // The owner is not bound by the room's rule for "*", so the same room accepts her message.
    expect(await w.ana.ok('post', { room: quiet, body: 'a dona pode', nonce: nonce() })).toBeTruthy();
    expect(await w.duda.refused('post', { room: w.general, body: 'oi', nonce: nonce() })).toBe(
      'Verifique seu e-mail para conversar.',
    );
    expect(await w.bia.refused('post', { room: noFiles, nonce: nonce(), files: file })).toBe(
      'Você não pode anexar arquivos nesta conversa.',
    );
    // Losing the attach right blocks files alone; text still goes through.
    expect(await w.bia.ok('post', { room: noFiles, body: 'só texto', nonce: nonce() })).toBeTruthy();

    const id = await say(w.ana, w.general, 'reaja se puder');
    // The silence is written straight into the table. With no end time and reversed at 0 it is in
    // force from the next request on.
    await w.service.store.run(
      `INSERT INTO sanctions (id, guild, target, actor, kind, reason, points, until, reversed, created, seq)
         VALUES (?, ?, ?, ?, 'silence', 'teste', 0, NULL, 0, ?, 1)`,
      [randomUUID(), w.guild, w.caio.id, w.ana.id, new Date().toISOString()],
    );
    const silenced = 'Você está impedido de conversar neste servidor.';
    expect(await w.caio.refused('post', { room: w.general, body: 'oi', nonce: nonce() })).toBe(silenced);
    // Silence covers reactions as well as posts.
    expect(await w.caio.refused('messageAction', { room: w.general, id, op: 'react', value: '💜' })).toBe(
      silenced,
    );
    // Silenced members still read.
    expect((await w.caio.ok('history', { room: w.general })).length).toBeGreaterThan(0);
    // Lifts the silence, because later tests need Caio to post, pin and add emoji in this server.
    // If a check above fails, this line is not reached and those tests fail too.
    await w.service.store.run("UPDATE sanctions SET reversed = 1 WHERE target = ? AND kind = 'silence'", [
      w.caio.id,
    ]);
  });

  it('erase own messages, or lower-ranked authors’ with moderate; in direct rooms own only', async () => {
    const room = await w.addRoom();
    const byBia = await say(w.bia, room, 'da bia');
    const byAna = await say(w.ana, room, 'da dona');
    const byCaio = await say(w.caio, room, 'do moderador');
    expect(await w.bia.refused('erase', { room, id: byCaio })).toBe('Você não pode excluir esta mensagem.');
    // Caio may moderate, but Ana ranks above him, so the right alone is not enough.
    expect(await w.caio.refused('erase', { room, id: byAna })).toBe('Você não pode excluir esta mensagem.');
    await w.caio.ok('erase', { room, id: byBia });
    await w.ana.ok('erase', { room, id: byCaio });
    await w.ana.ok('erase', { room, id: byAna });
    expect(await w.ana.ok('history', { room })).toEqual([]);
    // A second erase finds no message, and that is reported instead of a lack of rights.
    expect(await w.ana.refused('erase', { room, id: byAna })).toBe('Mensagem não encontrada.');

    const mine = await say(w.bia, w.direct, 'direto');
    // Ana's rank in the server carries no weight in a direct room.
    expect(await w.ana.refused('erase', { room: w.direct, id: mine })).toBe(
      'Numa conversa direta você só pode excluir suas próprias mensagens.',
    );
    await w.bia.ok('erase', { room: w.direct, id: mine });
  });

  it('erasing a topic’s first message returns its messages to the conversation; quotes say it is gone', async () => {
    const room = await w.addRoom();
    const opener = await say(w.ana, room, 'abre', { topic: 'Tema' });
    // The message is tied to the opener twice, as a member of its topic and as a reply to it, so
    // one erase tests both outcomes.
    await say(w.bia, room, 'dentro', { thread: opener, reply: opener });
    await w.ana.ok('erase', { room, id: opener });
    const rows: ChatMessage[] = await w.bia.ok('history', { room });
    // The thread is gone, which puts the row back in the main view. The reply keeps a quote, with
    // an empty name and a fixed sentence in place of the erased text.
    expect(rows.map((m) => [m.body, m.thread, m.quote])).toEqual([
      ['dentro', undefined, { display: '', body: 'Mensagem excluída.' }],
    ]);
  });

  it('pin with moderate, or in a direct room by anyone who chats', async () => {
    const room = await w.addRoom();
    const id = await say(w.bia, room, 'fixe');
    // Bia wrote this message herself, so authorship does not give the right to pin.
    expect(await w.bia.refused('messageAction', { room, id, op: 'pin' })).toBe(
      'Você não pode fixar mensagens nesta conversa.',
    );
    await act(w.caio, room, id, 'pin');
    expect((await one(w.bia, room, id)).pinned).toBe(true);
    await act(w.caio, room, id, 'unpin');
    expect((await one(w.bia, room, id)).pinned).toBe(false);
    const d = await say(w.ana, w.direct, 'fixe aqui');
    await act(w.bia, w.direct, d, 'pin');
    expect((await one(w.ana, w.direct, d)).pinned).toBe(true);
  });
});

describe('custom emoji', () => {
  const png = { name: 'festa.png', mime: 'image/png', data: b64(PNG) };

  it('are shared by a server’s rooms, kept apart in a direct room, and paged by cursor', async () => {
    await w.caio.ok('addEmoji', { room: w.general, name: 'festa', file: png });
    const other = await w.addRoom();
    const shared: CustomEmoji[] = await w.bia.ok('emojis', { room: other, after: '0' });
    expect(shared.map((e) => [e.name, e.mime, e.data])).toEqual([['festa', 'image/png', b64(PNG)]]);
    expect(await w.bia.ok('emojis', { room: w.direct, after: '0' })).toEqual([]);
    // The name "festa" is already taken in the server, but a direct room has its own set of names.
    // Bia may add emoji here, though not in the server's rooms.
    await w.bia.ok('addEmoji', { room: w.direct, name: 'festa', file: png });
    // The file is declared as a GIF but holds PNG bytes. The list below reports image/png, so the
    // type follows the content and not the claim.
    await w.ana.ok('addEmoji', { room: other, name: 'bolo', file: { ...png, mime: 'image/gif' } });
    // The cursor is exclusive: starting after "festa" gives "bolo" alone.
    const after: CustomEmoji[] = await w.bia.ok('emojis', { room: w.general, after: shared[0].id });
    expect(after.map((e) => [e.name, e.mime])).toEqual([['bolo', 'image/png']]);
    expect(Number(after[0].id)).toBeGreaterThan(Number(shared[0].id));

    // A custom code of this conversation is a valid reaction.
    const id = await say(w.bia, other, 'festa!');
    // The code was added in the general room and works here because both rooms belong to the same
    // server.
    await act(w.ana, other, id, 'react', ':festa:');
    expect((await one(w.bia, other, id)).reactions).toEqual([{ glyph: ':festa:', n: 1, mine: false }]);
  });

  // Accounts and rooms are given as functions because this table is built while the tests are
  // being collected, before beforeAll has filled w. The "taken name" case needs "festa" from the
  // test above.
  it.each([
    [
      'a plain member of a server',
      () => w.bia,
      () => w.general,
      'bia_emoji',
      png,
      'Você não pode adicionar emojis nesta conversa.',
    ],
    [
      'a one-letter name',
      () => w.ana,
      () => w.general,
      'a',
      png,
      'Use um nome com ao menos duas letras e uma imagem de até 128 KiB.',
    ],
    [
      'an upper-case name',
      () => w.ana,
      () => w.general,
      'Festa',
      png,
      'Use um nome com ao menos duas letras',
    ],
    [
      'a taken name',
      () => w.ana,
      () => w.general,
      'festa',
      png,
      'Já existe um emoji com este nome nesta conversa.',
    ],
    [
      'bytes that are no picture',
      () => w.ana,
      () => w.general,
      'texto',
      { ...png, data: b64('GIF8 não') },
      'Escolha uma imagem PNG, WEBP, JPEG ou GIF.',
    ],
    [
      'an image over 128 KiB',
      () => w.ana,
      () => w.general,
      'grande',
      { ...png, data: b64(Buffer.concat([PNG, Buffer.alloc(128 * 1024)])) },
      'Use um nome com ao menos duas letras',
    ],
  ])('refuse %s', async (_, who, room, name, file, sentence) => {
    // Some rows give just the start of the refusal, so the check looks for a part and not the
    // whole sentence.
    expect(await who().refused('addEmoji', { room: room(), name, file })).toContain(sentence);
  });

  it('come in pages of about 4 MiB that the cursor walks through', async () => {
    // The padding keeps each image under the 128 KiB limit. 36 of them come to more than 4320 KiB,
    // above the 4096 KiB of one page, so at least two pages are needed.
    const big = { ...png, data: b64(Buffer.concat([PNG, Buffer.alloc(120 * 1024)])) };
    const names = Array.from({ length: 36 }, (_, i) => `grande_${String(i).padStart(2, '0')}`);
    for (const name of names) await w.bia.ok('addEmoji', { room: w.direct, name, file: big });
    const seen: string[] = [];
    let cursor = '0';
    // The bound stops the loop if the cursor fails to move; an empty page is the normal end.
    for (let pages = 0; pages < 5; pages++) {
      const page: CustomEmoji[] = await w.ana.ok('emojis', { room: w.direct, after: cursor });
      if (!page.length) break;
      // The limit is measured on the decoded image bytes, not on the longer Base64 text.
      expect(page.reduce((n, e) => n + Buffer.from(e.data, 'base64').length, 0)).toBeLessThanOrEqual(
        4 * 1024 * 1024,
      );
      seen.push(...page.map((e) => e.name));
      cursor = page.at(-1)!.id;
    }
    // The filter drops the "festa" that an earlier test left in this direct room. What remains
    // must match the order of adding, with no name lost between pages.
    expect(seen.filter((n) => n.startsWith('grande_'))).toEqual(names);
    // A name seen twice would mean that two pages overlap.
    expect(new Set(seen).size).toBe(seen.length);
  });
});

describe('push notices', () => {
  it('reach everyone who can see the room, and nobody else', async () => {
    const [ana, bia, eva] = await Promise.all([w.ana.listen(), w.bia.listen(), w.eva.listen()]);
    try {
      const counts = () => [ana.count, bia.count, eva.count];
      const start = counts();
      const id = await say(w.caio, w.general, 'avisem todos');
      // Waiting for the post's notice first lets the next wait, one count higher, stand for the
      // reaction's own notice.
      await Promise.all([ana.after(start[0]), bia.after(start[1])]);
      await act(w.bia, w.general, id, 'react', '💜');
      await Promise.all([ana.after(start[0] + 1), bia.after(start[1] + 1)]);
      // Eva's own change reaches her; had the posts reached her, she would count more.
      await w.eva.ok('prefs', { values: { theme: 'claro' } });
      await eva.after(start[2]);
      expect(eva.count).toBe(start[2] + 1);

      // A message in the private room is news to its only reader.
      const before = counts();
      await say(w.ana, w.secret, 'segredo');
      await ana.after(before[0]);
      // A notice that must not come cannot be waited for. Bia's own change gives her one that
      // will, and a count of exactly one more shows that the secret post sent her nothing.
      await w.bia.ok('prefs', { values: { theme: 'claro' } });
      await bia.after(before[1]);
      expect(bia.count).toBe(before[1] + 1);
    } finally {
      for (const l of [ana, bia, eva]) l.close();
    }
  });
});
