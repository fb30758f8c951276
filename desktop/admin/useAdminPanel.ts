// The panel's state and operations: the open page and its selection, the role editor's draft,
// the guard against leaving unsaved edits, saving and resetting.
import { useState } from 'react';
import type { ActionName, ReplyOf } from '../../shared/contract';
import { roleFromObj, sameRoleDraft } from '../../shared/rules';
import type { AccountSnapshot, GuildRecord } from '../../shared/snapshot';
import { message } from '../common';
import type { AdminStart, RequestArgs } from '../stores/ports';
import type { AdminContext, AdminServices, OpData, RoleMode, RoleTab } from './context';
import { viewerOf, type Page } from './logic';
import { saveRole } from './roles/save';
import { useAdminRecord } from './useAdminRecord';
import { useNameDraft } from './useNameDraft';
import { useRoleDraft } from './useRoleDraft';
import { useRoleMenus } from './useRoleMenus';
import { useSaveAlert } from './useSaveAlert';
import { useSearches } from './useSearches';

export interface AdminPanelInput {
  services: AdminServices;
  guild: GuildRecord;
  snapshot: AccountSnapshot;
  start: AdminStart;
  close: () => void;
}

/**
 * What depends on the record (edited, roleDirty, dirty, ctx) is worked out again on each render,
 * so a reload alone can end the dirty state; no flag has to be cleared after a save.
 */
export function useAdminPanel({ services, guild, snapshot, start, close }: AdminPanelInput) {
  const me = snapshot.me.id;
  const owner = guild.owner === me;
  const { record, load, reload, target, setTarget, roleChoice, setRoleChoice } = useAdminRecord(
    services,
    guild.id,
    me,
    start.target,
  );
  const [page, setPage] = useState<Page>(start.page);
  const [selection, setSelection] = useState('');
  const [scope, setScope] = useState('*');
  // Any start kind other than 'categoria' falls back to 'canal'.
  const [kind, setKind] = useState(start.kind === 'categoria' ? 'categoria' : 'canal');
  const [roleMode, setRoleMode] = useState<RoleMode>('list');
  const [roleTab, setRoleTab] = useState<RoleTab>('Exibição');
  const searches = useSearches();
  const [feedback, setFeedback] = useState('');
  const [saving, setSaving] = useState(false);
  const [saveError, setSaveError] = useState('');
  const { rowMenu, setRowMenu, editorMenu, setEditorMenu, menuOpen, closeMenus } = useRoleMenus();
  const { alertCount, warning, setWarning, fireAlert } = useSaveAlert();
  const { nameDraft, setNameDraft } = useNameDraft(guild.name);

  const roles = record?.roles ?? [];
  const edited = roles.find((r) => r.id === selection);
  const inEditor = page === 'roles' && roleMode === 'edit';
  // The key decides when the draft starts over. A new role has selection '' and so the key '|',
  // which is not empty and still counts as an open editor. A role 'r1' missing from the record
  // gives 'r1|', then 'r1|r1' once it is there, and the draft is filled from it.
  const { draft, setDraft } = useRoleDraft(inEditor ? `${selection}|${edited?.id ?? ''}` : '', edited, () => {
    setSaveError('');
    setEditorMenu(false);
  });

  // A role without a stored version has nothing to compare with, so it counts as unsaved from the
  // moment the editor opens.
  const roleDirty = inEditor && (!edited || !sameRoleDraft(draft, roleFromObj(edited)));
  // Spaces around the name are no edit, but an emptied field is one; save then refuses it.
  const nameDirty = page === 'overview' && owner && nameDraft.trim() !== guild.name;
  const dirty = Boolean(record) && (roleDirty || nameDirty);

  // While there are unsaved edits the action is dropped, not queued: after saving or resetting,
  // the user has to repeat it.
  const guard = (action: () => void) => (dirty ? fireAlert() : action());

  // The steps run strictly in turn, so when the promise resolves the snapshot has been refreshed
  // and the record loaded. A failing request rejects before either of them.
  const op = async <A extends ActionName>(action: A, data: OpData<A>): Promise<ReplyOf<A>> => {
    // guild is spread in last, so data cannot redirect the operation to another server.
    const full = [{ ...data, guild: guild.id }] as unknown as RequestArgs<A>;
    const reply = await services.request(action, ...full);
    await services.refresh();
    await load();
    return reply;
  };

  const choosePage = (next: Page) =>
    guard(() => {
      setPage(next);
      setSelection('');
      setRoleMode('list');
      closeMenus();
      setScope('*');
      setFeedback('');
    });

  const openRoleEditor = (id: string) =>
    guard(() => {
      closeMenus();
      setSelection(id);
      setRoleMode('edit');
      setRoleTab('Exibição');
    });

  // Has no guard, because reset must be able to leave a new role that is still dirty; backToRoles
  // is the guarded way.
  const leaveEditor = () => {
    setRoleMode('list');
    setSelection('');
  };

  // A failure is caught and shown through saveError, and the edits stay in place. The warning is
  // only cleared after success, while saving ends in both cases.
  const save = async () => {
    setSaveError('');
    setSaving(true);
    try {
      if (inEditor) {
        const id = await saveRole({ services, guild: guild.id, draft, role: edited, load: reload });
        // saveRole has already put the reloaded record in state, so the new id finds its role. The
        // key moves from '|' to, say, 'r7|r7', and the draft is refilled from what was stored. For
        // an existing role the id is undefined and the selection stays.
        if (id !== undefined) setSelection(id);
      } else if (page === 'overview' && owner) {
        const name = nameDraft.trim();
        if (!name) throw new Error('Informe o nome do servidor.');
        await op('renameGuild', { name });
      }
      setWarning(false);
    } catch (failure) {
      setSaveError(message(failure));
    } finally {
      setSaving(false);
    }
  };

  // Goes back to the stored values without a request. A new role has none, so its editor is closed
  // instead.
  const reset = () => {
    setSaveError('');
    setWarning(false);
    if (page === 'overview') setNameDraft(guild.name);
    if (inEditor) {
      if (edited) setDraft(roleFromObj(edited));
      else leaveEditor();
    }
  };

  const closeGuarded = () => guard(close);
  // Escape closes the innermost layer: an open role menu before the panel.
  const escape = () => (menuOpen ? closeMenus() : closeGuarded());

  // Null until the first load has set the record, so pages given a ctx can rely on the record
  // being there.
  const ctx: AdminContext | null = record && {
    services,
    guild,
    snapshot,
    record,
    me,
    owner,
    viewer: viewerOf(me, guild.owner, record),
    channels: snapshot.rooms.filter((r) => r.guild === guild.id && r.kind !== 'direct'),
    categories: snapshot.categories.filter((c) => c.guild === guild.id),
    op,
    load,
    close,
    feedback: setFeedback,
    guard,
    selection,
    setSelection,
    scope,
    setScope,
    kind,
    setKind: (next) => {
      setKind(next);
      setSelection('');
    },
    startCategory: start.category,
    target,
    setTarget,
    roleChoice,
    setRoleChoice,
    ...searches,
    nameDraft,
    setNameDraft,
    roleMode,
    roleTab,
    setRoleTab,
    openRoleEditor,
    backToRoles: () => guard(leaveEditor),
    leaveEditor,
    draft,
    // Takes only the changed fields and merges them into the latest draft, so two changes in the
    // same event do not overwrite each other.
    setDraft: (change) => setDraft((now) => ({ ...now, ...change })),
    rowMenu,
    setRowMenu,
    editorMenu,
    setEditorMenu,
    clearSaveError: () => setSaveError(''),
  };

  return {
    ctx,
    page,
    choosePage,
    inEditor,
    navSearch: searches.navSearch,
    setNavSearch: searches.setNavSearch,
    dirty,
    warning,
    alertCount,
    feedback,
    saving,
    saveError,
    save,
    reset,
    escape,
    closeGuarded,
  };
}
