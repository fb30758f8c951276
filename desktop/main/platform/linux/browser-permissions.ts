// The page origin's permissions, set in the browser: the granted ones, and
// every other name Chromium knows denied outright.
import type { PermissionName } from '../types';
import type { DevToolsSession } from './devtools';

const browserPermissions: Record<Exclude<PermissionName, 'other'>, string> = {
  microphone: 'microphone',
  camera: 'camera',
  'display-capture': 'display-capture',
  'speaker-selection': 'speaker-selection',
  fullscreen: 'fullscreen',
};
// Every permission name Chromium knows that the policy does not grant is denied outright.
const alwaysDenied = [
  'geolocation',
  'notifications',
  'midi',
  'clipboard-read',
  'clipboard-write',
  'persistent-storage',
  'background-sync',
  'local-fonts',
  'idle-detection',
  'window-management',
  'storage-access',
  'screen-wake-lock',
  'keyboard-lock',
  'pointer-lock',
  'captured-surface-control',
  'payment-handler',
  'nfc',
  'accelerometer',
  'gyroscope',
  'magnetometer',
  'local-network-access',
];

export async function applyPermissions(
  browser: DevToolsSession,
  origin: string,
  granted: PermissionName[],
): Promise<void> {
  const grant = new Set(granted.map((name) => browserPermissions[name as keyof typeof browserPermissions]));
  const names = [...Object.values(browserPermissions), ...alwaysDenied];
  // All at once: one round trip instead of one per name.
  await Promise.all(
    names.map((name) =>
      browser
        .send('Browser.setPermission', {
          permission: { name },
          setting: grant.has(name) ? 'granted' : 'denied',
          origin,
        })
        .catch(() => undefined),
    ),
  );
}
