/*
 * Shows the roles page: a refusal for viewers without access, otherwise the role editor or a
 * searchable table of roles. ctx.roleMode picks between the two, and the buttons that create or
 * edit a role go through ctx.openRoleEditor. The search text and the identifier of the row whose
 * menu is open are kept in ctx, while the rows and member counts are computed from ctx.record at
 * each render.
 */
import { useState } from 'react';
import { defaultRightsText } from '../../../shared/rules';
import type { RoleRecord } from '../../../shared/snapshot';
import { Icon } from '../../icons';
import type { AdminContext } from '../context';
import { canEditRole } from '../logic';
import { RoleEditor } from './RoleEditor';
import { RoleMenu } from './RoleMenu';

/**
 * Counts members and not assignments, so a member counts once even if the identifier were repeated
 * in their list. RoleEditor imports this function while this module imports RoleEditor; the cycle
 * works because neither side uses the other while the modules load, only when rendering.
 */
export function holders(ctx: AdminContext, role: RoleRecord): number {
  return ctx.record.members.filter((m) => m.roles.includes(role.id)).length;
}

/** "Cargos": the list, or the editor. */
export function Roles({ ctx }: { ctx: AdminContext }) {
  // The owner passes without holding the right. For others it must be exactly true, so an absent
  // right refuses just as false does.
  if (!ctx.owner && ctx.record.permissions.roles !== true) {
    return <p className="od-dim">Seu cargo não permite gerenciar cargos.</p>;
  }
  return ctx.roleMode === 'edit' ? <RoleEditor ctx={ctx} /> : <RoleList ctx={ctx} />;
}

function RoleList({ ctx }: { ctx: AdminContext }) {
  // Local state, so the default permissions section is closed again whenever this list is mounted
  // anew, for example on coming back from the editor.
  const [open, setOpen] = useState(false);
  const needle = ctx.roleSearch.trim().toLowerCase();
  // Filtering keeps the record's order, which the hint about colours relies on. The table's
  // heading counts these matches, not all roles, and a search without matches shows the same
  // message as a server without roles.
  const listed = ctx.record.roles.filter((r) => r.name.toLowerCase().includes(needle));
  return (
    <div className="od-admin-stack">
      <p className="od-dim">Use cargos para agrupar os membros do servidor e dar permissões.</p>
      <div className="od-admin-defaults" data-open={open || undefined}>
        <button
          type="button"
          className="od-admin-defaults-head"
          aria-expanded={open}
          onClick={() => setOpen(!open)}
        >
          <Icon name="friends" size={20} />
          <span>
            <strong>Permissões padrão</strong>
            <span className="od-dim">@todos · vale para todos os membros do servidor</span>
          </span>
          <Icon name={open ? 'down' : 'arrow'} size={16} />
        </button>
        {open && <p className="od-admin-defaults-text">{defaultRightsText}</p>}
      </div>
      <div className="od-admin-row">
        <input
          className="od-input"
          type="search"
          placeholder="Buscar cargos"
          aria-label="Buscar cargos"
          value={ctx.roleSearch}
          onChange={(event) => ctx.setRoleSearch(event.target.value)}
        />
        <button type="button" className="od-btn od-btn-primary" onClick={() => ctx.openRoleEditor('')}>
          Criar cargo
        </button>
      </div>
      <p className="od-dim od-admin-hint">
        Os membros usam a cor do cargo mais alto que eles possuem nesta lista.
      </p>
      {listed.length === 0 ? (
        <p className="od-dim">Nenhum cargo encontrado. Clique em Criar cargo para começar.</p>
      ) : (
        <table className="od-roles-table" aria-label="Lista de cargos">
          <thead>
            <tr>
              <th scope="col">Cargos — {listed.length}</th>
              <th scope="col">Membros</th>
              <th scope="col">
                <span className="od-sr-only">Ações</span>
              </th>
            </tr>
          </thead>
          <tbody>
            {listed.map((role) => (
              <RoleRow key={role.id} ctx={ctx} role={role} />
            ))}
          </tbody>
        </table>
      )}
    </div>
  );
}

function RoleRow({ ctx, role }: { ctx: AdminContext; role: RoleRecord }) {
  // One answer governs the whole row: the name, the edit button and the menu are all disabled
  // together when the viewer may not edit this role.
  const editable = canEditRole(ctx.viewer, role);
  // A single identifier is kept for the whole table, so opening one row's menu closes the menu of
  // another.
  const menuOpen = ctx.rowMenu === role.id;
  return (
    <tr data-locked={!editable || undefined}>
      <td>
        <button
          type="button"
          className="od-roles-main"
          disabled={!editable}
          onClick={() => ctx.openRoleEditor(role.id)}
        >
          <span style={{ color: role.color }}>
            <Icon name="shield" size={18} />
          </span>
          <span className="od-roles-name" title={role.name}>
            {role.name}
          </span>
          {role.automatic && <span className="od-admin-tag">Auto</span>}
        </button>
      </td>
      <td>
        <span className="od-roles-count">
          {holders(ctx, role)}
          <Icon name="person" size={16} />
        </span>
      </td>
      <td className="od-roles-actions">
        <button
          type="button"
          className="od-tool"
          aria-label={`Editar ${role.name}`}
          title={editable ? 'Editar cargo' : 'Cargo igual ou superior ao seu'}
          disabled={!editable}
          onClick={() => ctx.openRoleEditor(role.id)}
        >
          <Icon name={editable ? 'pencil' : 'lock'} size={18} />
        </button>
        <RoleMenu
          ctx={ctx}
          role={role}
          inEditor={false}
          open={menuOpen}
          toggle={() => ctx.setRowMenu(menuOpen ? '' : role.id)}
          disabled={!editable}
        />
      </td>
    </tr>
  );
}
