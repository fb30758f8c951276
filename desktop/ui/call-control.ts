// The call controller: the one live call, joining and dialling, following a move, ringing.
import type { CallState, OndariBridge } from '../../shared/bridge';
import type { Call, CallController, CallFactory, CallView, Requester, UiStore } from '../stores/ports';
import { findRoom, guildOfRoom, type AccountSnapshot } from '../stores/snapshot';
import { loadSession, ringTone } from './parts';
import { ViewStore } from './view-store';

export interface CallControlOptions {
  bridge: () => OndariBridge;
  createCall?: CallFactory;
  ring?: (sink: string, volume: number) => Promise<void>;
  mediaDevices?: MediaDevices;
  data: {
    readonly snapshot: AccountSnapshot | null;
    request: Requester;
    refresh: () => Promise<void>;
    fail: (failure: unknown) => void;
  };
  ui: Pick<UiStore, 'select' | 'setCallChat' | 'closeModal'>;
}

const sameState = (a: CallState | null, b: CallState) =>
  a !== null && a.call === b.call && a.mic === b.mic && a.source === b.source;

export class CallControl extends ViewStore<CallView> implements CallController {
  private switching = false;
  /** What the shell last heard, so that it hears only changes. */
  private reported: CallState | null = null;
  /** Ringing direct rooms already announced; kept for the life of the page. */
  readonly announced = new Set<string>();
  private unwatchDevices: (() => void) | undefined;

  constructor(private readonly options: CallControlOptions) {
    super({ call: null, callVersion: 0, joining: false, preMuted: false, preDeafened: false, devices: [] });
  }

  get call(): Call | null {
    return this.view.call;
  }

  private get data() {
    return this.options.data;
  }

  setPre = (change: { preMuted?: boolean; preDeafened?: boolean }): void => this.set(change);

  /** Lists the devices and from then on follows their changes. */
  readDevices = async (): Promise<void> => {
    const devices = this.options.mediaDevices;
    if (!devices) return;
    this.watchDevices(devices);
    try {
      this.set({ devices: await devices.enumerateDevices() });
    } catch {
      this.set({ devices: [] });
    }
  };

  // Listing or watching devices starts the browser's audio service, which then stays: only once
  // something shows them.
  private watchDevices(devices: MediaDevices): void {
    if (this.unwatchDevices) return;
    const changed = () => void this.readDevices();
    devices.addEventListener('devicechange', changed);
    this.unwatchDevices = () => devices.removeEventListener('devicechange', changed);
  }

  /** Stops following the devices. */
  stop(): void {
    this.unwatchDevices?.();
    this.unwatchDevices = undefined;
  }

  /** A new snapshot: announce new ringing rooms, follow a move, end a call whose room went. */
  news = async (snapshot: AccountSnapshot): Promise<void> => {
    this.announce(snapshot);
    this.followShares(snapshot);
    await this.followMove(snapshot);
  };

  /** The call joins its screen room only while somebody else there is on the air. */
  private followShares(snapshot: AccountSnapshot): void {
    const live = this.view.call;
    if (!live || live.ended) return;
    const people = snapshot.rooms.find((room) => room.id === live.room)?.people ?? [];
    live.sharesOnAir?.(people.some((person) => person.live && person.id !== snapshot.me.id));
  }

  private announce(snapshot: AccountSnapshot): void {
    const prefs = snapshot.me.prefs ?? {};
    for (const entry of snapshot.direct) {
      if (entry.status !== 'ringing' || this.announced.has(entry.id)) continue;
      this.announced.add(entry.id);
      if (prefs.notify !== false) {
        try {
          void this.options
            .bridge()
            .desktopNotify('Chamada recebida', entry.name)
            .catch(() => {});
        } catch {
          // a notification that cannot be shown is not worth an error
        }
      }
      if (prefs.ring !== false) {
        const ring = this.options.ring ?? ringTone;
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
        this.data.fail(failure);
        return;
      }
      this.switching = false;
      await this.join(target, muted).catch((failure) => this.data.fail(failure));
      return;
    }
    if (!snapshot.rooms.some((room) => room.id === live.room)) {
      live.close().catch((failure) => this.data.fail(failure));
    }
  }

  private selectRoom(roomId: string): void {
    this.options.ui.select(guildOfRoom(findRoom(this.data.snapshot, roomId)), roomId);
  }

  join = async (roomId: string, muted = false): Promise<void> => {
    if (this.switching) return;
    const live = this.view.call;
    if (live && !live.ended && live.room === roomId) {
      this.selectRoom(roomId);
      return;
    }
    const snapshot = this.data.snapshot;
    if (!snapshot) return;
    this.switching = true;
    this.set({ joining: true });
    try {
      const createCall =
        this.options.createCall ??
        (await loadSession()).callFactory({ request: this.data.request, shell: this.options.bridge });
      if (live && !live.ended) {
        muted = live.muted || live.deaf;
        await live.close();
      }
      this.options.ui.setCallChat(false);
      const next = createCall(roomId, snapshot.me.id, snapshot.me.prefs ?? {}, this.redraw, this.data.fail);
      next.muted = muted || this.view.preMuted;
      next.deaf = this.view.preDeafened;
      this.set({ call: next });
      try {
        await next.open();
      } catch (failure) {
        if (this.view.call === next) this.set({ call: null });
        throw failure;
      }
      this.selectRoom(roomId);
      await this.data.refresh().catch((failure) => this.data.fail(failure));
    } finally {
      this.switching = false;
      this.set({ joining: false });
      this.redraw();
    }
  };

  dial = async (targets: string[]): Promise<void> => {
    const reply = await this.data.request('call', { targets });
    await this.data.refresh();
    this.options.ui.select('', reply.id);
    this.options.ui.closeModal();
    await this.join(reply.id);
  };

  /** Called by the call on every change of its own state. */
  redraw = (): void => {
    let live = this.view.call;
    if (live?.ended) live = null;
    // With no call before and none now there is nothing for any view to show again.
    if (live !== null || this.view.call !== null)
      this.set({ call: live, callVersion: this.view.callVersion + 1 });
    this.report({
      call: live !== null,
      mic: Boolean(live?.mic && !live.muted && !live.deaf),
      source: live?.live?.source.name ?? '',
    });
  };

  /** The tray and shortcuts follow the call: the shell hears of a change only. */
  private report(state: CallState): void {
    if (sameState(this.reported, state)) return;
    this.reported = state;
    try {
      this.options.bridge().reportCallState(state).catch(this.failedReport);
    } catch (failure) {
      this.failedReport(failure);
    }
  }

  /** A report that did not arrive is sent again with the next redraw. */
  private failedReport = (failure: unknown): void => {
    this.reported = null;
    this.data.fail(failure);
  };

  /** The sign-out: the call ends without a word to the service, which has ended the session. */
  drop(): void {
    const live = this.view.call;
    if (live) void live.close().catch(() => {});
    this.set({ call: null });
  }

  /** Leaves any call, waiting for it. */
  leave = async (): Promise<void> => {
    const live = this.view.call;
    if (live) await live.close();
  };
}
