/*
 * Gives or takes one role of a member and reports the member's effective rights in a channel. The
 * chosen role lives in `ctx.roleChoice`, and whether the member already holds it decides both the
 * button's text and the direction of the change. The button appears for a member the viewer
 * outranks, or for the owner's own entry, and only when the viewer may assign the role.
 */
import { canAssignRole, isOwner } from '../../shared/rules';
import type { MemberRecord } from '../../shared/snapshot';
import { Form, type FormValues } from '../common';
import type { AdminContext } from './context';
import { Choice } from './fields';
import { rightsReport } from './logic';

export interface MemberRolesProps {
  ctx: AdminContext;
  target: MemberRecord;
  /** The viewer outranks the target. */
  manageable: boolean;
}

/** Giving or taking the chosen role, and the report of the member's rights in one channel. */
export function MemberRoles({ ctx, target, manageable }: MemberRolesProps) {
  const { record, viewer } = ctx;
  const roles = record.roles;
  // Undefined while nothing is chosen, and also when the chosen id is no longer among the roles.
  const role = roles.find((r) => r.id === ctx.roleChoice);
  const holds = Boolean(role && target.roles.includes(role.id));
  // Until a role is chosen the button waits, disabled, when any role could be given.
  const showAssign =
    (manageable || (target.id === viewer.id && isOwner(viewer))) &&
    (role ? canAssignRole(viewer, role) : roles.some((r) => canAssignRole(viewer, r)));

  // One request serves both directions: a member who holds the role sends `enabled: false` and
  // loses it, one who does not sends `true` and gains it.
  const assign = () => {
    if (!role) return;
    ctx.op('assign', { target: target.id, role: role.id, enabled: !holds }).catch(ctx.services.fail);
  };

  // The report changes nothing, so it skips `ctx.op` and its reloads. A reply without permissions
  // becomes an empty map, which `rightsReport` lists as restricted throughout.
  const inspect = async (values: FormValues) => {
    const reply = await ctx.services.request('inspect', {
      room: values.room ?? '',
      target: target.id,
    });
    ctx.feedback(rightsReport(reply.permissions ?? {}));
  };

  return (
    <section className="od-admin-block">
      <div className="od-admin-row od-admin-row-end">
        <Choice
          title="Cargo"
          value={ctx.roleChoice}
          onChange={(event) => ctx.setRoleChoice(event.target.value)}
        >
          <option value="" disabled>
            Escolha um cargo
          </option>
          {roles.map((r) => (
            <option key={r.id} value={r.id}>
              {r.name}
            </option>
          ))}
        </Choice>
        {showAssign && (
          <button type="button" className="od-btn od-btn-secondary" disabled={!role} onClick={assign}>
            {holds ? 'Remover cargo' : 'Atribuir cargo'}
          </button>
        )}
      </div>
      <Form run={inspect} label="Ver permissões efetivas">
        <Choice title="Canal" name="room" required>
          {ctx.channels.map((r) => (
            <option key={r.id} value={r.id}>
              {r.name}
            </option>
          ))}
        </Choice>
      </Form>
    </section>
  );
}
