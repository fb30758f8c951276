// What every page of the administration panel is handed by the frame.
import type { ActionName, ReplyOf, RequestOf } from '../../shared/contract';
import type { RoleDraft, Viewer } from '../../shared/rules';
import type {
  AccountSnapshot,
  AdminRecord,
  CategoryRecord,
  GuildRecord,
  RoomRecord,
} from '../../shared/snapshot';
import type { SnapshotStore } from '../stores/ports';

/** The root's data path as the panel uses it. */
export type AdminServices = Pick<SnapshotStore, 'request' | 'refresh' | 'fail'>;

/** The request of an action without the server, which the change operation adds. */
export type OpData<A extends ActionName> = Omit<RequestOf<A>, 'guild'>;

export type RoleMode = 'list' | 'edit';
export type RoleTab = 'Exibição' | 'Permissões' | 'Membros';

export interface AdminContext {
  services: AdminServices;
  guild: GuildRecord;
  snapshot: AccountSnapshot;
  record: AdminRecord;
  me: string;
  owner: boolean;
  viewer: Viewer;
  channels: RoomRecord[];
  categories: CategoryRecord[];
  /** Adds the server, calls, refreshes the snapshot, reloads the record, then gives the result. */
  op: <A extends ActionName>(action: A, data: OpData<A>) => Promise<ReplyOf<A>>;
  load: () => Promise<void>;
  close: () => void;
  feedback: (text: string) => void;
  /** Runs the action unless there are unsaved edits, in which case the alert fires. */
  guard: (action: () => void) => void;

  selection: string;
  setSelection: (id: string) => void;
  scope: string;
  setScope: (scope: string) => void;
  kind: string;
  setKind: (kind: string) => void;
  startCategory: string;
  target: string;
  setTarget: (id: string) => void;
  roleChoice: string;
  setRoleChoice: (id: string) => void;
  memberSearch: string;
  setMemberSearch: (text: string) => void;

  nameDraft: string;
  setNameDraft: (name: string) => void;

  roleMode: RoleMode;
  roleTab: RoleTab;
  setRoleTab: (tab: RoleTab) => void;
  openRoleEditor: (id: string) => void;
  backToRoles: () => void;
  /** Back to the list without the guard (the edited role is gone). */
  leaveEditor: () => void;
  draft: RoleDraft;
  setDraft: (change: Partial<RoleDraft>) => void;
  roleSearch: string;
  setRoleSearch: (text: string) => void;
  permSearch: string;
  setPermSearch: (text: string) => void;
  roleMemberSearch: string;
  setRoleMemberSearch: (text: string) => void;
  rowMenu: string;
  setRowMenu: (id: string) => void;
  editorMenu: boolean;
  setEditorMenu: (open: boolean) => void;
  clearSaveError: () => void;
}
