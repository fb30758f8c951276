// Two accounts of the demo world converse through the service alone, as the chat screens will.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { ChatMessage } from '../../shared/chat';
import type { AccountSnapshot } from '../../shared/snapshot';
import { ManualClock } from '../clock';
import { demoAccounts, demoPassword } from '../demo';
import { startService, type RunningService } from '../server';
import { b64, Client, nonce, PNG } from '../../tests/support/service-kit';
import { testDatabase, type TestDatabase } from '../../tests/support/test-database';

/**
 * Starts a service with the demo world on a temporary data folder and a test database, then plays
 * one long conversation between its two accounts over HTTP. What one account writes is mostly
 * checked through what the other reads: history rows, unread counts and push notices. The steps
 * build on each other in a single test, so a post added or moved changes the counts expected
 * later. Time comes from a manual clock shared with the service and moves when the test advances
 * it.
 */
let service: RunningService;
let dataDir: string;
let database: TestDatabase | undefined;
const clock = new ManualClock(Date.parse('2026-07-01T15:00:00Z'));

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'ondari-demo-chat-'));
  database = await testDatabase();
  service = await startService({
    port: 0,
    dataDir,
    database: database.url,
    demo: true,
    clock,
    log: () => {},
    config: { mailToConsole: false },
  });
});
afterAll(async () => {
  // The service closes before the database it uses is dropped. The optional calls let cleanup run
  // even when setup failed before a value was assigned.
  await service?.close();
  await database?.drop();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

async function signIn(email: string): Promise<Client> {
  const res = await fetch(`${service.url}/rpc/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: demoPassword() }),
  });
  const { session } = (await res.json()) as { session: string };
  // The login answer is read for its session alone, so a first client with an empty account id
  // asks for the state, and its me.id goes into the client that is returned.
  const probe = new Client(service.url, session, '');
  const state = (await probe.ok('state')) as AccountSnapshot;
  return new Client(service.url, session, state.me.id);
}

it('lets ana and bruno converse with files, reactions, replies, polls, pins, topics and schedules', async () => {
  // Promise.all keeps the order of demoAccounts, so the names here rely on Ana being the first
  // entry and Bruno the second.
  const [ana, bruno] = await Promise.all(demoAccounts.map((a) => signIn(a.email)));
  const snapshot = (await bruno.ok('state')) as AccountSnapshot;
  const room = snapshot.rooms.find((r) => r.name === 'Bate-papo')!;
  const seeded: ChatMessage[] = await bruno.ok('history', { room: room.id, rich: true });
  expect(seeded.length).toBeGreaterThan(3);
  expect(
    seeded.some((m) => m.topic) && seeded.some((m) => m.choices) && seeded.some((m) => m.reactions),
  ).toBe(true);

  const unreadOf = async (who: Client) =>
    ((await who.ok('state')) as AccountSnapshot).rooms.find((r) => r.id === room.id)!.unread;
  // History is oldest first, so the last row is the newest. Reading up to it sets unread to 0, and
  // later counts come from this test's posts alone.
  await bruno.ok('read', { room: room.id, id: seeded[seeded.length - 1].id });
  expect(await unreadOf(bruno)).toBe(0);

  const push = await bruno.listen();
  try {
    // Taken before the post, so a notice that arrives while the post is still being answered is
    // not missed by the wait below.
    const seen = push.count;
    const photo = await ana.ok('post', {
      room: room.id,
      body: 'Olha a foto do campeonato',
      nonce: nonce(),
      files: [{ name: 'campeonato.png', mime: 'image/png', data: b64(PNG) }],
    });
    await push.after(seen);
    expect(await unreadOf(bruno)).toBe(1);

    const answer = await bruno.ok('post', {
      room: room.id,
      body: 'Que demais!',
      reply: photo.id,
      nonce: nonce(),
    });
    await bruno.ok('messageAction', { room: room.id, id: photo.id, op: 'react', value: '🔥' });
    await ana.ok('messageAction', { room: room.id, id: photo.id, op: 'react', value: '🔥' });
    const poll = await ana.ok('post', {
      room: room.id,
      body: 'Treino hoje?',
      choices: ['Sim', 'Não'],
      nonce: nonce(),
    });
    // A vote names its choice by position, as text: "0" is "Sim".
    await bruno.ok('messageAction', { room: room.id, id: poll.id, op: 'vote', value: '0' });
    await ana.ok('messageAction', { room: room.id, id: photo.id, op: 'pin' });
    const topic = await bruno.ok('post', { room: room.id, topic: 'Estratégia', nonce: nonce() });
    await ana.ok('post', {
      room: room.id,
      body: 'Começamos pelo mapa novo',
      thread: topic.id,
      nonce: nonce(),
    });
    const later = await ana.ok('post', {
      room: room.id,
      body: 'Lembrete: treino às 20h',
      due: new Date(clock.now() + 30 * 60_000).toISOString(),
      nonce: nonce(),
    });
    // The message is held until its due time, so it adds nothing to the unread count of 3 checked
    // below.
    expect(later.scheduled).toBe(true);

    const rows: ChatMessage[] = await bruno.ok('history', { room: room.id, rich: true });
    const byId = new Map(rows.map((m) => [m.id, m]));
    expect(byId.get(photo.id)).toMatchObject({
      pinned: true,
      reactions: [{ glyph: '🔥', n: 2, mine: true }],
      files: [{ slot: 0, name: 'campeonato.png', mime: 'image/png', spoiler: false }],
    });
    expect(byId.get(answer.id)?.quote).toEqual({ display: 'Ana Souza', body: 'Olha a foto do campeonato' });
    expect(byId.get(poll.id)?.votes).toEqual([{ choice: 0, n: 1, mine: true }]);
    expect(byId.get(topic.id)).toMatchObject({ topic: 'Estratégia', replies: 1 });
    expect((await bruno.ok('getFile', { room: room.id, id: photo.id, slot: 0 })).data).toBe(b64(PNG));
    // Bruno's own messages do not count; Ana's photo, poll and topic message do.
    expect(await unreadOf(bruno)).toBe(3);

    const before = push.count;
    // The message is due after 30 minutes and the clock moves 31. The push notice tells that it
    // has been sent, so history is read after that wait.
    clock.advance(31 * 60_000);
    await push.after(before);
    const last: ChatMessage[] = await bruno.ok('history', { room: room.id });
    expect(last[last.length - 1].body).toBe('Lembrete: treino às 20h');
    await bruno.ok('read', { room: room.id, id: last[last.length - 1].id });
    expect(await unreadOf(bruno)).toBe(0);
  } finally {
    push.close();
  }
});
