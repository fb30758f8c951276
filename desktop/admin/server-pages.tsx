/*
 * Draws two pages of a server's administration panel from the shared ctx: a summary with the
 * owner's name field, and the owner's transfer and deletion forms. Neither page keeps state of its
 * own; the typed name and the chosen member live in ctx, with the panel. Transfer goes through
 * ctx.op, which reloads the panel's record afterwards, while deletion sends its request directly
 * and then closes the panel. Both ask for confirmation before sending.
 */
import { Field, Form } from '../common';
import { Avatar } from '../icons';
import { ask } from '../common';
import type { AdminContext } from './context';
import { Choice } from './fields';
import { overviewLine } from './logic';

/** "Visão geral": the server at a glance; the owner renames it from the unsaved bar. */
export function Overview({ ctx }: { ctx: AdminContext }) {
  // Typing here only changes the draft: the rename is sent by the panel's save, which trims the
  // name and refuses an empty one.
  const { guild, record } = ctx;
  return (
    <div className="od-admin-overview">
      <div className="od-admin-card">
        <Avatar user={{ id: guild.id, display: guild.name }} size={64} />
        <div>
          <strong className="od-admin-card-name">{guild.name}</strong>
          <span className="od-dim">{overviewLine(record.members.length, ctx.channels.length)}</span>
        </div>
      </div>
      {ctx.owner && (
        <label className="od-field">
          <span>Nome do servidor</span>
          <input
            value={ctx.nameDraft}
            maxLength={80}
            onChange={(event) => ctx.setNameDraft(event.target.value)}
          />
        </label>
      )}
    </div>
  );
}

/** "Propriedade": transfer and deletion, for the owner only. */
export function Ownership({ ctx }: { ctx: AdminContext }) {
  const { guild, record, services } = ctx;
  if (!ctx.owner) return null;
  const transfer = async () => {
    // ctx.target may be '' or an id the record does not hold, so it is looked up before the
    // question is asked.
    const member = record.members.find((m) => m.id === ctx.target);
    if (!member) throw new Error('Escolha um membro.');
    const yes = await ask(
      `Transferir a propriedade de ${guild.name} para ${member.display}? Você perderá os poderes de proprietário.`,
    );
    if (yes) await ctx.op('transfer', { target: member.id });
  };
  const remove = async (values: Record<string, string>) => {
    if (!(await ask(`Excluir ${guild.name} e todo o histórico dos canais?`))) return;
    // The typed text is sent along as it stands, with no comparison here. ctx.op would not fit,
    // since it ends by loading the record of the server just deleted.
    await services.request('deleteGuild', { guild: guild.id, confirm: values.confirm ?? '' });
    await services.refresh();
    ctx.close();
  };
  return (
    <div className="od-admin-stack">
      <section className="od-admin-block">
        <h3 className="od-admin-sub">Transferir propriedade</h3>
        <Form run={transfer} label="Transferir propriedade">
          <Choice
            title="Membro"
            value={ctx.target}
            onChange={(event) => ctx.setTarget(event.target.value)}
            required
          >
            {record.members.map((m) => (
              <option key={m.id} value={m.id}>
                {m.display} · @{m.handle}
              </option>
            ))}
          </Choice>
        </Form>
      </section>
      <section className="od-admin-block od-admin-danger">
        <h3 className="od-admin-sub">Excluir servidor</h3>
        <Form run={remove} label="Excluir servidor" className="od-form-danger">
          <Field
            title={`Digite ${guild.name} para confirmar a exclusão`}
            name="confirm"
            autoComplete="off"
            className="od-field-plain"
          />
        </Form>
      </section>
    </div>
  );
}
