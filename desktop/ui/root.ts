// The application root's state and behaviour, apart from React: the snapshot
// and its refresh loop, the one live call, shell events and the selection.
import type { OndariBridge, ShellEvent } from '../../shared/bridge';
import { outputTest } from '../audio/output';
import type { Call, CallFactory } from '../call/call';
import { isConnectionLoss, message } from '../common/message';
import type { MenuRecord } from '../common/menu';
import type { ActionName, ReplyOf, RequestOf } from '../../shared/contract';
import { keepSame } from './keep';
import { part } from './part';
import { findRoom, guildOfRoom, prefsOf, type AccountSnapshot } from './snapshot';

export const pollMs = 15_000;

// The reply schemas and the media session are built when first needed, not before the first screen.
const loadContract = part(() => import('./reply-check'));
const loadSession = part(() => import('../call/session'));

export interface AdminStart {
  page: string;
  target: string;
  kind: string;
  category: string;
}

export const defaultAdminStart: AdminStart = { page: 'Servidor', target: '', kind: 'canal', category: '' };

export interface ProfileCard {
  person: { id: string; display?: string; handle?: string; avatar?: string };
  anchor: HTMLElement | null;
}

/** The dialogs the layout knows, by the name the root keeps; "" is none. */
export type ModalName =
  | ''
  | 'Criar servidor'
  | 'Servidor'
  | 'Configurações'
  | 'Meu perfil'
  | 'Compartilhar'
  | 'Adicionar amigo'
  | 'Verificar e-mail'
  | 'Chamada em grupo'
  | 'Convidar para a call'
  | 'Áudio local';

export interface RootView {
  snapshot: AccountSnapshot | null;
  loading: boolean;
  error: string;
  server: string;
  room: string;
  modal: ModalName;
  callChat: boolean;
  revision: number;
  offline: boolean;
  joining: boolean;
  call: Call | null;
  /** Raised on every redraw, so views of the (mutable) call re-render. */
  callVersion: number;
  preMuted: boolean;
  preDeafened: boolean;
  selectedFriends: string[];
  menu: MenuRecord | null;
  card: ProfileCard | null;
  adminStart: AdminStart;
  membersNormal: boolean;
  membersStage: boolean;
  devices: MediaDeviceInfo[];
}

export interface RootOptions {
  bridge: () => OndariBridge;
  /** Makes voice sessions; the real media session by default. */
  createCall?: CallFactory;
  /** The ring of an incoming call; the test tone by default. */
  ring?: (sink: string, volume: number) => Promise<void>;
  /** The system's media devices; absent where there are none. */
  mediaDevices?: MediaDevices;
  /** Starts loading the signed-in screen's own parts. */
  prepare?: () => void;
  /** The shell's answer to "is a session stored?", when the page asked before the root started. */
  sessionCheck?: Promise<boolean>;
}

type Listener = () => void;

/** The request record; it may be left out where the action takes none. */
export type RequestArgs<A extends ActionName> =
  Record<string, never> extends RequestOf<A> ? [data?: RequestOf<A>] : [data: RequestOf<A>];

export class Root {
  private view: RootView = {
    snapshot: null,
    loading: true,
    error: '',
    server: '',
    room: '',
    modal: '',
    callChat: false,
    revision: 0,
    offline: false,
    joining: false,
    call: null,
    callVersion: 0,
    preMuted: false,
    preDeafened: false,
    selectedFriends: [],
    menu: null,
    card: null,
    adminStart: defaultAdminStart,
    membersNormal: true,
    membersStage: false,
    devices: [],
  };
  private listeners = new Set<Listener>();
  /** The newest snapshot, for asynchronous code. */
  private latest: AccountSnapshot | null = null;
  private pending = false;
  private queued = false;
  /** The next pass is asked for by the poll alone. */
  private passPoll = false;
  /** The revision of `latest` as the service gave it; '' before the first. */
  private held = '';
  private switching = false;
  private mounted = false;
  /** Raised by every sign-out: a "state" answer from before it is not stored. */
  private session = 0;
  /** Ringing direct rooms already announced; kept for the life of the page. */
  readonly announced = new Set<string>();
  private stopTasks: (() => void)[] = [];

  constructor(private readonly options: RootOptions) {}

  // ---- store ------------------------------------------------------------

  getView = (): RootView => this.view;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(change: Partial<RootView>): void {
    this.view = { ...this.view, ...change };
    for (const listener of this.listeners) listener();
  }

  get snapshot(): AccountSnapshot | null {
    return this.latest;
  }

  get call(): Call | null {
    return this.view.call;
  }

  private get shell(): OndariBridge {
    return this.options.bridge();
  }

  // ---- life -------------------------------------------------------------

  /** Boots, listens to the shell, polls. Returns the teardown. */
  start(): () => void {
    this.mounted = true;
    void this.boot();
    try {
      this.stopTasks.push(this.shell.onShellEvent((event) => this.onShellEvent(event)));
    } catch (failure) {
      this.fail(failure);
    }
    const poll = setInterval(() => {
      if (!this.latest) return;
      this.reread(true).catch(() => this.set({ offline: true }));
    }, pollMs);
    this.stopTasks.push(() => clearInterval(poll));
    const devices = this.options.mediaDevices;
    if (devices) {
      void this.readDevices();
      const changed = () => void this.readDevices();
      devices.addEventListener('devicechange', changed);
      this.stopTasks.push(() => devices.removeEventListener('devicechange', changed));
    }
    return () => this.stop();
  }

  stop(): void {
    this.mounted = false;
    for (const task of this.stopTasks.splice(0)) task();
  }

  async boot(): Promise<void> {
    this.set({ loading: true });
    try {
      const asked = this.options.sessionCheck;
      this.options.sessionCheck = undefined;
      if (await (asked ?? this.shell.sessionPresent())) {
        this.prepare();
        await this.refresh();
        const stored = this.latest?.me.prefs;
        if (stored) {
          await this.shell.applyShellSettings({
            tray: prefsOf(this.latest).tray,
            ...(stored.shortcuts ? { shortcuts: stored.shortcuts } : {}),
          });
        }
      }
    } catch (failure) {
      this.fail(failure);
    } finally {
      this.set({ loading: false });
    }
  }

  /**
   * Loads what a signed-in account needs, off the first screen's path: with a stored session while
   * its snapshot is asked for, otherwise once the sign-in form is up. A failed load is tried again
   * where the part is used.
   */
  prepare = (): void => {
    loadContract().catch(() => {});
    this.options.prepare?.();
  };

  async readDevices(): Promise<void> {
    const devices = this.options.mediaDevices;
    if (!devices) return;
    try {
      this.set({ devices: await devices.enumerateDevices() });
    } catch {
      this.set({ devices: [] });
    }
  }

  onShellEvent(event: ShellEvent): void {
    const live = this.view.call;
    switch (event) {
      case 'signedOut':
        this.signedOut();
        return;
      case 'refreshNeeded':
      case 'pushConnected':
        if (event === 'pushConnected') this.serviceAnswered();
        this.set({ offline: false });
        this.refresh().catch((failure) => this.fail(failure));
        return;
      case 'pushLost':
        this.set({ offline: true });
        return;
      case 'muteRequested':
        if (live) void this.act(() => live.toggleMute());
        return;
      case 'deafenRequested':
        if (live) void this.act(() => live.toggleDeaf());
        return;
      case 'leaveRequested':
        if (live) void this.act(() => live.close());
        return;
      case 'stopShareRequested':
        if (live) void this.act(() => live.stopShare());
        return;
      case 'viewerClosed':
        return;
    }
  }

  private signedOut(): void {
    this.session += 1;
    const live = this.view.call;
    if (live) void live.close().catch(() => {});
    this.latest = null;
    this.held = '';
    this.set({
      snapshot: null,
      call: null,
      menu: null,
      card: null,
      server: '',
      room: '',
      modal: '',
    });
  }

  // ---- the functions handed to every screen -------------------------------

  fail = (failure: unknown): void => {
    this.set({ error: message(failure) });
  };

  act = async (step: () => unknown): Promise<void> => {
    try {
      await step();
    } catch (failure) {
      this.fail(failure);
    }
  };

  clearError = (): void => this.set({ error: '' });

  /** The service is reachable again: a sentence saying it was not is out of date. */
  private serviceAnswered(): void {
    if (this.view.error && isConnectionLoss(this.view.error)) this.set({ error: '' });
  }

  /** One service action, nothing else; the failure goes to the caller. The reply is checked. */
  request = async <A extends ActionName>(action: A, ...[data]: RequestArgs<A>): Promise<ReplyOf<A>> => {
    const reply = await this.shell.serviceCall(action, data ?? ({} as RequestOf<A>));
    this.serviceAnswered();
    return (await loadContract()).checkReply(action, reply);
  };

  /** One service action and then the re-read of the snapshot; the action's failure goes to the caller. */
  run = async <A extends ActionName>(action: A, ...args: RequestArgs<A>): Promise<ReplyOf<A>> => {
    const reply = await this.request(action, ...args);
    await this.refresh().catch(this.fail);
    return reply;
  };

  /** Re-reads the snapshot; never overlaps, and requests during a pass collapse into one more pass. */
  refresh = async (): Promise<void> => this.reread(false);

  private async reread(poll: boolean): Promise<void> {
    if (this.pending) {
      this.passPoll = this.queued ? this.passPoll && poll : poll;
      this.queued = true;
      return;
    }
    this.passPoll = poll;
    this.pending = true;
    try {
      do {
        this.queued = false;
        const session = this.session;
        const byPoll = this.passPoll;
        const reply = await this.request('state', { revision: this.held });
        if (!this.mounted) return;
        if (session !== this.session) continue;
        this.held = reply.revision ?? '';
        if ('unchanged' in reply) {
          // Screens that read more than the snapshot (messages, rosters) still hear of a push or an
          // action; a quiet poll while the channel is up changes nothing at all.
          if (!byPoll || this.view.offline) this.set({ revision: this.view.revision + 1 });
          continue;
        }
        // Unchanged records stay the same objects, so memoised rows skip them.
        const snapshot = keepSame(this.latest, reply);
        this.latest = snapshot;
        this.set({ snapshot, revision: this.view.revision + 1 });
        this.announce(snapshot);
        await this.followMove(snapshot);
      } while (this.queued);
    } finally {
      this.pending = false;
    }
  }

  private announce(snapshot: AccountSnapshot): void {
    const prefs = snapshot.me.prefs ?? {};
    for (const entry of snapshot.direct) {
      if (entry.status !== 'ringing' || this.announced.has(entry.id)) continue;
      this.announced.add(entry.id);
      if (prefs.notify !== false) {
        try {
          void this.shell.desktopNotify('Chamada recebida', entry.name).catch(() => {});
        } catch {
          // a notification that cannot be shown is not worth an error
        }
      }
      if (prefs.ring !== false) {
        const ring = this.options.ring ?? outputTest;
        void ring(prefs.output || 'default', 0.5).catch(() => {});
      }
    }
  }

  private async followMove(snapshot: AccountSnapshot): Promise<void> {
    const live = this.view.call;
    if (!live || !live.active || live.ended) return;
    const target = snapshot.move;
    if (target && !this.switching && live.room !== target) {
      const muted = live.muted || live.deaf;
      this.switching = true;
      try {
        await live.close();
      } catch (failure) {
        this.switching = false;
        this.fail(failure);
        return;
      }
      this.switching = false;
      await this.join(target, muted).catch((failure) => this.fail(failure));
      return;
    }
    if (!snapshot.rooms.some((room) => room.id === live.room)) {
      live.close().catch((failure) => this.fail(failure));
    }
  }

  /** Enters or switches to a voice call. Failures go to the caller. */
  join = async (roomId: string, muted = false): Promise<void> => {
    if (this.switching) return;
    const live = this.view.call;
    if (live && !live.ended && live.room === roomId) {
      this.select(guildOfRoom(findRoom(this.latest, roomId)), roomId);
      return;
    }
    const snapshot = this.latest;
    if (!snapshot) return;
    this.switching = true;
    this.set({ joining: true });
    try {
      const createCall =
        this.options.createCall ??
        (await loadSession()).callFactory({ request: this.request, shell: this.options.bridge });
      if (live && !live.ended) {
        muted = live.muted || live.deaf;
        await live.close();
      }
      this.set({ callChat: false });
      const next = createCall(roomId, snapshot.me.id, snapshot.me.prefs ?? {}, this.redraw, this.fail);
      next.muted = muted || this.view.preMuted;
      next.deaf = this.view.preDeafened;
      this.set({ call: next });
      try {
        await next.open();
      } catch (failure) {
        if (this.view.call === next) this.set({ call: null });
        throw failure;
      }
      this.select(guildOfRoom(findRoom(this.latest, roomId)), roomId);
      await this.refresh().catch((failure) => this.fail(failure));
    } finally {
      this.switching = false;
      this.set({ joining: false });
      this.redraw();
    }
  };

  /** Starts a direct call with these people and joins it. */
  dial = async (targets: string[]): Promise<void> => {
    const reply = await this.request('call', { targets });
    await this.refresh();
    this.set({ server: '', room: reply.id, modal: '' });
    await this.join(reply.id);
  };

  /** Called by the call on every change of its own state. */
  redraw = (): void => {
    let live = this.view.call;
    if (live?.ended) live = null;
    this.set({ call: live, callVersion: this.view.callVersion + 1 });
    try {
      this.shell
        .reportCallState({
          call: live !== null,
          mic: Boolean(live?.mic && !live.muted && !live.deaf),
          source: live?.live?.source.name ?? '',
        })
        .catch(this.fail);
    } catch (failure) {
      this.fail(failure);
    }
  };

  // ---- selection and layout state ----------------------------------------

  select(server: string, room: string): void {
    this.set({ server, room });
  }

  openModal(modal: ModalName): void {
    this.set({ modal });
  }

  closeModal = (): void => this.set({ modal: '' });

  setCallChat(open: boolean): void {
    this.set({ callChat: open });
  }

  setSelectedFriends(ids: string[]): void {
    this.set({ selectedFriends: ids });
  }

  setMenu = (menu: MenuRecord | null): void => this.set({ menu });

  closeMenu = (): void => this.set({ menu: null });

  setCard(card: ProfileCard | null): void {
    this.set({ card });
  }

  setPre(change: { preMuted?: boolean; preDeafened?: boolean }): void {
    this.set(change);
  }

  toggleMembers(onStage: boolean): void {
    if (onStage) this.set({ membersStage: !this.view.membersStage });
    else this.set({ membersNormal: !this.view.membersNormal });
  }

  /** Opens the administration panel of a server at a given place. */
  openAdmin = (server: string, page = 'Servidor', target = '', kind = 'canal', category = ''): void => {
    const change: Partial<RootView> = { adminStart: { page, target, kind, category }, modal: 'Servidor' };
    if (server !== this.view.server) Object.assign(change, { server, room: '' });
    this.set(change);
  };

  /** Leaves any call, then ends the session; the shell's signedOut resets the root. */
  logout = async (): Promise<void> => {
    const live = this.view.call;
    if (live) await live.close();
    await this.request('logout');
  };
}
