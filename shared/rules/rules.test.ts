/*
 * Checks the rights tables, role drafts, ranking rules and picture sizes, importing them through
 * the index so that its re-exports are covered too. The functions are pure, so the cases are
 * mostly tables of input and expected result and need no setup or order between them.
 */
import { describe, expect, it } from 'vitest';
import {
  canAssignRole,
  canEditRole,
  canManageMember,
  fit,
  labels,
  maxRoleRank,
  normalizeRules,
  permMeta,
  permOrder,
  profiles,
  rights,
  roleFromObj,
  sameRoleDraft,
  unpack,
} from './index';

describe('rights and their texts', () => {
  it('lists thirteen rights, each once in the editor order, with the grid label equal to the editor title', () => {
    expect(rights).toHaveLength(13);
    // permOrder runs by group and rights in canonical order, so both are sorted before comparing;
    // equal arrays then mean no right is missing or listed twice. The spread keeps sort, which
    // works in place, off the shared rights array.
    expect(permOrder.flatMap((g) => g.rights).sort()).toEqual([...rights].sort());
    for (const r of rights) expect(labels[r]).toBe(permMeta[r].title);
    expect(rights.filter((r) => permMeta[r].triState)).toEqual([
      'view',
      'join',
      'speak',
      'chat',
      'attach',
      'share',
      'watch',
    ]);
    expect(labels.view).toBe('Ver canais');
    expect(labels.sanction).toBe('Aplicar sanções');
  });
});

describe('rule sets and role drafts', () => {
  it('normalises to known rights with boolean values only', () => {
    // The text 'true' and null are dropped along with the unknown key: only real booleans count as
    // a rule.
    expect(normalizeRules({ view: true, chat: false, bogus: true, speak: null, join: 'true' })).toEqual({
      view: true,
      chat: false,
    });
    expect(normalizeRules(undefined)).toEqual({});
    // An array also has typeof 'object', so normalizeRules needs its separate array test to give
    // an empty set here.
    expect(normalizeRules([true])).toEqual({});
  });

  it.each([
    [{ hoist: false }, { hoist: false, rank: 1 }],
    [{ rank: 0 }, { rank: 1, hoist: true }],
    [{}, { name: 'novo cargo', color: '#99aab5', rank: 1, automatic: false, hoist: true, rules: {} }],
    [
      { rank: 7, rules: { view: true, x: 1 } },
      { rank: 7, rules: { view: true } },
    ],
  ])('roleFromObj(%j) fills defaults', (input, expected) => {
    // toMatchObject compares just the fields a row names, so the short rows say nothing about name
    // or colour.
    expect(roleFromObj(input)).toMatchObject(expected);
  });

  const base = roleFromObj({ name: 'Mod', color: '#AABBCC', rank: 5, rules: { view: true } });
  it.each([
    ['unknown key beside the same rule', { rules: { view: true, other: true } as never }, true],
    ['right left out', { rules: {} }, false],
    ['trailing blank in the name', { name: 'Mod ' }, true],
    ['colour case', { color: '#aabbcc' }, true],
    ['name case', { name: 'mod' }, false],
    ['rank as text', { rank: '5' as unknown as number }, true],
    ['hoist differs', { hoist: false }, false],
  ])('sameRoleDraft: %s', (_label, change, equal) => {
    // The spread replaces whole fields, so { rules: {} } drops view altogether: undefined against
    // true is a difference. A rank of '5' still equals 5 because both sides go through Number.
    expect(sameRoleDraft(base, { ...base, ...change })).toBe(equal);
  });

  it('unpack reads rule_ fields, leaving inherit out', () => {
    expect(unpack({ rule_view: 'true', rule_chat: 'false', rule_speak: 'inherit', other: 'true' })).toEqual({
      view: true,
      chat: false,
    });
    // 'inherit' is neither 'true' nor 'false', so a grid left wholly on inherit gives an empty
    // set, not denials.
    expect(unpack(Object.fromEntries(rights.map((r) => [`rule_${r}`, 'inherit'])))).toEqual({});
  });
});

describe('ranking', () => {
  // The owner has rank 0 on purpose of the cases below: what passes for them passes through
  // isOwner, not through rank.
  const owner = { id: 'o', owner: 'o', rank: 0 };
  const mod = { id: 'm', owner: 'o', rank: 20 };
  const none = { id: 'n', owner: 'o', rank: 0 };
  // The calls in these rows run while the tests are being collected, so one that throws stops the
  // file from loading instead of failing its own row.
  it.each([
    ['owner edits any role', canEditRole(owner, { rank: 9999 }), true],
    ['equal rank is locked', canEditRole(mod, { rank: 20 }), false],
    ['lower rank is editable', canEditRole(mod, { rank: 19 }), true],
    ['rank 0 edits nothing', canEditRole(none, { rank: 1 }), false],
    ['nobody manages the owner', canManageMember(mod, { id: 'o', rank: 0 }), false],
    ['nobody manages themself', canManageMember(mod, { id: 'm', rank: 0 }), false],
    ['equal rank member', canManageMember(mod, { id: 'x', rank: 20 }), false],
    ['lower rank member', canManageMember(mod, { id: 'x', rank: 10 }), true],
    ['rank 0 manages nobody', canManageMember(none, { id: 'x', rank: 0 }), false],
    ['owner manages a rankless member', canManageMember(owner, { id: 'x', rank: 0 }), true],
    ['assign role of own rank', canAssignRole(mod, { rank: 20 }), false],
  ])('%s', (_label, actual, expected) => {
    expect(actual).toBe(expected);
  });

  it('caps the rank field below the viewer, at least 1, and at 10000 for the owner', () => {
    // 20 - 1 gives 19; rank 0 would give -1 and is raised to 1.
    expect(maxRoleRank(mod)).toBe(19);
    expect(maxRoleRank(none)).toBe(1);
    expect(maxRoleRank(owner)).toBe(10000);
  });
});

describe('resolution profiles', () => {
  it('lists the profiles in picker order', () => {
    expect(Object.entries(profiles)).toEqual([
      ['Automático', 1080],
      ['180p', 180],
      ['320p', 320],
      ['720p', 720],
      ['1080p', 1080],
      ['4K', 2160],
    ]);
  });

  // 2560×1080 at 180 lines scales to 426.67, rounds to 427 and drops to the even 426. 801.7×600.2
  // is only floored, since it already fits, and keeps its odd width. For 1×4000 the width rounds
  // to 0 and is raised to 1.
  it.each([
    [1920, 1080, 720, { width: 1280, height: 720 }],
    [3840, 2160, 1080, { width: 1920, height: 1080 }],
    [1280, 720, 1080, { width: 1280, height: 720 }],
    [2560, 1080, 180, { width: 426, height: 180 }],
    [1000, 3000, 320, { width: 106, height: 320 }],
    [801.7, 600.2, 2160, { width: 801, height: 600 }],
    [1, 4000, 180, { width: 1, height: 180 }],
  ])('fit(%d, %d, %d) stays within the lines, keeps the aspect, never scales up', (w, h, lines, expected) => {
    const out = fit(w, h, lines);
    expect(out).toEqual(expected);
    expect(out.height).toBeLessThanOrEqual(lines);
    expect(Number.isInteger(out.width) && Number.isInteger(out.height)).toBe(true);
  });
});
