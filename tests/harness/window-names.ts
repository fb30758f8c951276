// The names a window manager would show: the test's display gets a minimal one
// that takes the map and configure requests as a real one does, reads a
// window's names when it is asked to map it, and again on every change after.
import type { XClient, XEvent } from 'x11';
import { call, XConnection } from '../../desktop/main/platform/linux/x11-display';
import type { Display } from './desktop';
import { onCleanup } from './processes';

const wmNameAtom = 39;
const substructureNotify = 0x00080000;
const substructureRedirect = 0x00100000;
const propertyChange = 0x00400000;
const configureFields = ['x', 'y', 'width', 'height', 'borderWidth', 'sibling', 'stackMode'] as const;

export interface ShownName {
  wid: number;
  property: '_NET_WM_NAME' | 'WM_NAME';
  value: string;
}

export interface WindowNames {
  /** Every name shown, in order: both names at each map, then each change while managed. */
  readonly shown: ShownName[];
  /** Resolves once a shown name passes the test. */
  until(test: (name: ShownName) => boolean): Promise<void>;
  stop(): Promise<void>;
}

type Untyped = XClient & {
  ChangeWindowAttributes(wid: number, values: Record<string, number>): void;
  ConfigureWindow(wid: number, values: Record<string, number>): void;
};

/** Takes the manager's place on a display that has none; from before the client starts. */
export async function watchWindowNames(display: Display): Promise<WindowNames> {
  const connection = new XConnection(display.display);
  const d = (await connection.get())!;
  const client = d.client as Untyped;
  const netName = await call<number>((cb) => client.InternAtom(false, '_NET_WM_NAME', cb));
  const shown: ShownName[] = [];
  // From the map request on: a change that comes while the names are read is read again after.
  const managed = new Set<number>();
  const waiting: { test: (name: ShownName) => boolean; done: () => void }[] = [];
  const read = async (wid: number, atom: number) => {
    const property = await call<{ data: Buffer }>((cb) => client.GetProperty(0, wid, atom, 0, 0, 4096, cb));
    const name: ShownName = {
      wid,
      property: atom === netName ? '_NET_WM_NAME' : 'WM_NAME',
      value: property.data?.toString('utf8') ?? '',
    };
    shown.push(name);
    for (const wait of waiting.filter((w) => w.test(name))) wait.done();
  };
  const onEvent = (event: XEvent) => {
    const wid = event.wid!;
    if (event.name === 'CreateNotify') {
      client.ChangeWindowAttributes(wid, { eventMask: propertyChange });
    } else if (event.name === 'MapRequest') {
      managed.add(wid);
      // Read before the window is mapped, as a window manager does.
      void Promise.all([read(wid, netName), read(wid, wmNameAtom)])
        .catch(() => undefined)
        .then(() => client.MapWindow(wid))
        .catch(() => undefined);
    } else if (event.name === 'ConfigureRequest') {
      const mask = event.mask as number;
      const values: Record<string, number> = {};
      configureFields.forEach((field, bit) => {
        if (mask & (1 << bit)) values[field] = event[field] as number;
      });
      client.ConfigureWindow(wid, values);
    } else if (event.name === 'PropertyNotify' && managed.has(wid)) {
      if (event.atom === netName || event.atom === wmNameAtom) {
        void read(wid, event.atom as number).catch(() => undefined);
      }
    } else if (event.name === 'DestroyNotify') managed.delete(wid);
  };
  client.on('event', onEvent);
  client.ChangeWindowAttributes(d.screen[0].root, { eventMask: substructureNotify | substructureRedirect });
  await call((cb) => client.GetInputFocus(cb));
  let stopped: Promise<void> | undefined;
  const stop = () => (stopped ??= connection.close());
  onCleanup(stop);
  return {
    shown,
    until: (test) =>
      shown.some(test) ? Promise.resolve() : new Promise((done) => waiting.push({ test, done })),
    stop,
  };
}
