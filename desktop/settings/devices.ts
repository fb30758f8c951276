// The system's audio devices as the dialog lists them.
import { useCallback, useEffect, useState } from 'react';

export interface DeviceChoice {
  id: string;
  label: string;
}

const pseudo = new Set(['default', 'communications', '']);

/** "Acompanhar padrão do sistema", then the real devices of that kind, unnamed ones by position. */
export function deviceChoices(
  devices: readonly MediaDeviceInfo[],
  kind: MediaDeviceKind,
  selectLabel: string,
): DeviceChoice[] {
  const real = devices.filter((d) => d.kind === kind && !pseudo.has(d.deviceId));
  return [
    { id: 'default', label: 'Acompanhar padrão do sistema' },
    ...real.map((d, i) => ({ id: d.deviceId, label: d.label || `${selectLabel} ${i + 1}` })),
  ];
}

/** The device list, read at once and on every device change while mounted. Failures go to `fail`. */
export function useDeviceList(media: MediaDevices | undefined, fail: (failure: unknown) => void) {
  const [devices, setDevices] = useState<MediaDeviceInfo[]>([]);
  const read = useCallback(async () => {
    if (!media) return;
    try {
      setDevices(await media.enumerateDevices());
    } catch (failure) {
      fail(failure);
    }
  }, [media, fail]);
  useEffect(() => {
    if (!media) return;
    void read();
    const changed = () => void read();
    media.addEventListener('devicechange', changed);
    return () => media.removeEventListener('devicechange', changed);
  }, [media, read]);
  return { devices, reread: read };
}
