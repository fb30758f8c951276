// The user's session D-Bus, shared by the secret store, the tray and the
// notifier. dbus-next reaches "unix:path=" and "tcp:" by itself; abstract
// sockets need its optional native module, so every unix address is handed
// over as a plain socket path (abstract names with the leading NUL).
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import dbus, { Message, type MessageBus } from 'dbus-next';
import { LazyConnection, type ConnectionKind } from './lazy-connection';

const connectLimitMs = 5000;
const callLimitMs = 10000;

function unescapeValue(value: string): string | undefined {
  try {
    return decodeURIComponent(value);
  } catch {
    return undefined;
  }
}

/**
 * The first usable entry of a D-Bus address list, in the form dbus-next
 * connects to without native help; undefined when none is usable.
 */
export function usableBusAddress(addressList: string): string | undefined {
  for (const entry of addressList.split(';')) {
    const colon = entry.indexOf(':');
    if (colon < 0) continue;
    const family = entry.slice(0, colon);
    const params = new Map<string, string>();
    let bad = false;
    for (const pair of entry.slice(colon + 1).split(',')) {
      if (pair === '') continue;
      const eq = pair.indexOf('=');
      const value = eq < 0 ? undefined : unescapeValue(pair.slice(eq + 1));
      if (value === undefined) bad = true;
      else params.set(pair.slice(0, eq), value);
    }
    if (bad) continue;
    let target: string | undefined;
    if (family === 'unix') {
      const path = params.get('path');
      const abstract = params.get('abstract');
      if (path !== undefined) target = path;
      else if (abstract !== undefined) target = '\0' + abstract;
      // dbus-next splits its own address on "," and "=".
      if (target === undefined || /[,=;]/.test(target)) continue;
      return 'unix:socket=' + target;
    }
    if (family === 'tcp') {
      const host = params.get('host') ?? 'localhost';
      const port = params.get('port');
      if (!port || !/^\d+$/.test(port) || /[,=;]/.test(host)) continue;
      return `tcp:host=${host},port=${port}`;
    }
  }
  return undefined;
}

/** The session bus address from the environment, or the per-user bus socket. */
export function sessionBusAddress(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const given = env.DBUS_SESSION_BUS_ADDRESS;
  if (given) return usableBusAddress(given);
  const runtime = env.XDG_RUNTIME_DIR;
  if (runtime && existsSync(join(runtime, 'bus')))
    return usableBusAddress('unix:path=' + join(runtime, 'bus'));
  return undefined;
}

/** Connects and waits for the bus to accept us; rejects when it does not. */
export function connectBus(address: string): Promise<MessageBus> {
  return new Promise((resolve, reject) => {
    let bus: MessageBus;
    try {
      bus = dbus.sessionBus({ busAddress: address });
    } catch (error) {
      reject(error);
      return;
    }
    const timer = setTimeout(() => fail(new Error('D-Bus connection timed out')), connectLimitMs);
    const fail = (error: unknown) => {
      clearTimeout(timer);
      bus.removeListener('connect', done);
      // Tearing down may raise more errors; they have nowhere to go.
      bus.on('error', () => {});
      try {
        bus.disconnect();
      } catch {
        // already gone
      }
      reject(error);
    };
    const done = () => {
      clearTimeout(timer);
      bus.removeListener('error', fail);
      // A bus that goes away later must not bring the shell down.
      bus.on('error', () => {});
      resolve(bus);
    };
    bus.once('connect', done);
    bus.once('error', fail);
  });
}

/** The stream under a bus: its end is the only sign of a daemon gone while nothing is being sent. */
function streamOf(bus: MessageBus): NodeJS.EventEmitter | undefined {
  return (bus as unknown as { _connection?: NodeJS.EventEmitter })._connection;
}

function busAt(address: string): ConnectionKind<MessageBus> {
  return {
    open: () => connectBus(address),
    watch(bus, lost) {
      bus.on('error', lost);
      streamOf(bus)?.once('end', lost);
    },
    end: (bus) => bus.disconnect(),
  };
}

/** The session bus, opened on first use; absent when there is no bus. */
export class SessionBus extends LazyConnection<MessageBus> {
  constructor(address: string | undefined = sessionBusAddress()) {
    super(address ? busAt(address) : undefined);
  }
}

/** One method call without introspection; resolves with the reply body. */
export async function callMethod(
  bus: MessageBus,
  destination: string,
  path: string,
  iface: string,
  member: string,
  signature = '',
  body: unknown[] = [],
): Promise<unknown[]> {
  let timer: NodeJS.Timeout | undefined;
  // A bus that went away answers nothing; do not wait for it forever.
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`D-Bus call ${member} timed out`)), callLimitMs);
  });
  try {
    const call = bus.call(new Message({ destination, path, interface: iface, member, signature, body }));
    const reply = await Promise.race([call, limit]);
    return reply?.body ?? [];
  } finally {
    clearTimeout(timer);
  }
}

/** Reads one property through org.freedesktop.DBus.Properties. */
export async function getProperty(
  bus: MessageBus,
  destination: string,
  path: string,
  iface: string,
  name: string,
): Promise<unknown> {
  const [variant] = await callMethod(bus, destination, path, 'org.freedesktop.DBus.Properties', 'Get', 'ss', [
    iface,
    name,
  ]);
  return (variant as { value: unknown } | undefined)?.value;
}
