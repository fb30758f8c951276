// Two services on one PostgreSQL database stand for two processes of one deployment: whatever
// decides access or counts abuse must be the same through either.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { refusal, startTestService, type TestService, type TestUser } from '../tests/support/service-kit';
import { onPostgres } from '../tests/support/test-database';

// One SQLite file is served by one process: there is no second one to agree with.
describe.runIf(onPostgres)('two processes on one database', () => {
  let one: TestService;
  let two: TestService;
  let ana: TestUser;

  beforeAll(async () => {
    one = await startTestService();
    two = await startTestService({ database: one.database, clock: one.clock });
    ana = await one.user('ana');
  });
  afterAll(async () => {
    await two?.close();
    await one?.close();
  });

  const login = (through: TestService, email: string, password: string) =>
    through.post<{ session: string }>('login', { email, password });

  it('take a session made through either, push its changes through the other, and end it and its sockets for both', async () => {
    const { session } = await login(two, ana.email, ana.password);
    expect((await one.post<{ me: { id: string } }>('state', {}, session)).me.id).toBe(ana.id);
    const caio = await two.user('caio');
    const watcher = await caio.watch();
    await watcher.sync();
    const seen = watcher.count;
    await ana.call('request', { handle: caio.handle });
    await watcher.after(seen);
    await two.post('logout', {}, session);
    expect((await refusal(one.post('state', {}, session))).status).toBe(401);
    // Signed out through the first process, caio's push socket on the second closes.
    const closed = new Promise<number>((resolve) => watcher.ws.once('close', (code) => resolve(code)));
    await one.post('logout', {}, caio.token);
    expect(await closed).toBe(4001);
  });

  it('count wrong passwords made through either against one limit', async () => {
    const bia = await one.user('bia');
    for (const through of [one, two, one, two, one, two, one, two, one, two])
      expect((await refusal(login(through, bia.email, 'errada-123'))).status).toBe(401);
    expect((await refusal(login(one, bia.email, bia.password))).status).toBe(429);
    expect((await refusal(login(two, bia.email, bia.password))).status).toBe(429);
  });

  it('give posts made through either ids of their own, scheduled ones too', async () => {
    const { id: guild } = await ana.call<{ id: string }>('guild', { name: 'Dois' });
    const room = (await ana.state()).rooms.find((r) => r.guild === guild && r.kind === 'text')!.id;
    const { session } = await login(two, ana.email, ana.password);
    // Each process keeps its own id clock, and the test clock stands still: taking turns, each
    // would issue the id the other just issued.
    const due = new Date(one.clock.now() + 3_600_000).toISOString();
    const sent: { id: string; scheduled: boolean }[] = [];
    for (let n = 0; n < 6; n++)
      for (const [through, token] of [
        [one, ana.token],
        [two, session],
      ] as const)
        sent.push(
          await through.post(
            'post',
            {
              room,
              body: `m${n}`,
              nonce: crypto.randomUUID(),
              ...(n % 3 === 2 ? { due } : {}),
            },
            token,
          ),
        );
    for (const scheduled of [false, true]) {
      const ids = sent.filter((s) => s.scheduled === scheduled).map((s) => s.id);
      expect(new Set(ids).size).toBe(ids.length);
    }
    expect(await ana.call('history', { room })).toHaveLength(8);
  });
});
