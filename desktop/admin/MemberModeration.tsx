/*
 * Holds the two forms that act on a chosen member: moving to another voice channel and applying a
 * sanction. Both follow the same path: read the form, ask for confirmation with the names filled
 * in, and send the change through `ctx.op` only after a yes. Neither checks the viewer's rights,
 * so whoever renders them must do that first.
 */
import { sanctionKinds, type MemberRecord, type SanctionKind } from '../../shared/snapshot';
import { ask, Field, Form, type FormValues } from '../common';
import type { AdminContext } from './context';
import { Choice, Sub } from './fields';
import { sanctionQuestion } from './logic';

interface ModerationProps {
  ctx: AdminContext;
  /**
   * The confirmation shows this member's display name, while the request carries the id.
   */
  target: MemberRecord;
}

/** Moves the member to a voice channel, after asking. */
export function MoveMember({ ctx, target }: ModerationProps) {
  // Text channels are left out, so they can be neither offered nor accepted as a destination.
  const voiceRooms = ctx.channels.filter((r) => r.kind === 'voice');

  const move = async (values: FormValues) => {
    // The lookup supplies the name for the question and also covers a missing choice: with no
    // voice channels the select is empty, nothing is found, and the function ends without asking.
    const room = voiceRooms.find((r) => r.id === values.room);
    if (!room) return;
    if (!(await ask(`Mover ${target.display} para ${room.name}? A transmissão atual será encerrada.`)))
      return;
    await ctx.op('move', { target: target.id, room: room.id, reason: values.reason ?? '' });
  };

  return (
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
  );
}

/** Applies a sanction to the member, after asking. */
export function SanctionMember({ ctx, target }: ModerationProps) {
  const sanction = async (values: FormValues) => {
    // The question is built from the raw strings. For example, minutes "0" and points "3" with the
    // kind "points" end in "sem prazo · 3 pontos".
    const question = sanctionQuestion({
      kind: values.kind ?? 'mute',
      display: target.display,
      server: ctx.guild.name,
      reason: values.reason ?? '',
      minutes: values.minutes ?? '0',
      points: values.points ?? '0',
    });
    if (!(await ask(question))) return;
    // Form values are plain strings, hence the cast; it holds because the options come from
    // `sanctionKinds`. The fallback "mute" has to match the one in the question, or the viewer
    // would confirm one action and send another.
    await ctx.op('sanction', {
      target: target.id,
      kind: (values.kind ?? 'mute') as SanctionKind,
      reason: values.reason ?? '',
      minutes: Number(values.minutes),
      points: Number(values.points),
    });
  };

  return (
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
  );
}
