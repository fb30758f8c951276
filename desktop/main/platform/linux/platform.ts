// The Linux platform: Chromium for the windows, D-Bus and X11 for the rest.
import { accessSync, constants } from 'node:fs';
import { hostname } from 'node:os';
import { delimiter, join } from 'node:path';
import type { Platform } from '../types';
import { openChromiumWindow } from './chromium';
import { createLinuxServices } from './desktop-services';
import { XConnection } from './x11-display';
import { XWindows } from './xwindow';

export interface LinuxPlatformOptions {
  dataFolder: string;
  pageDir: string;
  iconPath: string;
  preload: string;
  env: NodeJS.ProcessEnv;
}

export const chromiumMissing =
  'Chromium não encontrado: instale o pacote chromium ou defina ONDARI_CHROMIUM.';

/** ONDARI_CHROMIUM, else `chromium` on PATH. */
export function findChromium(env: NodeJS.ProcessEnv): string {
  if (env.ONDARI_CHROMIUM) return env.ONDARI_CHROMIUM;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, 'chromium');
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // next
    }
  }
  throw new Error(chromiumMissing);
}

/** The test seam: a port only when ONDARI_TEST_CDP_PORT holds one. */
export function testCdpPort(env: NodeJS.ProcessEnv): number | undefined {
  const text = env.ONDARI_TEST_CDP_PORT;
  if (!text || !/^\d{1,5}$/.test(text)) return undefined;
  const port = Number(text);
  return port > 0 && port < 65536 ? port : undefined;
}

export function createLinuxPlatform(options: LinuxPlatformOptions): Platform {
  const { env } = options;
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
    openMainWindow: (windowOptions, hooks) =>
      openChromiumWindow(
        {
          executable: findChromium(env),
          profileDir: join(options.dataFolder, 'chromium'),
          pageDir: options.pageDir,
          preload: options.preload,
          env,
          testCdpPort: testCdpPort(env),
          asRoot: process.getuid?.() === 0,
          windows,
        },
        windowOptions,
        hooks,
      ),
    close: () => services.close(),
  };
}
