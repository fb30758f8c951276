// Attacks on the running service, one row each: who tries what, and the refusal it gets. The
// floods (pipelined requests, connections, bodies, signalling), sign-ups and sessions have their
// own tests (admission, limits, media server), the shell's keyring case the relay's.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AccountSnapshot, AdminRecord } from '../shared/snapshot';
import { refusal, startTestService, type TestService, type TestUser } from '../tests/support/service-kit';

/**
 * These are filled once in beforeAll and then read by the rows and by the last test. Nothing
 * resets them between tests, so a row that went through would change what the later ones meet.
 */
let svc: TestService;
/**
 * owner creates the server, editor and member redeem its invite, and outsider has an account but
 * does not join.
 */
let owner: TestUser, editor: TestUser, member: TestUser, outsider: TestUser;
let p: TestUser, q: TestUser, r: TestUser;
let guild: string;
let roles: Record<string, string>;
/**
 * Keyed by name, as the owner sees them: the id of a channel the editor can't see has to come from
 * here.
 */
let rooms: Record<string, AccountSnapshot['rooms'][number]>;
/**
 * The category as it stood before the attacks. The last test compares its exceptions with this
 * copy.
 */
let team: AccountSnapshot['categories'][number];

/**
 * The accept needs the request to exist, so the two calls can't run in parallel. `a` is named by
 * handle in the first and by id in the second.
 */
async function befriend(a: TestUser, b: TestUser): Promise<void> {
  await a.call('request', { handle: `@${b.handle}` });
  await b.call('friend', { target: a.id, decision: 'accept' });
}

beforeAll(async () => {
  svc = await startTestService();
  // Promise.all keeps the order of its input, so each name lands in its variable whichever sign-up
  // ends first: 'dona' is owner, 'rosa' is r.
  [owner, editor, member, outsider, p, q, r] = await Promise.all(
    ['dona', 'editora', 'membro', 'estranho', 'pedro', 'quiteria', 'rosa'].map((n) => svc.user(n)),
  );
  guild = (await owner.call<{ id: string }>('guild', { name: 'Forte', template: 'games' })).id;
  const { code } = await owner.call<{ code: string }>('invite', { guild, minutes: 60, uses: 10 });
  for (const u of [editor, member]) await u.call('redeem', { code });
  // Between the players (10) and the moderators (30), with the channels right alone.
  await owner.call('role', { guild, name: 'Editor', color: '#336699', rank: 20, rules: { channels: true } });
  // Read back after the role call, so the map holds Editor next to the roles of the template, such
  // as Jogador and Moderador.
  roles = Object.fromEntries(
    (await owner.call<AdminRecord>('manage', { guild })).roles.map((role) => [role.name, role.id]),
  );
  await owner.call('assign', { guild, target: editor.id, role: roles.Editor, enabled: true });
  // Taken last, with the server, its roles and the assignment in place, and from the owner, whose
  // snapshot includes Moderação.
  const state = await owner.state();
  rooms = Object.fromEntries(state.rooms.map((room) => [room.name, room]));
  team = state.categories.find((c) => c.name === 'Equipe')!;
  // r blocked q; p is a friend of both.
  await befriend(p, q);
  // p must be a friend of both q and r: the refusal of p's call then comes from the block between
  // those two, not from a missing friendship.
  await befriend(p, r);
  await r.call('friend', { target: q.id, decision: 'block' });
});
afterAll(() => svc.close());

const control = (label: string) => `${label} não pode ter caracteres de controle nem de direção do texto.`;
const blank = (label: string) => `${label} precisa ter caracteres visíveis.`;
const below = 'Você só pode definir exceções para cargos abaixo do seu.';
/**
 * Sends the channel back as it is, with `fields` spread last so that they win.
 * channelOf('Moderação', { overrides: {} }) keeps the id, name, kind, category and private flag
 * and empties only the exceptions, so the refusal can be put down to that one change.
 */
const channelOf = (name: string, fields: Record<string, unknown>) => ({
  guild,
  id: rooms[name].id,
  name,
  kind: rooms[name].kind,
  category: rooms[name].category,
  private: rooms[name].private,
  overrides: rooms[name].overrides,
  ...fields,
});

/**
 * A function, because the table below is built while the file loads, before beforeAll has created
 * the users.
 */
type Actor = () => TestUser;
/**
 * Columns: title, who calls, action, data, expected status, expected sentence. The data is a
 * function for the same reason as the actor: `guild`, `roles` and `rooms` are still undefined when
 * this array is built. The sentences are computed at once, so `control`, `blank` and `below` must
 * be declared above.
 */
const cases: [string, Actor, string, () => unknown, number, string][] = [
  // rights through categories and ranks
  [
    'a channels manager opens a private channel through its category',
    () => editor,
    'category',
    () => ({
      guild,
      id: team.id,
      name: team.name,
      overrides: { ...team.overrides, [roles.Editor]: { view: true } },
    }),
    403,
    'Estas exceções abririam um canal que você não pode ver.',
  ],
  [
    'a channels manager opens it to the players through its category',
    () => editor,
    'category',
    () => ({
      guild,
      id: team.id,
      name: team.name,
      overrides: { ...team.overrides, [roles.Jogador]: { view: true } },
    }),
    403,
    'Estas exceções abririam um canal que você não pode ver.',
  ],
  [
    'the private channel stays unread',
    () => editor,
    'history',
    () => ({ room: rooms['Moderação'].id }),
    404,
    'Conversa indisponível.',
  ],
  [
    'the private channel is not there to edit',
    () => editor,
    'channel',
    () => channelOf('Moderação', { overrides: {} }),
    404,
    'Canal não encontrado.',
  ],
  [
    'a rank-20 editor hides a channel from the rank-30 moderators',
    () => editor,
    'channel',
    () => channelOf('Bate-papo', { overrides: { [roles.Moderador]: { view: false } } }),
    403,
    below,
  ],
  [
    'the same through a category',
    () => editor,
    'category',
    () => ({
      guild,
      id: rooms['Bate-papo'].category,
      name: 'Comunidade',
      overrides: { [roles.Moderador]: { view: false } },
    }),
    403,
    below,
  ],
  [
    'an exception hands out a power the editor lacks',
    () => editor,
    'channel',
    () => channelOf('Bate-papo', { overrides: { '*': { sanction: true } } }),
    403,
    'Você só pode alterar permissões que você mesmo possui.',
  ],
  [
    'an outsider edits a category',
    () => outsider,
    'category',
    () => ({ guild, name: 'Tomada' }),
    404,
    'Servidor não encontrado.',
  ],
  // blocks
  [
    'a call joins two people a block keeps apart',
    () => p,
    'call',
    () => ({ targets: [q.id, r.id] }),
    403,
    'Não é possível ligar para estas pessoas juntas.',
  ],
  // names
  [
    'a NUL in a display name',
    () => member,
    'profile',
    () => ({ display: 'Mem\u0000bro', presence: 'disponível', avatar: '', handle: member.handle }),
    400,
    control('O nome de exibição'),
  ],
  [
    'a zero-width display name (a blank member)',
    () => member,
    'profile',
    () => ({ display: '\u200b', presence: 'disponível', avatar: '', handle: member.handle }),
    400,
    blank('O nome de exibição'),
  ],
  [
    'a line break in a server name',
    () => owner,
    'renameGuild',
    () => ({ guild, name: 'Forte\nFalso' }),
    400,
    control('O nome do servidor'),
  ],
  [
    'a right-to-left override in a role name',
    () => owner,
    'role',
    () => ({ guild, name: '\u202eadoM', color: '#336699', rank: 5 }),
    400,
    control('O nome do cargo'),
  ],
  [
    'an invisible channel name',
    () => owner,
    'channel',
    () => ({ guild, name: '\u2063\u2063', kind: 'text' }),
    400,
    blank('O nome do canal'),
  ],
  [
    'an isolate in a category name',
    () => owner,
    'category',
    () => ({ guild, name: '\u2067Equipe' }),
    400,
    control('O nome da categoria'),
  ],
  [
    'an attachment named to show as "exe.png"',
    () => member,
    'post',
    () => ({
      room: rooms['Bate-papo'].id,
      nonce: '11111111-2222-4333-8444-555566667777',
      files: [{ name: '\u202Egnp.exe', mime: 'image/png', data: 'AAAA' }],
    }),
    400,
    control('O nome do anexo'),
  ],
];

describe('attacks', () => {
  it.each(cases)('%s: refused', async (_, actor, action, data, status, sentence) => {
    // The actor and the data are resolved here, when the setup has run. `refusal` takes the
    // pending call and hands back its error.
    const error = await refusal(actor().call(action, data()));
    // Status and sentence are compared as one object, so a failure shows both. The right status
    // with another sentence fails too: it would mean that a different check stopped the call.
    expect({ status: error.status, sentence: error.message }).toEqual({ status, sentence });
  });

  // Has to stay after the table: it looks at the state that the attempts above left.
  it('left nothing behind: the private channel is hidden, the names and the rooms as they were', async () => {
    const state = await editor.state();
    // Had one of the category rows opened the channel to Editor or Jogador, it could turn up in
    // the editor's own snapshot.
    expect(state.rooms.some((room) => room.name === 'Moderação')).toBe(false);
    expect(state.guilds.find((g) => g.id === guild)?.name).toBe('Forte');
    // q was befriended by p and named in p's refused call, and still has no direct conversation.
    expect((await q.state()).direct).toEqual([]);
    expect((await owner.state()).categories.find((c) => c.id === team.id)?.overrides).toEqual(team.overrides);
  });
});
