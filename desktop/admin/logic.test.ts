/*
 * Pins the panel's pure helpers: the Portuguese texts, the navigation, the role editor's rules and
 * who may toggle a role for whom. Nothing is rendered or requested; small records go in and exact
 * strings or values are compared, so rewording a label in the helpers breaks these tests. Most
 * groups are tables in which each row is one case.
 */
import { describe, expect, it } from 'vitest';
import type { PermissionMap } from '../../shared/rules';
import type { MemberRecord, RoleRecord, SanctionRecord } from '../../shared/snapshot';
import {
  auditHead,
  directoryLabel,
  mayToggleRoleMember,
  navigation,
  overviewLine,
  rightsReport,
  sanctionLine,
  sanctionQuestion,
} from './logic';
import { clearRules, listedRights, pressTri, rankFromField } from './roles/edit';

/**
 * The display name is the id in capitals, so an expected "B" proves that a name was looked up,
 * while a lowercase id proves the fallback.
 */
const person = (id: string, roles: string[] = []): MemberRecord => ({
  id,
  display: id.toUpperCase(),
  handle: `${id}#0001`,
  roles,
  online: true,
  presence: 'disponível',
});

describe('texts of the pages', () => {
  // Minutes "0" reads "sem prazo". Points appear only for the kind "points": the first two rows
  // also pass "1" and expect no mention of it. The last two rows cover singular and plural.
  it.each([
    ['mute', '0', '1', 'Silenciar voz · BIA em Lua Nova? Motivo: spam · sem prazo'],
    ['kick', '15', '1', 'Expulsar do servidor · BIA em Lua Nova? Motivo: spam · 15 min'],
    [
      'points',
      '0',
      '1',
      'Aplicar pontos de penalidade · BIA em Lua Nova? Motivo: spam · sem prazo · 1 ponto',
    ],
    [
      'points',
      '0',
      '3',
      'Aplicar pontos de penalidade · BIA em Lua Nova? Motivo: spam · sem prazo · 3 pontos',
    ],
  ])('the question before a %s sanction', (kind, minutes, points, expected) => {
    expect(
      sanctionQuestion({ kind, display: 'BIA', server: 'Lua Nova', reason: 'spam', minutes, points }),
    ).toBe(expected);
  });

  it('reports all thirteen rights, from "Ver canais" to "Aplicar sanções"', () => {
    // One right is granted, one is denied and the rest are absent; denied and absent must both
    // read "restrito". The index checks also fix the order of the lines.
    const lines = rightsReport({ view: true, chat: false }).split('\n');
    expect(lines).toHaveLength(13);
    expect(lines[0]).toBe('Ver canais · permitido');
    expect(lines[3]).toBe('Enviar mensagens · restrito');
    expect(lines[12]).toBe('Aplicar sanções · restrito');
  });

  it('lists a sanction without points or end as its reason and "Sem prazo"; with both, both', () => {
    const base: SanctionRecord = {
      id: 's',
      kind: 'mute',
      target: 'b',
      reason: 'barulho',
      points: 0,
      until: null,
      reversed: false,
      created: '',
    };
    expect(sanctionLine(base)).toBe('barulho · Sem prazo');
    // Months count from zero, so 2 is March. The date is built in local time and then stored as
    // ISO, so the expected 05:06 holds in whatever time zone the test runs.
    const until = new Date(2026, 2, 4, 5, 6, 7).toISOString();
    // The second argument stands in for the current time: 05:00 is before the end and gives
    // "termina", while 06:00 below is after it and gives "terminou".
    const before = new Date(2026, 2, 4, 5, 0);
    expect(sanctionLine({ ...base, points: 2, until }, before)).toBe(
      'barulho · 2 pontos · termina às 05:06 de 04/03/2026',
    );
    expect(sanctionLine({ ...base, points: 1, until }, new Date(2026, 2, 4, 6, 0))).toBe(
      'barulho · 1 ponto · terminou às 05:06 de 04/03/2026',
    );
  });

  it('names the actor who left by identifier, and labels the owner without roles "Proprietário"', () => {
    // "gone" is not in the member list, so the raw id is shown, while "b" is found and shown as
    // "B".
    expect(
      auditHead({ id: 'a', action: 'kick', actor: 'gone', target: 'b', reason: '', created: '' }, [
        person('b'),
      ]),
    ).toBe('gone → B');
    // An empty target drops the arrow as well as the name.
    expect(
      auditHead({ id: 'c', action: 'invite', actor: 'b', target: '', reason: '', created: '' }, [
        person('b'),
      ]),
    ).toBe('B');
    const roles: RoleRecord[] = [
      { id: 'r', name: 'Mod', color: '#fff', rank: 2, automatic: false, hoist: true, rules: {} },
    ];
    expect(directoryLabel(person('o'), roles, 'o')).toBe('Proprietário');
    // A held role wins over ownership in the label; "Proprietário" is the owner's fallback, as
    // "Membro" is everyone else's.
    expect(directoryLabel(person('o', ['r']), roles, 'o')).toBe('Mod');
    expect(directoryLabel(person('x'), roles, 'o')).toBe('Membro');
  });

  // Only exactly one takes the singular, so zero channels reads "0 canais".
  it.each([
    [1, 1, '1 membro · 1 canal'],
    [3, 0, '3 membros · 0 canais'],
  ])('overview of %i members and %i channels', (members, channels, expected) => {
    expect(overviewLine(members, channels)).toBe(expected);
  });
});

describe('navigation', () => {
  // Flattens each group into one line. The first group has an empty title, which is why ": Visão
  // geral" below starts with a colon.
  const titles = (groups: ReturnType<typeof navigation>) =>
    groups.map((g) => `${g.title}: ${g.items.map((i) => i.label).join(', ')}`);

  it('lists what each viewer may reach, and the search keeps matching labels only', () => {
    // A group left without items disappears, so one right gives one group.
    expect(titles(navigation(false, { invite: true }, 0, ''))).toEqual(['Pessoas: Convites']);
    // The search narrows what is reachable and does not widen it: without the invite right, "conv"
    // finds nothing even for a viewer who sees "Propriedade". The next line adds the right and
    // finds it in capitals too.
    expect(titles(navigation(true, {}, 0, 'conv'))).toEqual([]);
    expect(titles(navigation(true, { invite: true }, 0, 'CONV'))).toEqual(['Pessoas: Convites']);
    // A third argument of 1 is enough to open the audit log for a viewer with no rights.
    expect(titles(navigation(false, {}, 1, ''))).toEqual(['Moderação: Registro de auditoria']);
    expect(titles(navigation(true, {}, 0, ''))).toEqual([
      ': Visão geral',
      'Pessoas: Membros',
      'Moderação: Registro de auditoria',
      'Administração: Propriedade',
    ]);
  });
});

describe('role editor rules', () => {
  // Each row gives a starting value followed by the presses; `undefined` stands for inheriting.
  it.each([
    ['check twice inherits', [undefined, 'allow', 'allow'], undefined],
    ['cross after check denies', [undefined, 'allow', 'deny'], false],
    ['cross twice inherits', [undefined, 'deny', 'deny'], undefined],
    ['dash inherits', [false, 'inherit'], undefined],
  ] as const)('%s', (_case, [start, ...presses], expected) => {
    // Every press works on the previous result. In the first row undefined becomes true after
    // "allow", and the second "allow" takes it back to undefined.
    let value: boolean | undefined = start;
    for (const press of presses) value = pressTri(value, press);
    expect(value).toBe(expected);
  });

  it('"Limpar permissões" keeps the rows locked for the viewer', () => {
    // The viewer holds chat and view but not sanction, so the first two are cleared and the
    // sanction rule survives.
    expect(
      clearRules({ sanction: true, chat: false, view: true }, false, { chat: true, view: true }),
    ).toEqual({
      sanction: true,
    });
    // With `true` as the second argument no row is locked, so everything is cleared even though
    // the rights map is empty.
    expect(clearRules({ sanction: true }, true, {})).toEqual({});
  });

  it('searching "voz" matches titles and descriptions, each right under its own group', () => {
    // The padded, capitalised search shows that spaces and case are ignored. Groups without a
    // match are left out of the result.
    expect(listedRights(' Voz ')).toEqual([
      { group: 'Permissões de chat e mídia', rights: ['attach'] },
      { group: 'Permissões de voz e moderação', rights: ['join', 'speak', 'move'] },
    ]);
  });

  // Empty, zero, negative and non-numeric text all fall back to 1, the lowest rank. Large numbers
  // pass through unchanged.
  it.each([
    ['', 1],
    ['0', 1],
    ['abc', 1],
    ['-3', 1],
    ['7', 7],
    ['20000', 20000],
  ])('rank field %j sets %i', (text, rank) => {
    expect(rankFromField(text)).toBe(rank);
  });
});

describe('the role editor\'s "Adicionar" / "Remover" for one row', () => {
  const role = (id: string, rank: number): RoleRecord => ({
    id,
    name: id,
    color: '#fff',
    rank,
    automatic: false,
    hoist: false,
    rules: {},
  });
  // Ranks are spaced apart so that rows can compare a higher, an equal and a lower role.
  const roles = [role('senior', 15), role('mid', 10), role('low', 5)];
  const roleRights: PermissionMap = { roles: true };
  // The columns are the viewer, the viewer's roles, the row's member, that member's roles, the
  // role to toggle, the viewer's rights and the result. The owner passes without any rights;
  // everyone else needs the roles right and a strictly higher rank, since the equal-rank rows
  // expect false.
  it.each([
    ['the owner, own row', 'owner', [], 'me', [], 'low', {}, true],
    ['own row, a role below, with roles', 'me', ['senior'], 'me', ['senior'], 'low', roleRights, true],
    ['own row, a role below, without roles', 'me', ['senior'], 'me', ['senior'], 'low', {}, false],
    ['own row, a role of the same rank', 'me', ['mid'], 'me', ['mid'], 'mid', roleRights, false],
    ['the owner on another', 'owner', [], 'x', ['senior'], 'low', {}, true],
    ['higher rank on another', 'me', ['senior'], 'x', ['mid'], 'low', roleRights, true],
    ['equal rank on another', 'me', ['mid'], 'x', ['mid'], 'low', roleRights, false],
    ['anyone on the owner', 'me', ['senior'], 'owner', [], 'low', roleRights, false],
  ] as const)('%s', (_case, viewer, mine, row, theirs, chosen, perms, expected) => {
    const me = viewer === 'owner' ? 'owner' : 'me';
    // The rank is the highest among the viewer's roles. The leading 0 covers a viewer without
    // roles, for whom `Math.max` of nothing would be -Infinity.
    const self = {
      id: me,
      owner: 'owner',
      rank: Math.max(0, ...roles.filter((r) => mine.includes(r.id as never)).map((r) => r.rank)),
    };
    // The row "me" stands for whoever is viewing, so in the first case it becomes the owner's own
    // id; any other value is used as the id itself.
    const member = person(row === 'me' ? me : row, [...theirs]);
    expect(
      mayToggleRoleMember(
        self,
        perms,
        roles.find((r) => r.id === chosen)!,
        member,
        roles,
      ),
    ).toBe(expected);
  });
});
