// One connection to the X server of $DISPLAY (or a given display), opened on
// first use and shared by the shortcut grabs, the capture listing and the windows.
import x11, { type XClient, type XDisplay, type XError } from 'x11';

const connectLimitMs = 5000;

export function openDisplay(display: string): Promise<XDisplay> {
  return new Promise((resolve, reject) => {
    let settled = false;
    const timer = setTimeout(() => finish(new Error('X connection timed out')), connectLimitMs);
    const finish = (err: Error | null, value?: XDisplay) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (err || !value) {
        try {
          client?.terminate();
        } catch {
          // never opened
        }
        reject(err ?? new Error('X connection failed'));
      } else resolve(value);
    };
    let client: XClient | undefined;
    try {
      client = x11.createClient({ display }, (err, value) => finish(err, value));
      client.on('error', (err: XError) => finish(err));
    } catch (error) {
      finish(error as Error);
    }
  });
}

/** A lazily opened display; undefined when there is none to open. */
export class XConnection {
  private pending: Promise<XDisplay | undefined> | undefined;
  private readonly closeHandlers: (() => void)[] = [];

  constructor(private readonly display: string | undefined = process.env.DISPLAY) {}

  get(): Promise<XDisplay | undefined> {
    if (!this.pending) {
      const display = this.display;
      const pending: Promise<XDisplay | undefined> = display
        ? openDisplay(display).then(
            (d) => {
              // Errors of requests sent without a callback must not end the shell.
              d.client.on('error', () => {});
              d.client.on('end', () => this.lost(pending));
              return d;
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

  /** Called when the server connection ends (grabs are gone with it). */
  onLost(cb: () => void): void {
    this.closeHandlers.push(cb);
  }

  private lost(pending: Promise<XDisplay | undefined>): void {
    if (this.pending !== pending) return;
    this.pending = undefined;
    for (const cb of this.closeHandlers) cb();
  }

  async close(): Promise<void> {
    const pending = this.pending;
    this.pending = undefined;
    const d = await pending;
    if (d) await new Promise<void>((resolve) => d.client.close(() => resolve()));
  }
}

/** The callback API as a promise. */
export function call<T>(start: (cb: (err: XError | null, value: T) => void) => void): Promise<T> {
  return new Promise((resolve, reject) => start((err, value) => (err ? reject(err) : resolve(value))));
}
