// The snapshot store: the service calls, the snapshot and its refresh cycle, the error bar.
import type { OndariBridge } from '../../shared/bridge';
import type { ActionName, ReplyOf, RequestOf } from '../../shared/contract';
import { message } from '../common/message';
import { keepSame } from '../stores/keep';
import type { RequestArgs, SnapshotView } from '../stores/ports';
import type { AccountSnapshot } from '../stores/snapshot';
import { part } from './part';
import { ViewStore } from './view-store';

export const pollMs = 15_000;

// The reply schemas are built when first needed, not before the first screen.
export const loadContract = part(() => import('./reply-check'));

export interface SnapshotLoopOptions {
  bridge: () => OndariBridge;
  /** Every new snapshot (not an unchanged one), once stored. */
  news: (snapshot: AccountSnapshot) => Promise<void>;
}

export class SnapshotLoop extends ViewStore<SnapshotView> {
  /** The newest snapshot, for asynchronous code. */
  private latest: AccountSnapshot | null = null;
  private pending = false;
  private queued = false;
  /** The next pass is asked for by the poll alone. */
  private passPoll = false;
  /** The revision of `latest` as the service gave it; '' before the first. */
  private held = '';
  private mounted = false;
  /** Raised by every sign-out: a "state" answer from before it is not stored. */
  private session = 0;

  constructor(private readonly options: SnapshotLoopOptions) {
    super({ snapshot: null, loading: true, error: '', revision: 0, offline: false });
  }

  get snapshot(): AccountSnapshot | null {
    return this.latest;
  }

  setLoading(loading: boolean): void {
    this.set({ loading });
  }

  setOffline(offline: boolean): void {
    this.set({ offline });
  }

  /** Stores answers and polls every 15 s until the returned teardown; a later answer is dropped. */
  open(): () => void {
    this.mounted = true;
    // Only once there is a snapshot; a failed poll only marks the page offline.
    const poll = setInterval(() => {
      if (this.latest) this.reread(true).catch(() => this.set({ offline: true }));
    }, pollMs);
    return () => {
      this.mounted = false;
      clearInterval(poll);
    };
  }

  forget(): void {
    this.session += 1;
    this.latest = null;
    this.held = '';
    this.set({ snapshot: null });
  }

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

  /** One service action, nothing else; the failure goes to the caller. The reply is checked. */
  request = async <A extends ActionName>(action: A, ...[data]: RequestArgs<A>): Promise<ReplyOf<A>> => {
    const reply = await this.options.bridge().serviceCall(action, data ?? ({} as RequestOf<A>));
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
      // The pass to come counts as a poll only if everything that asked for it was one.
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
        await this.options.news(snapshot);
      } while (this.queued);
    } finally {
      this.pending = false;
    }
  }
}
