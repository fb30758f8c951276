/*
 * Lists the record's sanctions and audit entries, and lets a permitted viewer reverse a sanction.
 * The reversal goes out through `ctx.op` with the sanction's id and the typed reason; nothing is
 * changed locally, so the list follows the record in the context.
 */
import { Field, Form } from '../common';
import type { AdminContext } from './context';
import { Sub } from './fields';
import { auditHead, brDateTime, kindLabel, memberName, sanctionLine } from './logic';

/** "Auditoria": sanctions with their reversal, then the audit log. */
export function Audit({ ctx }: { ctx: AdminContext }) {
  const { record } = ctx;
  // A right missing from the map counts as not held, because only an explicit true passes.
  const mayReverse = record.permissions.sanction === true;
  // The reversal form appears only for a sanction that is still in force, so one cannot be
  // reversed twice from here. The `data-reversed` attribute is left out entirely when false, which
  // keeps a plain presence selector usable.
  return (
    <div className="od-admin-stack">
      <Sub>Sanções</Sub>
      {record.sanctions.length === 0 && <p className="od-dim">Nenhuma sanção registrada.</p>}
      {record.sanctions.map((s) => (
        <div key={s.id} className="od-admin-block od-admin-sanction" data-reversed={s.reversed || undefined}>
          {/* Who is under it: with several sanctions the reversal must be told apart. */}
          <span>
            <strong>{kindLabel(s.kind)}</strong> · {memberName(s.target, record.members)}
          </span>
          <span className="od-dim">{sanctionLine(s)}</span>
          {mayReverse && !s.reversed && (
            <Form
              run={(values) => ctx.op('reverse', { id: s.id, reason: values.reason ?? '' })}
              label="Reverter sanção"
              className="od-admin-reverse"
            >
              <Field title="Motivo da reversão" name="reason" maxLength={300} />
            </Form>
          )}
        </div>
      ))}
      {record.audit.length > 0 && <Sub>Registro</Sub>}
      <ul className="od-admin-audit" aria-label="Registro de auditoria">
        {record.audit.map((entry) => (
          <li key={entry.id}>
            <strong>{kindLabel(entry.action)}</strong> · {auditHead(entry, record.members)}
            <small className="od-dim">
              {entry.reason} · {brDateTime(entry.created)}
            </small>
          </li>
        ))}
      </ul>
    </div>
  );
}
