/*
 * Draws the editor for one role, or for a new one that is not in the record yet. Name, colour,
 * rank, switches and permission rules are edited in ctx.draft, and an edit there first clears the
 * last save error. Membership is different: each button in the members tab sends its change at
 * once through ctx.op and leaves the draft alone. The saved role is looked up in ctx.record by
 * ctx.selection, and what the viewer may touch is worked out from ctx.viewer, ctx.owner and
 * ctx.record.permissions.
 */
import { useRef, useState } from 'react';
import { maxRoleRank, permMeta, type Right } from '../../../shared/rules';
import { Avatar, Icon } from '../../icons';
import type { AdminContext, RoleTab } from '../context';
import { matchMembers, mayToggleRoleMember } from '../logic';
import {
  clearRules,
  colorSwatches,
  defaultColor,
  listedRights,
  lockedRight,
  pressTri,
  rankFromField,
  withRule,
} from './edit';
import { RoleMenu } from './RoleMenu';
import { holders } from './Roles';
import { canEditRole } from '../logic';

/**
 * These strings are both the tab's identity and its visible text, and the panel below compares
 * against the same literals, so renaming one means changing it in each place and in RoleTab.
 */
const tabs: RoleTab[] = ['Exibição', 'Permissões', 'Membros'];

/** The role editor: side list, heading with its menu, three tabs. */
export function RoleEditor({ ctx }: { ctx: AdminContext }) {
  const roles = ctx.record.roles;
  // When no role in the record matches the selection, the editor treats the draft as a new role:
  // the side list gains a row for it, the heading has no menu, and the members tab asks for a save
  // first.
  const role = roles.find((r) => r.id === ctx.selection);
  // The heading follows the name as it is typed. A name of blanks alone falls back to the saved
  // name, and for a new role to "novo cargo".
  const heading = ctx.draft.name.trim() || role?.name || 'novo cargo';
  const count = role ? holders(ctx, role) : 0;
  return (
    <div className="od-roleeditor">
      <aside className="od-roleeditor-side">
        <div className="od-roleeditor-sidehead">
          <button type="button" className="od-btn od-btn-ghost od-btn-small" onClick={ctx.backToRoles}>
            ← Voltar
          </button>
          <button
            type="button"
            className="od-tool"
            aria-label="Novo cargo"
            title="Criar novo cargo"
            onClick={() => ctx.openRoleEditor('')}
          >
            <Icon name="plus" size={18} />
          </button>
        </div>
        <div className="od-roleeditor-roles od-scroll" role="group" aria-label="Cargos do servidor">
          {roles.map((r) => {
            // Roles the viewer may not edit stay in the side list, disabled and with a lock, so
            // the whole order of roles remains visible.
            const editable = canEditRole(ctx.viewer, r);
            return (
              <button
                key={r.id}
                type="button"
                className="od-list-row od-roleeditor-role"
                disabled={!editable}
                aria-pressed={r.id === ctx.selection}
                onClick={() => ctx.openRoleEditor(r.id)}
              >
                <span className="od-dot" style={{ background: r.color }} />
                <span className="od-roles-name" title={r.name}>
                  {r.name}
                </span>
                {!editable && <Icon name="lock" size={14} />}
              </button>
            );
          })}
          {!role && (
            <button
              type="button"
              className="od-list-row od-roleeditor-role"
              aria-pressed
              onClick={() => undefined}
            >
              <span className="od-dot" style={{ background: ctx.draft.color }} />
              <span className="od-roles-name">{ctx.draft.name || 'novo cargo'}</span>
            </button>
          )}
        </div>
      </aside>
      <div className="od-roleeditor-main od-scroll">
        <div className="od-roleeditor-head">
          <h2 className="od-admin-title">Editar cargo — {heading}</h2>
          {role && (
            <RoleMenu
              ctx={ctx}
              role={role}
              inEditor
              open={ctx.editorMenu}
              toggle={() => ctx.setEditorMenu(!ctx.editorMenu)}
            />
          )}
        </div>
        <div className="od-tabs" role="tablist" aria-label="Seções do cargo">
          {tabs.map((tab) => (
            <button
              key={tab}
              type="button"
              role="tab"
              aria-selected={ctx.roleTab === tab}
              className="od-tab"
              onClick={() => ctx.setRoleTab(tab)}
            >
              {tab === 'Membros' ? `Gerenciar membros (${count})` : tab}
            </button>
          ))}
        </div>
        <div role="tabpanel" className="od-roleeditor-panel">
          {ctx.roleTab === 'Exibição' && <Display ctx={ctx} />}
          {ctx.roleTab === 'Permissões' && <Permissions ctx={ctx} />}
          {ctx.roleTab === 'Membros' && <RoleMembers ctx={ctx} />}
        </div>
      </div>
    </div>
  );
}

/**
 * The asterisk is hidden from screen readers, as it is a visual mark; the field itself has to
 * carry the required state where that matters.
 */
function Required({ children }: { children: string }) {
  return (
    <span className="od-roleeditor-label">
      {children} <b aria-hidden="true">*</b>
    </span>
  );
}

function Display({ ctx }: { ctx: AdminContext }) {
  const picker = useRef<HTMLInputElement>(null);
  const { draft } = ctx;
  // The controls in this tab edit the draft through here, each passing just the field it changes.
  // An old save error is cleared first, since it no longer describes the draft.
  const change = (next: Parameters<AdminContext['setDraft']>[0]) => {
    ctx.clearSaveError();
    ctx.setDraft(next);
  };
  const same = (color: string) => draft.color.toLowerCase() === color.toLowerCase();
  // Decides which colour button wears the check mark. "#123456" is neither the default nor a
  // swatch, so the custom button gets it; "#1ABC9C" equals the swatch "#1abc9c" once case is
  // ignored, so that swatch is marked and the custom button shows the pencil.
  const custom = !same(defaultColor) && !colorSwatches.some(same);
  const max = maxRoleRank(ctx.viewer);
  // The field shows what is typed (an emptied field stays empty) while the draft holds the rank.
  const [rankText, setRankText] = useState(String(draft.rank));
  // Brings the text back in step when the draft's rank changes from elsewhere, such as another
  // role being opened. Comparing parsed values leaves typing alone: an emptied field parses to 1
  // and the draft holds 1, so it stays empty until blur. Setting state while rendering makes React
  // render again at once, and this settles only if the draft's rank is a whole number of at least
  // 1, the kind rankFromField returns.
  if (rankFromField(rankText) !== draft.rank) setRankText(String(draft.rank));
  return (
    <div className="od-admin-stack">
      <label className="od-field">
        <Required>Nome do cargo</Required>
        <input
          value={draft.name}
          maxLength={80}
          required
          onChange={(event) => change({ name: event.target.value })}
        />
      </label>
      <div className="od-field">
        <Required>Cor do cargo</Required>
        <p className="od-dim">
          Os membros usam a cor do cargo mais alto que eles possuem na lista de cargos.
        </p>
        <div className="od-colors">
          <button
            type="button"
            className="od-color od-color-big"
            style={{ background: defaultColor }}
            aria-label="Cor padrão"
            title="Cor padrão"
            onClick={() => change({ color: defaultColor })}
          >
            {same(defaultColor) && <Icon name="check" size={18} />}
          </button>
          <button
            type="button"
            className="od-color od-color-big"
            style={{ background: draft.color }}
            aria-label="Escolher cor personalizada"
            title="Cor personalizada"
            onClick={() => picker.current?.click()}
          >
            {custom ? <Icon name="check" size={18} /> : <Icon name="pencil" size={16} />}
          </button>
          {/* Opened by the button above; hidden, so not a tab stop of its own. */}
          <input
            ref={picker}
            className="od-color-picker"
            type="color"
            tabIndex={-1}
            aria-label="Seletor de cor"
            value={/^#[0-9a-f]{6}$/i.test(draft.color) ? draft.color.toLowerCase() : defaultColor}
            onChange={(event) => change({ color: event.target.value })}
          />
          <div className="od-swatches">
            {colorSwatches.map((color) => (
              <button
                key={color}
                type="button"
                className="od-color"
                style={{ background: color }}
                aria-label={`Cor ${color}`}
                title={color}
                onClick={() => change({ color })}
              >
                {same(color) && <Icon name="check" size={14} />}
              </button>
            ))}
          </div>
        </div>
      </div>
      <label className="od-field od-roleeditor-rank">
        <span>Nível hierárquico</span>
        <input
          type="number"
          min={1}
          max={max}
          step={1}
          value={rankText}
          onBlur={() => setRankText(String(draft.rank))}
          onChange={(event) => {
            // Text and draft must change together, with the rank parsed from this same text;
            // otherwise the comparison above would put the old rank back while the user types.
            // Typing "2.7" keeps that text on screen, stores rank 2, and shows "2" after blur.
            setRankText(event.target.value);
            change({ rank: rankFromField(event.target.value) });
          }}
        />
      </label>
      <Switch
        title="Exibir membros deste cargo separadamente"
        line="Agrupa os membros conectados sob o nome deste cargo na barra lateral."
        on={draft.hoist}
        set={(hoist) => change({ hoist })}
      />
      <Switch
        title="Atribuir automaticamente apenas a novos membros"
        line="Entrega este cargo na entrada por convite para novos integrantes."
        on={draft.automatic}
        set={(automatic) => change({ automatic })}
      />
    </div>
  );
}

/**
 * Holds no state of its own: the checkbox shows props.on and reports the wanted value through set,
 * so it moves only when the caller stores that value. For an enabled row data-disabled becomes
 * undefined, which omits the attribute; a plain false would be written out as "false" and still
 * match a selector that tests for its presence.
 */
function Switch(props: {
  title: string;
  line?: string;
  on: boolean;
  set: (on: boolean) => void;
  disabled?: boolean;
}) {
  return (
    <label className="od-switchrow" data-disabled={props.disabled || undefined}>
      <span className="od-switchrow-text">
        <strong>{props.title}</strong>
        {props.line && <span className="od-dim">{props.line}</span>}
      </span>
      <input
        type="checkbox"
        role="switch"
        className="od-switch"
        checked={props.on}
        disabled={props.disabled}
        aria-checked={props.on}
        onChange={(event) => props.set(event.target.checked)}
      />
    </label>
  );
}

function Permissions({ ctx }: { ctx: AdminContext }) {
  // Two different sets: held is what the viewer may do and decides which rows are locked, while
  // rules is what the edited role will grant or deny.
  const held = ctx.record.permissions;
  const rules = ctx.draft.rules;
  const set = (right: Right, value: boolean | undefined) => {
    // The same test disables the row's controls; repeating it here keeps a locked right unchanged
    // however this function comes to be called.
    if (lockedRight(ctx.owner, held, right)) return;
    ctx.clearSaveError();
    // An undefined value removes the right from the set, which is how inheriting is stored.
    // Pressing "Negar" on a right that is already false makes pressTri return undefined, so the
    // rule disappears and the middle button becomes the pressed one.
    ctx.setDraft({ rules: withRule(rules, right, value) });
  };
  const groups = listedRights(ctx.permSearch);
  return (
    <div className="od-admin-stack">
      <div className="od-admin-row">
        <input
          className="od-input"
          type="search"
          placeholder="Buscar permissões"
          aria-label="Buscar permissões"
          value={ctx.permSearch}
          onChange={(event) => ctx.setPermSearch(event.target.value)}
        />
        <button
          type="button"
          className="od-btn od-btn-secondary"
          onClick={() => {
            // Works on the whole rule set, including rights the search currently hides, and keeps
            // the rules of locked rows. A viewer who is not the owner and holds just channels
            // turns { channels: true, roles: false } into { roles: false }.
            ctx.clearSaveError();
            ctx.setDraft({ rules: clearRules(rules, ctx.owner, held) });
          }}
        >
          Limpar permissões
        </button>
      </div>
      {groups.map((group) => (
        <section key={group.group} className="od-perms-group">
          <h3 className="od-heading">{group.group}</h3>
          {group.rights.map((right) => {
            const meta = permMeta[right];
            const locked = lockedRight(ctx.owner, held, right);
            // True allows, false denies and undefined inherits. Rights without triState get a
            // plain switch that is on just for true, and turning it off removes the rule instead
            // of storing a denial.
            const value = rules[right];
            return (
              <div key={right} className="od-perm" data-locked={locked || undefined}>
                <div className="od-perm-text">
                  <strong>{meta.title}</strong>
                  <span className="od-dim">{meta.description}</span>
                </div>
                {meta.triState ? (
                  <div className="od-tri" role="group" aria-label={meta.title}>
                    <button
                      type="button"
                      className="od-tri-deny"
                      title="Negar"
                      aria-label={`Negar ${meta.title}`}
                      aria-pressed={value === false}
                      disabled={locked}
                      onClick={() => set(right, pressTri(value, 'deny'))}
                    >
                      <Icon name="close" size={16} />
                    </button>
                    <button
                      type="button"
                      className="od-tri-inherit"
                      title="Herdar padrão"
                      aria-label={`Herdar ${meta.title}`}
                      aria-pressed={value === undefined}
                      disabled={locked}
                      onClick={() => set(right, pressTri(value, 'inherit'))}
                    >
                      —
                    </button>
                    <button
                      type="button"
                      className="od-tri-allow"
                      title="Permitir"
                      aria-label={`Permitir ${meta.title}`}
                      aria-pressed={value === true}
                      disabled={locked}
                      onClick={() => set(right, pressTri(value, 'allow'))}
                    >
                      <Icon name="check" size={16} />
                    </button>
                  </div>
                ) : (
                  <input
                    type="checkbox"
                    role="switch"
                    className="od-switch"
                    aria-label={meta.title}
                    checked={value === true}
                    aria-checked={value === true}
                    disabled={locked}
                    onChange={(event) => set(right, event.target.checked ? true : undefined)}
                  />
                )}
              </div>
            );
          })}
        </section>
      ))}
    </div>
  );
}

function RoleMembers({ ctx }: { ctx: AdminContext }) {
  // Looked up in the record and not in the draft, because assigning members needs the identifier
  // of a role that already exists there.
  const role = ctx.record.roles.find((r) => r.id === ctx.selection);
  if (!role) return <p className="od-dim">Salve este cargo primeiro para adicionar membros a ele.</p>;
  const members = matchMembers(ctx.record.members, ctx.roleMemberSearch);
  return (
    <div className="od-admin-stack">
      <input
        className="od-input"
        type="search"
        placeholder="Buscar membro para adicionar ou remover"
        aria-label="Buscar membro do cargo"
        value={ctx.roleMemberSearch}
        onChange={(event) => ctx.setRoleMemberSearch(event.target.value)}
      />
      <ul className="od-admin-list" aria-label="Membros do cargo">
        {members.map((m) => {
          // Read from the record, so the button's wording follows the stored membership. The click
          // sends the opposite value: a member who holds the role is sent enabled false.
          const holds = m.roles.includes(role.id);
          // Judged row by row, since the viewer's own row follows a different rule from the
          // others; a member who may not be changed is still listed, with the button disabled.
          const enabled = mayToggleRoleMember(ctx.viewer, ctx.record.permissions, role, m, ctx.record.roles);
          return (
            <li key={m.id} className="od-admin-person">
              <Avatar user={m} size={28} />
              <span className="od-admin-person-text">
                <strong>{m.display}</strong>
                <span className="od-dim">@{m.handle}</span>
              </span>
              <button
                type="button"
                className="od-btn od-btn-small od-btn-secondary"
                disabled={!enabled}
                onClick={() =>
                  void ctx
                    .op('assign', { target: m.id, role: role.id, enabled: !holds })
                    .catch(ctx.services.fail)
                }
              >
                {holds ? 'Remover' : 'Adicionar'}
              </button>
            </li>
          );
        })}
      </ul>
    </div>
  );
}
