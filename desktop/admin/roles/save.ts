import type { RoleDraft } from '../../../shared/rules';
import type { AdminRecord, RoleRecord } from '../../../shared/snapshot';
import type { AdminServices } from '../context';

/**
 * Saves the role editor's draft. Gives the id the editor goes on with for a
 * new role (the first role of the reloaded record under the name sent).
 */
export async function saveRole(input: {
  services: AdminServices;
  guild: string;
  draft: RoleDraft;
  role: RoleRecord | undefined;
  load: () => Promise<AdminRecord>;
}): Promise<string | undefined> {
  const { services, guild, draft, role } = input;
  const name = draft.name.trim();
  if (!name) throw new Error('Informe um nome para o cargo.');
  await services.request('role', {
    guild,
    ...(role ? { id: role.id } : {}),
    name,
    color: draft.color,
    rank: Math.max(1, Number(draft.rank) || 1),
    automatic: draft.automatic,
    hoist: draft.hoist,
    rules: draft.rules,
  });
  await services.refresh();
  const record = await input.load();
  if (role) return undefined;
  return record.roles.find((r) => r.name === name)?.id;
}
