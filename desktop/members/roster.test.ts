/*
 * Checks how members are grouped into titled sections, how a search narrows them, and how a roster
 * error is worded. The sections are reduced to titles and ids, so order is compared too.
 */
import { describe, expect, it } from 'vitest';
import { member, role } from '../../tests/support/member-fixture';
import { rosterError, rosterSections } from './roster';

describe('member list sections', () => {
  const a = role('a', 20, { name: 'Admin' });
  const b = role('b', 10, { name: 'Mod' });
  // Not hoisted, so it forms no section of its own and its online holder falls under Online.
  const quiet = role('q', 5, { name: 'Quieto', hoist: false });
  const roles = [a, b, quiet];
  const people = [
    member('duas', [b, a]),
    member('fora', [a], { online: false }),
    member('sem', [quiet]),
    member('mod', [b]),
  ];
  const shape = (search = '') =>
    rosterSections(people, roles, search).map((s) => [s.title, s.members.map((m) => m.id)]);

  it('puts an online member under its first hoisted role in roster order, offline ones under "Offline"', () => {
    expect(shape()).toEqual([
      ['Admin', ['duas']],
      ['Mod', ['mod']],
      ['Online', ['sem']],
      ['Offline', ['fora']],
    ]);
    const listed = rosterSections(people, roles, '')[0].members[0];
    expect(listed.assigned.map((r) => r.id)).toEqual(['a', 'b']);
  });

  it('filters by name and handle, leaving empty sections out', () => {
    // Matches the handle regardless of letter case, since the member's id is lower case.
    expect(shape('MOD#')).toEqual([['Mod', ['mod']]]);
    expect(shape('ninguém')).toEqual([]);
  });

  it('asks for a newer local service when the action is unknown', () => {
    expect(rosterError('Operação desconhecida: roster')).toBe(
      'Atualize o servidor local para carregar os membros.',
    );
    expect(rosterError('Servidor não encontrado.')).toBe('Servidor não encontrado.');
  });
});
