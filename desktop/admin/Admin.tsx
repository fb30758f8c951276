import { useState } from 'react';
import { roleFromObj, sameRoleDraft } from '../../shared/rules';
import type { AccountSnapshot, GuildRecord } from '../../shared/snapshot';
import { Dialog, message } from '../common';
import { Icon } from '../icons';
import type { ActionName, ReplyOf } from '../../shared/contract';
import type { RequestArgs } from '../ui/root';
import { AdminNav } from './AdminNav';
import type { AdminContext, AdminServices, OpData, RoleMode, RoleTab } from './context';
import { asPage, navigation, viewerOf, type Page } from './logic';
import { PageSection } from './PageSection';
import { Panel } from './Panel';
import { saveRole } from './roles/save';
import { UnsavedBar } from './UnsavedBar';
import { useAdminRecord } from './useAdminRecord';
import { useNameDraft } from './useNameDraft';
import { useRoleDraft } from './useRoleDraft';
import { useRoleMenus } from './useRoleMenus';
import { useSaveAlert } from './useSaveAlert';
import './admin.css';

export { alertMs } from './useSaveAlert';

export interface AdminStartValues {
  page: string;
  target: string;
  kind: string;
  category: string;
}

export interface AdminProps {
  services: AdminServices;
  guild: GuildRecord;
  snapshot: AccountSnapshot;
  start: AdminStartValues;
  close: () => void;
}

/** The full-window panel in which a server is run. */
export function Admin({ services, guild, snapshot, start, close }: AdminProps) {
  const me = snapshot.me.id;
  const owner = guild.owner === me;
  const { record, load, reload, target, setTarget, roleChoice, setRoleChoice } = useAdminRecord(
    services,
    guild.id,
    me,
    start.target,
  );
  const [page, setPage] = useState<Page>(asPage(start.page));
  const [selection, setSelection] = useState('');
  const [scope, setScope] = useState('*');
  const [kind, setKind] = useState(start.kind === 'categoria' ? 'categoria' : 'canal');
  const [roleMode, setRoleMode] = useState<RoleMode>('list');
  const [roleTab, setRoleTab] = useState<RoleTab>('Exibição');
  const [roleSearch, setRoleSearch] = useState('');
  const [permSearch, setPermSearch] = useState('');
  const [roleMemberSearch, setRoleMemberSearch] = useState('');
  const [navSearch, setNavSearch] = useState('');
  const [memberSearch, setMemberSearch] = useState('');
  const [feedback, setFeedback] = useState('');
  const [saving, setSaving] = useState(false);
  const [saveError, setSaveError] = useState('');
  const { rowMenu, setRowMenu, editorMenu, setEditorMenu, menuOpen, closeMenus } = useRoleMenus();
  const { alertCount, warning, setWarning, fireAlert } = useSaveAlert();
  const { nameDraft, setNameDraft } = useNameDraft(guild.name);

  const roles = record?.roles ?? [];
  const edited = roles.find((r) => r.id === selection);
  const inEditor = page === 'Cargos' && roleMode === 'edit';
  const { draft, setDraft } = useRoleDraft(inEditor ? `${selection}|${edited?.id ?? ''}` : '', edited, () => {
    setSaveError('');
    setEditorMenu(false);
  });

  const roleDirty = inEditor && (!edited || !sameRoleDraft(draft, roleFromObj(edited)));
  const nameDirty = page === 'Servidor' && owner && nameDraft.trim() !== guild.name;
  const dirty = Boolean(record) && (roleDirty || nameDirty);

  const guard = (action: () => void) => (dirty ? fireAlert() : action());

  const op = async <A extends ActionName>(action: A, data: OpData<A>): Promise<ReplyOf<A>> => {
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

  const leaveEditor = () => {
    setRoleMode('list');
    setSelection('');
  };

  const backToRoles = () => guard(leaveEditor);

  const save = async () => {
    setSaveError('');
    setSaving(true);
    try {
      if (inEditor) {
        const id = await saveRole({ services, guild: guild.id, draft, role: edited, load: reload });
        if (id !== undefined) setSelection(id);
      } else if (page === 'Servidor' && owner) {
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

  const reset = () => {
    setSaveError('');
    setWarning(false);
    if (page === 'Servidor') setNameDraft(guild.name);
    if (inEditor) {
      if (edited) setDraft(roleFromObj(edited));
      else {
        setSelection('');
        setRoleMode('list');
      }
    }
  };

  const closeGuarded = () => guard(close);

  // Escape closes the innermost layer: an open role menu before the panel.
  const escape = () => (menuOpen ? closeMenus() : closeGuarded());

  if (!record) {
    return (
      <Dialog title={guild.name} close={close} className="od-admin-loading">
        <p className="od-dim">Carregando servidor…</p>
      </Dialog>
    );
  }

  const viewer = viewerOf(me, guild.owner, record);
  const ctx: AdminContext = {
    services,
    guild,
    snapshot,
    record,
    me,
    owner,
    viewer,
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
    memberSearch,
    setMemberSearch,
    nameDraft,
    setNameDraft,
    roleMode,
    roleTab,
    setRoleTab,
    openRoleEditor,
    backToRoles,
    leaveEditor,
    draft,
    setDraft: (change) => setDraft((now) => ({ ...now, ...change })),
    roleSearch,
    setRoleSearch,
    permSearch,
    setPermSearch,
    roleMemberSearch,
    setRoleMemberSearch,
    rowMenu,
    setRowMenu,
    editorMenu,
    setEditorMenu,
    clearSaveError: () => setSaveError(''),
  };

  const groups = navigation(owner, record.permissions, record.sanctions.length, navSearch);
  const shaking = warning ? 'od-shake' : '';

  return (
    <Panel title={`Configurações de ${guild.name}`} close={escape}>
      <AdminNav
        guild={guild}
        groups={groups}
        page={page}
        search={navSearch}
        setSearch={setNavSearch}
        choose={choosePage}
      />
      <div className="od-admin-main">
        <PageSection
          page={page}
          ctx={ctx}
          inEditor={inEditor}
          shaking={shaking}
          alertCount={alertCount}
          feedback={feedback}
        />
        {dirty && (
          <UnsavedBar
            shaking={shaking}
            warning={warning}
            saveError={saveError}
            saving={saving}
            reset={reset}
            save={() => void save()}
          />
        )}
      </div>
      <div className="od-admin-closer">
        <button
          type="button"
          className="od-admin-close"
          aria-label="Fechar"
          title="Fechar"
          onClick={closeGuarded}
        >
          <Icon name="close" size={18} />
        </button>
        <span aria-hidden="true">ESC</span>
      </div>
    </Panel>
  );
}
