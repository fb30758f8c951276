import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AccountSnapshot } from '../shared/snapshot';
import { refused, startTestService, type TestService } from '../tests/support/service-kit';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());

type StateAnswer = (AccountSnapshot & { revision?: string }) | { unchanged: true; revision: string };

describe('"state" with the revision the page holds', () => {
  it('answers "unchanged" until something it returns changes; without the field, as always', async () => {
    const ana = await svc.user('ana');
    const plain = await ana.call<AccountSnapshot>('state');
    expect(plain).not.toHaveProperty('revision');

    const first = await ana.call<StateAnswer>('state', { revision: '' });
    expect(first).toMatchObject({ me: { id: ana.id }, revision: expect.any(String) });
    const { revision, ...rest } = first as AccountSnapshot & { revision: string };
    expect(rest).toEqual(plain);
    expect(await ana.call('state', { revision })).toEqual({ unchanged: true, revision });

    // A change by someone else that shows in the snapshot: a friend request.
    const bia = await svc.user('bia');
    await bia.call('request', { handle: ana.handle });
    const next = await ana.call<StateAnswer>('state', { revision });
    expect(next).toMatchObject({ friends: [expect.objectContaining({ id: bia.id })] });
    expect(next.revision).not.toBe(revision);
    // A revision from elsewhere is only a mismatch.
    expect(await ana.call('state', { revision: 'x' })).toHaveProperty('me');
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
    const held = async (user: typeof member) => {
      const { revision } = (await user.call<StateAnswer>('state', { revision: '' })) as { revision: string };
      expect(await user.call('state', { revision })).toEqual({ unchanged: true, revision });
      return revision;
    };
    const chat = (s: StateAnswer) =>
      'rooms' in s ? s.rooms.find((r) => r.guild === guild)?.permissions.chat : null;

    const silenced = await held(member);
    expect(chat(await member.call<StateAnswer>('state', {}))).toBe(false);
    svc.clock.advance(61_000);
    expect(chat(await member.call<StateAnswer>('state', { revision: silenced }))).toBe(true);

    await member.call('join', { room: voice });
    const inCall = await held(owner);
    svc.clock.advance(24 * 3600_000);
    const lapsed = await owner.call<StateAnswer>('state', { revision: inCall });
    expect(lapsed).toHaveProperty('rooms');
    expect('rooms' in lapsed && lapsed.rooms.find((r) => r.id === voice)?.people).toEqual([]);
  });

  it('gives each channel its own rights though the server reads them once', async () => {
    const owner = await svc.user('dono');
    const member = await svc.user('membro');
    const { id: guild } = await owner.call<{ id: string }>('guild', { name: 'Canais' });
    const { code } = await owner.call<{ code: string }>('invite', { guild, minutes: 60, uses: 5 });
    await member.call('redeem', { code });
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
    expect(chat).not.toHaveProperty('oculto');
    expect(chat).not.toHaveProperty('fechado');
    // The owner is not bound by any of it.
    const mine = (await owner.state()).rooms.filter((r) => r.guild === guild && r.permissions.chat);
    expect(mine.map((r) => r.name)).toEqual(expect.arrayContaining(['mudo', 'livre', 'oculto', 'fechado']));
  });
});
