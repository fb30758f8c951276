import type { RoleRecord } from '../../../shared/snapshot';
import { ask } from '../../common';
import { Icon } from '../../icons';
import type { AdminContext } from '../context';
import { PopMenu } from './PopMenu';

/** Asks, then deletes a role through the change operation; from the editor, back to the list. */
async function deleteRole(ctx: AdminContext, role: RoleRecord, fromEditor: boolean): Promise<void> {
  ctx.setRowMenu('');
  ctx.setEditorMenu(false);
  if (!(await ask(`Excluir o cargo ${role.name} de todos os membros?`))) return;
  try {
    await ctx.op('deleteRole', { id: role.id });
    if (fromEditor) ctx.leaveEditor();
  } catch (failure) {
    ctx.services.fail(failure);
  }
}

export interface RoleMenuProps {
  ctx: AdminContext;
  role: RoleRecord;
  /** In the editor's heading (only "Excluir cargo"), or on a row of the list (also "Editar cargo"). */
  inEditor: boolean;
  open: boolean;
  toggle: () => void;
  disabled?: boolean;
}

/** A role's "Mais opções" button and its menu. */
export function RoleMenu({ ctx, role, inEditor, open, toggle, disabled }: RoleMenuProps) {
  return (
    <span className="od-roles-menuhost">
      <button
        type="button"
        className="od-tool"
        aria-label={inEditor ? 'Mais opções do cargo' : `Mais opções de ${role.name}`}
        title="Mais opções"
        aria-expanded={open}
        disabled={disabled}
        onClick={toggle}
      >
        <Icon name="more" size={18} />
      </button>
      {open && !disabled && (
        <PopMenu label={inEditor ? 'Opções do cargo' : `Opções de ${role.name}`}>
          {!inEditor && (
            <button type="button" role="menuitem" onClick={() => ctx.openRoleEditor(role.id)}>
              Editar cargo
            </button>
          )}
          <button
            type="button"
            role="menuitem"
            className="od-popmenu-danger"
            onClick={() => void deleteRole(ctx, role, inEditor)}
          >
            Excluir cargo
          </button>
        </PopMenu>
      )}
    </span>
  );
}
