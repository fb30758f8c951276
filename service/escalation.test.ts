// Nobody below the owner hands out a power it lacks: not through a role's rules, a channel's or a
// category's exceptions, a lower role, nor by undoing what a higher rank decided.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AccountSnapshot, AdminRecord } from '../shared/snapshot';
import { refused, startTestService, type TestService, type TestUser } from '../tests/support/service-kit';

/**
 * All tests below share one server, guild and channel, filled once in beforeAll. Each test
 * therefore has to put back the exceptions it saves, or later ones start from a different state.
 */
let svc: TestService;
let owner: TestUser, manager: TestUser, mod: TestUser, player: TestUser, editor: TestUser;
let guild: string;
let managerRole: string, editorRole: string;
let channel: AccountSnapshot['rooms'][number];
let category: AccountSnapshot['categories'][number];

const onlyOwn = 'Você só pode alterar permissões que você mesmo possui.';

/**
 * Only the owner creates roles here, so a role may carry powers that the manager or editor lacks.
 * The id is looked up by name afterwards, so each call needs a name not yet used in the guild.
 */
async function makeRole(name: string, rank: number, rules: Record<string, boolean>): Promise<string> {
  await owner.call('role', { guild, name, color: '#336699', rank, rules });
  const record = await owner.call<AdminRecord>('manage', { guild });
  return record.roles.find((r) => r.name === name)!.id;
}

beforeAll(async () => {
  svc = await startTestService();
  // Promise.all keeps input order, so the names must stay in the same order as the destructured
  // variables.
  [owner, manager, mod, player, editor] = await Promise.all(
    ['dono', 'gerente', 'mod', 'jogador', 'editor'].map((n) => svc.user(n)),
  );
  guild = (await owner.call<{ id: string }>('guild', { name: 'Forte', template: 'games' })).id;
  const { code } = await owner.call<{ code: string }>('invite', { guild, minutes: 60, uses: 10 });
  // Four redeems fit within the invite's ten uses. Joining has to come before the assign calls,
  // which act on members.
  for (const u of [manager, mod, player, editor]) await u.call('redeem', { code });
  // Channels and roles, but no moderation.
  managerRole = await makeRole('Gerente', 50, { channels: true, roles: true });
  await owner.call('assign', { guild, target: manager.id, role: managerRole, enabled: true });
  const record = await owner.call<AdminRecord>('manage', { guild });
  // This role is not created here; it comes with the guild made from the "games" template, as does
  // the channel "Bate-papo" below.
  const moderator = record.roles.find((r) => r.name === 'Moderador')!.id;
  await owner.call('assign', { guild, target: mod.id, role: moderator, enabled: true });
  // Below the moderators (30), above the players (10): the channels right and nothing else.
  editorRole = await makeRole('Editor', 20, { channels: true });
  await owner.call('assign', { guild, target: editor.id, role: editorRole, enabled: true });
  const state = await owner.state();
  channel = state.rooms.find((r) => r.name === 'Bate-papo')!;
  category = state.categories.find((c) => c.id === channel.category) ?? state.categories[0];
});
afterAll(() => svc.close());

/**
 * Sends the channel's name, kind and category unchanged with a full replacement map of exceptions.
 * An entry left out of the map counts as removed, which several tests rely on.
 */
const saveChannel = (who: TestUser, overrides: unknown) =>
  who.call('channel', {
    guild,
    id: channel.id,
    name: channel.name,
    kind: 'text',
    category: channel.category,
    overrides,
  });
const saveCategory = (who: TestUser, overrides: unknown) =>
  who.call('category', { guild, id: category.id, name: category.name, overrides });

describe('exceptions', () => {
  it.each([
    ['a channel', saveChannel],
    ['a category', saveCategory],
  ])('on %s change only rights the manager holds itself', async (_kind, save) => {
    // The manager holds roles but not moderate, so one right it lacks is enough to refuse the
    // whole map.
    expect(await refused(save(manager, { [managerRole]: { moderate: true, roles: true } }))).toBe(onlyOwn);
    // The "*" entry gets the same check as a role's entry: sanction is not among the manager's
    // rights.
    expect(await refused(save(manager, { '*': { sanction: true } }))).toBe(onlyOwn);
    // Rights it holds are its to set.
    await save(manager, { '*': { attach: false } });
    // A power the owner granted there stays as it is; the manager may neither drop nor flip it.
    await save(owner, { '*': { attach: false }, [managerRole]: { moderate: true } });
    // Only attach differs from what the owner saved. The moderate entry is repeated as stored, so
    // it is no change and passes although the manager lacks that right.
    await save(manager, { '*': { attach: true }, [managerRole]: { moderate: true } });
    // Here attach is unchanged, but the entry with moderate is missing. Leaving it out would drop
    // a power the owner granted, so it is refused like an edit.
    expect(await refused(save(manager, { '*': { attach: true } }))).toBe(onlyOwn);
    // Clears the map so that the owner's moderate entry does not leak into later tests.
    await save(owner, {});
  });
});

describe('neighbouring paths', () => {
  it('a lower role that allows a power the giver lacks is not the giver’s to give, even to itself', async () => {
    // Ranks 10 and 11 are both below the manager's 50, so rank cannot explain the refusal; the
    // moderate rule is what sets the two roles apart.
    const lower = await makeRole('Fiscal', 10, { moderate: true });
    const plain = await makeRole('Ajudante', 11, { channels: true });
    for (const target of [manager, player]) {
      expect(
        await refused(manager.call('assign', { guild, target: target.id, role: lower, enabled: true })),
      ).toBe('Você só pode dar cargos cujas permissões você mesmo possui.');
    }
    // The counterpart that must pass: this role carries only channels, which the manager holds
    // itself.
    await manager.call('assign', { guild, target: player.id, role: plain, enabled: true });
    // Taking a role away gives nothing.
    await owner.call('assign', { guild, target: player.id, role: lower, enabled: true });
    // The same role the manager could not give is accepted with enabled false, so the check on
    // held rights applies to giving only.
    await manager.call('assign', { guild, target: player.id, role: lower, enabled: false });
  });

  it('a moderator does not undo a sanction a higher rank applied', async () => {
    const sanction = (who: TestUser) =>
      who.call('sanction', { guild, target: player.id, kind: 'mute', reason: '', minutes: 0, points: 0 });
    // Takes the first entry of the list as the sanction just applied, so it must be read right
    // after applying one.
    const latest = async () => (await owner.call<AdminRecord>('manage', { guild })).sanctions[0];
    await sanction(owner);
    const byOwner = await latest();
    expect(await refused(mod.call('reverse', { guild, id: byOwner.id, reason: '' }))).toBe(
      'Você só pode reverter sanções aplicadas por cargos inferiores ao seu.',
    );
    // The owner lifts its own sanction first, so the next one starts with the player unmuted.
    await owner.call('reverse', { guild, id: byOwner.id, reason: '' });
    await sanction(mod);
    // A moderator may still reverse a sanction it applied itself, so the refusal above depends on
    // who applied it and not on a missing right.
    await mod.call('reverse', { guild, id: (await latest()).id, reason: '' });
  });
});

describe('exceptions and rank', () => {
  const below = 'Você só pode definir exceções para cargos abaixo do seu.';
  const roleId = async (name: string) =>
    (await owner.call<AdminRecord>('manage', { guild })).roles.find((r) => r.name === name)!.id;
  const staff = async () => {
    const state = await owner.state();
    const team = state.categories.find((c) => c.name === 'Equipe')!;
    return { team, privateRoom: state.rooms.find((r) => r.name === 'Moderação')! };
  };
  // Asks for the user's own state, so it tests what the service actually lists for that person.
  const sees = async (who: TestUser, roomId: string) =>
    (await who.state()).rooms.some((r) => r.id === roomId);

  it.each([
    ['a channel', saveChannel],
    ['a category', saveCategory],
  ])('on %s name only roles below the editor', async (_kind, save) => {
    const moderator = await roleId('Moderador');
    // The editor has rank 20 and the moderators 30. The expected text is the rank refusal, not the
    // one about held rights.
    expect(await refused(save(editor, { [moderator]: { view: false } }))).toBe(below);
    expect(await refused(save(editor, { [await roleId('Líder')]: { attach: false } }))).toBe(below);
    // Roles below it, and its own (a private channel needs one to stay in its sight), are its to set.
    await save(editor, { [await roleId('Jogador')]: { attach: false }, [editorRole]: { speak: false } });
    // What a higher role holds there stays as it is, saved along untouched.
    await save(owner, { [moderator]: { attach: false } });
    // The moderators' entry matches the stored one, so only the editor's own role changes and the
    // save passes.
    await save(editor, { [moderator]: { attach: false }, [editorRole]: { speak: false } });
    // An empty map would delete the moderators' entry, which counts as touching a higher role.
    expect(await refused(save(editor, {}))).toBe(below);
    await save(owner, {});
  });

  it('a category exception never opens a channel the editor cannot see', async () => {
    const { team, privateRoom } = await staff();
    // Checks the starting point: if the editor could already see the room, the refusals below
    // would prove nothing.
    expect(await sees(editor, privateRoom.id)).toBe(false);
    const jogador = await roleId('Jogador');
    const saveTeam = (overrides: unknown) =>
      editor.call('category', { guild, id: team.id, name: team.name, overrides });
    // The map as it stands (the staff's own entries) with one more entry the editor may make.
    const current = team.overrides;
    // Both roles pass the rank rule, one being the editor's own and the other below it. The
    // refusal must therefore come from view, which would open the hidden room through its
    // category.
    for (const opening of [editorRole, jogador]) {
      expect(await refused(saveTeam({ ...current, [opening]: { view: true } }))).toBe(
        'Estas exceções abririam um canal que você não pode ver.',
      );
    }
    // After the refusals, neither role may see the room, so nothing of the rejected maps was kept.
    expect(await sees(editor, privateRoom.id)).toBe(false);
    expect(await sees(player, privateRoom.id)).toBe(false);
    // The same map with attach in place of view is accepted, so the editor may edit this category
    // as long as it opens nothing.
    await saveTeam({ ...current, [jogador]: { attach: false } });
    // Puts back the staff category's map as it was read at the start.
    await owner.call('category', { guild, id: team.id, name: team.name, overrides: current });
  });

  it('moving a channel to another category takes the same rule as editing its exceptions', async () => {
    // A category whose entry for the moderators the editor could not have written.
    await owner.call('category', {
      guild,
      name: 'Palco',
      overrides: { [await roleId('Moderador')]: { attach: false } },
    });
    const stage = (await owner.state()).categories.find((c) => c.name === 'Palco')!;
    // The new category needs a channel of its own, because the reorder below names a channel as
    // its target.
    await owner.call('channel', { guild, name: 'palco', kind: 'text', category: stage.id });
    const anchor = (await owner.state()).rooms.find((r) => r.category === stage.id)!;
    // No overrides are sent; only the category changes. The move is still refused, because the
    // channel would come under an entry for a role ranked 30, above the editor's 20.
    expect(
      await refused(
        editor.call('channel', {
          guild,
          id: channel.id,
          name: channel.name,
          kind: 'text',
          category: stage.id,
        }),
      ),
    ).toBe(below);
    // Reordering is a second way into the category: landing after a channel there would move this
    // one too, so it must meet the same refusal.
    expect(
      await refused(
        editor.call('reorder', { guild, kind: 'channel', id: channel.id, target: anchor.id, after: true }),
      ),
    ).toBe(below);
    // Confirms that both refused moves left the channel in its first category.
    expect((await owner.state()).rooms.find((r) => r.id === channel.id)!.category).toBe(channel.category);
  });
});
