// The Linux platform: Chromium for the windows, D-Bus and X11 for the rest.
import { hostname } from 'node:os';
import type { Platform } from '../types';
import { launchSettings, openChromiumWindow, type Launched } from './chromium';
import { createLinuxServices } from './desktop-services';
import { XConnection } from './x11-display';
import { XWindows } from './xwindow';

export interface LinuxPlatformOptions {
  dataFolder: string;
  pageDir: string;
  iconPath: string;
  preload: string;
  env: NodeJS.ProcessEnv;
  /** The browser, when it was launched before the rest was loaded. */
  launched?: Promise<Launched>;
}

export { chromiumMissing, findChromium, testCdpPort } from './chromium';

/**
 * Builds the connection, the services and the window access at once, but opens no window; that
 * waits for `openMainWindow`.
 */
export function createLinuxPlatform(options: LinuxPlatformOptions): Platform {
  const { env } = options;
  // One X connection serves both the desktop services and the window handling.
  const x = new XConnection(env.DISPLAY);
  const services = createLinuxServices({
    dataFolder: options.dataFolder,
    iconPath: options.iconPath,
    env,
    x,
  });
  const windows = new XWindows(x);
  return {
    os: process.platform,
    hostName: () => hostname(),
    secrets: services.secrets,
    tray: services.tray,
    shortcuts: services.shortcuts,
    notifier: services.notifier,
    capture: services.capture,
    // The launch settings are worked out at each call. They are spread first, so the page folder,
    // preload and windows given here win over entries of the same name. A browser launched earlier
    // is handed on as a promise, or as undefined when there was none.
    openMainWindow: (windowOptions, hooks) =>
      openChromiumWindow(
        {
          ...launchSettings(options.dataFolder, env),
          pageDir: options.pageDir,
          preload: options.preload,
          windows,
        },
        windowOptions,
        hooks,
        options.launched,
      ),
    close: () => services.close(),
  };
}
