/*
 * Drives the notifier over a private session bus where the test itself plays the desktop's
 * notification server. The server's connection exports the object and takes the well-known name;
 * the notifier uses a connection of its own, and the calls the server recorded are then compared.
 * One daemon serves all the tests, so each test gives the name back before the next one claims it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LinuxNotifier } from './notifications';
import { callMethod, SessionBus } from './session-bus';
import { NotificationServer, startBus, tempDir, type BusDaemon } from '../../../../tests/support/daemons';

describe('LinuxNotifier on a real session bus', () => {
  const dir = tempDir('ondari-notify-');
  let daemon: BusDaemon | undefined;
  const links: SessionBus[] = [];
  // Opens a separate bus link for each notifier and keeps it for closing at the end. The daemon
  // must already be running.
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
    // Nobody owns the notification name at this point, so the call has no receiver and the promise
    // must reject.
    await expect(notifier().notify('Chamada recebida', 'Geral')).rejects.toThrow();
  });

  // The body is escaped only for a server that announces body-markup; a plain one would show the
  // entities as text. The summary keeps its angle brackets in both cases.
  it.each([
    { capabilities: ['body'], body: 'Sala <b> & cia' },
    { capabilities: ['body', 'body-markup'], body: 'Sala &lt;b&gt; &amp; cia' },
  ])('sends "Ondari" notifications (capabilities $capabilities)', async ({ capabilities, body }) => {
    const desktop = await daemon!.connect();
    const server = new NotificationServer(capabilities);
    // Exported before the name is taken, so a call sent to the name finds the object in place.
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
      // A bus name has one owner at a time; if it were kept, the next case's server would not
      // receive the calls.
      await desktop.releaseName('org.freedesktop.Notifications');
      desktop.unexport('/org/freedesktop/Notifications', server);
    }
  });

  it('replaces by id and reports a click only from the notification server', async () => {
    const desktop = await daemon!.connect();
    const server = new NotificationServer(['body', 'actions']);
    desktop.export('/org/freedesktop/Notifications', server);
    await desktop.requestName('org.freedesktop.Notifications', 0);
    // This connection exports the same object path but does not own the name, so its signals
    // differ from the real ones by their sender.
    const other = await daemon!.connect();
    const impostor = new NotificationServer(['body']);
    other.export('/org/freedesktop/Notifications', impostor);
    try {
      const n = notifier();
      const clicked: number[] = [];
      const click = new Promise<void>((resolve) =>
        n.onActivated((id) => {
          clicked.push(id);
          resolve();
        }),
      );
      const first = await n.notify('Bruno', 'um', { activatable: true });
      const second = await n.notify('Bruno', 'dois', { activatable: true, replaces: first });
      expect(second).toBe(first);
      expect(server.shown[1][1]).toBe(first);
      // Actions travel as a flat list of key and label; "default" is the key for a click on the
      // notification itself.
      expect(server.shown[1][5]).toEqual(['default', 'Abrir']);
      // The impostor uses a different id, so a signal wrongly let through would show up as an
      // extra entry in clicked.
      impostor.ActionInvoked(first + 1, 'default');
      // The bus has passed the impostor's signal on before the server's follows.
      await callMethod(
        other,
        'org.freedesktop.DBus',
        '/org/freedesktop/DBus',
        'org.freedesktop.DBus',
        'GetId',
      );
      // Another action key must not count as a click. It is sent before the real one, so a wrong
      // report would already be in the list when the click resolves.
      server.ActionInvoked(first, 'outra');
      server.ActionInvoked(first, 'default');
      await click;
      expect(clicked).toEqual([first]);
    } finally {
      other.unexport('/org/freedesktop/Notifications', impostor);
      await desktop.releaseName('org.freedesktop.Notifications');
      desktop.unexport('/org/freedesktop/Notifications', server);
    }
  });
});
