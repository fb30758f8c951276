/*
 * Creates, edits and deletes channels and categories in the admin panel. The open kind, the
 * selected id and the exception scope live in `ctx`, so the choices at the top decide which record
 * the form starts from, and an id that matches nothing means creating. Submitting turns the form's
 * strings into a request, merges the edited scope into the record's stored exceptions and sends it
 * through `ctx.op`. Deletion takes its own path: it asks, calls the service directly, clears the
 * selection and then refreshes the snapshot.
 */
import { unpack, type OverrideMap } from '../../shared/rules';
import type { CategoryRecord, RoomRecord } from '../../shared/snapshot';
import { Field, Form, type FormValues } from '../common';
import { ask } from '../common';
import type { AdminContext, OpData } from './context';
import { Choice } from './fields';
import { Rules } from './Rules';

/** The values sent for a channel or category from the form and the stored exceptions. */
export function categoryRequest(
  values: FormValues,
  item: { id: string; overrides?: OverrideMap } | undefined,
  scope: string,
): OpData<'category'> {
  // The id is sent only for an existing record, so its absence is what marks a creation. The
  // exceptions map is sent whole: stored scopes are spread first and the edited one is written
  // last, replacing just its own entry. With `*` and `r1` stored and `r1` as the scope, `*` goes
  // through unchanged and `r1` becomes what `unpack` reads from the form.
  return {
    ...(item ? { id: item.id } : {}),
    name: values.name ?? '',
    position: Number(values.position),
    overrides: { ...(item?.overrides ?? {}), [scope]: unpack(values) },
  };
}

/**
 * Builds on the category request, so the id, name, position and exceptions follow the same rules
 * for both kinds.
 */
export function channelRequest(
  values: FormValues,
  item: { id: string; overrides?: OverrideMap } | undefined,
  scope: string,
): OpData<'channel'> {
  // Any kind other than "text" is sent as "voice". An empty category is left out of the request
  // instead of being sent as ''. A ticked checkbox without a value of its own submits "on" and an
  // unticked one submits nothing, so the comparison turns both into an explicit boolean.
  return {
    ...categoryRequest(values, item, scope),
    kind: values.kind === 'text' ? 'text' : 'voice',
    ...(values.category ? { category: values.category } : {}),
    capacity: Number(values.capacity),
    private: values.private === 'on',
  };
}

/** "Canais": channels and categories with their exceptions per scope. */
export function Channels({ ctx }: { ctx: AdminContext }) {
  // The comparison is with `true`, so a right that is absent from the record closes the page just
  // as `false` does.
  if (ctx.record.permissions.channels !== true) {
    return <p className="od-dim">Seu cargo não permite gerenciar canais.</p>;
  }
  // Every kind other than "canal" is handled as a category from here on.
  const channel = ctx.kind === 'canal';
  const list: (RoomRecord | CategoryRecord)[] = channel ? ctx.channels : ctx.categories;
  // An id that is not in the current list, such as one of the other kind or of a deleted record,
  // gives undefined, and the page falls back to "Criar".
  const item = list.find((x) => x.id === ctx.selection);
  // The form's fields take their default values only when mounted, so its key joins kind and id:
  // going from `canal|c1` to `canal|` mounts a fresh, empty form. Without the key the previous
  // record's text would stay in the fields.
  return (
    <div className="od-admin-stack">
      <div className="od-admin-row">
        <Choice title="Tipo" value={ctx.kind} onChange={(event) => ctx.setKind(event.target.value)}>
          <option value="canal">canal</option>
          <option value="categoria">categoria</option>
        </Choice>
        <Choice
          title="Editar"
          value={item?.id ?? ''}
          onChange={(event) => ctx.setSelection(event.target.value)}
        >
          <option value="">Criar</option>
          {list.map((x) => (
            <option key={x.id} value={x.id}>
              {x.name}
            </option>
          ))}
        </Choice>
      </div>
      <ChannelForm key={`${ctx.kind}|${item?.id ?? ''}`} ctx={ctx} item={item} channel={channel} />
      {channel && item && <DeleteChannel ctx={ctx} room={item as RoomRecord} />}
    </div>
  );
}

/**
 * One form serves creating and editing for both kinds; `item` decides between the first two and
 * `channel` between the last two.
 */
function ChannelForm({
  ctx,
  item,
  channel,
}: {
  ctx: AdminContext;
  item: RoomRecord | CategoryRecord | undefined;
  /**
   * Must agree with the list `item` was taken from, since the cast to `RoomRecord` below relies on
   * it.
   */
  channel: boolean;
}) {
  const room = channel ? (item as RoomRecord | undefined) : undefined;
  const firstCategory = ctx.categories[0]?.id ?? '';
  // The suggested category counts only while it still exists; otherwise the first category takes
  // its place for a new channel.
  const startCategory = ctx.categories.some((c) => c.id === ctx.startCategory) ? ctx.startCategory : '';
  // An existing channel outside every category stays so unless moved on purpose.
  const uncategorised = Boolean(room) && !room?.category;
  // With categories a and b and no valid suggestion, a new channel starts in a. An existing
  // channel without a category gives '', which matches the "Sem categoria" option rendered just
  // for that case; without that option the select would have no entry for its real state.
  const category = room ? (room.category ?? '') : startCategory || firstCategory;
  const label = item ? 'Salvar alterações' : channel ? 'Criar canal' : 'Criar categoria';
  // The success text comes after the awaited request, so a rejected one leaves this function
  // before claiming that anything was saved.
  const run = async (values: FormValues) => {
    if (channel) await ctx.op('channel', channelRequest(values, item, ctx.scope));
    else await ctx.op('category', categoryRequest(values, item, ctx.scope));
    ctx.feedback('Alterações salvas.');
  };
  // The scope choice has no name: its value lives in `ctx.scope`, where `run` reads it. `Rules` is
  // keyed by that scope, so switching it reloads the exception choices while the name and other
  // typed fields stay as they are.
  return (
    <Form run={run} label={label} className="od-admin-channelform">
      <div className="od-admin-row">
        <Field title="Nome" name="name" defaultValue={item?.name ?? ''} maxLength={80} autoComplete="off" />
        <Field
          title="Ordem na lista"
          name="position"
          type="number"
          min={0}
          step={1}
          defaultValue={item?.position ?? 0}
        />
      </div>
      {channel && (
        <>
          <div className="od-admin-row">
            <Choice
              title="Tipo de canal"
              name="kind"
              defaultValue={room?.kind === 'text' ? 'text' : 'voice'}
              required
            >
              <option value="voice">Voz</option>
              <option value="text">Texto</option>
            </Choice>
            <Choice title="Categoria" name="category" defaultValue={category}>
              {uncategorised && <option value="">Sem categoria</option>}
              {ctx.categories.map((c) => (
                <option key={c.id} value={c.id}>
                  {c.name}
                </option>
              ))}
            </Choice>
          </div>
          <div className="od-admin-row od-admin-row-center">
            <Field
              title="Lotação (0 para ilimitado)"
              name="capacity"
              type="number"
              min={0}
              max={250}
              step={1}
              defaultValue={room?.capacity ?? 0}
            />
            <label className="od-check">
              <input type="checkbox" name="private" defaultChecked={room?.private ?? false} />
              Sala privada
            </label>
          </div>
        </>
      )}
      <Choice title="Exceções para" value={ctx.scope} onChange={(event) => ctx.setScope(event.target.value)}>
        <option value="*">Todos os membros</option>
        {ctx.record.roles.map((r) => (
          <option key={r.id} value={r.id}>
            {r.name}
          </option>
        ))}
      </Choice>
      <Rules key={ctx.scope} initial={item?.overrides?.[ctx.scope]} />
    </Form>
  );
}

/**
 * Rendered only for an existing channel, so `room` always has an id to delete.
 */
function DeleteChannel({ ctx, room }: { ctx: AdminContext; room: RoomRecord }) {
  const remove = async () => {
    if (!(await ask(`Excluir ${room.name} e o histórico deste canal?`))) return;
    try {
      // This call does not go through `ctx.op`, which would refresh the snapshot by itself, so the
      // refresh has to follow here.
      await ctx.services.request('deleteChannel', { room: room.id });
      // Cleared only once the deletion succeeded, and before the refresh, so the page returns to
      // "Criar" and no longer points at the deleted channel. When the request fails the selection
      // stays.
      ctx.setSelection('');
      await ctx.services.refresh();
    } catch (failure) {
      // The click handler discards the promise, so a failed request or refresh must be reported
      // here or it would go unhandled.
      ctx.services.fail(failure);
    }
  };
  return (
    <button type="button" className="od-btn od-btn-danger od-admin-delete" onClick={() => void remove()}>
      Excluir canal
    </button>
  );
}
