import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LinuxNotifier } from './notifications';
import { SessionBus } from './session-bus';
import { NotificationServer, startBus, tempDir, type BusDaemon } from '../../../../tests/support/daemons';

describe('LinuxNotifier on a real session bus', () => {
  const dir = tempDir('ondari-notify-');
  let daemon: BusDaemon | undefined;
  const links: SessionBus[] = [];
  const notifier = () => {
    const link = new SessionBus(daemon!.usable);
    links.push(link);
    return new LinuxNotifier({ bus: link, iconPath: '/app/mark.png' });
  };

  beforeAll(async () => {
    daemon = await startBus(dir.path);
  });

  afterAll(async () => {
    for (const link of links) await link.close();
    await daemon?.stop();
    dir.remove();
  });

  it('fails while no server is on the bus', async () => {
    await expect(notifier().notify('Chamada recebida', 'Geral')).rejects.toThrow();
  });

  it.each([
    { capabilities: ['body'], body: 'Sala <b> & cia' },
    { capabilities: ['body', 'body-markup'], body: 'Sala &lt;b&gt; &amp; cia' },
  ])('sends "Ondari" notifications (capabilities $capabilities)', async ({ capabilities, body }) => {
    const desktop = await daemon!.connect();
    const server = new NotificationServer(capabilities);
    desktop.export('/org/freedesktop/Notifications', server);
    await desktop.requestName('org.freedesktop.Notifications', 0);
    try {
      await notifier().notify('Chamada <recebida>', 'Sala <b> & cia');
      expect(server.shown).toHaveLength(1);
      const [app, replaces, icon, summary, text] = server.shown[0];
      expect([app, replaces, icon, summary, text]).toEqual([
        'Ondari',
        0,
        '/app/mark.png',
        'Chamada <recebida>',
        body,
      ]);
    } finally {
      await desktop.releaseName('org.freedesktop.Notifications');
      desktop.unexport('/org/freedesktop/Notifications', server);
    }
  });
});
