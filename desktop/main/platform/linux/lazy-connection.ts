// One connection to a desktop server (the session bus, the X display), opened
// on first use and shared by everything that needs it; a lost one is opened
// again on the next use, and closing never waits longer than its limit.
import { settleWithin } from '../../time-limit';

/** How a kind of connection is opened, watched and ended. */
export interface ConnectionKind<T> {
  open(): Promise<T>;
  /** Calls `lost` once the connection has gone (the server ended or the socket broke). */
  watch(connection: T, lost: () => void): void;
  end(connection: T): Promise<void> | void;
}

/** A dead server may never answer a goodbye. */
export const closeLimitMs = 1000;

export class LazyConnection<T> {
  private pending: Promise<T | undefined> | undefined;
  private readonly lostHandlers: (() => void)[] = [];

  /** Without a kind (no address in the environment) there is never a connection. */
  constructor(private readonly kind: ConnectionKind<T> | undefined) {}

  get(): Promise<T | undefined> {
    if (!this.pending) {
      const kind = this.kind;
      const pending: Promise<T | undefined> = kind
        ? kind.open().then(
            (connection) => {
              kind.watch(connection, () => this.lost(pending));
              return connection;
            },
            () => {
              if (this.pending === pending) this.pending = undefined;
              return undefined;
            },
          )
        : Promise.resolve(undefined);
      this.pending = pending;
    }
    return this.pending;
  }

  /** Called when an open connection is lost (whatever it held on the server is gone with it). */
  onLost(cb: () => void): void {
    this.lostHandlers.push(cb);
  }

  private lost(pending: Promise<T | undefined>): void {
    if (this.pending !== pending) return;
    this.pending = undefined;
    for (const cb of this.lostHandlers) cb();
  }

  async close(limitMs = closeLimitMs): Promise<void> {
    const pending = this.pending;
    this.pending = undefined;
    const kind = this.kind;
    if (!pending || !kind) return;
    await settleWithin(
      pending.then((connection) => (connection === undefined ? undefined : kind.end(connection))),
      limitMs,
    );
  }
}
