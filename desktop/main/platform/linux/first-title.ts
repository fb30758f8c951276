// In app mode Chromium names a new window after its start address (host, "_",
// path) until the page has a title, and maps it so named: a window manager and
// a screen reader take that name at the map. The browser's windows are watched
// from their creation, and that name is replaced by the page's as soon as it is
// set, under a server grab so that the browser's map cannot come between the
// look and the change. Until the page has loaded, the window keeps the page's
// name through the navigation to it too.
import type { XClient, XEvent } from 'x11';
import { titledAs } from '../../../../shared/attention';
import { call, XConnection } from './x11-display';

const replace = 0;
const anyType = 0;
const stringAtom = 31;
const wmNameAtom = 39; // WM_NAME
const newValue = 0;
const substructureNotify = 0x00080000;
const propertyChange = 0x00400000;

export interface TitleHoldOptions {
  display: string | undefined;
  /** The --app address the browser was started on. */
  startAddress: string;
  title: string;
}

/** The name Chromium gives an app-mode window before its page has a title. */
export function startName(address: string): string {
  const url = new URL(address);
  return `${url.host}_${url.pathname}`;
}

export interface TitleHold {
  /** The page names its window from here on: the watch ends. */
  release(): Promise<void>;
}

type Untyped = XClient & {
  ChangeWindowAttributes(wid: number, values: Record<string, number>): void;
  GrabServer(): void;
  UngrabServer(): void;
};

interface Names {
  netName: number;
  utf8: number;
}

/** Starts the watch; resolves once every window made from here on is seen. */
export async function holdTitle(options: TitleHoldOptions): Promise<TitleHold> {
  const connection = new XConnection(options.display);
  try {
    return await watch(connection, options);
  } catch (error) {
    await connection.close();
    throw error;
  }
}

async function watch(connection: XConnection, options: TitleHoldOptions): Promise<TitleHold> {
  const d = await connection.get();
  if (!d) return { release: () => connection.close() };
  const client = d.client as Untyped;
  const atom = (name: string) => call<number>((cb) => client.InternAtom(false, name, cb));
  const [netName, utf8] = await Promise.all([atom('_NET_WM_NAME'), atom('UTF8_STRING')]);
  let watching = true;
  const rename = renamer(client, { netName, utf8 }, options, () => watching);
  const root = d.screen[0].root;
  const onEvent = (event: XEvent) => {
    const wid = event.wid;
    if (wid === undefined) return;
    if (event.name === 'CreateNotify' && event.parent === root && !event.overrideRedirect) {
      client.ChangeWindowAttributes(wid, { eventMask: propertyChange });
      // Named before the selection took effect: looked at now.
      rename(wid);
    } else if (
      event.name === 'PropertyNotify' &&
      event.state === newValue &&
      (event.atom === netName || event.atom === wmNameAtom)
    ) {
      rename(wid);
    }
  };
  client.on('event', onEvent);
  client.ChangeWindowAttributes(root, { eventMask: substructureNotify });
  // Windows made before the watch began (a slow start of the shell) are looked at once, without a grab each.
  const { children } = await call<{ children: number[] }>((cb) => client.QueryTree(root, cb));
  for (const wid of children) {
    client.ChangeWindowAttributes(wid, { eventMask: propertyChange });
    rename(wid, false);
  }
  let ending: Promise<void> | undefined;
  return {
    release: () =>
      (ending ??= (async () => {
        watching = false;
        client.removeListener('event', onEvent as (...args: never[]) => void);
        await connection.close();
      })()),
  };
}

/**
 * Looks at a window's names under a grab and replaces the start address's
 * name; the grab goes in the same breath as the look, so the browser's next
 * request (its map) waits for the change. The window that carried that name is
 * the main one: until the page has loaded, any other name it is given (the
 * address, between the commit of the page and its title) is replaced too.
 */
function renamer(client: Untyped, atoms: Names, options: TitleHoldOptions, watching: () => boolean) {
  const interim = Buffer.from(startName(options.startAddress), 'utf8');
  // Enough to tell the start name from any other, not the whole of a longer one.
  const longs = Math.ceil(interim.length / 4) + 1;
  const main = new Set<number>();
  const read = (wid: number, name: number) =>
    call<{ data: Buffer }>((cb) => client.GetProperty(0, wid, name, anyType, 0, longs, cb)).then(
      (property) => property.data,
      () => undefined,
    );
  const misnamed = (wid: number, value: Buffer | undefined) => {
    if (value === undefined) return false;
    if (value.equals(interim)) main.add(wid);
    return main.has(wid) && !titledAs(value.toString('utf8'), options.title);
  };
  const put = (wid: number, name: number) => {
    const utf8 = name === atoms.netName;
    client.ChangeProperty(
      replace,
      wid,
      name,
      utf8 ? atoms.utf8 : stringAtom,
      8,
      Buffer.from(options.title, utf8 ? 'utf8' : 'latin1'),
    );
  };
  return (wid: number, grab = true) => {
    if (grab) client.GrabServer();
    const names = [atoms.netName, wmNameAtom];
    void Promise.all(names.map((name) => read(wid, name)))
      .then((values) => {
        // Answers that come after the release would be written on a closing connection.
        if (watching()) names.forEach((name, i) => misnamed(wid, values[i]) && put(wid, name));
      })
      .finally(() => grab && watching() && client.UngrabServer())
      // A request on a connection that has just gone must not end the shell.
      .catch(() => undefined);
  };
}
