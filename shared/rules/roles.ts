import { rights, type RuleSet } from './rights';

/** A role's editable fields; a stored role (`RoleRecord`) is these and its id. */
export interface RoleDraft {
  name: string;
  color: string;
  rank: number;
  automatic: boolean;
  hoist: boolean;
  rules: RuleSet;
}

/** Keep only the thirteen rights and only true/false values. */
export function normalizeRules(rules: unknown): RuleSet {
  const out: RuleSet = {};
  if (typeof rules !== 'object' || rules === null || Array.isArray(rules)) return out;
  const source = rules as Record<string, unknown>;
  for (const right of rights) {
    const value = source[right];
    if (value === true || value === false) out[right] = value;
  }
  return out;
}

/** The editable copy of a role, defaults filled in. */
export function roleFromObj(role?: Partial<Record<keyof RoleDraft, unknown>> | null): RoleDraft {
  const r = role ?? {};
  const rank = Number(r.rank);
  return {
    name: typeof r.name === 'string' ? r.name : 'novo cargo',
    color: typeof r.color === 'string' && r.color ? r.color : '#99aab5',
    rank: Number.isFinite(rank) && rank >= 1 ? Math.floor(rank) : 1,
    automatic: r.automatic === true,
    hoist: r.hoist === undefined ? true : r.hoist === true,
    rules: normalizeRules(r.rules),
  };
}

/** Equal for the purpose of detecting unsaved changes. */
export function sameRoleDraft(a: RoleDraft, b: RoleDraft): boolean {
  if (a.name.trim() !== b.name.trim()) return false;
  if (String(a.color).toLowerCase() !== String(b.color).toLowerCase()) return false;
  if (Number(a.rank) !== Number(b.rank)) return false;
  if (a.automatic !== b.automatic || a.hoist !== b.hoist) return false;
  const ra = normalizeRules(a.rules);
  const rb = normalizeRules(b.rules);
  return rights.every((right) => ra[right] === rb[right]);
}

/** Values of a rules grid ("rule_<key>": "true" | "false" | other) to a rule set. */
export function unpack(values: Record<string, unknown>): RuleSet {
  const out: RuleSet = {};
  for (const right of rights) {
    const value = values[`rule_${right}`];
    if (value === 'true') out[right] = true;
    else if (value === 'false') out[right] = false;
  }
  return out;
}
