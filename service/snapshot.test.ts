/*
 * Tests the "state" action against one live service, mostly through HTTP calls made by test users.
 * The first group asks twice with the revision of an earlier answer and checks when the reply is
 * only "unchanged", when it is built again, and that each channel keeps its own rights. The second
 * group drives `snapshotSteps` through `runSliced` directly on the service's store and compares
 * the text with what the HTTP action sends. The tests share the service, its store and its clock,
 * so accounts carry different names from test to test and a clock once advanced stays advanced.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AccountSnapshot } from '../shared/snapshot';
import { refused, startTestService, type TestService, type TestUser } from '../tests/support/service-kit';
import { defaultConfig } from './config';
import { PushHub } from './push';
import type { AccountRow } from './schema';
import { runSliced } from './slices';
import { snapshotSteps } from './snapshot';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());

/**
 * The `unchanged` form has no `rooms`, so `'rooms' in s` tells the two apart for both the compiler
 * and the checks.
 */
type StateAnswer = (AccountSnapshot & { revision?: string }) | { unchanged: true; revision: string };

describe('"state" with the revision the page holds', () => {
  it('answers "unchanged" until something it returns changes; without the field, as always', async () => {
    const ana = await svc.user('ana');
    const plain = await ana.call<AccountSnapshot>('state');
    // With no revision sent, `stateReply` passes none on, and the field is left out of the text
    // altogether.
    expect(plain).not.toHaveProperty('revision');

    // The revision counts notices: work that goes on after a reply may still send some.
    await svc.settle();
    // A string that differs from the present revision gets the full snapshot, along with the
    // revision to send next time.
    const first = await ana.call<StateAnswer>('state', { revision: '' });
    expect(first).toMatchObject({ me: { id: ana.id }, revision: expect.any(String) });
    const { revision, ...rest } = first as AccountSnapshot & { revision: string };
    expect(rest).toEqual(plain);
    expect(await ana.call('state', { revision })).toEqual({ unchanged: true, revision });

    // A change by someone else that shows in the snapshot: a friend request.
    const bia = await svc.user('bia');
    await bia.call('request', { handle: ana.handle });
    // The notice has to be counted in the hub first; until then the held revision still matches
    // and the answer would be "unchanged".
    await svc.settle();
    const next = await ana.call<StateAnswer>('state', { revision });
    // `friendsOf` reads friendships in both directions, accepted or not, so a pending request is
    // already listed.
    expect(next).toMatchObject({ friends: [expect.objectContaining({ id: bia.id })] });
    expect(next.revision).not.toBe(revision);
    // A revision from elsewhere is only a mismatch.
    expect(await ana.call('state', { revision: 'x' })).toHaveProperty('me');
    // A number is not turned into text: the call is refused with a message naming the field.
    expect(await refused(ana.call('state', { revision: 5 }))).toMatch(/revision/);
  });

  it('sees the changes time makes: a timed sanction ending, a presence lapsing', async () => {
    const owner = await svc.user('tempo_dono');
    const member = await svc.user('tempo_membro');
    const { id: guild } = await owner.call<{ id: string }>('guild', { name: 'Relógio' });
    const { code } = await owner.call<{ code: string }>('invite', { guild, minutes: 60, uses: 5 });
    await member.call('redeem', { code });
    await owner.call('channel', { guild, name: 'voz', kind: 'voice' });
    const voice = (await owner.state()).rooms.find((r) => r.guild === guild && r.name === 'voz')!.id;
    await owner.call('sanction', {
      guild,
      target: member.id,
      kind: 'silence',
      reason: '',
      minutes: 1,
      points: 0,
    });
    // Returns a revision just proved to stand, so that a different answer later comes from what
    // the test does next, not from leftover work.
    const held = async (user: typeof member) => {
      // The revision counts notices: work that goes on after a reply may still send some.
      await svc.settle();
      const { revision } = (await user.call<StateAnswer>('state', { revision: '' })) as { revision: string };
      expect(await user.call('state', { revision })).toEqual({ unchanged: true, revision });
      return revision;
    };
    // Gives null for an "unchanged" answer, which fails both the true and the false check instead
    // of passing by accident.
    const chat = (s: StateAnswer) =>
      'rooms' in s ? s.rooms.find((r) => r.guild === guild)?.permissions.chat : null;

    const silenced = await held(member);
    expect(chat(await member.call<StateAnswer>('state', {}))).toBe(false);
    // The silence lasts one minute, 60 000 ms, so this lands one second past its end.
    svc.clock.advance(61_000);
    expect(chat(await member.call<StateAnswer>('state', { revision: silenced }))).toBe(true);

    await member.call('join', { room: voice });
    const inCall = await held(owner);
    // A day without a pulse puts the member's presence before `now - presenceMs`. The owner's
    // session has to outlast the same day, or the next call would find nobody signed in.
    svc.clock.advance(24 * 3600_000);
    const lapsed = await owner.call<StateAnswer>('state', { revision: inCall });
    expect(lapsed).toHaveProperty('rooms');
    // The room itself stays in the snapshot; only its people go.
    expect('rooms' in lapsed && lapsed.rooms.find((r) => r.id === voice)?.people).toEqual([]);
  });

  it('gives each channel its own rights though the server reads them once', async () => {
    const owner = await svc.user('dono');
    const member = await svc.user('membro');
    const { id: guild } = await owner.call<{ id: string }>('guild', { name: 'Canais' });
    const { code } = await owner.call<{ code: string }>('invite', { guild, minutes: 60, uses: 5 });
    await member.call('redeem', { code });
    // The unrestricted channel is created between two restricted ones, so rights carried over from
    // one channel to another would show.
    for (const [name, overrides] of [
      ['mudo', { '*': { chat: false } }],
      ['livre', {}],
      ['oculto', { '*': { view: false } }],
    ] as const) {
      await owner.call('channel', { guild, name, kind: 'text', overrides });
    }
    await owner.call('channel', { guild, name: 'fechado', kind: 'text', private: true });
    const rooms = (await member.state()).rooms.filter((r) => r.guild === guild);
    const chat = Object.fromEntries(rooms.map((r) => [r.name, r.permissions.chat]));
    expect(chat).toMatchObject({ mudo: false, livre: true });
    // A channel without `view` yields no record at all, so its name must be absent rather than
    // merely muted.
    expect(chat).not.toHaveProperty('oculto');
    expect(chat).not.toHaveProperty('fechado');
    // The owner is not bound by any of it.
    const mine = (await owner.state()).rooms.filter((r) => r.guild === guild && r.permissions.chat);
    expect(mine.map((r) => r.name)).toEqual(expect.arrayContaining(['mudo', 'livre', 'oculto', 'fechado']));
  });
});

describe('"state" built in slices', () => {
  /** Three servers with categories, hidden and muted channels, messages, a call, friends and a block. */
  async function world() {
    const [ana, bia, caio] = await Promise.all(
      ['fatia_ana', 'fatia_bia', 'fatia_caio'].map((n) => svc.user(n)),
    );
    const guilds: string[] = [];
    for (const name of ['Um', 'Dois', 'Três']) {
      const { id: guild } = await ana.call<{ id: string }>('guild', { name, template: 'games' });
      guilds.push(guild);
      const { code } = await ana.call<{ code: string }>('invite', { guild, minutes: 60, uses: 5 });
      await bia.call('redeem', { code });
      const { id: category } = await ana.call<{ id: string }>('category', {
        guild,
        name: `Cat ${name}`,
        overrides: { '*': { chat: false } },
      });
      await ana.call('channel', { guild, name: 'fechado', kind: 'text', private: true, category });
      await ana.call('channel', { guild, name: 'voz', kind: 'voice', category, capacity: 5 });
      await ana.call('channel', { guild, name: 'livre', kind: 'text' });
    }
    const open = (await ana.state()).rooms.filter((r) => r.kind === 'text' && r.name === 'livre');
    for (const room of open) await ana.call('post', { room: room.id, body: 'oi', nonce: randomUUID() });
    await ana.call('request', { handle: bia.handle });
    await bia.call('friend', { target: ana.id, decision: 'accept' });
    await caio.call('request', { handle: bia.handle });
    await bia.call('friend', { target: caio.id, decision: 'block' });
    await bia.call('call', { targets: [ana.id] });
    // Read as bia, so the call ana joins is in a channel that bia's snapshot shows.
    const voice = (await bia.state()).rooms.find((r) => r.name === 'voz')!;
    await ana.call('join', { room: voice.id });
    return { ana, bia, guilds };
  }

  // Returns the raw reply, since parsing it would hide differences in field order or spacing.
  const text = async (user: TestUser) =>
    (
      await fetch(`${svc.url}/rpc/state`, {
        method: 'POST',
        headers: { authorization: `Bearer ${user.token}` },
        body: '{}',
      })
    ).text();

  it('gives the bytes of one go, as the store stood when it began, and sees what committed before', async () => {
    const { ana, bia, guilds } = await world();
    const db = svc.service.store;
    const env = {
      db,
      store: db,
      hub: new PushHub(),
      clock: svc.clock,
      config: defaultConfig,
      account: (await db.get('SELECT * FROM accounts WHERE id = ?', [bia.id])) as AccountRow,
    };
    // `db: reader` comes after the spread so that the queries run on the reading connection, not
    // on the live store.
    const build = (budgetMs: number, pause?: () => Promise<void>) =>
      db.reading!((reader) => runSliced(snapshotSteps({ ...env, db: reader }), budgetMs, pause));

    // Elapsed time never reaches Infinity, so the only pause is at the `yield true` before the
    // text is put together.
    const whole = await build(Infinity);
    expect(await text(bia)).toBe(whole);
    const snapshot = JSON.parse(whole) as AccountSnapshot;
    // The text is joined by hand from pieces; a stray space or a misplaced comma would fail here.
    expect(JSON.stringify(snapshot)).toBe(whole);
    expect(snapshot.guilds).toHaveLength(3);
    // These checks show that the compared text really holds unread counts, a call, a conversation
    // and a block; equal but empty parts would prove little.
    expect(snapshot.rooms.some((r) => r.unread > 0 && r.people.length === 0)).toBe(true);
    expect(snapshot.rooms.some((r) => r.people.some((p) => p.id === ana.id))).toBe(true);
    expect(snapshot).toMatchObject({ direct: [{ people: expect.any(Array) }], blocks: [expect.anything()] });

    // Writes while it is paused between servers (each one its own slice) do not show in it.
    let pauses = 0;
    // A budget of 0 pauses at every yield: three servers, the direct rooms, the friends and the
    // final step, so 3 + 1 + 1 + 1 = 6 pauses.
    const sliced = await build(0, async () => {
      if (pauses++ === 0) {
        // At the first pause only the first server has been read. Both writes touch servers still
        // to come, so they would appear if the reader followed the live store.
        await ana.call('channel', { guild: guilds[2], name: 'nova', kind: 'text' });
        await ana.call('renameGuild', { guild: guilds[1], name: 'Dois renomeado' });
      }
    });
    expect(pauses).toBeGreaterThanOrEqual(guilds.length);
    expect(sliced).toBe(whole);
    // The next call began after those commits: it has them.
    const after = JSON.parse(await text(bia)) as AccountSnapshot;
    expect(after.rooms.map((r) => r.name)).toContain('nova');
    expect(after.guilds.map((g) => g.name)).toContain('Dois renomeado');
  });
});
