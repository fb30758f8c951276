// The Linux system services over one session bus connection and one X
// display connection, both opened on first use.
import { settleWithin } from '../../time-limit';
import type { PlatformServices } from '../services';
import { LinuxNotifier } from './notifications';
import { SecretServiceStore } from './secret-service';
import { SessionBus, sessionBusAddress } from './session-bus';
import { LinuxTray } from './tray';
import { X11Capture } from './x11-capture';
import { XConnection } from './x11-display';
import { X11Shortcuts } from './x11-shortcuts';

export interface LinuxServicesOptions {
  /** The data folder in use; keeps each profile's key apart in the keyring. */
  dataFolder: string;
  /** Absolute path of the application icon, shown with notifications. */
  iconPath?: string;
  env?: NodeJS.ProcessEnv;
  /** The display connection to share with the windows; closed with the services. */
  x?: XConnection;
}

export function createLinuxServices(options: LinuxServicesOptions): PlatformServices {
  const env = options.env ?? process.env;
  const bus = new SessionBus(sessionBusAddress(env));
  const x = options.x ?? new XConnection(env.DISPLAY);
  const shortcuts = new X11Shortcuts(x);
  return {
    secrets: new SecretServiceStore({ profile: options.dataFolder, bus }),
    tray: new LinuxTray(bus),
    shortcuts,
    notifier: new LinuxNotifier({ bus, iconPath: options.iconPath }),
    capture: new X11Capture(x),
    // Half a second for the grabs, half for the goodbyes: a dead display or bus answers neither.
    async close() {
      await settleWithin(shortcuts.unregisterAll(), 500);
      await Promise.all([x.close(500), bus.close(500)]);
    },
  };
}
