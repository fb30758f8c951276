// Who is online, on the real service's SQLite store, with a second board on the same store standing
// for another process: the watchers hear once per change of the overall state, whichever process
// made it, and a process whose heartbeat lapsed stops counting.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService, type TestUser } from '../tests/support/service-kit';
import { OnlineBoard } from './online';
import { pushChannel } from './runtime';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());

describe('who is online across processes', () => {
  it('tells the watchers once per change of the overall state, and drops a process whose beat lapsed', async () => {
    const { store } = svc.service;
    // The other process, registered before anyone connects (on SQLite a start clears what was left).
    const held = new Set<string>();
    const other = new OnlineBoard({
      store,
      config: { onlineBeatMs: 60_000 },
      holds: (account) => held.has(account),
      held: () => held,
      log: () => {},
    });
    await other.start();
    const [ana, bruno] = [await svc.user('ona'), await svc.user('onb')];
    await ana.call('request', { handle: bruno.handle });
    await bruno.call('friend', { target: ana.id, decision: 'accept' });
    let told = 0;
    const stop = store.subscribe(pushChannel, (payload) => {
      if ((JSON.parse(payload) as string[]).includes(ana.id)) told++;
    });
    const brunoOnline = async (who: TestUser = ana) => (await who.state()).friends[0].online;
    const otherHolds = async (yes: boolean) => {
      if (yes) held.add(bruno.id);
      else held.delete(bruno.id);
      await other.changed(bruno.id);
    };
    try {
      await otherHolds(true);
      expect([told, await brunoOnline()]).toEqual([1, true]);
      // A socket here too, then none on the other: still online, nobody told.
      const socket = await bruno.watch();
      await otherHolds(false);
      expect([told, await brunoOnline()]).toEqual([1, true]);
      const anaPush = await ana.watch();
      const offline = anaPush.next();
      socket.close();
      await offline;
      expect([told, await brunoOnline()]).toEqual([2, false]);

      // The other process stops beating: its accounts stop counting at once, and the sweep tells.
      await otherHolds(true);
      expect(told).toBe(3);
      await store.run('UPDATE service_processes SET seen = 0 WHERE id = ?', [other.process]);
      expect(await brunoOnline()).toBe(false);
      const swept = anaPush.next();
      svc.clock.advance(1000);
      await swept;
      expect(told).toBe(4);
      expect(await store.all('SELECT * FROM online_sockets WHERE process = ?', [other.process])).toEqual([]);
      // Back, it writes its rows again; closed, it takes them off.
      await other.beat();
      expect([told, await brunoOnline()]).toEqual([5, true]);
      await other.close();
      expect([told, await brunoOnline()]).toEqual([6, false]);
    } finally {
      stop();
      await other.close();
    }
  });
});
