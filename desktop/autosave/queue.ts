// The autosave queue: changes wait under a key, the latest one per key, and
// run one after another 450 ms after the last change.
import { message } from '../common/message';

export const autosaveDelayMs = 450;

export type SaveJob = () => Promise<unknown> | unknown;

export type SaveStatus = '' | 'Salvando…' | 'Alterações salvas';

export class AutosaveQueue {
  private readonly jobs = new Map<string, SaveJob>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private running: Promise<boolean> | undefined;
  private listeners = new Set<() => void>();
  private closed = false;
  status: SaveStatus = '';
  error = '';
  /** Raised on every change of status or error, for views. */
  version = 0;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private changed(): void {
    this.version += 1;
    for (const listener of this.listeners) listener();
  }

  /** Keeps the job under its key (a waiting job of that key is replaced in place) and restarts the delay. */
  schedule = (key: string, job: SaveJob): void => {
    if (this.closed) return;
    this.jobs.set(key, job);
    clearTimeout(this.timer);
    this.status = 'Salvando…';
    this.error = '';
    this.changed();
    this.timer = setTimeout(() => void this.flush(), autosaveDelayMs);
  };

  /** Saves everything waiting now; resolves whether all of it was saved. */
  flush = (): Promise<boolean> => {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.running) return this.running;
    if (this.jobs.size === 0) return Promise.resolve(true);
    this.status = 'Salvando…';
    this.error = '';
    this.changed();
    const run = this.drain().finally(() => {
      this.running = undefined;
    });
    this.running = run;
    return run;
  };

  private async drain(): Promise<boolean> {
    for (;;) {
      const first = this.jobs.entries().next();
      if (first.done) break;
      const [key, job] = first.value;
      this.jobs.delete(key);
      try {
        await job();
      } catch (failure) {
        // A newer change of the same key supersedes the failed one.
        if (this.jobs.has(key)) continue;
        this.putFirst(key, job);
        this.status = '';
        this.error = message(failure);
        this.changed();
        return false;
      }
    }
    this.status = 'Alterações salvas';
    this.changed();
    return true;
  }

  // A failed job goes back to the head: keys keep the order they were first scheduled in.
  private putFirst(key: string, job: SaveJob): void {
    const rest = [...this.jobs];
    this.jobs.clear();
    this.jobs.set(key, job);
    for (const [k, j] of rest) this.jobs.set(k, j);
  }

  /** Forgets every waiting change. */
  discard = (): void => {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.jobs.clear();
    this.error = '';
    this.status = '';
    this.changed();
  };

  /** Whether a change is waiting or saving. */
  get pending(): boolean {
    return this.jobs.size > 0 || this.running !== undefined;
  }

  /** The host went away: the delayed run is cancelled and nothing more is scheduled. */
  dispose(): void {
    this.closed = true;
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** The host is (again) in place. */
  open(): void {
    this.closed = false;
  }
}
