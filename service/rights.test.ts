/*
 * Table-driven checks of effectiveRights: a row gives a label, the input that differs from a plain
 * member without roles, and the rights whose outcome matters. The single test body fills in the
 * missing input, computes the rights and compares just those the row names. The rows follow the
 * order in which rights combine, from server-wide roles through category and channel exceptions to
 * private channels and sanctions.
 */
import { describe, expect, it } from 'vitest';
import type { Right } from '../shared/rules/rights';
import { effectiveRights, type RightsInput } from './rights';

/**
 * mod and muted disagree on chat on purpose: held together, the allow wins and chat is true, while
 * speak, which only muted mentions, stays denied.
 */
const mod = { id: 'mod', rules: { moderate: true, chat: true } as const };
const muted = { id: 'muted', rules: { chat: false, speak: false } as const };
/**
 * With no server-wide rules of its own, this role changes a result only through a category or
 * channel entry keyed 'plain'.
 */
const plain = { id: 'plain', rules: {} };

type Case = [string, Partial<RightsInput>, Partial<Record<Right, boolean>>];

/**
 * Level order shows where both levels name the same role: mod's category allow sets share to true,
 * then its channel deny sets it to false, so the later level wins.
 */
const cases: Case[] = [
  [
    'no roles: seven defaults, no powers',
    {},
    { view: true, chat: true, watch: true, invite: false, sanction: false },
  ],
  [
    'owner holds everything, even in a private channel',
    { owner: true, private: true },
    { view: true, roles: true, sanction: true },
  ],
  ['a role grants a power', { roles: [mod] }, { moderate: true, channels: false }],
  ['a role denies a default', { roles: [muted] }, { chat: false, speak: false, view: true }],
  ['allow by one held role beats deny by another', { roles: [muted, mod] }, { chat: true, speak: false }],
  ['category "*" deny applies', { category: { '*': { chat: false } } }, { chat: false }],
  [
    'channel "*" comes after category "*"',
    { category: { '*': { chat: false } }, channel: { '*': { chat: true } } },
    { chat: true },
  ],
  [
    'held role entry beats "*" at the same level',
    { roles: [mod], channel: { '*': { chat: false }, mod: { chat: true } } },
    { chat: true },
  ],
  [
    'entry of a role not held is ignored',
    { roles: [plain], channel: { '*': { chat: false }, mod: { chat: true } } },
    { chat: false },
  ],
  [
    'held allow beats held deny in one level',
    { roles: [plain, mod], channel: { plain: { attach: false }, mod: { attach: true } } },
    { attach: true },
  ],
  [
    'channel role deny after category role allow',
    { roles: [mod], category: { mod: { share: true } }, channel: { mod: { share: false } } },
    { share: false },
  ],
  ['exception grants a power in one channel', { channel: { '*': { invite: true } } }, { invite: true }],
  [
    'private channel without a role allow is hidden and grants nothing',
    { private: true, channel: { '*': { view: true } } },
    { view: false, chat: false, join: false },
  ],
  [
    'private channel with a held role allow on the category',
    { roles: [mod], private: true, category: { mod: { view: true } } },
    { view: true, chat: true },
  ],
  [
    'private channel: allowed on category, denied on channel',
    { roles: [mod], private: true, category: { mod: { view: true } }, channel: { mod: { view: false } } },
    { view: false },
  ],
  [
    'hidden public channel grants nothing',
    { channel: { '*': { view: false } } },
    { view: false, join: false, chat: false },
  ],
  [
    'mute takes speak, even where a role allows it',
    { roles: [mod], channel: { mod: { speak: true } }, sanctions: ['mute'] },
    { speak: false, chat: true },
  ],
  [
    'silence takes chat and attach',
    { roles: [mod], sanctions: ['silence'] },
    { chat: false, attach: false, speak: true },
  ],
  ['noShare takes share only', { sanctions: ['noShare'] }, { share: false, watch: true }],
  ['server-wide map ignores channel rules', { roles: [muted] }, { chat: false }],
];

describe('effective rights', () => {
  it.each(cases)('%s', (_label, input, expected) => {
    // The spread comes last so that a row can replace the owner and roles defaults.
    const out = effectiveRights({ owner: false, roles: [], ...input });
    for (const [right, value] of Object.entries(expected))
      expect([right, out[right as Right]]).toEqual([right, value]);
  });
});
