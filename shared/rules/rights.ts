// The thirteen rights in canonical order: the order of every full listing
// (exception grid, effective-rights report, rule comparison).
export const rights = [
  'view',
  'join',
  'speak',
  'chat',
  'attach',
  'share',
  'watch',
  'invite',
  'move',
  'channels',
  'roles',
  'moderate',
  'sanction',
] as const;

export type Right = (typeof rights)[number];

/** Held by every member unless a rule denies them. */
export const defaultRights: readonly Right[] = ['view', 'join', 'speak', 'chat', 'attach', 'share', 'watch'];

/** Held only where a rule grants them. */
export const powers: readonly Right[] = ['invite', 'move', 'channels', 'roles', 'moderate', 'sanction'];

export function isRight(key: unknown): key is Right {
  return typeof key === 'string' && (rights as readonly string[]).includes(key);
}

/** Some rights mapped to allow (true) or deny (false); an absent right inherits. */
export type RuleSet = Partial<Record<Right, boolean>>;

/** Scope ("*" for every member, or a role id) to a rule set. */
export type OverrideMap = Record<string, RuleSet>;

/** Effective rights as the service reports them; a missing right is not held. */
export type PermissionMap = Partial<Record<Right, boolean>>;
