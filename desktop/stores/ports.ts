// What a feature is handed by the page's frame: three narrow stores, never the frame itself.
// The frame (desktop/ui) implements them; features import these types and nothing of desktop/ui.
import type { ActionName, ReplyOf, RequestOf } from '../../shared/contract';
import type { Call } from '../call/call';

export type { Call, CallFactory } from '../call/call';
import type { MenuRecord } from '../common/menu';
import type { AccountSnapshot } from './snapshot';

/** The request record; it may be left out where the action takes none. */
export type RequestArgs<A extends ActionName> =
  Record<string, never> extends RequestOf<A> ? [data?: RequestOf<A>] : [data: RequestOf<A>];

/** One service action, typed by the contract; a failure carries one sentence. */
export type Requester = <A extends ActionName>(action: A, ...args: RequestArgs<A>) => Promise<ReplyOf<A>>;

/** The snapshot store: the newest snapshot, the service calls and the error bar. */
export interface SnapshotStore {
  readonly snapshot: AccountSnapshot | null;
  /** The call alone; the failure goes to the caller. */
  request: Requester;
  /** The call, then the re-read of the snapshot. */
  run: Requester;
  refresh: () => Promise<void>;
  /** Shows a failure in the error bar. */
  fail: (failure: unknown) => void;
  /** Runs a step; its failure goes to the error bar. */
  act: (step: () => unknown) => Promise<void>;
  /** Leaves any call, then ends the session. */
  logout: () => Promise<void>;
}

/** The call controller: the one live call and how to enter one. */
export interface CallController {
  readonly call: Call | null;
  /** Enters or switches to a voice call; failures go to the caller. */
  join: (room: string, muted?: boolean) => Promise<void>;
  /** Starts a direct call with these people and joins it. */
  dial: (targets: string[]) => Promise<void>;
  /** Tells the views that the live call changed. */
  redraw: () => void;
  readDevices: () => Promise<void>;
  /** The microphone and sound switches before any call. */
  setPre: (change: { preMuted?: boolean; preDeafened?: boolean }) => void;
}

/** The dialogs the layout knows, by stable id; "" is none. Their titles are in `modalTitles`. */
export type ModalId =
  | ''
  | 'createGuild'
  | 'admin'
  | 'settings'
  | 'profile'
  | 'sharePicker'
  | 'addFriend'
  | 'verifyEmail'
  | 'groupCall'
  | 'inviteToCall'
  | 'localAudio';

export const modalTitles: Record<Exclude<ModalId, ''>, string> = {
  createGuild: 'Criar servidor',
  admin: 'Servidor',
  settings: 'Configurações',
  profile: 'Meu perfil',
  sharePicker: 'Compartilhar',
  addFriend: 'Adicionar amigo',
  verifyEmail: 'Verificar e-mail',
  groupCall: 'Chamada em grupo',
  inviteToCall: 'Convidar para a call',
  localAudio: 'Áudio local',
};

/** The pages of a server's administration panel, by stable id. */
export type AdminPage = 'overview' | 'channels' | 'members' | 'roles' | 'invites' | 'audit' | 'ownership';

/** Where the administration panel opens. */
export interface AdminStart {
  page: AdminPage;
  target: string;
  kind: string;
  category: string;
}

export const defaultAdminStart: AdminStart = { page: 'overview', target: '', kind: 'canal', category: '' };

export interface ProfileCard {
  person: { id: string; display?: string; handle?: string; avatar?: string };
  anchor: HTMLElement | null;
}

/** The state of the screen apart from the data: selection, dialogs, menus, toggles. */
export interface UiView {
  server: string;
  room: string;
  modal: ModalId;
  callChat: boolean;
  selectedFriends: string[];
  menu: MenuRecord | null;
  card: ProfileCard | null;
  adminStart: AdminStart;
  membersNormal: boolean;
  membersStage: boolean;
}

/** The UI-state store. */
export interface UiStore {
  getView: () => UiView;
  select: (server: string, room: string) => void;
  openModal: (modal: ModalId) => void;
  closeModal: () => void;
  setCallChat: (open: boolean) => void;
  setSelectedFriends: (ids: string[]) => void;
  setMenu: (menu: MenuRecord | null) => void;
  closeMenu: () => void;
  setCard: (card: ProfileCard | null) => void;
  toggleMembers: (onStage: boolean) => void;
  /** Opens the administration panel of a server at a given place. */
  openAdmin: (server: string, page?: AdminPage, target?: string, kind?: string, category?: string) => void;
}

/** What the call controller shows. */
export interface CallView {
  call: Call | null;
  /** Raised when the live call changed, so views of the (mutable) call re-render. */
  callVersion: number;
  joining: boolean;
  preMuted: boolean;
  preDeafened: boolean;
  devices: MediaDeviceInfo[];
}

/** What the snapshot store shows. */
export interface SnapshotView {
  snapshot: AccountSnapshot | null;
  loading: boolean;
  error: string;
  /** Raised by every pass that may bring news: screens with records of their own reload on it. */
  revision: number;
  offline: boolean;
}

/** The three stores as one object, for the frame's own screens and the menus that need them all. */
export type Stores = SnapshotStore & CallController & UiStore;
