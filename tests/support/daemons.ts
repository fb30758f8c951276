// Private daemons for the Linux platform tests: a D-Bus session bus, an
// unlocked GNOME Keyring on it, and an Xvfb display. Each start resolves
// once the daemon is ready; `stop` ends it and waits for the exit.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import dbus, { type MessageBus } from 'dbus-next';
import { callMethod, connectBus, usableBusAddress } from '../../desktop/main/platform/linux/session-bus';
import { exited, firstLine } from '../harness/processes';

export interface Daemon {
  stop(): Promise<void>;
}

function stopProcess(child: ChildProcess): Promise<void> {
  const gone = exited(child);
  child.kill('SIGTERM');
  return gone;
}

export function tempDir(prefix: string): { path: string; remove(): void } {
  const path = mkdtempSync(join(tmpdir(), prefix));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}

export interface BusDaemon extends Daemon {
  /** The address as the daemon prints it (unix:path=…,guid=…). */
  address: string;
  /** The same address in the form dbus-next connects to. */
  usable: string;
  connect(): Promise<MessageBus>;
}

/**
 * A session bus of the test's own, with the limits of Debian's session bus; with `services` only what
 * that folder offers can be started.
 */
export function busConfig(socket: string, services?: string): string {
  return `<!DOCTYPE busconfig PUBLIC "-//freedesktop//DTD D-Bus Bus Configuration 1.0//EN"
 "http://www.freedesktop.org/standards/dbus/1.0/busconfig.dtd">
<busconfig>
  <type>session</type>
  <keep_umask/>
  <listen>unix:path=${socket}</listen>
  <auth>EXTERNAL</auth>
  ${services ? `<servicedir>${services}</servicedir>` : '<standard_session_servicedirs/>'}
  <policy context="default">
    <allow send_destination="*" eavesdrop="true"/>
    <allow eavesdrop="true"/>
    <allow own="*"/>
  </policy>
  <limit name="max_incoming_bytes">1000000000</limit>
  <limit name="max_outgoing_bytes">1000000000</limit>
  <limit name="max_message_size">1000000000</limit>
  <limit name="max_completed_connections">100000</limit>
  <limit name="max_connections_per_user">100000</limit>
  <limit name="max_names_per_connection">50000</limit>
  <limit name="max_match_rules_per_connection">50000</limit>
  <limit name="max_replies_per_connection">50000</limit>
</busconfig>
`;
}

/** A bus that starts nothing by itself (no keyring of the machine's is ever activated on it). */
export async function startBus(dir: string): Promise<BusDaemon> {
  const socket = join(dir, 'bus');
  const config = join(dir, 'bus.conf');
  mkdirSync(join(dir, 'no-services'), { recursive: true });
  writeFileSync(config, busConfig(socket, join(dir, 'no-services')));
  const child = spawn('dbus-daemon', [`--config-file=${config}`, '--print-address', '--nofork'], {
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  const address = await firstLine(child.stdout!, child, 'dbus-daemon');
  const usable = usableBusAddress(address)!;
  const opened: MessageBus[] = [];
  return {
    address,
    usable,
    async connect() {
      const bus = await connectBus(usable);
      opened.push(bus);
      return bus;
    },
    async stop() {
      for (const bus of opened) bus.disconnect();
      await stopProcess(child);
    },
  };
}

/** Resolves once `name` has an owner on the bus. */
export async function waitForName(bus: MessageBus, name: string): Promise<void> {
  const dbusDest = 'org.freedesktop.DBus';
  const owned = new Promise<void>((resolve) => {
    const onMessage = (msg: { member?: string; body?: unknown[] }) => {
      if (msg.member === 'NameOwnerChanged' && msg.body?.[0] === name && msg.body?.[2]) {
        bus.removeListener('message', onMessage);
        resolve();
      }
    };
    bus.on('message', onMessage);
  });
  await callMethod(bus, dbusDest, '/org/freedesktop/DBus', dbusDest, 'AddMatch', 's', [
    `type='signal',interface='org.freedesktop.DBus',member='NameOwnerChanged',arg0='${name}'`,
  ]);
  const [has] = await callMethod(bus, dbusDest, '/org/freedesktop/DBus', dbusDest, 'NameHasOwner', 's', [
    name,
  ]);
  if (!has) await owned;
}

/** GNOME Keyring's secret component on a bus, with a home of its own; its password comes on stdin. */
export const keyringCommand = ['gnome-keyring-daemon', '--foreground', '--unlock', '--components=secrets'];
export function keyringEnvironment(home: string, busAddress: string): NodeJS.ProcessEnv {
  return {
    PATH: process.env.PATH,
    HOME: home,
    XDG_DATA_HOME: join(home, 'data'),
    XDG_RUNTIME_DIR: join(home, 'run'),
    DBUS_SESSION_BUS_ADDRESS: busAddress,
  };
}

/** GNOME Keyring's secret component, its login keyring created and unlocked. */
export async function startKeyring(bus: BusDaemon, dir: string): Promise<Daemon> {
  const home = join(dir, 'keyring-home');
  mkdirSync(join(home, 'run'), { recursive: true, mode: 0o700 });
  const [command, ...args] = keyringCommand;
  const child = spawn(command, args, {
    stdio: ['pipe', 'ignore', 'ignore'],
    env: keyringEnvironment(home, bus.address),
  });
  child.stdin!.end('test-password');
  const watcher = await bus.connect();
  await Promise.race([
    waitForName(watcher, 'org.freedesktop.secrets'),
    new Promise((_, reject) =>
      child.once('exit', () => reject(new Error('gnome-keyring-daemon ended early'))),
    ),
  ]);
  return { stop: () => stopProcess(child) };
}

export interface XDisplay extends Daemon {
  /** ":N" */
  display: string;
}

/** Xvfb on the first free display number, which it reports itself. */
export async function startXvfb(extraArgs: string[] = []): Promise<XDisplay> {
  const child = spawn(
    'Xvfb',
    ['-displayfd', '3', '-screen', '0', '1280x720x24', '-nolisten', 'tcp', ...extraArgs],
    {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
    },
  );
  const number = await firstLine(child.stdio[3] as NodeJS.ReadableStream, child, 'Xvfb');
  return { display: ':' + number, stop: () => stopProcess(child) };
}

/** Runs a command to its end; rejects on a non-zero exit. */
export function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: 'ignore', env: { ...process.env, ...env } });
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${command} exited with ${code}`)),
    );
  });
}

/** The desktop's tray host side: a watcher that records registrations. */
export class TrayWatcher extends dbus.interface.Interface {
  registered: string[] = [];
  private waiters: (() => void)[] = [];
  constructor() {
    super('org.kde.StatusNotifierWatcher');
  }
  get IsStatusNotifierHostRegistered(): boolean {
    return true;
  }
  get ProtocolVersion(): number {
    return 0;
  }
  get RegisteredStatusNotifierItems(): string[] {
    return this.registered;
  }
  RegisterStatusNotifierItem(service: string): void {
    this.registered.push(service);
    for (const w of this.waiters.splice(0)) w();
  }
  RegisterStatusNotifierHost(_service: string): void {}
  nextRegistration(): Promise<void> {
    return new Promise((resolve) => this.waiters.push(resolve));
  }
}
TrayWatcher.configureMembers({
  properties: {
    IsStatusNotifierHostRegistered: { signature: 'b', access: 'read' },
    ProtocolVersion: { signature: 'i', access: 'read' },
    RegisteredStatusNotifierItems: { signature: 'as', access: 'read' },
  },
  methods: {
    RegisterStatusNotifierItem: { inSignature: 's' },
    RegisterStatusNotifierHost: { inSignature: 's' },
  },
});

/** A notification server that records what it is asked to show. */
export class NotificationServer extends dbus.interface.Interface {
  shown: unknown[][] = [];
  constructor(private readonly capabilities: string[]) {
    super('org.freedesktop.Notifications');
  }
  GetCapabilities(): string[] {
    return this.capabilities;
  }
  private lastId = 0;
  /** Waits for the next notification shown. */
  private waiters: (() => void)[] = [];
  Notify(...args: unknown[]): number {
    this.shown.push(args);
    for (const w of this.waiters.splice(0)) w();
    const replaces = args[1];
    return typeof replaces === 'number' && replaces > 0 ? replaces : ++this.lastId;
  }
  nextNotification(): Promise<void> {
    return new Promise((resolve) => this.waiters.push(resolve));
  }
  /** The user clicks notification `id` (the "default" action). */
  ActionInvoked(id: number, action: string): [number, string] {
    return [id, action];
  }
  GetServerInformation(): string[] {
    return ['test', 'ondari', '1', '1.2'];
  }
}
NotificationServer.configureMembers({
  methods: {
    GetCapabilities: { outSignature: 'as' },
    Notify: { inSignature: 'susssasa{sv}i', outSignature: 'u' },
    GetServerInformation: { outSignature: 'ssss' },
  },
  signals: { ActionInvoked: { signature: 'us' } },
});
