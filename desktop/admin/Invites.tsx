/*
 * Creates invitation codes with a lifetime and a number of uses, and lists the active ones for
 * copying or revoking. Creating and revoking go through `ctx.op`, which reloads the record, and
 * the list is drawn from that record, so no local copy of the invites is kept.
 */
import { Field, Form } from '../common';
import { copyText } from '../message-body';
import type { AdminContext } from './context';
import { inviteExpiry } from './logic';

/** "Convites": make invitation codes and revoke them. */
export function Invites({ ctx }: { ctx: AdminContext }) {
  if (ctx.record.permissions.invite !== true) {
    return <p className="od-dim">Seu cargo não pode criar convites.</p>;
  }
  // The form gives strings and the request wants numbers: "60" and "5" become 60 minutes and 5
  // uses. The code exists only in the reply, so the feedback has to wait for it.
  const create = async (values: Record<string, string>) => {
    const reply = await ctx.op('invite', {
      minutes: Number(values.minutes),
      uses: Number(values.uses),
    });
    ctx.feedback(`Código de convite: ${reply.code}`);
  };
  // The button discards the returned promise, so the failure is caught here.
  const revoke = (code: string) => ctx.op('revokeInvite', { code }).catch(ctx.services.fail);
  // The failure handler is the second argument of `then`, so it receives a failed copy, and the
  // success text is skipped in that case.
  const copy = (code: string) =>
    copyText(code).then(() => ctx.feedback(`Convite copiado: ${code}`), ctx.services.fail);
  // A lifetime may run from 1 minute to 43200, which is 30 days of 1440 minutes. With no invites
  // the list is left out entirely, so no empty labelled list is announced.
  return (
    <div className="od-admin-stack">
      <Form run={create} label="Criar convite" className="od-admin-inviteform">
        <div className="od-admin-row">
          <Field
            title="Validade em minutos"
            name="minutes"
            type="number"
            min={1}
            max={43200}
            step={1}
            defaultValue={60}
          />
          <Field
            title="Quantidade de usos"
            name="uses"
            type="number"
            min={1}
            max={1000}
            step={1}
            defaultValue={5}
          />
        </div>
      </Form>
      {ctx.record.invites.length > 0 && (
        <ul className="od-admin-list" aria-label="Convites ativos">
          {ctx.record.invites.map((invite) => (
            <li key={invite.code} className="od-admin-invite">
              <code>{invite.code}</code>
              <span className="od-dim">{invite.remaining} usos</span>
              <span className="od-dim">{inviteExpiry(invite.expires)}</span>
              <button
                type="button"
                className="od-btn od-btn-small od-btn-secondary"
                onClick={() => void copy(invite.code)}
              >
                Copiar convite
              </button>
              <button
                type="button"
                className="od-btn od-btn-small od-btn-secondary"
                onClick={() => void revoke(invite.code)}
              >
                Revogar
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
