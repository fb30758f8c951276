// Roles: their records, creation and editing, removal, and who holds them.
import { isRight, powers, rights, type RuleSet } from '../../shared/rules/rights';
import { maxRoleRank } from '../../shared/rules/ranking';
import { defineActions } from '../actions';
import {
  memberAccess,
  requireManageable,
  requireRight,
  requireRoleBelow,
  roleOf,
  writeAudit,
} from '../guild-access';
import { newId } from '../ids';
import { isRecord } from '../input';
import { applyMediaGrants } from '../media-grants';
import { forbidden, Refusal } from '../refusal';
import { isMember } from '../visibility';
import { roleRecord } from './records';

/**
 * Creates, edits, deletes and hands out roles within the limits of the caller's own standing. The
 * actions demand the 'roles' right, require an existing role to stand below the caller, and, when
 * rules are saved or a role is given, compare them with the rights a non-owner holds. After the
 * write each action adds the audit entry, applies media grants and notifies the guild, in that
 * order. The maximum of 250 roles is checked on creation only.
 */
const maxRoles = 250;

/** Rule set of a request: only the thirteen rights, only true/false; powers may not be denied by a role. */
export function ruleSetFrom(value: unknown, field: string, forRole: boolean): RuleSet {
  // An absent rule set counts as an empty one, which sets no right either way.
  if (value === undefined || value === null) return {};
  if (!isRecord(value)) throw new Refusal(`O campo "${field}" é inválido.`);
  const out: RuleSet = {};
  for (const [key, v] of Object.entries(value)) {
    // An unknown key is refused, not ignored, and cut to 40 characters so that the message stays
    // short whatever was sent.
    if (!isRight(key)) throw new Refusal(`Permissão desconhecida: ${key.slice(0, 40)}.`);
    if (v === true || v === false) {
      // A denied power is dropped without an error and so stays unset, while false for another
      // right is stored. Outside roles (forRole false) both are stored.
      if (forRole && v === false && powers.includes(key)) continue;
      out[key] = v;
    } else if (v !== null && v !== 'inherit') {
      // null and 'inherit' get past this check without being stored, so they end up the same as a
      // missing key.
      throw new Refusal(`Valor inválido para a permissão ${key}.`);
    }
  }
  return out;
}

defineActions({
  async role(input, ctx) {
    const access = await memberAccess(ctx, input.guild);
    requireRight(access, 'roles');
    const guildId = access.guild.id;
    // With an id this is an edit; without one existing stays undefined, which selects the insert,
    // the role count and the audit wording below.
    const existing = input.id ? await roleOf(ctx, guildId, input.id) : undefined;
    if (existing) requireRoleBelow(access, existing);
    const { name, color, rank, automatic, hoist } = input;
    // requireRoleBelow looked at the rank the role has now. This check covers the requested rank,
    // so an edit can't lift a role above what the caller may manage.
    const top = maxRoleRank(access.viewer);
    if (rank > top) throw forbidden(`A hierarquia do cargo precisa ficar entre 1 e ${top}.`);
    const rules = ruleSetFrom(input.rules, 'rules', true);
    if (!access.owner) {
      // Only the rules of rights the caller holds may change.
      const before = existing ? roleRecord(existing).rules : {};
      // Compares old and new values, so a right the caller lacks may stay in the role but not
      // change. If the role has it as true, sending true passes, while sending false or leaving it
      // out is refused.
      for (const right of rights) {
        if (!access.perms[right] && before[right] !== rules[right]) {
          throw forbidden('Você só pode alterar permissões que você mesmo possui.');
        }
      }
    }
    if (existing) {
      await ctx.db.run(
        'UPDATE roles SET name = ?, color = ?, rank = ?, automatic = ?, hoist = ?, rules = ? WHERE id = ?',
        [name, color, rank, automatic ? 1 : 0, hoist ? 1 : 0, JSON.stringify(rules), existing.id],
      );
    } else {
      const count = (await ctx.db.get('SELECT COUNT(*) AS n FROM roles WHERE guild = ?', [guildId])) as {
        n: number;
      };
      // A count of 249 still allows the insert that makes 250; a count of 250 is refused.
      if (count.n >= maxRoles) throw new Refusal(`Um servidor pode ter até ${maxRoles} cargos.`);
      await ctx.db.run(
        'INSERT INTO roles (id, guild, name, color, rank, automatic, hoist, rules, created) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
        [
          newId(),
          guildId,
          name,
          color,
          rank,
          automatic ? 1 : 0,
          hoist ? 1 : 0,
          JSON.stringify(rules),
          ctx.clock.now(),
        ],
      );
    }
    await writeAudit(ctx, guildId, existing ? 'Editar cargo' : 'Criar cargo', '', name);
    // No account is passed, since a changed role can affect many members at once.
    await applyMediaGrants(ctx, guildId);
    await ctx.push.notifyGuild(guildId);
    return {};
  },

  async deleteRole(input, ctx) {
    const access = await memberAccess(ctx, input.guild);
    requireRight(access, 'roles');
    const role = await roleOf(ctx, access.guild.id, input.id);
    requireRoleBelow(access, role);
    await ctx.db.run('DELETE FROM roles WHERE id = ?', [role.id]);
    // Exceptions naming the role go with it, so that later saves of those maps stay valid.
    for (const table of ['categories', 'rooms'] as const) {
      const rows = await ctx.db.all<{ id: string; overrides: string }>(
        `SELECT id, overrides FROM ${table} WHERE guild = ?`,
        [access.guild.id],
      );
      for (const row of rows) {
        const map = JSON.parse(row.overrides) as Record<string, unknown>;
        // Only maps that name the role are written back; the other rows stay untouched.
        if (!Object.hasOwn(map, role.id)) continue;
        delete map[role.id];
        await ctx.db.run(`UPDATE ${table} SET overrides = ? WHERE id = ?`, [JSON.stringify(map), row.id]);
      }
    }
    // The role was read before the delete, so its name is still at hand for the audit.
    await writeAudit(ctx, access.guild.id, 'Excluir cargo', '', role.name);
    await applyMediaGrants(ctx, access.guild.id);
    await ctx.push.notifyGuild(access.guild.id);
    return {};
  },

  async assign(input, ctx) {
    const access = await memberAccess(ctx, input.guild);
    requireRight(access, 'roles');
    const guildId = access.guild.id;
    const target = input.target;
    const role = await roleOf(ctx, guildId, input.role);
    const enabled = input.enabled;
    // Acting on oneself skips the check against the target, but membership must still be shown.
    // The role itself has to stand below the caller in both cases.
    if (target !== ctx.account.id) await requireManageable(ctx, access, target);
    else if (!(await isMember(ctx.db, guildId, target)))
      throw new Refusal('Membro não encontrado neste servidor.', 404);
    requireRoleBelow(access, role);
    // A role lower than one's own can still allow what one lacks: giving it (to oneself or to
    // anyone) would hand out a power the giver does not hold.
    if (enabled && !access.owner) {
      const allowed = roleRecord(role).rules;
      // Only rights set to true count: a role with move true and invite false asks the giver to
      // hold move alone. Taking a role away skips this comparison.
      if (rights.some((right) => allowed[right] === true && !access.perms[right]))
        throw forbidden('Você só pode dar cargos cujas permissões você mesmo possui.');
    }
    if (enabled) {
      // Giving a role already held changes nothing, and neither does removing one not held, so
      // repeating a request leaves the same state.
      await ctx.db.run(
        'INSERT INTO member_roles (guild, account, role) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
        [guildId, target, role.id],
      );
    } else {
      await ctx.db.run('DELETE FROM member_roles WHERE guild = ? AND account = ? AND role = ?', [
        guildId,
        target,
        role.id,
      ]);
    }
    await writeAudit(ctx, guildId, enabled ? 'Atribuir cargo' : 'Remover cargo', target, role.name);
    // Only the target's roles changed, so the grants are applied to that account alone.
    await applyMediaGrants(ctx, guildId, target);
    await ctx.push.notifyGuild(guildId);
    return {};
  },
});
