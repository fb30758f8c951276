/*
 * Runs the assembled Linux services against a real bus, keyring and virtual X display started for
 * this run, then once more with an empty environment. The daemons and the services share one
 * temporary folder, and the services learn of the daemons only through the `env` object they are
 * given.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createLinuxServices } from './desktop-services';
import { secretServiceMissing } from './secret-service';
import {
  startBus,
  startKeyring,
  startXvfb,
  tempDir,
  type BusDaemon,
  type Daemon,
  type XDisplay,
} from '../../../../tests/support/daemons';

// The services as the shell gets them: from the environment alone.
describe('createLinuxServices', () => {
  const dir = tempDir('ondari-services-');
  // Unset until started, so the teardown stops only what came up if a start fails.
  let bus: BusDaemon | undefined;
  let keyring: Daemon | undefined;
  let xvfb: XDisplay | undefined;

  // The keyring is started on the bus, so the bus has to run first.
  beforeAll(async () => {
    bus = await startBus(dir.path);
    keyring = await startKeyring(bus, dir.path);
    xvfb = await startXvfb();
  }, 20_000);

  afterAll(async () => {
    await keyring?.stop();
    await bus?.stop();
    await xvfb?.stop();
    dir.remove();
  });

  it('reaches the keyring, the display and the bus named by the environment, and lets them go', async () => {
    const services = createLinuxServices({
      dataFolder: dir.path,
      env: { DBUS_SESSION_BUS_ADDRESS: bus!.address, DISPLAY: xvfb!.display },
    });
    // Closing in `finally` releases the services before the daemons they talk to are stopped, even
    // when an expectation fails.
    try {
      // The `ã` takes two bytes in UTF-8, so the round trip covers more than ASCII.
      const sealed = await services.secrets.seal(Buffer.from('sessão'));
      expect((await services.secrets.open(sealed)).toString()).toBe('sessão');
      expect(await services.shortcuts.register('CommandOrControl+Shift+M', () => {})).toBe(true);
      expect(await services.capture.displays()).toHaveLength(1);
      const icon = await services.tray.create(
        readFileSync(new URL('../../mark.png', import.meta.url)),
        'Ondari',
      );
      await icon.destroy();
    } finally {
      await services.close();
    }
  });

  it('works without any bus or display: nothing is available, nothing fails hard', async () => {
    const services = createLinuxServices({ dataFolder: dir.path, env: {} });
    // Each service reports the lack in its own way: secrets and notifications reject, a shortcut
    // resolves to false, and the tray still returns an icon that can be destroyed.
    await expect(services.secrets.available()).rejects.toThrow(secretServiceMissing);
    expect(await services.shortcuts.register('Ctrl+Shift+M', () => {})).toBe(false);
    await expect(services.notifier.notify('a', 'b')).rejects.toThrow();
    await (
      await services.tray.create(readFileSync(new URL('../../mark.png', import.meta.url)), 'Ondari')
    ).destroy();
    await services.close();
  });
});
