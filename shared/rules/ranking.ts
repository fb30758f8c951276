// Who may act on whom. The page uses these to offer controls; the service
// checks the same rules again on every change.
export interface RankedRole {
  id: string;
  rank: number;
}

export interface Viewer {
  id: string;
  /** the server's owner id */
  owner: string;
  /** the viewer's rank: highest rank among held roles, 0 with none */
  rank: number;
}

export function isOwner(viewer: Viewer): boolean {
  return viewer.id === viewer.owner;
}

/** Highest rank among the roles of `roles` whose id is in `held`; 0 if none. */
export function rankFor(held: readonly string[], roles: readonly RankedRole[]): number {
  let rank = 0;
  for (const role of roles) if (held.includes(role.id) && role.rank > rank) rank = role.rank;
  return rank;
}

/** The role may be edited or deleted by the viewer. */
export function canEditRole(viewer: Viewer, role: { rank: number }): boolean {
  return isOwner(viewer) || role.rank < viewer.rank;
}

/** The highest rank the viewer may give a role. */
export function maxRoleRank(viewer: Viewer): number {
  return isOwner(viewer) ? 10000 : Math.max(1, viewer.rank - 1);
}

/** Another member may be moved, sanctioned, given or stripped of roles. */
export function canManageMember(viewer: Viewer, member: { id: string; rank: number }): boolean {
  if (member.id === viewer.owner || member.id === viewer.id) return false;
  return isOwner(viewer) || viewer.rank > member.rank;
}

/** The role may be given or taken by the viewer (the member test comes on top). */
export function canAssignRole(viewer: Viewer, role: { rank: number }): boolean {
  return isOwner(viewer) || role.rank < viewer.rank;
}
