/*
 * Exercises a server's life from creation to deletion through the service's own actions, as
 * signed-in test users would. One service is started for all tests, so users, the clock and stored
 * servers carry over from one test to the next. Each test therefore signs up its own users and
 * judges results by what they read back through their state, the roster or the owner's management
 * record. Refused calls are compared by their Portuguese message, so rewording a message in the
 * handlers breaks these tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { channelCount, guildTemplates } from '../shared/templates';
import type { AdminRecord, RosterResult } from '../shared/snapshot';
import { refused, startTestService, type TestService, type TestUser } from '../tests/support/service-kit';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());

let n = 0;
/**
 * The counter is never reset, so two tests asking for the same prefix still get different accounts
 * on the shared service.
 */
const fresh = (prefix: string) => svc.user(`${prefix}${++n}`);

/**
 * Brings people in through a single invitation, sending its code in upper case with spaces around
 * it. The redeem handler looks the code up exactly as it receives it, so this works only while the
 * code is tidied before the handler runs.
 */
async function joinWithInvite(owner: TestUser, guild: string, ...people: TestUser[]): Promise<void> {
  const { code } = await owner.call<{ code: string }>('invite', { guild, minutes: 60, uses: 100 });
  for (const p of people) await p.call('redeem', { code: `  ${code.toUpperCase()} ` });
}

describe('server creation', () => {
  it('builds an empty server with one category, a text and a voice channel', async () => {
    const u = await fresh('empty');
    const { id } = await u.call<{ id: string }>('guild', { name: '  Meu canto  ' });
    const s = await u.state();
    expect(s.guilds).toEqual([
      expect.objectContaining({ id, name: 'Meu canto', owner: u.id, canOrder: true }),
    ]);
    expect(s.categories).toHaveLength(1);
    // The order matters as well as the content: the text room is created at position 0 and the
    // voice room at position 1, both in the only category.
    expect(s.rooms.map((r) => [r.kind, r.category])).toEqual([
      ['text', s.categories[0].id],
      ['voice', s.categories[0].id],
    ]);
    // A voice room starts with an empty status, while other kinds are stored with null and the
    // field is then left out of the state.
    expect(s.rooms[1].voice_status).toBe('');
    expect(s.rooms[0]).not.toHaveProperty('voice_status');
    // Message links carry the room id as 36 lower-case hexadecimal digits and hyphens.
    for (const room of s.rooms) expect(room.id).toMatch(/^[0-9a-f-]{36}$/);
  });

  // Each row is a pair: the id fills the test title and the whole template is the data, so a
  // template added to the list is covered without a new test.
  it.each(guildTemplates.map((t) => [t.id, t]))('builds "%s" as its template says', async (_id, template) => {
    const u = await fresh('tpl');
    const { id } = await u.call<{ id: string }>('guild', {
      name: template.suggestedName,
      template: template.id,
    });
    const s = await u.state();
    const admin = await u.call<AdminRecord>('manage', { guild: id });
    // Compared in order: roles must come back in the sequence the template lists them.
    expect(admin.roles.map((r) => [r.name, r.rank, r.automatic])).toEqual(
      template.roles.map((r) => [r.name, r.rank, r.automatic]),
    );
    // Relies on the template marking a role for the owner; without one the index is -1 and the
    // next line fails. The owner must hold exactly that role, since automatic roles are handed out
    // on redeeming, not on creation.
    const ownerRole = template.roles.findIndex((r) => r.assignOwner);
    expect(admin.members.find((m) => m.id === u.id)?.roles).toEqual([admin.roles[ownerRole].id]);
    expect(s.categories.map((c) => c.name)).toEqual(template.categories.map((c) => c.name));
    const rooms = s.rooms.filter((r) => r.guild === id);
    expect(rooms).toHaveLength(channelCount(template));
    // Flattens the template into one row per channel, category by category, filling in what a
    // template may omit: no capacity becomes 0 and no private flag becomes false.
    const expected = template.categories.flatMap((c) =>
      c.channels.map((ch) => [c.name, ch.name, ch.kind, ch.capacity ?? 0, !!ch.private]),
    );
    // Ids are new on every run, so category ids are turned back into names before the comparison.
    const byId = new Map(s.categories.map((c) => [c.id, c.name]));
    expect(rooms.map((r) => [byId.get(r.category!), r.name, r.kind, r.capacity, r.private])).toEqual(
      expected,
    );
    // Exception maps name roles by id, and only roles of this server.
    const roleIds = new Set(admin.roles.map((r) => r.id));
    // A template role key left untranslated in a stored map would show up here, as it is neither
    // '*' nor the id of a role.
    for (const map of [...rooms.map((r) => r.overrides), ...s.categories.map((c) => c.overrides)]) {
      for (const scope of Object.keys(map)) expect(scope === '*' || roleIds.has(scope)).toBe(true);
    }
  });

  it('refuses a blank name and an unknown template, creating nothing', async () => {
    const u = await fresh('bad');
    expect(await refused(u.call('guild', { name: '   ' }))).toBe(
      'Informe um nome para o servidor com até 80 caracteres.',
    );
    expect(await refused(u.call('guild', { name: 'X', template: 'nope' }))).toBe(
      'Molde de servidor desconhecido.',
    );
    // Holds for the unknown template because createGuild looks it up before its first insert.
    expect((await u.state()).guilds).toEqual([]);
  });
});

describe('invitations', () => {
  it('counts uses, expires, gives automatic roles and keeps banned people out', async () => {
    const owner = await fresh('own');
    const [a, b, c] = [await fresh('a'), await fresh('b'), await fresh('c')];
    const { id: guild } = await owner.call<{ id: string }>('guild', { name: 'Clube', template: 'games' });
    // Two uses: a takes the first and b the second, so c finds none remaining although the ten
    // minutes have not passed.
    const { code } = await owner.call<{ code: string }>('invite', { guild, minutes: 10, uses: 2 });
    expect(await a.call('redeem', { code })).toEqual({ guild });
    await b.call('redeem', { code });
    expect(await refused(c.call('redeem', { code }))).toBe('Convite inválido ou expirado.');

    const roster = await owner.call<RosterResult>('roster', { guild });
    const auto = roster.roles.find((r) => r.automatic)!;
    // The automatic role is the newcomer's only one, given by redeeming itself without any step by
    // the owner.
    expect(roster.members.find((m) => m.id === a.id)?.roles).toEqual([auto.id]);

    const { code: late } = await owner.call<{ code: string }>('invite', { guild, minutes: 1, uses: 5 });
    // One second past the one-minute life. All five uses are still there, so only the expiry can
    // cause the refusal.
    svc.clock.advance(61_000);
    expect(await refused(c.call('redeem', { code: late }))).toBe('Convite inválido ou expirado.');

    await owner.call('sanction', { guild, target: a.id, kind: 'ban', reason: 'spam', minutes: 0, points: 0 });
    expect((await a.state()).guilds).toEqual([]);
    // The first code is used up and the second has expired; a fresh one makes sure that the ban is
    // what stops a.
    const { code: again } = await owner.call<{ code: string }>('invite', { guild, minutes: 10, uses: 5 });
    expect(await refused(a.call('redeem', { code: again }))).toBe('Você está banido deste servidor.');
    const ban = (await owner.call<AdminRecord>('manage', { guild })).sanctions.find((s) => s.kind === 'ban')!;
    await owner.call('reverse', { guild, id: ban.id, reason: 'perdoado' });
    // The same code works once the ban is reversed, because the handler counts a use only after
    // its ban check.
    await a.call('redeem', { code: again });

    // The code still has four of its five uses and time left, so its absence from the list comes
    // from being revoked.
    await owner.call('revokeInvite', { guild, code: again });
    expect((await owner.call<AdminRecord>('manage', { guild })).invites.map((i) => i.code)).not.toContain(
      again,
    );
    // Each row breaks one bound: 0 minutes is too short, 43,201 is one minute over 30 days, and
    // 1,001 is too many uses.
    for (const [minutes, uses] of [
      [0, 5],
      [43_201, 5],
      [10, 1001],
    ]) {
      expect(await refused(owner.call('invite', { guild, minutes, uses }))).toMatch(/entre 1 e/);
    }
    // Both of c's attempts to join failed, so c is an outsider and is told that the server was not
    // found, not that a right is missing.
    expect(await refused(c.call('invite', { guild, minutes: 10, uses: 1 }))).toBe('Servidor não encontrado.');
  });
});

describe('ownership, leaving and deletion', () => {
  it('transfers, lets the old owner leave, and deletes only with the exact name', async () => {
    const owner = await fresh('o');
    const heir = await fresh('h');
    const { id: guild } = await owner.call<{ id: string }>('guild', { name: 'Casa' });
    // The heir has to join first, as ownership passes only to a member.
    await joinWithInvite(owner, guild, heir);
    expect(await refused(owner.call('leaveGuild', { guild }))).toMatch(
      /proprietário só pode sair do servidor depois de transferir/,
    );
    expect(await refused(heir.call('renameGuild', { guild, name: 'Minha' }))).toMatch(
      /Apenas o proprietário/,
    );
    await owner.call('renameGuild', { guild, name: 'Casa Nova' });
    await owner.call('transfer', { guild, target: heir.id });
    expect((await heir.state()).guilds[0]).toMatchObject({ name: 'Casa Nova', owner: heir.id });
    // The call refused above now succeeds, since the transfer made this account an ordinary
    // member.
    await owner.call('leaveGuild', { guild });
    expect((await owner.state()).guilds).toEqual([]);
    // Differs from the name only in its capitals, which is enough to be refused.
    expect(await refused(heir.call('deleteGuild', { guild, confirm: 'casa nova' }))).toMatch(/exatamente/);
    await heir.call('deleteGuild', { guild, confirm: 'Casa Nova' });
    expect((await heir.state()).guilds).toEqual([]);
  });
});
