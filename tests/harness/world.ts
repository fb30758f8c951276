// The world most client tests stand on, started the same way everywhere.
import { startDbusSession, startXvfb, type DbusOptions, type DbusSession } from './desktop';
import { startService, type RunningService } from './service';

export interface DemoWorld {
  service: RunningService;
  dbus: DbusSession;
}

/** A private desktop, a session bus with an unlocked keyring, and the local service with its demo world. */
export async function startDemoWorld(bus: Omit<DbusOptions, 'keyring'> = {}): Promise<DemoWorld> {
  await startXvfb();
  const dbus = await startDbusSession({ keyring: 'unlocked', ...bus });
  const service = await startService({ demo: true });
  return { service, dbus };
}
