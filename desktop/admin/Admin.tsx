import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { roleFromObj, sameRoleDraft, type RoleDraft } from '../../shared/rules';
import type { AccountSnapshot, AdminRecord, GuildRecord } from '../../shared/snapshot';
import { Dialog, message } from '../common';
import { Avatar, Icon } from '../icons';
import type { ActionName, ReplyOf } from '../../shared/contract';
import type { RequestArgs } from '../ui/root';
import type { AdminContext, AdminServices, OpData, RoleMode, RoleTab } from './context';
import { asPage, navigation, viewerOf, type Page } from './logic';
import { PageBody } from './pages';
import { saveRole } from './roles/save';
import './admin.css';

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

export const alertMs = 1300;

/** The full-window panel in which a server is run. */
export function Admin({ services, guild, snapshot, start, close }: AdminProps) {
  const me = snapshot.me.id;
  const owner = guild.owner === me;
  const [record, setRecord] = useState<AdminRecord | null>(null);
  const [page, setPage] = useState<Page>(asPage(start.page));
  const [selection, setSelection] = useState('');
  const [scope, setScope] = useState('*');
  const [kind, setKind] = useState(start.kind === 'categoria' ? 'categoria' : 'canal');
  const [target, setTarget] = useState(start.target);
  const [roleChoice, setRoleChoice] = useState('');
  const [roleMode, setRoleMode] = useState<RoleMode>('list');
  const [roleTab, setRoleTab] = useState<RoleTab>('Exibição');
  const [roleSearch, setRoleSearch] = useState('');
  const [permSearch, setPermSearch] = useState('');
  const [roleMemberSearch, setRoleMemberSearch] = useState('');
  const [rowMenu, setRowMenu] = useState('');
  const [editorMenu, setEditorMenu] = useState(false);
  const [navSearch, setNavSearch] = useState('');
  const [memberSearch, setMemberSearch] = useState('');
  const [feedback, setFeedback] = useState('');
  const [nameDraft, setNameDraft] = useState(guild.name);
  const [knownName, setKnownName] = useState(guild.name);
  const [draft, setDraftState] = useState<RoleDraft>(() => roleFromObj());
  const [draftKey, setDraftKey] = useState('');
  const [saving, setSaving] = useState(false);
  const [saveError, setSaveError] = useState('');
  const [alertCount, setAlertCount] = useState(0);
  const [warning, setWarning] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const frame = useRef<number | undefined>(undefined);

  // The name field follows a rename that arrives with the snapshot.
  if (knownName !== guild.name) {
    setKnownName(guild.name);
    setNameDraft(guild.name);
  }

  const roles = record?.roles ?? [];
  const edited = roles.find((r) => r.id === selection);
  const inEditor = page === 'Cargos' && roleMode === 'edit';
  // Entering the editor, or another role in it, starts a fresh draft.
  const wantedKey = inEditor ? `${selection}|${edited?.id ?? ''}` : '';
  if (wantedKey !== draftKey) {
    setDraftKey(wantedKey);
    if (inEditor) {
      setDraftState(roleFromObj(edited));
      setSaveError('');
      setEditorMenu(false);
    }
  }

  const roleDirty = inEditor && (!edited || !sameRoleDraft(draft, roleFromObj(edited)));
  const nameDirty = page === 'Servidor' && owner && nameDraft.trim() !== guild.name;
  const dirty = Boolean(record) && (roleDirty || nameDirty);

  const load = useCallback(async () => {
    const next = await services.request('manage', { guild: guild.id });
    setRecord(next);
    setTarget((now) => now || (next.members.find((m) => m.id !== me) ?? next.members[0])?.id || '');
    setRoleChoice((now) => now || next.roles[0]?.id || '');
  }, [services, guild.id, me]);

  useEffect(() => {
    load().catch(services.fail);
  }, [load, services]);

  useEffect(
    () => () => {
      clearTimeout(timer.current);
      if (frame.current !== undefined) cancelAnimationFrame(frame.current);
    },
    [],
  );

  // A press outside an open role menu closes it.
  const menuOpen = Boolean(rowMenu) || editorMenu;
  useEffect(() => {
    if (!menuOpen) return;
    const press = (event: PointerEvent) => {
      if (event.target instanceof Element && event.target.closest('.od-roles-menuhost')) return;
      setRowMenu('');
      setEditorMenu(false);
    };
    document.addEventListener('pointerdown', press, true);
    return () => document.removeEventListener('pointerdown', press, true);
  }, [menuOpen]);

  const fireAlert = () => {
    setAlertCount((n) => n + 1);
    setWarning(false);
    clearTimeout(timer.current);
    if (frame.current !== undefined) cancelAnimationFrame(frame.current);
    frame.current = requestAnimationFrame(() => {
      frame.current = undefined;
      setWarning(true);
      timer.current = setTimeout(() => setWarning(false), alertMs);
    });
  };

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
      setRowMenu('');
      setEditorMenu(false);
      setScope('*');
      setFeedback('');
    });

  const openRoleEditor = (id: string) =>
    guard(() => {
      setRowMenu('');
      setEditorMenu(false);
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

  // Role saving reloads by itself and needs the fresh record to pick the new role.
  const reload = async () => {
    const next = await services.request('manage', { guild: guild.id });
    setRecord(next);
    return next;
  };

  const reset = () => {
    setSaveError('');
    setWarning(false);
    if (page === 'Servidor') setNameDraft(guild.name);
    if (inEditor) {
      if (edited) setDraftState(roleFromObj(edited));
      else {
        setSelection('');
        setRoleMode('list');
      }
    }
  };

  const closeGuarded = () => guard(close);

  // Escape closes the innermost layer: an open role menu before the panel.
  const escape = () => {
    if (rowMenu || editorMenu) {
      setRowMenu('');
      setEditorMenu(false);
    } else closeGuarded();
  };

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
    setDraft: (change) => setDraftState((now) => ({ ...now, ...change })),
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
      <nav className="od-admin-nav od-scroll" aria-label="Seções do servidor">
        <div className="od-admin-server">
          <Avatar user={{ id: guild.id, display: guild.name }} size={40} />
          <div>
            <strong>{guild.name}</strong>
            <span className="od-caption">Servidor</span>
          </div>
        </div>
        <input
          className="od-input od-admin-navsearch"
          type="search"
          placeholder="Buscar"
          aria-label="Buscar seção do servidor"
          value={navSearch}
          onChange={(event) => setNavSearch(event.target.value)}
        />
        {groups.map((group) => (
          <div key={group.title || 'top'} className="od-admin-navgroup">
            {group.title && <h3 className="od-heading">{group.title}</h3>}
            {group.items.map((item) => (
              <button
                key={item.page}
                type="button"
                className="od-admin-navitem"
                aria-current={item.page === page ? 'page' : undefined}
                onClick={() => choosePage(item.page)}
              >
                <Icon name={item.icon} size={18} />
                {item.label}
              </button>
            ))}
          </div>
        ))}
      </nav>
      <div className="od-admin-main">
        <section
          key={page + (page === 'Cargos' ? roleMode : '')}
          className={`od-admin-content od-scroll ${shaking}`}
          data-alert={alertCount || undefined}
        >
          {inEditor ? (
            <PageBody page={page} ctx={ctx} />
          ) : (
            <>
              <h2 className="od-admin-title">{page === 'Servidor' ? 'Visão geral' : page}</h2>
              <PageBody page={page} ctx={ctx} />
              {record.pendingMedia > 0 && record.permissions.sanction === true && (
                <p className="od-info" role="status">
                  Aguardando a SFU aplicar a alteração de mídia.
                </p>
              )}
              {feedback && (
                <p key={feedback} className="od-info od-admin-feedback" role="status" ref={showFeedback}>
                  {feedback}
                </p>
              )}
            </>
          )}
        </section>
        {dirty && (
          <div
            className={`od-unsaved ${shaking}`}
            data-warning={warning || undefined}
            role="region"
            aria-label="Alterações não salvas"
          >
            <span className="od-unsaved-text" role={saveError ? 'alert' : undefined}>
              {saveError || 'Cuidado — você tem alterações que não foram salvas!'}
            </span>
            <button type="button" className="od-btn od-btn-ghost" disabled={saving} onClick={reset}>
              Redefinir
            </button>
            <button
              type="button"
              className="od-btn od-btn-primary"
              disabled={saving}
              onClick={() => void save()}
            >
              {saving ? 'Salvando…' : 'Salvar alterações'}
            </button>
          </div>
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

/** A new feedback line (a long rights report) is scrolled into view under the forms. */
function showFeedback(el: HTMLParagraphElement | null): void {
  el?.scrollIntoView?.({ block: 'nearest' });
}

/** A modal that fills the window, without a header of its own; Escape calls `close`. */
function Panel({ title, close, children }: { title: string; close: () => void; children: ReactNode }) {
  const ref = useRef<HTMLDialogElement>(null);
  const closeRef = useRef(close);
  useLayoutEffect(() => {
    closeRef.current = close;
  });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    if (!el.open) el.showModal();
    return () => {
      if (el.open) el.close();
    };
  }, []);
  return (
    <dialog
      ref={ref}
      className="od-admin"
      aria-label={title}
      onCancel={(event) => event.preventDefault()}
      onKeyDown={(event) => {
        if (event.key !== 'Escape') return;
        event.preventDefault();
        event.stopPropagation();
        closeRef.current();
      }}
    >
      {children}
    </dialog>
  );
}
