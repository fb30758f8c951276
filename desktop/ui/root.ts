// The application root, apart from React: it wires the snapshot store, the call controller and
// the UI-state store, answers the shell's events and shows the three as one view.
import type { OndariBridge, ShellEvent } from '../../shared/bridge';
import type { CallFactory, CallView, SnapshotView, Stores, UiView } from '../stores/ports';
import { prefsOf } from '../stores/snapshot';
import { CallControl } from './call-control';
import { MessageNotifier, ringTone } from './parts';
import { loadContract, SnapshotLoop } from './snapshot-loop';
import { UiState } from './ui-state';

export { pollMs } from './snapshot-loop';

export type RootView = SnapshotView & CallView & UiView;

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

export class Root {
  readonly data: SnapshotLoop;
  readonly calls: CallControl;
  readonly ui: UiState;
  readonly notifier: MessageNotifier;
  /** What features are handed: the three stores' interfaces, as one object. */
  readonly stores: Stores;
  private view: RootView;
  private listeners = new Set<Listener>();
  private stopTasks: (() => void)[] = [];

  constructor(private readonly options: RootOptions) {
    this.ui = new UiState();
    this.data = new SnapshotLoop({
      bridge: options.bridge,
      news: (snapshot) => {
        this.notifier.news(snapshot);
        return this.calls.news(snapshot);
      },
    });
    this.calls = new CallControl({
      bridge: options.bridge,
      createCall: options.createCall,
      ring: options.ring,
      mediaDevices: options.mediaDevices,
      data: this.data,
      ui: this.ui,
    });
    this.notifier = new MessageNotifier({
      bridge: options.bridge,
      request: this.data.request,
      ui: this.ui,
      call: () => this.calls.call,
      sound: ringTone,
    });
    this.view = this.combine();
    const changed = () => {
      this.view = this.combine();
      for (const listener of this.listeners) listener();
    };
    this.data.subscribe(changed);
    this.calls.subscribe(changed);
    this.ui.subscribe(changed);
    this.stores = this.storesOf();
  }

  private combine(): RootView {
    return { ...this.data.getView(), ...this.calls.getView(), ...this.ui.getView() };
  }

  private storesOf(): Stores {
    const { data, calls, ui } = this;
    return {
      get snapshot() {
        return data.snapshot;
      },
      request: data.request,
      run: data.run,
      refresh: data.refresh,
      fail: data.fail,
      act: data.act,
      logout: this.logout,
      get call() {
        return calls.call;
      },
      join: calls.join,
      dial: calls.dial,
      redraw: calls.redraw,
      readDevices: calls.readDevices,
      setPre: calls.setPre,
      getView: ui.getView,
      select: ui.select,
      openModal: ui.openModal,
      closeModal: ui.closeModal,
      setCallChat: ui.setCallChat,
      setSelectedFriends: ui.setSelectedFriends,
      setMenu: ui.setMenu,
      closeMenu: ui.closeMenu,
      setCard: ui.setCard,
      toggleMembers: ui.toggleMembers,
      openAdmin: ui.openAdmin,
    };
  }

  getView = (): RootView => this.view;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private get shell(): OndariBridge {
    return this.options.bridge();
  }

  /** Boots, listens to the shell, polls. Returns the teardown. */
  start(): () => void {
    this.stopTasks.push(this.data.open());
    void this.boot();
    try {
      this.stopTasks.push(this.shell.onShellEvent((event) => this.onShellEvent(event)));
    } catch (failure) {
      this.data.fail(failure);
    }
    // The devices are read when first shown (the dock's menus), not at start.
    this.stopTasks.push(() => this.calls.stop());
    return () => this.stop();
  }

  stop(): void {
    for (const task of this.stopTasks.splice(0)) task();
  }

  async boot(): Promise<void> {
    this.data.setLoading(true);
    try {
      const asked = this.options.sessionCheck;
      this.options.sessionCheck = undefined;
      if (await (asked ?? this.shell.sessionPresent())) {
        this.prepare();
        await this.data.refresh();
        const latest = this.data.snapshot;
        const stored = latest?.me.prefs;
        if (stored) {
          await this.shell.applyShellSettings({
            tray: prefsOf(latest).tray,
            ...(stored.shortcuts ? { shortcuts: stored.shortcuts } : {}),
          });
        }
      }
    } catch (failure) {
      this.data.fail(failure);
    } finally {
      this.data.setLoading(false);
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

  onShellEvent(event: ShellEvent): void {
    const live = this.calls.call;
    const act = this.data.act;
    switch (event) {
      case 'signedOut':
        this.signedOut();
        return;
      case 'refreshNeeded':
      case 'pushConnected':
        if (event === 'pushConnected') this.data.serviceAnswered();
        this.data.setOffline(false);
        this.data.refresh().catch(this.data.fail);
        return;
      case 'pushLost':
        this.data.setOffline(true);
        return;
      case 'muteRequested':
        if (live) void act(() => live.toggleMute());
        return;
      case 'deafenRequested':
        if (live) void act(() => live.toggleDeaf());
        return;
      case 'leaveRequested':
        if (live) void act(() => live.close());
        return;
      case 'stopShareRequested':
        if (live) void act(() => live.stopShare());
        return;
      case 'viewerClosed':
        return;
      case 'notificationOpened':
        void act(() => this.notifier.opened());
        return;
      case 'linkOpened':
        // Opened by the signed-in layout's link host.
        return;
    }
  }

  private signedOut(): void {
    this.data.forget();
    this.calls.drop();
    this.ui.clear();
    this.notifier.forget();
  }

  /** Leaves any call, then ends the session; the shell's signedOut resets the root. */
  logout = async (): Promise<void> => {
    await this.calls.leave();
    await this.data.request('logout');
  };
}
