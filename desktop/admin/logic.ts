// What the administration panel shows and offers, apart from React.
import {
  canEditRole,
  canManageMember,
  isOwner,
  labels,
  rankFor,
  rights,
  type PermissionMap,
  type Right,
  type Viewer,
} from '../../shared/rules';
import {
  sanctionKinds,
  type AdminRecord,
  type AuditEntry,
  type MemberRecord,
  type RoleRecord,
  type SanctionRecord,
} from '../../shared/snapshot';
import type { AdminPage } from '../stores/ports';

export type Page = AdminPage;

/** Each page's heading. */
export const pageTitles: Record<Page, string> = {
  overview: 'Visão geral',
  channels: 'Canais',
  members: 'Membros',
  roles: 'Cargos',
  invites: 'Convites',
  audit: 'Auditoria',
  ownership: 'Propriedade',
};

export interface NavItem {
  label: string;
  page: Page;
  icon: string;
}

export interface NavGroup {
  title: string;
  items: NavItem[];
}

/**
 * One row of the navigation table: the item itself plus its group's title and the test that
 * decides whether a viewer sees it. The navigation function copies out just the NavItem fields, so
 * the test stays in this module.
 */
interface NavEntry extends NavItem {
  group: string;
  listed: (owner: boolean, p: PermissionMap, sanctions: number) => boolean;
}

/**
 * A right counts only when it is exactly true; one that is false or absent from the map does not
 * help to list a page.
 */
const anyOf = (p: PermissionMap, ...keys: Right[]) => keys.some((k) => p[k] === true);

const navEntries: NavEntry[] = [
  {
    group: '',
    label: 'Visão geral',
    page: 'overview',
    icon: 'server',
    listed: (o, p) => o || anyOf(p, 'roles', 'channels', 'move', 'sanction'),
  },
  { group: '', label: 'Canais', page: 'channels', icon: 'hash', listed: (_o, p) => anyOf(p, 'channels') },
  {
    group: 'Pessoas',
    label: 'Membros',
    page: 'members',
    icon: 'friends',
    listed: (o, p) => o || anyOf(p, 'roles', 'move', 'sanction'),
  },
  { group: 'Pessoas', label: 'Cargos', page: 'roles', icon: 'roles', listed: (_o, p) => anyOf(p, 'roles') },
  {
    group: 'Pessoas',
    label: 'Convites',
    page: 'invites',
    icon: 'invite',
    listed: (_o, p) => anyOf(p, 'invite'),
  },
  {
    group: 'Moderação',
    label: 'Registro de auditoria',
    page: 'audit',
    icon: 'shield',
    // Without ownership or the sanction right, a viewer still gets this entry once the sanctions
    // count passed in is 1 or more.
    listed: (o, p, n) => o || anyOf(p, 'sanction') || n > 0,
  },
  { group: 'Administração', label: 'Propriedade', page: 'ownership', icon: 'crown', listed: (o) => o },
];

/** The navigation groups for this viewer, narrowed by the search text. */
export function navigation(owner: boolean, p: PermissionMap, sanctions: number, search: string): NavGroup[] {
  const needle = search.toLowerCase();
  const groups: NavGroup[] = [];
  for (const entry of navEntries) {
    // The permission test stands apart from the search, so a search text can narrow the list but
    // never bring up a page the viewer may not see.
    if (!entry.listed(owner, p, sanctions)) continue;
    if (!entry.label.toLowerCase().includes(needle)) continue;
    // A group is created when its first entry passes both tests, so no group comes out empty and
    // the groups keep the table's order. For an owner with no rights set, searching "pro" leaves
    // one group, "Administração", holding "Propriedade".
    let group = groups.find((g) => g.title === entry.group);
    if (!group) groups.push((group = { title: entry.group, items: [] }));
    group.items.push({ label: entry.label, page: entry.page, icon: entry.icon });
  }
  return groups;
}

/** The viewer as the ranking rules see it, from the administration record. */
export function viewerOf(me: string, owner: string, record: AdminRecord | null): Viewer {
  const entry = record?.members.find((m) => m.id === me);
  // A null record, or a viewer who is not among its members, gives rank 0. The owner identifier is
  // passed on either way, so ownership does not depend on the record.
  return { id: me, owner, rank: entry ? rankFor(entry.roles, record?.roles ?? []) : 0 };
}

export function memberRank(member: MemberRecord | undefined, roles: readonly RoleRecord[]): number {
  return member ? rankFor(member.roles, roles) : 0;
}

/** Moved, sanctioned, given or stripped of roles by this viewer. */
export function mayManage(viewer: Viewer, member: MemberRecord | undefined, roles: readonly RoleRecord[]) {
  // The Boolean test must come first: it answers false for a missing member and makes the
  // member!.id access after it valid.
  return Boolean(member) && canManageMember(viewer, { id: member!.id, rank: memberRank(member, roles) });
}

/** The "Gerenciar membros" button of the role editor for one row. */
export function mayToggleRoleMember(
  viewer: Viewer,
  p: PermissionMap,
  role: RoleRecord,
  member: MemberRecord,
  roles: readonly RoleRecord[],
): boolean {
  // The viewer's own row skips the member ranking. A viewer who is not the owner needs the roles
  // right and a role strictly below their own rank: at rank 5 they may toggle a role of rank 4 on
  // themselves, but not one of rank 5.
  if (member.id === viewer.id) return isOwner(viewer) || (p.roles === true && role.rank < viewer.rank);
  return mayManage(viewer, member, roles);
}

export { canEditRole };

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

export function overviewLine(members: number, channels: number): string {
  return `${plural(members, 'membro', 'membros')} · ${plural(channels, 'canal', 'canais')}`;
}

/** Members whose "display handle" holds the text, ignoring case. */
export function matchMembers<T extends { display: string; handle: string }>(members: T[], text: string): T[] {
  // An empty or blank text matches everybody. Display name and handle are joined by one space, so
  // "ana silva" finds display "Ana" with handle "silva".
  const needle = text.trim().toLowerCase();
  return members.filter((m) => `${m.display} ${m.handle}`.toLowerCase().includes(needle));
}

/** The directory's role label: the first role held, else owner or plain member. */
export function directoryLabel(member: MemberRecord, roles: readonly RoleRecord[], owner: string): string {
  // The order of the server's role list decides, not the order in which the member's own role
  // identifiers are stored.
  const first = roles.find((r) => member.roles.includes(r.id));
  if (first) return first.name;
  return member.id === owner ? 'Proprietário' : 'Membro';
}

export function kindLabel(code: string): string {
  return sanctionKinds.find((k) => k.kind === code)?.label ?? code;
}

/** The question asked before a sanction. */
export function sanctionQuestion(input: {
  kind: string;
  display: string;
  server: string;
  reason: string;
  minutes: string;
  points: string;
}): string {
  // The minutes arrive as text and are compared as a number, so "0" and an empty field both read
  // as "sem prazo", while "30" gives "30 min".
  const span = Number(input.minutes) !== 0 ? `${input.minutes} min` : 'sem prazo';
  const points = input.kind === 'points' ? ` · ${input.points} pontos` : '';
  return `${kindLabel(input.kind)} · ${input.display} em ${input.server}? Motivo: ${input.reason} · ${span}${points}`;
}

/** One line per right in canonical order: title · permitido / restrito. */
export function rightsReport(p: PermissionMap): string {
  return rights.map((r) => `${labels[r]} · ${p[r] === true ? 'permitido' : 'restrito'}`).join('\n');
}

/**
 * Built once and reused by each call. No time zone is set, so times come out in the zone of the
 * machine running the panel.
 */
const dateTime = new Intl.DateTimeFormat('pt-BR', {
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
});

/** dd/mm/aaaa, hh:mm:ss */
export function brDateTime(iso: string): string {
  const at = new Date(iso);
  // Text that does not parse as a date is returned unchanged; handing an invalid date to the
  // formatter would throw a RangeError.
  return Number.isNaN(at.getTime()) ? iso : dateTime.format(at);
}

export function sanctionLine(s: SanctionRecord): string {
  // Zero points are left out: reason "spam" with 2 points and no end gives "spam · 2 pontos · Sem
  // prazo", and with 0 points "spam · Sem prazo".
  const points = s.points ? `${s.points} pontos · ` : '';
  return `${s.reason} · ${points}${s.until ? brDateTime(s.until) : 'Sem prazo'}`;
}

/** A member's display name, or the identifier of one who has left. */
export function memberName(id: string, members: readonly MemberRecord[]): string {
  return members.find((m) => m.id === id)?.display ?? id;
}

export function auditHead(entry: AuditEntry, members: readonly MemberRecord[]): string {
  const name = (id: string) => memberName(id, members);
  // Entries about the server itself (an invitation, a role) have no target.
  return entry.target ? `${name(entry.actor)} → ${name(entry.target)}` : name(entry.actor);
}
