// The role editor's rule edits, apart from React.
import { permMeta, permOrder, type PermissionMap, type Right, type RuleSet } from '../../../shared/rules';

export const colorSwatches = [
  '#1abc9c',
  '#2ecc71',
  '#3498db',
  '#9b59b6',
  '#e91e63',
  '#f1c40f',
  '#e67e22',
  '#e74c3c',
  '#95a5a6',
  '#607d8b',
  '#11806a',
  '#1f8b4c',
  '#206694',
  '#71368a',
  '#ad1457',
  '#c27c0e',
  '#a84300',
  '#992d22',
  '#979c9f',
  '#546e7a',
];

export const defaultColor = '#99aab5';

export type TriButton = 'deny' | 'inherit' | 'allow';

/** The value after pressing one of the three buttons; pressing the active one again inherits. */
export function pressTri(current: boolean | undefined, button: TriButton): boolean | undefined {
  if (button === 'deny') return current === false ? undefined : false;
  if (button === 'allow') return current === true ? undefined : true;
  return undefined;
}

/** The rule set with one right set (undefined removes it). */
export function withRule(rules: RuleSet, right: Right, value: boolean | undefined): RuleSet {
  const out = { ...rules };
  if (value === undefined) delete out[right];
  else out[right] = value;
  return out;
}

/** A row is locked for a viewer who is not the owner and does not hold that right. */
export function lockedRight(owner: boolean, held: PermissionMap, right: Right): boolean {
  return !owner && held[right] !== true;
}

/** "Limpar permissões": every right the viewer may change goes back to inherit. */
export function clearRules(rules: RuleSet, owner: boolean, held: PermissionMap): RuleSet {
  const out: RuleSet = {};
  for (const [right, value] of Object.entries(rules) as [Right, boolean][]) {
    if (lockedRight(owner, held, right)) out[right] = value;
  }
  return out;
}

/** The groups and rights listed for a search text (title or description). */
export function listedRights(search: string): { group: string; rights: Right[] }[] {
  const needle = search.trim().toLowerCase();
  return permOrder
    .map((g) => ({
      group: g.group,
      rights: g.rights.filter(
        (r) =>
          !needle ||
          permMeta[r].title.toLowerCase().includes(needle) ||
          permMeta[r].description.toLowerCase().includes(needle),
      ),
    }))
    .filter((g) => g.rights.length > 0);
}

/** What a change of the rank field sets: the number, or 1 for nothing, zero or not a number. */
export function rankFromField(text: string): number {
  const n = Number(text);
  if (!text.trim() || !Number.isFinite(n) || n <= 0) return 1;
  return Math.max(1, Math.floor(n));
}
