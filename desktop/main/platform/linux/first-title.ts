// In app mode Chromium names its new window after the start address until the
// page has a title, and a window manager reads the name when the window is
// mapped, some milliseconds later. The browser's new windows are watched from
// their creation, and that name is replaced by the page's as soon as it is set.
import { readFile } from 'node:fs/promises';
import type { XClient, XEvent } from 'x11';
import { call, XConnection } from './x11-display';

const replace = 0;
const cardinal = 6;
const stringAtom = 31;
const wmNameAtom = 39; // WM_NAME
const substructureNotify = 0x00080000;
const propertyChange = 0x00400000;

export interface TitleHoldOptions {
  display: string | undefined;
  /** The browser as spawned (a launcher that does not exec is found by its profile flag). */
  pid: number;
  profileFlag: string;
  /** The --app address the browser was started on. */
  startAddress: string;
  title: string;
}

/** The name Chromium gives an app-mode window before its page has a title: host, "_", path. */
export function startName(address: string): string {
  const url = new URL(address);
  return `${url.host}_${url.pathname}`;
}

export interface TitleHold {
  /** The page holds its own title now: the watch ends. */
  release(): Promise<void>;
}

/** Whether a process is our browser: the one spawned, or one started with our profile. */
async function ours(pid: number, options: TitleHoldOptions): Promise<boolean> {
  if (pid === options.pid) return true;
  const args = await readFile(`/proc/${pid}/cmdline`, 'utf8').catch(() => '');
  return args.split(/[\0 ]/).includes(options.profileFlag) && !args.includes('--type=');
}

export async function holdTitle(options: TitleHoldOptions): Promise<TitleHold> {
  const connection = new XConnection(options.display);
  const d = await connection.get();
  if (!d) return { release: () => connection.close() };
  const client: XClient = d.client;
  const root = d.screen[0].root;
  const atom = (name: string) => call<number>((cb) => client.InternAtom(false, name, cb));
  const [netName, utf8, pidAtom] = await Promise.all([
    atom('_NET_WM_NAME'),
    atom('UTF8_STRING'),
    atom('_NET_WM_PID'),
  ]);
  const interim = startName(options.startAddress);
  const watched = new Set<number>();
  const select = (wid: number, mask: number) =>
    (
      client as unknown as { ChangeWindowAttributes(wid: number, values: Record<string, number>): void }
    ).ChangeWindowAttributes(wid, { eventMask: mask });

  // Both requests leave together: one round trip before the name is put right.
  const check = async (wid: number, name: number) => {
    const [owner, named] = await Promise.all([
      call<{ data: Buffer }>((cb) => client.GetProperty(0, wid, pidAtom, cardinal, 0, 1, cb)),
      call<{ data: Buffer }>((cb) => client.GetProperty(0, wid, name, 0, 0, 1024, cb)),
    ]);
    if (owner.data?.length !== 4 || !(await ours(owner.data.readUInt32LE(0), options))) {
      if (owner.data?.length === 4) {
        watched.delete(wid);
        select(wid, 0);
      }
      return;
    }
    // Only that name: the browser's hidden leader window keeps its own.
    if (named.data?.toString('utf8') !== interim) return;
    client.ChangeProperty(
      replace,
      wid,
      name,
      name === netName ? utf8 : stringAtom,
      8,
      name === netName ? Buffer.from(options.title, 'utf8') : Buffer.from(options.title, 'latin1'),
    );
  };
  const onEvent = (event: XEvent) => {
    const wid = event.wid;
    if (wid === undefined) return;
    if (event.name === 'CreateNotify' && event.parent === root && !event.overrideRedirect) {
      watched.add(wid);
      select(wid, propertyChange);
      // Named before the selection took effect: looked at now.
      for (const name of [netName, wmNameAtom]) void check(wid, name).catch(() => undefined);
    } else if (event.name === 'PropertyNotify' && watched.has(wid)) {
      if (event.atom === netName || event.atom === wmNameAtom) {
        void check(wid, event.atom).catch(() => undefined);
      }
    } else if (event.name === 'DestroyNotify') watched.delete(wid);
  };
  client.on('event', onEvent);
  select(root, substructureNotify);
  await call((cb) => client.GetInputFocus(cb));
  let released: Promise<void> | undefined;
  return {
    release: () =>
      (released ??= (async () => {
        client.removeListener('event', onEvent as (...args: never[]) => void);
        await connection.close();
      })()),
  };
}
