// How rights combine. One rule, applied the same way everywhere:
//  1. The owner holds every right.
//  2. Otherwise the seven default rights start allowed and the six powers denied.
//  3. Server-wide: a right allowed by any held role is allowed; else, denied by
//     any held role, it is denied; else it keeps the start value.
//  4. Then the category's exceptions, then the channel's. At each level the "*"
//     entry applies first, then the held roles' entries, where one held role's
//     allow beats another held role's deny.
//  5. A private channel is visible only where an exception of a held role (in the
//     category or the channel) allows `view`, and `view` survived step 4.
//  6. A channel that cannot be seen grants nothing.
//  7. Sanctions in force take away what they name: mute → speak; silence → chat
//     and attach; noShare → share (deaf takes hearing away in the media grants).
import { rights, powers, type OverrideMap, type Right, type RuleSet } from '../shared/rules/rights';

export type FullPermissions = Record<Right, boolean>;

export interface RightsInput {
  owner: boolean;
  roles: { id: string; rules: RuleSet }[];
  category?: OverrideMap;
  channel?: OverrideMap;
  private?: boolean;
  /** kinds of the sanctions in force on the member */
  sanctions?: readonly string[];
}

export function allRights(value: boolean): FullPermissions {
  return Object.fromEntries(rights.map((r) => [r, value])) as FullPermissions;
}

function byRoles(rulesets: (RuleSet | undefined)[], right: Right): boolean | undefined {
  let denied = false;
  for (const rules of rulesets) {
    const value = rules?.[right];
    if (value === true) return true;
    if (value === false) denied = true;
  }
  return denied ? false : undefined;
}

function applyLevel(out: FullPermissions, map: OverrideMap | undefined, roleIds: string[]): void {
  if (!map) return;
  const everyone = map['*'];
  const held = roleIds.map((id) => map[id]);
  for (const right of rights) {
    const general = everyone?.[right];
    if (general === true || general === false) out[right] = general;
    const specific = byRoles(held, right);
    if (specific !== undefined) out[right] = specific;
  }
}

export function effectiveRights(input: RightsInput): FullPermissions {
  if (input.owner) return allRights(true);
  const out = allRights(true);
  for (const p of powers) out[p] = false;
  const roleIds = input.roles.map((r) => r.id);
  for (const right of rights) {
    const value = byRoles(
      input.roles.map((r) => r.rules),
      right,
    );
    if (value !== undefined) out[right] = value;
  }
  const inChannel =
    input.category !== undefined || input.channel !== undefined || input.private !== undefined;
  applyLevel(out, input.category, roleIds);
  applyLevel(out, input.channel, roleIds);
  if (input.private) {
    const unlocked = roleIds.some(
      (id) => input.category?.[id]?.view === true || input.channel?.[id]?.view === true,
    );
    if (!unlocked) out.view = false;
  }
  if (inChannel && !out.view) return allRights(false);
  const sanctions = input.sanctions ?? [];
  if (sanctions.includes('mute')) out.speak = false;
  if (sanctions.includes('silence')) out.chat = out.attach = false;
  if (sanctions.includes('noShare')) out.share = false;
  return out;
}

/** What a participant of a direct room holds there. */
export function directRights(): FullPermissions {
  const out = allRights(false);
  for (const r of ['view', 'join', 'speak', 'chat', 'attach', 'share', 'watch'] as const) out[r] = true;
  return out;
}
