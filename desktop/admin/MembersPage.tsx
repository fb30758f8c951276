import { canAssignRole, isOwner } from '../../shared/rules';
import { sanctionKinds, type SanctionKind } from '../../shared/snapshot';
import { Field, Form, type FormValues } from '../common';
import { Avatar } from '../icons';
import { ask } from '../common';
import type { AdminContext } from './context';
import { Choice, Sub } from './fields';
import { directoryLabel, matchMembers, mayManage, rightsReport, sanctionQuestion } from './logic';

/** "Membros": the directory, roles, the effective-rights report, moving and sanctions. */
export function MembersPage({ ctx }: { ctx: AdminContext }) {
  const { record, viewer, guild } = ctx;
  const roles = record.roles;
  const perms = record.permissions;
  const target = record.members.find((m) => m.id === ctx.target);
  const manageable = mayManage(viewer, target, roles);
  const role = roles.find((r) => r.id === ctx.roleChoice);
  const holds = Boolean(target && role && target.roles.includes(role.id));
  const showAssign =
    Boolean(target && role) &&
    (manageable || (target?.id === viewer.id && isOwner(viewer))) &&
    canAssignRole(viewer, role!);
  const voiceRooms = ctx.channels.filter((r) => r.kind === 'voice');

  const assign = () =>
    ctx.op('assign', { target: target!.id, role: role!.id, enabled: !holds }).catch(ctx.services.fail);

  const inspect = async (values: FormValues) => {
    const reply = await ctx.services.request('inspect', {
      room: values.room ?? '',
      target: target!.id,
    });
    ctx.feedback(rightsReport(reply.permissions ?? {}));
  };

  const move = async (values: FormValues) => {
    const room = voiceRooms.find((r) => r.id === values.room);
    if (!room || !target) return;
    if (!(await ask(`Mover ${target.display} para ${room.name}? A transmissão atual será encerrada.`)))
      return;
    await ctx.op('move', { target: target.id, room: room.id, reason: values.reason ?? '' });
  };

  const sanction = async (values: FormValues) => {
    if (!target) return;
    const question = sanctionQuestion({
      kind: values.kind ?? 'mute',
      display: target.display,
      server: guild.name,
      reason: values.reason ?? '',
      minutes: values.minutes ?? '0',
      points: values.points ?? '0',
    });
    if (!(await ask(question))) return;
    await ctx.op('sanction', {
      target: target.id,
      kind: (values.kind ?? 'mute') as SanctionKind,
      reason: values.reason ?? '',
      minutes: Number(values.minutes),
      points: Number(values.points),
    });
  };

  return (
    <div className="od-admin-members">
      <div className="od-admin-directory">
        <input
          className="od-input"
          type="search"
          placeholder="Buscar por nome ou identificador"
          aria-label="Buscar membro no servidor"
          value={ctx.memberSearch}
          onChange={(event) => ctx.setMemberSearch(event.target.value)}
        />
        <div className="od-admin-list od-scroll" role="group" aria-label="Membros do servidor">
          {matchMembers(record.members, ctx.memberSearch).map((m) => (
            <button
              key={m.id}
              type="button"
              className="od-admin-person"
              aria-pressed={m.id === ctx.target}
              onClick={() => ctx.setTarget(m.id)}
            >
              <Avatar user={m} size={28} />
              <span className="od-admin-person-text">
                <strong>{m.display}</strong>
                <span className="od-dim">@{m.handle}</span>
              </span>
              <span className="od-admin-tag">{directoryLabel(m, roles, guild.owner)}</span>
            </button>
          ))}
        </div>
      </div>
      {target && (
        <div className="od-admin-stack od-admin-target">
          <div className="od-admin-card">
            <Avatar user={target} size={48} />
            <div>
              <strong className="od-admin-card-name">{target.display}</strong>
              <span className="od-dim">@{target.handle}</span>
            </div>
          </div>
          {target.roles.length > 0 && (
            <div className="od-chips">
              {roles
                .filter((r) => target.roles.includes(r.id))
                .map((r) => (
                  <span key={r.id} className="od-chip">
                    <span className="od-dot" style={{ background: r.color }} />
                    {r.name}
                  </span>
                ))}
            </div>
          )}
          {perms.roles === true && (
            <section className="od-admin-block">
              <div className="od-admin-row od-admin-row-end">
                <Choice
                  title="Cargo"
                  value={ctx.roleChoice}
                  onChange={(event) => ctx.setRoleChoice(event.target.value)}
                >
                  {roles.map((r) => (
                    <option key={r.id} value={r.id}>
                      {r.name}
                    </option>
                  ))}
                </Choice>
                {showAssign && (
                  <button type="button" className="od-btn od-btn-secondary" onClick={() => void assign()}>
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
          )}
          {manageable && perms.move === true && (
            <section className="od-admin-block">
              <Sub>Mover membro para o canal</Sub>
              <Form run={move} label="Mover membro para o canal">
                <Choice title="Destino" name="room" required>
                  {voiceRooms.map((r) => (
                    <option key={r.id} value={r.id}>
                      {r.name}
                    </option>
                  ))}
                </Choice>
                <Field title="Motivo da mudança" name="reason" maxLength={300} />
              </Form>
            </section>
          )}
          {manageable && perms.sanction === true && (
            <section className="od-admin-block">
              <Sub>Aplicar ação</Sub>
              <Form run={sanction} label="Aplicar ação">
                <Choice title="Ação" name="kind" defaultValue="mute" required>
                  {sanctionKinds.map((k) => (
                    <option key={k.kind} value={k.kind}>
                      {k.label}
                    </option>
                  ))}
                </Choice>
                <Field title="Motivo" name="reason" maxLength={300} />
                <div className="od-admin-row">
                  <Field
                    title="Duração em minutos (0 sem prazo)"
                    name="minutes"
                    type="number"
                    min={0}
                    step={1}
                    defaultValue={10}
                  />
                  <Field
                    title="Pontos internos para multa"
                    name="points"
                    type="number"
                    min={0}
                    step={1}
                    defaultValue={1}
                  />
                </div>
              </Form>
            </section>
          )}
        </div>
      )}
    </div>
  );
}
