// The member list's sections, drawn up again when the roster or the search changes.
import type { RoleRecord, RosterMember } from '../../shared/snapshot';

export interface RosterSection {
  key: string;
  title: string;
  members: RosterMember[];
}

/** Hoisted roles in roster order, then "Online", then "Offline"; empty sections left out. */
export function rosterSections(
  members: RosterMember[],
  roles: RoleRecord[],
  search: string,
): RosterSection[] {
  const needle = search.toLowerCase();
  const hoisted = roles.filter((r) => r.hoist);
  const sections: RosterSection[] = [
    ...hoisted.map((r) => ({ key: r.id, title: r.name, members: [] as RosterMember[] })),
    { key: 'online', title: 'Online', members: [] },
    { key: 'offline', title: 'Offline', members: [] },
  ];
  const byKey = new Map(sections.map((s) => [s.key, s]));
  for (const member of members) {
    if (!`${member.display} ${member.handle}`.toLowerCase().includes(needle)) continue;
    const assigned = assignedRoles(member, roles);
    const withRoles = { ...member, assigned };
    if (!member.online) {
      byKey.get('offline')!.members.push(withRoles);
      continue;
    }
    const group = assigned.find((r) => r.hoist);
    byKey.get(group ? group.id : 'online')!.members.push(withRoles);
  }
  return sections.filter((s) => s.members.length > 0);
}

/** The roles of `roles` (in that order) that the member holds. */
export function assignedRoles(member: { roles: string[] }, roles: RoleRecord[]): RoleRecord[] {
  return roles.filter((r) => member.roles.includes(r.id));
}

/** The text shown for a failed load. */
export function rosterError(text: string): string {
  return text.includes('Operação desconhecida')
    ? 'Atualize o servidor local para carregar os membros.'
    : text;
}
