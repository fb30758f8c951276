// "post", "getFile", forwarding and scheduling over HTTP against a real service.
import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChatMessage, ScheduledMessage } from '../../shared/chat';
import { ManualClock } from '../clock';
import { LIMIT_MESSAGE, SIZE_MESSAGE } from './post-payload';
import { b64, nonce, PNG, startWorld, type World } from '../../tests/support/service-kit';

const MIB = 1024 * 1024;
/**
 * One service is shared by the tests up to the scheduling block. They mostly work in rooms of
 * their own, so messages left by one test do not upset the counts of another.
 */
let w: World;
beforeAll(async () => {
  w = await startWorld();
});
// If startWorld fails, w is still undefined; the optional call keeps a second error from covering
// the first.
afterAll(() => w?.close());

/**
 * Counts every entry in the shared folder, so tests compare it with an earlier reading and not
 * with a fixed number.
 */
const stored = () => readdirSync(join(w.dataDir, 'files')).length;
const count = async (room: string) => ((await w.ana.ok('history', { room })) as ChatMessage[]).length;
const text = (name: string, content: string) => ({ name, mime: 'text/plain', data: b64(content) });

describe('nonce', () => {
  it('makes posting idempotent per account and room', async () => {
    const room = await w.addRoom();
    const key = nonce();
    const first = await w.ana.ok('post', { room, body: 'uma vez', nonce: key });
    // A client that lost the first reply can send the same request again and gets the same id, not
    // an error.
    const again = await w.ana.ok('post', { room, body: 'uma vez', nonce: key });
    expect(again).toEqual(first);
    expect(first).toEqual({ id: expect.stringMatching(/^\d+$/), scheduled: false });
    // Another account, or another room, with the same nonce is another message.
    const other = await w.bia.ok('post', { room, body: 'uma vez', nonce: key });
    expect(other.id).not.toBe(first.id);
    await w.ana.ok('post', { room: w.general, body: 'uma vez', nonce: key });
    // Ana's first post and Bia's make two; the repeat added nothing, and the third message went to
    // the general room.
    expect(await count(room)).toBe(2);
  });

  it('makes forwarding idempotent and copies text and files', async () => {
    const from = await w.addRoom();
    const to = await w.addRoom();
    const { id } = await w.bia.ok('post', {
      room: from,
      body: 'veja',
      nonce: nonce(),
      files: [text('a.txt', 'abc')],
    });
    const key = nonce();
    const f1 = await w.ana.ok('messageAction', {
      room: from,
      id,
      op: 'forward',
      destination: to,
      nonce: key,
    });
    const f2 = await w.ana.ok('messageAction', {
      room: from,
      id,
      op: 'forward',
      destination: to,
      nonce: key,
    });
    expect(f2).toEqual(f1);
    // A fresh nonce is a new request, so the destination ends up with two copies.
    await w.ana.ok('messageAction', { room: from, id, op: 'forward', destination: to, nonce: nonce() });
    const rows: ChatMessage[] = await w.bia.ok('history', { room: to });
    // The copies belong to Ana, who forwarded them, not to Bia, who wrote the original.
    expect(rows.map((m) => [m.author, m.body, m.files?.[0].name])).toEqual([
      [w.ana.id, 'veja', 'a.txt'],
      [w.ana.id, 'veja', 'a.txt'],
    ]);
    // The file is fetched with the destination room and the copy's own id, so the copy does not
    // depend on access to the source room.
    const got = await w.bia.ok('getFile', { room: to, id: rows[0].id, slot: 0 });
    expect(Buffer.from(got.data, 'base64').toString()).toBe('abc');
    // Only where the caller may chat.
    expect(
      await w.bia.refused('messageAction', {
        room: from,
        id,
        op: 'forward',
        destination: w.secret,
        nonce: nonce(),
      }),
    ).toBe('Conversa indisponível.');
  });
});

describe('files', () => {
  it('accepts 10 files and refuses 11, storing nothing', async () => {
    const room = await w.addRoom();
    // Each file has its own content, so reading slot 7 shows that slots and contents were not
    // mixed up.
    const ten = Array.from({ length: 10 }, (_, i) => text(`f${i}.txt`, `conteúdo ${i}`));
    const { id } = await w.ana.ok('post', { room, nonce: nonce(), files: ten });
    const [m]: ChatMessage[] = await w.bia.ok('history', { room });
    expect(m.files?.map((f) => f.slot)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect((await w.bia.ok('getFile', { room, id, slot: 7 })).data).toBe(b64('conteúdo 7'));
    const before = stored();
    // The extra file has content the ten lack, so writing it would raise the count even if equal
    // contents shared one file on disk.
    const eleven = [...ten, text('f10.txt', 'novo')];
    expect(await w.ana.refused('post', { room, nonce: nonce(), files: eleven })).toBe(LIMIT_MESSAGE);
    expect(stored()).toBe(before);
  });

  it('accepts 24 MiB and refuses one byte more', async () => {
    const room = await w.addRoom();
    const big = Buffer.alloc(24 * MIB, 0x5a);
    // As Base64 this file is 33,554,432 characters, so the HTTP layer must let through a request
    // of more than 32 MiB for the limit to be reachable.
    const { id } = await w.ana.ok('post', {
      room,
      nonce: nonce(),
      files: [{ name: 'grande.bin', mime: 'application/octet-stream', data: b64(big) }],
    });
    const got = await w.bia.ok('getFile', { room, id, slot: 0 });
    expect(Buffer.from(got.data, 'base64').equals(big)).toBe(true);
    const over = Buffer.alloc(24 * MIB + 1, 0x5a);
    const sentence = await w.ana.refused('post', {
      room,
      nonce: nonce(),
      files: [{ name: 'grande.bin', mime: 'application/octet-stream', data: b64(over) }],
    });
    // decodeFiles checks each file before the total, so a single oversized file gets the size
    // sentence and not the limit sentence.
    expect(sentence).toBe(SIZE_MESSAGE);
  });

  it('stores none of the files of a post with one bad file', async () => {
    const room = await w.addRoom();
    const before = stored();
    // The good file comes first on purpose: code that stored files while still checking them would
    // leave it behind.
    const files = [
      text('bom.txt', 'um arquivo novo e único'),
      { name: 'ruim.txt', mime: 'text/plain', data: 'não é base64' },
    ];
    expect(await w.ana.refused('post', { room, nonce: nonce(), files })).toContain('Base64');
    expect(stored()).toBe(before);
    expect(await count(room)).toBe(0);
  });

  it('keeps a picture’s type true to its bytes and names out of paths', async () => {
    const room = await w.addRoom();
    const { id } = await w.ana.ok('post', {
      room,
      nonce: nonce(),
      files: [
        { name: '../../etc/passwd.png', mime: 'image/gif', data: b64(PNG), spoiler: true },
        { name: 'falsa.png', mime: 'image/png', data: b64('<script>alert(1)</script>') },
      ],
    });
    const [m]: ChatMessage[] = await w.bia.ok('history', { room });
    // The PNG declared as GIF gets its true type, and the script declared as PNG becomes a
    // download. The name comes back exactly as sent, path parts included.
    expect(m.files).toEqual([
      { slot: 0, name: '../../etc/passwd.png', mime: 'image/png', spoiler: true },
      { slot: 1, name: 'falsa.png', mime: 'application/octet-stream', spoiler: false },
    ]);
    // Names on disk are 64 hex digits, so the uploaded name never becomes part of a path. The
    // check covers the whole folder, so it also fails on a leftover temporary file.
    expect(readdirSync(join(w.dataDir, 'files')).every((n) => /^[0-9a-f]{64}$/.test(n))).toBe(true);
    // The post has slots 0 and 1, so 2 is the first one past the end.
    expect(await w.bia.refused('getFile', { room, id, slot: 2 })).toBe('Anexo não encontrado.');
    expect(await w.eva.refused('getFile', { room, id, slot: 0 })).toBe('Conversa indisponível.');
  });

  it('drops a file once no message refers to it', async () => {
    const room = await w.addRoom();
    const before = stored();
    const { id } = await w.ana.ok('post', {
      room,
      nonce: nonce(),
      files: [text('só.txt', 'conteúdo que só existe aqui')],
    });
    // The rise by one relies on content no other test posts; shared content might already be on
    // disk.
    expect(stored()).toBe(before + 1);
    await w.ana.ok('erase', { room, id });
    // The file goes after the commit, once nothing refers to it.
    await w.settle();
    expect(stored()).toBe(before);
  });
});

describe('file folder at start', () => {
  it('removes unfinished writes and files no message refers to, and keeps the rest', async () => {
    const room = await w.addRoom();
    const { id } = await w.ana.ok('post', { room, nonce: nonce(), files: [text('fica.txt', 'fica aqui')] });
    const dir = join(w.dataDir, 'files');
    // Two kinds of leftover are planted. The first shows by its name that it is unfinished; the
    // second is named like a finished file, so only a look at the messages can tell that nothing
    // uses it.
    writeFileSync(join(dir, 'tmp-0123456789ab'), 'meio escrito');
    writeFileSync(join(dir, 'f'.repeat(64)), 'de uma sala apagada');
    await w.restart();
    // The folder is inspected after the restarted service has answered a request, so the cleanup
    // must be done by then.
    await w.ana.ok('history', { room });
    expect(existsSync(join(dir, 'tmp-0123456789ab'))).toBe(false);
    expect(existsSync(join(dir, 'f'.repeat(64)))).toBe(false);
    expect((await w.bia.ok('getFile', { room, id, slot: 0 })).data).toBe(b64('fica aqui'));
  });
});

describe('scheduling', () => {
  it('sends at the due time and after a restart, and can be cancelled', async () => {
    const clock = new ManualClock(Date.parse('2026-06-01T10:00:00Z'));
    // These tests need a clock they can move, so each starts its own service instead of using the
    // shared one.
    const s = await startWorld({ clock });
    try {
      const room = s.general;
      // The offset counts from the clock at the moment of the call: due(10), used after the clock
      // has moved to 10:05, means 10:15.
      const due = (min: number) => new Date(clock.now() + min * 60_000).toISOString();
      const key = nonce();
      const r = await s.ana.ok('post', { room, body: 'daqui a 5', nonce: key, due: due(5) });
      expect(r).toEqual({ id: expect.stringMatching(/^\d+$/), scheduled: true });
      // The nonce also covers scheduling: the repeat returns the same reply and adds no second
      // entry to the list below.
      expect(await s.ana.ok('post', { room, body: 'daqui a 5', nonce: key, due: due(5) })).toEqual(r);
      await s.ana.ok('post', { room, body: 'cancelada', nonce: nonce(), due: due(6) });
      const list: ScheduledMessage[] = await s.ana.ok('scheduled', { room });
      expect(list.map((m) => [m.body, m.due])).toEqual([
        ['daqui a 5', '2026-06-01T10:05:00.000Z'],
        ['cancelada', '2026-06-01T10:06:00.000Z'],
      ]);
      // The list is personal: Bia does not see what Ana has scheduled in the same room.
      expect(await s.bia.ok('scheduled', { room })).toEqual([]);
      // A scheduled message is cancelled by room and nonce. The list is in due order, so index 1
      // is the 10:06 message.
      await s.ana.ok('cancelSchedule', { room, nonce: list[1].nonce });
      expect(await s.ana.refused('cancelSchedule', { room, nonce: list[1].nonce })).toBe(
        'Esta mensagem agendada já foi enviada ou cancelada.',
      );
      expect(await s.bia.ok('history', { room })).toEqual([]);

      const bia = await s.bia.listen();
      // The count is read before the clock moves, so the event caused by the advance cannot slip
      // in unnoticed before the wait starts.
      const seen = bia.count;
      clock.advance(5 * 60_000);
      await bia.after(seen);
      bia.close();
      const rows: ChatMessage[] = await s.bia.ok('history', { room });
      // The clock stands exactly at the due time, which is enough to send, and that time becomes
      // the creation time.
      expect(rows.map((m) => [m.body, m.created])).toEqual([['daqui a 5', '2026-06-01T10:05:00.000Z']]);
      // The sent message keeps its nonce: posting it again changes nothing.
      expect((await s.ana.ok('post', { room, body: 'daqui a 5', nonce: key })).id).toBe(rows[0].id);

      await s.ana.ok('post', { room, body: 'com o serviço parado', nonce: nonce(), due: due(10) });
      // The new clock starts at 11:05, so the message due at 10:15 fell due while the service was
      // down and must be sent at start.
      await s.restart(new ManualClock(clock.now() + 60 * 60_000));
      const after: ChatMessage[] = await s.bia.ok('history', { room });
      // 10:06 has passed as well by now, so the missing 'cancelada' proves that the cancellation
      // held across the restart.
      expect(after.map((m) => m.body)).toEqual(['daqui a 5', 'com o serviço parado']);
      // Ids travel as digit strings; BigInt compares them by value, where comparing strings would
      // go character by character.
      expect(BigInt(after[1].id)).toBeGreaterThan(BigInt(after[0].id));
      expect(await s.ana.ok('scheduled', { room })).toEqual([]);
    } finally {
      await s.close();
    }
  });

  it('drops a scheduled message whose author may no longer chat', async () => {
    const clock = new ManualClock(Date.parse('2026-06-01T10:00:00Z'));
    const s = await startWorld({ clock });
    try {
      const room = await s.addRoom();
      await s.bia.ok('post', {
        room,
        body: 'mais tarde',
        nonce: nonce(),
        due: new Date(clock.now() + 60_000).toISOString(),
      });
      // The right to chat is withdrawn after the post was accepted, by writing straight to the
      // database. So it has to be checked again at sending time, not just when scheduling.
      await s.service.store.run('UPDATE rooms SET overrides = ? WHERE id = ?', [
        JSON.stringify({ '*': { chat: false } }),
        room,
      ]);
      // Two minutes pass a due time one minute ahead, so the message has had its chance to be
      // sent.
      clock.advance(2 * 60_000);
      expect(await s.ana.ok('history', { room })).toEqual([]);
      // The entry is gone from the schedule too: the message is dropped, not kept for another try.
      expect(await s.bia.ok('scheduled', { room })).toEqual([]);
    } finally {
      await s.close();
    }
  });
});
