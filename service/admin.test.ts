/*
 * Runs the administration actions against one started service, through five accounts: an owner,
 * two moderators, a plain player and an outsider who never joins. The setup builds a single guild
 * and caches its roles and rooms, which small lookup helpers turn from names into ids. The tests
 * run in order on that shared guild, so sanctions, roles and memberships left by one are seen by
 * the next, and several tests end by undoing what they did. Refusals are checked by their exact
 * message or a pattern, and effects through snapshots, the recorded media calls and push notices.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AccountSnapshot, AdminRecord, RosterResult, Right } from '../shared/snapshot';
import { refused, startTestService, type TestService, type TestUser } from '../tests/support/service-kit';

let svc: TestService;
let owner: TestUser, mod: TestUser, mod2: TestUser, player: TestUser, outsider: TestUser;
let guild: string;
/**
 * Cached administration record that roleId searches. It does not follow the service, so a test
 * that creates a role has to fetch it again before looking that role up by name.
 */
let record: AdminRecord;
/**
 * Filled once, in the setup, so room() finds only the channels the guild had then. A channel
 * created later has to be looked up in a fresh state.
 */
let rooms: AccountSnapshot['rooms'];

/**
 * Reads `record` at the time of the call, not when the helper is defined. An unknown name makes
 * find return undefined, and reading its id throws, so a misspelt name fails the test at once.
 */
const roleId = (name: string) => record.roles.find((r) => r.name === name)!.id;
const room = (name: string) => rooms.find((r) => r.name === name)!.id;

// The order matters: the guild must exist before the invite, the three accounts must redeem it
// before they can be given a role, and `record` must be loaded before roleId can resolve
// "Moderador".
beforeAll(async () => {
  svc = await startTestService();
  // The accounts are created in parallel, but Promise.all returns them in the order of the names,
  // which keeps the destructuring correct.
  [owner, mod, mod2, player, outsider] = await Promise.all(
    ['owner', 'mod', 'modtwo', 'player', 'outsider'].map((n) => svc.user(n)),
  );
  guild = (await owner.call<{ id: string }>('guild', { name: 'Arena', template: 'games' })).id;
  const { code } = await owner.call<{ code: string }>('invite', { guild, minutes: 60, uses: 10 });
  // Redeemed one after another, so the join order is fixed: mod, mod2, player. This spends three
  // of the ten uses.
  for (const u of [mod, mod2, player]) await u.call('redeem', { code });
  record = await owner.call<AdminRecord>('manage', { guild });
  for (const u of [mod, mod2])
    await owner.call('assign', { guild, target: u.id, role: roleId('Moderador'), enabled: true });
  // Taken from the owner's state because it includes the staff channels; the player's state lacks
  // "Moderação", and room() could not find it there.
  rooms = (await owner.state()).rooms;
});
afterAll(() => svc.close());

describe('rights in the running service', () => {
  // The account is given as a function because this table is built while the tests are being
  // collected, before beforeAll has assigned mod or player. Only the rights listed in a row are
  // compared.
  const cases: [string, () => TestUser, string, Partial<Record<Right, boolean>>][] = [
    ['player in a read-only channel', () => player, 'Regras', { view: true, chat: false, attach: false }],
    ['moderator writes in it', () => mod, 'Regras', { chat: true, attach: true, moderate: true }],
    ['player cannot see the staff channel', () => player, 'Moderação', { view: false, chat: false }],
    ['moderator sees the staff channel', () => mod, 'Moderação', { view: true, chat: true }],
    [
      'player in an ordinary voice room',
      () => player,
      'Lobby geral',
      { join: true, speak: true, sanction: false },
    ],
    [
      'moderator holds no channel management',
      () => mod,
      'Bate-papo',
      { channels: false, roles: false, sanction: true },
    ],
  ];
  it.each(cases)('%s', async (_label, who, name, expected) => {
    // The owner asks on the member's behalf, because inspecting somebody else needs ownership or
    // the roles right.
    const { permissions } = await owner.call<{ permissions: Record<Right, boolean> }>('inspect', {
      room: room(name),
      target: who().id,
    });
    expect(permissions).toMatchObject(expected);
    // The second half checks that the member's own snapshot agrees with what inspect reported, so
    // the two ways of reading rights cannot drift apart.
    const seen = (await who().state()).rooms.find((r) => r.id === room(name));
    // A row that leaves out `view` counts as visible, since undefined !== false is true. The
    // moderator in "Regras" is such a row: the channel must be present in the state.
    expect(!!seen).toBe(expected.view !== false);
    if (seen) expect(seen.permissions).toMatchObject(expected);
  });

  it('hides a category whose every channel is hidden from the account', async () => {
    expect((await player.state()).categories.map((c) => c.name)).not.toContain('Equipe');
    expect((await mod.state()).categories.map((c) => c.name)).toContain('Equipe');
  });

  // This has to run before "Gerente" is created at rank 35, or the list of ranks would have five
  // entries instead of 40, 30, 20, 10.
  it('lists roles highest rank first and hides invites and audit from plain members', async () => {
    const mine = await player.call<AdminRecord>('manage', { guild });
    expect(mine.roles.map((r) => r.rank)).toEqual([40, 30, 20, 10]);
    // A plain member is not refused: manage answers with empty lists for the parts the member has
    // no right to.
    expect(mine.invites).toEqual([]);
    expect(mine.audit).toEqual([]);
    // An account outside the guild gets the same answer as for a guild that does not exist, not a
    // message about rights.
    expect(await refused(outsider.call('manage', { guild }))).toBe('Servidor não encontrado.');
  });
});

describe('ranking, checked again by the service', () => {
  // Each attempt is wrapped in a function so that the ids are read, and the call is made, only
  // when the test runs.
  it.each([
    [
      'moderator sanctions the owner',
      () =>
        mod.call('sanction', { guild, target: owner.id, kind: 'mute', reason: '', minutes: 0, points: 0 }),
      'Você só pode agir sobre membros de cargo inferior ao seu.',
    ],
    [
      'moderator sanctions an equal',
      () => mod.call('sanction', { guild, target: mod2.id, kind: 'mute', reason: '', minutes: 0, points: 0 }),
      'Você só pode agir sobre membros de cargo inferior ao seu.',
    ],
    [
      'moderator assigns a role without the right',
      () => mod.call('assign', { guild, target: player.id, role: roleId('Streamer'), enabled: true }),
      'Seu cargo não permite gerenciar cargos.',
    ],
    [
      'player moves someone',
      () => player.call('move', { guild, target: mod.id, room: room('Duo'), reason: '' }),
      'Seu cargo não permite mover membros.',
    ],
    [
      'moderator edits a channel',
      () => mod.call('channel', { guild, name: 'x', kind: 'text' }),
      'Seu cargo não permite gerenciar canais.',
    ],
  ])('%s is refused', async (_label, attempt, message) => {
    // A refusal must leave no trace. The whole administration record is compared before and after,
    // with the audit log reduced to its length, so even an added log entry would fail the test.
    const before = await owner.call<AdminRecord>('manage', { guild });
    expect(await refused(attempt())).toBe(message);
    const after = await owner.call<AdminRecord>('manage', { guild });
    expect({ ...after, audit: after.audit.length }).toEqual({ ...before, audit: before.audit.length });
  });

  // mod2 holds "Moderador" and then gets "Gerente" at rank 35, so its highest rank is 35 while its
  // rights are those of both roles together. It keeps "Gerente" for the rest of the run.
  it('a role manager edits only roles below it and only rules it holds', async () => {
    await owner.call('role', { guild, name: 'Gerente', color: '#123456', rank: 35, rules: { roles: true } });
    record = await owner.call<AdminRecord>('manage', { guild });
    await owner.call('assign', { guild, target: mod2.id, role: roleId('Gerente'), enabled: true });
    // "Líder" must be the template role of rank 40, the only one of 40, 30, 20 and 10 that is not
    // below 35. Asking for rank 1 does not help: the current rank of the role is checked first.
    const leader = record.roles.find((r) => r.name === 'Líder')!;
    expect(
      await refused(
        mod2.call('role', { guild, id: leader.id, name: 'X', color: '#000000', rank: 1, rules: {} }),
      ),
    ).toBe('Cargo igual ou superior ao seu.');
    // A new role must stay strictly below its maker: 35 - 1 = 34 is the highest rank allowed, so
    // 35 itself is refused.
    expect(
      await refused(mod2.call('role', { guild, name: 'Alto', color: '#000000', rank: 35, rules: {} })),
    ).toBe('A hierarquia do cargo precisa ficar entre 1 e 34.');
    // Rank 5 is within reach here, so the refusal comes from the rules alone: neither of mod2's
    // roles grants `channels`.
    expect(
      await refused(
        mod2.call('role', { guild, name: 'Canais', color: '#000000', rank: 5, rules: { channels: true } }),
      ),
    ).toBe('Você só pode alterar permissões que você mesmo possui.');
    // Accepted because `sanction` comes to mod2 through "Moderador". The colour is sent in
    // capitals to show that it is stored in lower case.
    await mod2.call('role', {
      guild,
      name: 'Ajudante',
      color: '#ABCDEF',
      rank: 5,
      rules: { sanction: true, move: false },
    });
    record = await owner.call<AdminRecord>('manage', { guild });
    // A role never denies a power: the "move: false" is dropped.
    expect(record.roles.find((r) => r.name === 'Ajudante')).toMatchObject({
      color: '#abcdef',
      rank: 5,
      rules: { sanction: true },
    });
    // Changing one's own roles is allowed for roles below one's rank. "Ajudante" at 5 can be
    // taken, but "Gerente" at 35 equals the caller's rank and so cannot be dropped by its holder.
    await mod2.call('assign', { guild, target: mod2.id, role: roleId('Ajudante'), enabled: true });
    expect(
      await refused(mod2.call('assign', { guild, target: mod2.id, role: roleId('Gerente'), enabled: false })),
    ).toBe('Cargo igual ou superior ao seu.');
    const roster = await mod2.call<RosterResult>('roster', { guild });
    expect(roster.rank).toBe(35);
    // The roles come in descending rank, not in the order they were assigned: "Ajudante" was given
    // last and also stands last because its rank is 5.
    expect(roster.members.find((m) => m.id === mod2.id)?.assigned.map((r) => r.name)).toEqual([
      'Gerente',
      'Moderador',
      'Jogador',
      'Ajudante',
    ]);
  });
});

describe('sanctions', () => {
  it('mute and deafen reach the call and the media server, and reversing restores them', async () => {
    await player.call('join', { room: room('Lobby geral') });
    svc.media.calls.length = 0;
    await mod.call('sanction', {
      guild,
      target: player.id,
      kind: 'mute',
      reason: 'gritos',
      minutes: 0,
      points: 0,
    });
    // The pulse claims to be speaking, yet the answer carries the rights now in force, which is
    // how a client in the call learns that it was muted.
    expect(
      (
        await player.call<{ permissions: Record<Right, boolean> }>('pulse', {
          room: room('Lobby geral'),
          live: false,
          speaking: true,
        })
      ).permissions.speak,
    ).toBe(false);
    await mod.call('sanction', { guild, target: player.id, kind: 'deaf', reason: '', minutes: 0, points: 0 });
    // Media updates are sent after the action has answered, so the recorded calls are complete
    // only once settle has finished.
    await svc.settle();
    // Matching the room id exactly leaves out the updates for the separate `:screen` room.
    const voiceGrants = svc.media.calls
      .filter((c) => c.op === 'update' && c.room === room('Lobby geral'))
      .map((c) => c.grant);
    // The last grant has to carry both sanctions at once: mute takes away publishing and deafen
    // takes away receiving. A grant built from the newest sanction alone would fail here.
    expect(voiceGrants.at(-1)).toEqual({ canPublish: false, canSubscribe: false, canPublishSources: [] });
    const roster = await mod.call<RosterResult>('roster', { guild });
    const active = roster.members.find((m) => m.id === player.id)!.activeSanctions;
    expect(active.map((s) => s.kind).sort()).toEqual(['deaf', 'mute']);
    // Both sanctions are reversed before `speak` is checked, which also leaves the player
    // unsanctioned for the next test.
    for (const s of active) await mod.call('reverse', { guild, id: s.id, reason: 'ok' });
    expect(
      (
        await player.call<{ permissions: Record<Right, boolean> }>('pulse', {
          room: room('Lobby geral'),
          live: false,
          speaking: true,
        })
      ).permissions.speak,
    ).toBe(true);
    await svc.settle();
    expect(svc.media.calls.filter((c) => c.room === room('Lobby geral')).at(-1)?.grant).toEqual({
      canPublish: true,
      canSubscribe: true,
      canPublishSources: ['microphone'],
    });
  });

  it('holds a change for a participant not yet connected to media until it connects', async () => {
    await player.call('join', { room: room('Lobby geral') });
    svc.media.away.add(player.id);
    svc.media.calls.length = 0;
    await mod.call('sanction', { guild, target: player.id, kind: 'mute', reason: '', minutes: 0, points: 0 });
    // One sanction leaves two held changes, one for the voice room and one for its `:screen` room.
    expect((await mod.call<AdminRecord>('manage', { guild })).pendingMedia).toBe(2);
    expect(svc.media.calls).toEqual([]);
    svc.media.away.delete(player.id);
    // With the player connected again and the clock one millisecond further, settle delivers both
    // held changes and the pending count falls back to zero.
    svc.clock.advance(1);
    await svc.settle();
    expect(svc.media.calls.map((c) => c.room)).toEqual([
      room('Lobby geral'),
      `${room('Lobby geral')}:screen`,
    ]);
    expect((await mod.call<AdminRecord>('manage', { guild })).pendingMedia).toBe(0);
    // Reverses the mute so that the following test starts with a player who can speak.
    const active = (await mod.call<RosterResult>('roster', { guild })).members.find(
      (m) => m.id === player.id,
    )!.activeSanctions;
    for (const s of active) await mod.call('reverse', { guild, id: s.id, reason: '' });
  });

  it('silence and noShare take chat and sharing; a timed sanction ends by itself', async () => {
    await mod.call('sanction', {
      guild,
      target: player.id,
      kind: 'silence',
      reason: 'spam no chat',
      minutes: 5,
      points: 0,
    });
    // The member is told why and until when, in the snapshot of the server.
    const until = new Date(svc.clock.now() + 5 * 60_000).toISOString();
    // The end time can be compared exactly because the service clock moves only when a test
    // advances it; five minutes are 300,000 ms.
    expect((await player.state()).guilds.find((g) => g.id === guild)?.silenced).toEqual({
      reason: 'spam no chat',
      until,
    });
    await mod.call('sanction', {
      guild,
      target: player.id,
      kind: 'noShare',
      reason: '',
      minutes: 5,
      points: 0,
    });
    // Silence accounts for the loss of `chat` and `attach`, noShare for the loss of `share`.
    // `view` stays true, because neither sanction hides the channel.
    let chat = (await player.state()).rooms.find((r) => r.name === 'Bate-papo')!.permissions;
    expect(chat).toMatchObject({ chat: false, attach: false, share: false, view: true });
    // The player must be in a voice room when the mute ends, otherwise there would be no media
    // grant to restore.
    await player.call('join', { room: room('Lobby geral') });
    await mod.call('sanction', { guild, target: player.id, kind: 'mute', reason: '', minutes: 5, points: 0 });
    svc.media.calls.length = 0;
    // All three sanctions were given at the same clock reading for five minutes, so one step of
    // 300,001 ms takes the clock past the end of each.
    svc.clock.advance(5 * 60_000 + 1);
    await svc.settle();
    // The media server hears of the end of the mute without anyone acting.
    expect(svc.media.calls.find((c) => c.room === room('Lobby geral'))?.grant).toMatchObject({
      canPublish: true,
    });
    // `chat` is a copy from an earlier state, so it has to be read again to show the restored
    // rights.
    chat = (await player.state()).rooms.find((r) => r.name === 'Bate-papo')!.permissions;
    expect(chat).toMatchObject({ chat: true, attach: true, share: true });
    expect((await player.state()).guilds.find((g) => g.id === guild)?.silenced).toBeUndefined();
  });

  it('disconnect ends the presence, kick removes, points only count; every step is audited', async () => {
    await player.call('join', { room: room('Lobby geral') });
    await mod.call('sanction', {
      guild,
      target: player.id,
      kind: 'disconnect',
      reason: 'afk',
      minutes: 0,
      points: 0,
    });
    expect((await owner.state()).rooms.find((r) => r.name === 'Lobby geral')!.people).toEqual([]);
    expect(
      await refused(player.call('pulse', { room: room('Lobby geral'), live: false, speaking: false })),
    ).toMatch(/desconectado/);
    await mod.call('sanction', {
      guild,
      target: player.id,
      kind: 'points',
      reason: 'atraso',
      minutes: 0,
      points: 3,
    });
    // Points are recorded without touching membership; the player still belongs to the guild until
    // the kick below.
    expect((await player.state()).guilds).toHaveLength(1);
    await mod.call('sanction', {
      guild,
      target: player.id,
      kind: 'kick',
      reason: 'tchau',
      minutes: 0,
      points: 0,
    });
    expect((await player.state()).guilds).toEqual([]);
    const admin = await owner.call<AdminRecord>('manage', { guild });
    // The sanction is still listed although its target has left, since the record is selected by
    // guild and not by current members.
    expect(admin.sanctions.find((s) => s.kind === 'points')).toMatchObject({
      points: 3,
      reason: 'atraso',
      reversed: false,
    });
    // The expected entries include mute, deaf, silence and noShare, which come from the earlier
    // tests of this group, so this test does not pass when run alone. arrayContaining ignores
    // order and repeated entries.
    const kinds = admin.audit
      .filter((a) => a.actor === mod.id && a.target === player.id)
      .map((a) => a.action);
    expect(kinds).toEqual(
      expect.arrayContaining([
        'mute',
        'deaf',
        'Reverter sanção',
        'silence',
        'noShare',
        'disconnect',
        'points',
        'kick',
      ]),
    );
    // Brings the player back with a single-use invite, because the later groups need it as a
    // member.
    const { code } = await owner.call<{ code: string }>('invite', { guild, minutes: 60, uses: 1 });
    await player.call('redeem', { code });
  });
});

describe('channels, categories and order', () => {
  it('creates, edits with exceptions, reorders and deletes channels', async () => {
    const category = (await owner.state()).categories.find((c) => c.name === 'Comunidade')!.id;
    await owner.call('channel', {
      guild,
      name: 'Anúncios',
      kind: 'text',
      category,
      position: 0,
      capacity: 0,
      private: false,
      overrides: { '*': { chat: false }, [roleId('Moderador')]: { chat: true } },
    });
    // The player holds no role named in the exceptions, so the "*" entry applies and chat is off.
    let s = await player.state();
    const created = s.rooms.find((r) => r.name === 'Anúncios')!;
    expect(created.permissions.chat).toBe(false);
    expect(created.overrides).toEqual({ '*': { chat: false }, [roleId('Moderador')]: { chat: true } });
    expect(
      await refused(
        owner.call('channel', { guild, name: 'X', kind: 'text', overrides: { ghost: { chat: true } } }),
      ),
    ).toMatch(/cargo que não existe/);
    // 251 is one above the largest capacity accepted.
    expect(await refused(owner.call('channel', { guild, name: 'X', kind: 'voice', capacity: 251 }))).toBe(
      'O campo "lotação" é inválido.',
    );

    // Reads `s` at each call, so assigning a fresh state to `s` is enough to get the new order.
    const names = () => s.rooms.filter((r) => r.category === category).map((r) => r.name);
    s = await owner.state();
    const first = names()[0];
    const last = names().at(-1)!;
    await owner.call('reorder', {
      guild,
      kind: 'channel',
      id: created.id,
      target: s.rooms.find((r) => r.name === last)!.id,
      after: true,
    });
    s = await owner.state();
    expect(names().at(-1)).toBe('Anúncios');
    expect(names()[0]).toBe(first);
    const cats = s.categories.map((c) => c.id);
    // Moving the fourth category before the first gives 3, 0, 1, 2. The exact comparison also
    // requires that there are just four.
    await owner.call('reorder', { guild, kind: 'category', id: cats[3], target: cats[0], after: false });
    expect((await owner.state()).categories.map((c) => c.id)).toEqual([cats[3], cats[0], cats[1], cats[2]]);

    await owner.call('role', { guild, name: 'Temporário', color: '#000000', rank: 2, rules: {} });
    record = await owner.call<AdminRecord>('manage', { guild });
    const temp = roleId('Temporário');
    // Adds a role that is about to be deleted, so that its key in the exceptions has to be cleaned
    // up by deleteRole.
    const withTemp = { ...created.overrides, [temp]: { chat: true } };
    await owner.call('channel', {
      guild,
      id: created.id,
      name: 'Anúncios',
      kind: 'text',
      category,
      overrides: withTemp,
    });
    await owner.call('deleteRole', { guild, id: temp });
    const left = (await owner.state()).rooms.find((r) => r.id === created.id)!.overrides;
    expect(left).toEqual(created.overrides);
    // Saving the remaining map again must succeed. Had the deleted role's key stayed in it, this
    // call would be refused for naming a role that does not exist.
    await owner.call('channel', {
      guild,
      id: created.id,
      name: 'Anúncios',
      kind: 'text',
      category,
      overrides: left,
    });

    await owner.call('deleteChannel', { room: created.id });
    expect((await player.state()).rooms.some((r) => r.id === created.id)).toBe(false);
  });

  // The player gets the right to manage channels but still cannot see "Moderação". Each attempt
  // must answer as if the channel did not exist.
  it('does not let a channel manager touch a private channel hidden from it', async () => {
    await owner.call('role', {
      guild,
      name: 'Arquiteto',
      color: '#000000',
      rank: 3,
      rules: { channels: true },
    });
    record = await owner.call<AdminRecord>('manage', { guild });
    await owner.call('assign', { guild, target: player.id, role: roleId('Arquiteto'), enabled: true });
    expect(await refused(player.call('deleteChannel', { room: room('Moderação') }))).toBe(
      'Canal não encontrado.',
    );
    expect(
      await refused(player.call('channel', { guild, id: room('Moderação'), name: 'aberto', kind: 'text' })),
    ).toBe('Canal não encontrado.');
    const visible = (await player.state()).rooms.find((r) => r.guild === guild && r.kind === 'text')!;
    // Tries the hidden channel both as the one being moved and as the place to move to, since
    // either would touch its surroundings.
    for (const [id, target] of [
      [room('Moderação'), visible.id],
      [visible.id, room('Moderação')],
    ]) {
      expect(
        await refused(player.call('reorder', { guild, kind: 'channel', id, target, after: false })),
      ).toBe('Canal não encontrado.');
    }
    expect((await owner.state()).rooms.find((r) => r.id === room('Moderação'))?.name).toBe('Moderação');
    // Takes the role back so that the player is a plain member again in the tests that follow.
    await owner.call('assign', { guild, target: player.id, role: roleId('Arquiteto'), enabled: false });
  });

  it('sets a voice status only where allowed', async () => {
    // Being in "Trio" is what allows the status change there; the same member is refused in "Duo",
    // where it is not present.
    await player.call('join', { room: room('Trio') });
    await player.call('channelStatus', { room: room('Trio'), status: 'Jogando ranqueada' });
    expect((await owner.state()).rooms.find((r) => r.name === 'Trio')!.voice_status).toBe(
      'Jogando ranqueada',
    );
    expect(await refused(player.call('channelStatus', { room: room('Duo'), status: 'x' }))).toMatch(
      /não permite mudar o status/,
    );
    // Even the owner is refused, because a text channel has no status line whatever rights the
    // caller has.
    expect(await refused(owner.call('channelStatus', { room: room('Bate-papo'), status: 'x' }))).toBe(
      'Este canal não tem linha de status.',
    );
    await player.call('leave', { room: room('Trio') });
  });
});

describe('push notices', () => {
  /** Which of the users got a notice for the change (every earlier notice drained first). */
  async function noticesFor(users: TestUser[], change: () => Promise<unknown>): Promise<boolean[]> {
    const watchers = await Promise.all(users.map((u) => u.watch()));
    // The first sync lets notices from earlier actions arrive before the counts are taken; the
    // second waits for those caused by the change. Without either, a late notice would be credited
    // to the wrong action or missed.
    await Promise.all(watchers.map((w) => w.sync()));
    const start = watchers.map((w) => w.count);
    await change();
    await Promise.all(watchers.map((w) => w.sync()));
    // Tests for more than before, not exactly one more, because a single action may send several
    // notices to one account.
    const got = watchers.map((w, i) => w.count > start[i]);
    watchers.forEach((w) => w.close());
    return got;
  }

  it('reaches exactly the accounts that can see the change', async () => {
    const everyone = [owner, mod, player, outsider];
    // The results follow the order owner, mod, player, outsider. The player is a member but cannot
    // see the staff room, so it must hear nothing of it.
    expect(
      await noticesFor(everyone, () =>
        owner.call('channelStatus', { room: room('Reunião da equipe'), status: 'reunião' }),
      ),
    ).toEqual([true, true, false, false]);
    expect(await noticesFor(everyone, () => owner.call('renameGuild', { guild, name: 'Arena 2' }))).toEqual([
      true,
      true,
      true,
      false,
    ]);
    // A friend request concerns only its two ends, so the owner and the moderator get nothing
    // although they share a guild with the player.
    expect(await noticesFor(everyone, () => outsider.call('request', { handle: player.handle }))).toEqual([
      false,
      false,
      true,
      true,
    ]);
    // A profile change reaches the account itself and those who share the guild with it; the
    // outsider shares none.
    expect(
      await noticesFor(everyone, () =>
        mod.call('profile', {
          display: 'Mod',
          presence: 'ausente',
          avatar: '',
          bio: '',
          banner: '',
          handle: mod.handle,
        }),
      ),
    ).toEqual([true, true, true, false]);
  });
});
