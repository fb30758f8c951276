// The screen's state apart from the data: selection, the open dialog, menu and card, the toggles.
import type { MenuRecord } from '../common/menu';
import {
  defaultAdminStart,
  type AdminPage,
  type ModalId,
  type ProfileCard,
  type UiStore,
  type UiView,
} from '../stores/ports';
import { ViewStore } from './view-store';

/**
 * Handed to the base store as its first view; each change builds a new object, so these starting
 * values stay unaltered.
 */
const initialUi: UiView = {
  server: '',
  room: '',
  modal: '',
  callChat: false,
  selectedFriends: [],
  menu: null,
  card: null,
  adminStart: defaultAdminStart,
  membersNormal: true,
  membersStage: false,
};

export class UiState extends ViewStore<UiView> implements UiStore {
  constructor() {
    super(initialUi);
  }

  /**
   * The actions are arrow fields, so they keep their `this` when handed over as bare callbacks.
   */
  select = (server: string, room: string): void => this.set({ server, room });

  openModal = (modal: ModalId): void => this.set({ modal });

  closeModal = (): void => this.set({ modal: '' });

  setCallChat = (open: boolean): void => this.set({ callChat: open });

  setSelectedFriends = (ids: string[]): void => this.set({ selectedFriends: ids });

  setMenu = (menu: MenuRecord | null): void => this.set({ menu });

  closeMenu = (): void => this.set({ menu: null });

  setCard = (card: ProfileCard | null): void => this.set({ card });

  toggleMembers = (onStage: boolean): void => {
    // The two member lists are toggled apart: flipping one on stage leaves the normal view's
    // choice as it was.
    if (onStage) this.set({ membersStage: !this.view.membersStage });
    else this.set({ membersNormal: !this.view.membersNormal });
  };

  openAdmin = (
    server: string,
    page: AdminPage = 'overview',
    target = '',
    kind = 'canal',
    category = '',
  ): void => {
    const change: Partial<UiView> = { adminStart: { page, target, kind, category }, modal: 'admin' };
    // A room belongs to its server, so switching server drops it: from s1/r1, opening s2 gives s2
    // with no room, while opening s1 keeps r1. Everything goes into one change, so listeners run
    // once and never see the dialog over the old server.
    if (server !== this.view.server) Object.assign(change, { server, room: '' });
    this.set(change);
  };

  /** After a sign-out nothing of the last account's screen stays. */
  clear(): void {
    this.set({ menu: null, card: null, server: '', room: '', modal: '' });
  }
}
