// A private desktop for end-to-end tests: an Xvfb display and a D-Bus session
// with GNOME Keyring (unlocked, locked or absent), and where asked a
// notification server and a tray watcher of the test's own.
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { MessageBus } from 'dbus-next';
import { callMethod, connectBus, usableBusAddress } from '../../desktop/main/platform/linux/session-bus';
import {
  busConfig,
  keyringCommand,
  keyringEnvironment,
  NotificationServer,
  TrayWatcher,
  waitForName,
} from '../support/daemons';
import { call, XConnection } from '../../desktop/main/platform/linux/x11-display';
import { XWindows } from '../../desktop/main/platform/linux/xwindow';
import { titledAs } from '../../shared/attention';
import { firstLine, onCleanup, spawnGroup, tempFolder } from './processes';

export interface Display {
  display: string;
}

let lastDisplay: Display | undefined;
let lastSession: DbusSession | undefined;

export function currentDisplay(): Display | undefined {
  return lastDisplay;
}
export function currentSession(): DbusSession | undefined {
  return lastSession;
}

// Xvfb's own choice (-displayfd) is free only in its network namespace: the abstract
// socket is per namespace, but /tmp/.X11-unix is shared, and an Xvfb of a scene in
// another namespace with the same number takes the path socket over. Chromium and
// xdotool use the abstract socket, the shell's X client the path: they would be on two
// desktops. So the number is claimed here, with a lock file that all namespaces see.
const firstDisplay = 100;
const lastDisplayNumber = 2000;

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Claims a display number; the lock holds this process's id and goes away at cleanup. */
async function claimDisplay(from: number): Promise<number> {
  for (let n = from; n <= lastDisplayNumber; n++) {
    const lock = `/tmp/.ondari-display-${n}.lock`;
    try {
      await writeFile(lock, String(process.pid), { flag: 'wx' });
      onCleanup(() => rm(lock, { force: true }));
      return n;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const holder = Number(await readFile(lock, 'utf8').catch(() => ''));
      // A test process that died without cleaning up leaves its lock behind.
      if (holder > 0 && !alive(holder)) {
        await rm(lock, { force: true });
        n--;
      }
    }
  }
  throw new Error('no free display number for Xvfb');
}

/** Xvfb on a display number no other test desktop holds, in any network namespace. */
export async function startXvfb(): Promise<Display> {
  let number: string | undefined;
  for (let from = firstDisplay; number === undefined;) {
    const claimed = await claimDisplay(from);
    const { child, stop } = spawnGroup(
      'Xvfb',
      [`:${claimed}`, '-displayfd', '3', '-screen', '0', '1600x1000x24', '-nolisten', 'tcp'],
      {
        stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
      },
    );
    // Something outside the tests may use the number in this namespace: then take the next.
    number = await firstLine(child.stdio[3] as NodeJS.ReadableStream, child, 'Xvfb').catch(async () => {
      await stop();
      return undefined;
    });
    from = claimed + 1;
  }
  const display = { display: ':' + number };
  lastDisplay = display;
  onCleanup(async () => {
    if (lastDisplay === display) lastDisplay = undefined;
  });
  return display;
}

export interface DbusOptions {
  /**
   * GNOME Keyring with its login keyring unlocked or locked; "empty": running without any keyring
   * (the desktop's own prompt, on the current display, asks for a new one's password); "none": no
   * Secret Service on the bus at all, and none to be started.
   */
  keyring: 'unlocked' | 'locked' | 'empty' | 'none';
  notifications?: boolean;
  trayWatcher?: boolean;
}

export interface DbusSession {
  /** As the daemon printed it, for DBUS_SESSION_BUS_ADDRESS. */
  address: string;
  /** A connection of the test's own (owns the notification server and tray watcher). */
  bus: MessageBus;
  notifications?: NotificationServer;
  tray?: TrayWatcher;
}

export async function startDbusSession(options: DbusOptions): Promise<DbusSession> {
  const dir = await tempFolder('ondari-bus-');
  const config = join(dir, 'bus.conf');
  const noServices = join(dir, 'no-services');
  await mkdir(noServices);
  await writeFile(config, busConfig(join(dir, 'bus'), options.keyring === 'none' ? noServices : undefined));
  const { child } = spawnGroup('dbus-daemon', [`--config-file=${config}`, '--print-address', '--nofork'], {
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  const address = await firstLine(child.stdout!, child, 'dbus-daemon');
  const bus = await connectBus(usableBusAddress(address) ?? address);
  onCleanup(async () => bus.disconnect());

  if (options.keyring !== 'none') {
    const home = join(dir, 'keyring');
    await mkdir(join(home, 'run'), { recursive: true, mode: 0o700 });
    const [command, ...args] = keyringCommand;
    const empty = options.keyring === 'empty';
    const keyring = spawnGroup(command, empty ? args.filter((a) => a !== '--unlock') : args, {
      stdio: ['pipe', 'ignore', 'ignore'],
      env: keyringEnvironment(home, address),
    });
    keyring.child.stdin!.end(empty ? '' : 'ondari-test');
    if (empty) {
      // The prompt (gcr-prompter) is started by the bus: on the test's display, with a home of its own.
      const display = currentDisplay();
      await callMethod(
        bus,
        'org.freedesktop.DBus',
        '/org/freedesktop/DBus',
        'org.freedesktop.DBus',
        'UpdateActivationEnvironment',
        'a{ss}',
        [
          {
            HOME: home,
            XDG_CONFIG_HOME: join(home, 'config'),
            XDG_RUNTIME_DIR: join(home, 'run'),
            ...(display ? { DISPLAY: display.display } : {}),
          },
        ],
      );
    }
    await waitForName(bus, 'org.freedesktop.secrets');
    if (options.keyring === 'locked') await lockKeyring(bus);
  }
  const session: DbusSession = { address, bus };
  if (options.notifications) {
    session.notifications = new NotificationServer(['body']);
    bus.export('/org/freedesktop/Notifications', session.notifications);
    await bus.requestName('org.freedesktop.Notifications', 0);
  }
  if (options.trayWatcher) {
    session.tray = new TrayWatcher();
    bus.export('/StatusNotifierWatcher', session.tray);
    await bus.requestName('org.kde.StatusNotifierWatcher', 0);
  }
  lastSession = session;
  onCleanup(async () => {
    if (lastSession === session) lastSession = undefined;
  });
  return session;
}

/** Locks the default collection of the keyring (as a screen lock would). */
export async function lockKeyring(bus: MessageBus): Promise<void> {
  const service = 'org.freedesktop.secrets';
  const path = '/org/freedesktop/secrets';
  const iface = 'org.freedesktop.Secret.Service';
  const [collection] = await callMethod(bus, service, path, iface, 'ReadAlias', 's', ['default']);
  await callMethod(bus, service, path, iface, 'Lock', 'ao', [[collection]]);
}

/** Asks a window to close as a title-bar button does (WM_DELETE_WINDOW), found by its title. */
export async function requestWindowClose(display: Display, title: string): Promise<void> {
  const connection = new XConnection(display.display);
  try {
    const windows = new XWindows(connection);
    // The title can be between two of the page's names for a moment: looked for again until a deadline.
    const deadline = Date.now() + 5000;
    let wid = await windows.findByTitle((text) => titledAs(text, title));
    while (wid === undefined && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      wid = await windows.findByTitle((text) => titledAs(text, title));
    }
    if (wid === undefined) throw new Error(`no window titled ${title}`);
    const d = (await connection.get())!;
    const atom = (name: string) => call<number>((cb) => d.client.InternAtom(false, name, cb));
    const protocols = await atom('WM_PROTOCOLS');
    const remove = await atom('WM_DELETE_WINDOW');
    const event = Buffer.alloc(32);
    event.writeUInt8(33, 0);
    event.writeUInt8(32, 1);
    event.writeUInt32LE(wid, 4);
    event.writeUInt32LE(protocols, 8);
    event.writeUInt32LE(remove, 12);
    (
      d.client as unknown as { SendEvent(dst: number, prop: boolean, mask: number, data: Buffer): void }
    ).SendEvent(wid, false, 0, event);
    // A round trip so the event has left before the connection closes.
    await call((cb) => d.client.GetInputFocus(cb));
  } finally {
    await connection.close();
  }
}
