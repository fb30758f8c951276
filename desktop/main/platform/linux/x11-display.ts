// One connection to the X server of $DISPLAY (or a given display), opened on
// first use and shared by the shortcut grabs, the capture listing and the windows.
import x11, { type XClient, type XDisplay, type XError } from 'x11';
import { LazyConnection, type ConnectionKind } from './lazy-connection';

const connectLimitMs = 5000;
/** The core protocol's own atoms (1 to 68) are the same on every server. */
const lastPredefinedAtom = 68;

/**
 * The x11 package starts every client's atom cache on one object it shares
 * between them, so a name interned on one server would be answered from the
 * cache on another (a test's next display) with the first server's number.
 * Each client gets a cache of its own, of the predefined atoms only.
 */
function ownAtomCache(client: XClient): void {
  const predefined = Object.entries(client.atoms).filter(([, atom]) => atom <= lastPredefinedAtom);
  client.atoms = Object.fromEntries(predefined);
  client.atom_names = Object.fromEntries(predefined.map(([name, atom]) => [atom, name]));
}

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
      client = x11.createClient({ display }, (err, value) => {
        // Before anyone can ask for an atom on it.
        if (value) ownAtomCache(value.client);
        finish(err, value);
      });
      client.on('error', (err: XError) => finish(err));
    } catch (error) {
      finish(error as Error);
    }
  });
}

const displayKind = (display: string): ConnectionKind<XDisplay> => ({
  open: () => openDisplay(display),
  watch(d, lost) {
    // Errors of requests sent without a callback must not end the shell.
    d.client.on('error', () => {});
    d.client.on('end', lost);
  },
  end: (d) => new Promise<void>((resolve) => d.client.close(() => resolve())),
});

/** The display, opened on first use; absent when there is none to open. */
export class XConnection extends LazyConnection<XDisplay> {
  constructor(display: string | undefined = process.env.DISPLAY) {
    super(display ? displayKind(display) : undefined);
  }
}

/** The callback API as a promise. */
export function call<T>(start: (cb: (err: XError | null, value: T) => void) => void): Promise<T> {
  return new Promise((resolve, reject) => start((err, value) => (err ? reject(err) : resolve(value))));
}
