import { defaultRights, rights, type OverrideMap, type Right, type RuleSet } from '../rules/rights';

function allow(keys: readonly Right[]): Readonly<RuleSet> {
  const set: RuleSet = {};
  for (const key of keys) set[key] = true;
  return Object.freeze(set);
}

export const adminRules: Readonly<RuleSet> = allow(rights);
export const modRules: Readonly<RuleSet> = allow(
  rights.filter((key) => key !== 'channels' && key !== 'roles'),
);
export const vipRules: Readonly<RuleSet> = allow([...defaultRights, 'invite']);
export const memberRules: Readonly<RuleSet> = allow(defaultRights);
/** What a staff role gets inside a staff-only exception. */
export const staffView: Readonly<RuleSet> = allow(defaultRights);

/** Everybody may read; only the writers may post and attach. */
export function readOnly(writers: readonly string[]): OverrideMap {
  const map: OverrideMap = { '*': { chat: false, attach: false } };
  for (const key of writers) map[key] = { chat: true, attach: true };
  return map;
}

/** Each given role sees and uses the place; meant for private channels. */
export function staffOnly(keys: readonly string[]): OverrideMap {
  const map: OverrideMap = {};
  for (const key of keys) map[key] = { ...staffView };
  return map;
}

/** A voice room where nobody speaks: everyone listens. */
export function silentRoom(): OverrideMap {
  return { '*': { speak: false } };
}
